import { hashValues } from '../utils/hash';
import { defineEnum } from '../utils/enumeration';
import { UploadTaskStatus, VideoType } from './enums';
import { field, rowClass } from '../utils/row-model';
import type { Timestamp } from '../utils/timestamp';

// The JSON form of a task writes its status as the member name ("pendingProcess"),
// unlike the queue column, which holds the database text ("pending_process").
const statusByJsonText = defineEnum(
  'UploadTaskStatus',
  Object.fromEntries(UploadTaskStatus.values.map((status) => [status, UploadTaskStatus.json(status)])) as {
    [K in UploadTaskStatus]: K;
  },
);

/** Where the camera writes raw recordings; a row whose file lies here was never watermarked. */
export const rawVideoFolder = '/videos/raw/';

/** Five counted attempts are the limit; a row with more is given up. */
export const maxUploadAttempts = 4;

/**
 * The longest wait the app ever sets (a quota or subscription postpone). A next-attempt
 * time further ahead than this was set while the device clock ran ahead (a wrong manual
 * date): the row counts as due, or it would wait until that far-off time.
 */
export const longestRetryWaitSeconds = 3600;

/** Whether a next-attempt time lets the row be taken at `now`. */
export function isDueAt(nextAttemptAt: Timestamp | undefined, now: Timestamp): boolean {
  if (nextAttemptAt === undefined || !nextAttemptAt.isAfter(now)) return true;
  return nextAttemptAt.isAfter(now.addSeconds(longestRetryWaitSeconds));
}

const minRetryDelaySeconds = 30;
const maxRetryDelaySeconds = 1800;

/**
 * One finished recording on its way from the phone to object storage: who recorded
 * which parcel for which shop, where the file lies, the capture facts the watermark
 * and the backend row need, and the state of its upload.
 */
export class UploadTask extends rowClass('UploadTask', {
  videoId: field.text('video_id'),
  tenantId: field.text('tenant_id'),
  shopId: field.text('shop_id'),
  userId: field.text('user_id'),
  resiCode: field.text('resi_code'),
  type: field.enumeration('type', VideoType),
  localPath: field.text('local_path'),
  storageKey: field.text('storage_key'),
  createdAt: field.timestamp('created_at'),
  shopName: field.text('shop_name'),
  scanTime: field.timestamp('scan_time').optional(),
  timeVerified: field.flag('time_verified'),
  deviceStartedAt: field.timestamp('device_started_at').optional(),
  durationSeconds: field.whole('duration_seconds'),
  lat: field.decimal('lat').optional(),
  lng: field.decimal('lng').optional(),
  locationAccuracyM: field.decimal('location_accuracy_m').optional(),
  status: field.enumeration('status', statusByJsonText),
  attempts: field.whole('attempts'),
  bytesTotal: field.whole('bytes_total'),
  bytesSent: field.whole('bytes_sent'),
  thumbnailPath: field.text('thumbnail_path').optional(),
  lastError: field.text('last_error').optional(),
  nextAttemptAt: field.timestamp('next_attempt_at').optional(),
}) {
  /**
   * Seconds to wait before the next attempt after a failed one: 30 s doubled per
   * attempt already counted, at most 1800 s.
   */
  get retryDelay(): number {
    const n = Math.min(6, Math.max(0, this.attempts));
    return Math.min(maxRetryDelaySeconds, Math.max(minRetryDelaySeconds, minRetryDelaySeconds * 2 ** n));
  }

  /** The row's file is the watermarked video, no longer the raw recording. */
  get isWatermarked(): boolean {
    return !this.localPath.startsWith(rawVideoFolder);
  }

  /**
   * Whether the row may be uploaded at `now` (a next-attempt time equal to now is due,
   * and so is one beyond the longest wait the app sets).
   */
  isReady(now: Timestamp): boolean {
    if (notUploadable.has(this.status)) return false;
    if (this.attempts > maxUploadAttempts) return false;
    return isDueAt(this.nextAttemptAt, now);
  }
}

const notUploadable: ReadonlySet<UploadTaskStatus> = new Set([
  'done',
  'duplicate',
  'paused',
  'pendingProcess',
]);

/** The counts of one user's queue rows by state; their sum is the pending count. */
export class QueueSummary {
  static readonly empty = new QueueSummary(0, 0, 0, 0);

  constructor(
    /** Ready to upload now. */
    readonly siap: number,
    /** Waiting for the watermark step. */
    readonly diproses: number,
    /** Given up. */
    readonly gagal: number,
    /** Held until a later next-attempt time, or paused. */
    readonly tertunda: number,
    /** Of the given-up ones, those whose resi the server already holds: retrying cannot send them. */
    readonly duplikat: number = 0,
  ) {
    Object.freeze(this);
  }

  get total(): number {
    return this.siap + this.diproses + this.gagal + this.tertunda;
  }

  get kosong(): boolean {
    return this.total === 0;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof QueueSummary &&
      other.siap === this.siap &&
      other.diproses === this.diproses &&
      other.gagal === this.gagal &&
      other.tertunda === this.tertunda &&
      other.duplikat === this.duplikat
    );
  }

  hashCode(): number {
    return hashValues(this.siap, this.diproses, this.gagal, this.tertunda, this.duplikat);
  }

  toString(): string {
    const duplicates = this.duplikat === 0 ? '' : `, duplikat: ${this.duplikat}`;
    return `QueueSummary(siap: ${this.siap}, diproses: ${this.diproses}, gagal: ${this.gagal}, tertunda: ${this.tertunda}${duplicates})`;
  }
}
