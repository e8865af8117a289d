import { wholeDaysUntil } from './day-count';
import { VideoStatus, VideoType } from './enums';
import { RowReadError, field, rowClass } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';
import { ViewReader, viewClass } from './view-reader';
import type { Clock } from '../utils/clock';

/** A row of `package_videos`: the proof video of one parcel. */
export class PackageVideo extends rowClass('PackageVideo', {
  id: field.text('id'),
  tenantId: field.text('tenant_id'),
  shopId: field.text('shop_id'),
  userId: field.text('user_id'),
  resiCode: field.text('resi_code'),
  // Strict here: a type the app does not know makes the row unreadable.
  type: field.enumeration('type', VideoType),
  scanDate: field.timestamp('scan_date'),
  expiresAt: field.timestamp('expires_at'),
  status: field.enumeration('status', VideoStatus).withDefault('pendingUpload'),
  deviceStartedAt: field.timestamp('device_started_at').optional(),
  durationSeconds: field.whole('duration_seconds').optional(),
  fileSizeBytes: field.whole('file_size_bytes').optional(),
  locationLat: field.decimal('location_lat').optional(),
  locationLng: field.decimal('location_lng').optional(),
  locationAccuracyM: field.decimal('location_accuracy_m').optional(),
  storageKey: field.text('storage_key').optional(),
  thumbnailKey: field.text('thumbnail_key').optional(),
  publicToken: field.text('public_token').optional(),
  publicExpiresAt: field.timestamp('public_expires_at').optional(),
  uploadedAt: field.timestamp('uploaded_at').optional(),
  uploadAttempts: field.whole('upload_attempts').withDefault(0),
  lastError: field.text('last_error').optional(),
  deviceModel: field.text('device_model').optional(),
  appVersion: field.text('app_version').optional(),
  createdAt: field.timestamp('created_at').optional(),
}) {
  /** Whole days until the video expires, truncated toward zero (negative once past by a day). */
  daysUntilExpiry(clock: Clock): number {
    return wholeDaysUntil(this.expiresAt, Timestamp.now(clock));
  }
}

/**
 * The label of a video's shop: market and shop name, trimmed, joined by " · "; either alone
 * when the other is blank, "" when both are.
 */
function shopLabelOf(marketName: string | undefined, shopName: string | undefined): string {
  const market = marketName?.trim() ?? '';
  const shop = shopName?.trim() ?? '';
  if (market === '') return shop;
  if (shop === '') return market;
  return `${market} · ${shop}`;
}

/** One entry of the history list: a video with its shop's names and its recorder's name. */
export class HistoryItem extends viewClass<{
  video: PackageVideo;
  shopName?: string;
  marketName?: string;
  /** The account that recorded the video. */
  fullName?: string;
}>() {
  /** Reads a history row with its joined "shops" and "users" rows. */
  static fromJson(row: unknown): HistoryItem {
    const reader = new ViewReader('HistoryItem', row);
    const shop = reader.joined('shops');
    const user = reader.joined('users');
    return new HistoryItem({
      video: PackageVideo.fromJson(reader.json),
      shopName: shop?.optionalText('shop_name'),
      marketName: shop?.optionalText('market_name'),
      fullName: user?.optionalText('full_name'),
    });
  }

  get shopLabel(): string {
    return shopLabelOf(this.marketName, this.shopName);
  }
}

/** What an anonymous viewer of a public link may see: the reply of "get-public-video". */
export class PublicVideo extends viewClass<{
  /** The playback address. */
  url: string;
  resiCode: string;
  type: VideoType;
  /** In local time. */
  scanDate: Timestamp;
  /** In local time. */
  linkExpiresAt: Timestamp;
  durationSeconds?: number;
  locationLat?: number;
  locationLng?: number;
  timeVerified: boolean;
  shopName?: string;
  marketName?: string;
}>() {
  /**
   * Reads the reply. Without a playback "url" or a readable "scan_date" it is unreadable:
   * the page presents the scan time as the time of recording, and putting the moment of
   * viewing in its place would show a made-up time as proof. A missing or unreadable link
   * expiry reads as the moment of reading.
   */
  static fromJson(reply: unknown, clock: Clock): PublicVideo {
    const reader = new ViewReader('PublicVideo', reply);
    const url = reader.optionalText('url');
    if (url === undefined) throw new RowReadError('PublicVideo', 'url', 'is missing');
    const scanText = reader.optionalText('scan_date');
    if (scanText === undefined) throw new RowReadError('PublicVideo', 'scan_date', 'is missing');
    const scanDate = Timestamp.tryParse(scanText);
    if (scanDate === undefined)
      throw new RowReadError('PublicVideo', 'scan_date', 'must be an ISO-8601 time');
    return new PublicVideo({
      url,
      resiCode: reader.text('resi_code'),
      type: reader.enumeration('type', VideoType.fromWire),
      scanDate: scanDate.toLocal(),
      linkExpiresAt: (reader.timestamp('link_expires_at') ?? Timestamp.now(clock)).toLocal(),
      durationSeconds: reader.optionalWhole('duration_seconds'),
      locationLat: reader.optionalNumber('location_lat'),
      locationLng: reader.optionalNumber('location_lng'),
      timeVerified: reader.flag('time_verified', true),
      shopName: reader.optionalText('shop_name'),
      marketName: reader.optionalText('market_name'),
    });
  }

  get shopLabel(): string {
    return shopLabelOf(this.marketName, this.shopName);
  }

  /** Whole days until the public link expires, truncated toward zero. */
  daysUntilLinkExpiry(clock: Clock): number {
    return wholeDaysUntil(this.linkExpiresAt, Timestamp.now(clock));
  }
}
