import { defineEnum, type EnumMember } from '../utils/enumeration';

/** Column `users.role`. */
export const UserRole = defineEnum('UserRole', { admin: 'admin', owner: 'owner', packer: 'packer' });
export type UserRole = EnumMember<typeof UserRole>;

/** Columns `tenants.tier_plan`, `subscriptions.plan` and the keys of the "pricing" setting. */
export const TierPlan = defineEnum('TierPlan', { standar: 'standar', pro: 'pro', bisnis: 'bisnis' });
export type TierPlan = EnumMember<typeof TierPlan>;

const videoTypes = defineEnum('VideoType', { packing: 'packing', returned: 'return' });
/** Column `package_videos.type`, the queue column `type` and the recording routes. */
export const VideoType = Object.freeze({
  ...videoTypes,
  wire: (type: EnumMember<typeof videoTypes>): string => videoTypes.stored(type),
  /** Exactly "return" is a returned parcel; anything else, absent included, is packing. */
  fromWire: (text: string | null | undefined): EnumMember<typeof videoTypes> =>
    text === 'return' ? 'returned' : 'packing',
});
export type VideoType = EnumMember<typeof videoTypes>;

/** Column `package_videos.status`. */
export const VideoStatus = defineEnum('VideoStatus', {
  pendingUpload: 'pending_upload',
  uploading: 'uploading',
  uploaded: 'uploaded',
  failed: 'failed',
  expired: 'expired',
  deleted: 'deleted',
});
export type VideoStatus = EnumMember<typeof VideoStatus>;

/** Column `tenants.status`; trial and active allow recording. */
export const TenantStatus = defineEnum('TenantStatus', {
  trial: 'trial',
  active: 'active',
  suspended: 'suspended',
  expired: 'expired',
});
export type TenantStatus = EnumMember<typeof TenantStatus>;

/** Column `subscriptions.status`. */
export const SubStatus = defineEnum('SubStatus', {
  pending: 'pending',
  paid: 'paid',
  failed: 'failed',
  expired: 'expired',
  cancelled: 'cancelled',
});
export type SubStatus = EnumMember<typeof SubStatus>;

const ledgerReasons = defineEnum('LedgerReason', {
  videoUpload: 'video_upload',
  monthlyReset: 'monthly_reset',
  planUpgrade: 'plan_upgrade',
  adminAdjust: 'admin_adjust',
  refund: 'refund',
  tokenExpired: 'token_expired',
  unknown: 'unknown',
});
/** Column `token_ledger.reason`; reasons the app does not know read as unknown. */
export const LedgerReason = Object.freeze({
  ...ledgerReasons,
  wire: (reason: EnumMember<typeof ledgerReasons>): string => ledgerReasons.stored(reason),
  fromWire: (text: string | null | undefined): EnumMember<typeof ledgerReasons> =>
    (text === null || text === undefined ? undefined : ledgerReasons.fromStored(text)) ?? 'unknown',
});
export type LedgerReason = EnumMember<typeof ledgerReasons>;

const triggerModes = defineEnum('TriggerMode', {
  qrCode: 'qr_code',
  barcode1d: 'barcode_1d',
  manual: 'manual',
});
/** How a recording is started and stopped; preference "pref_trigger_mode" and the camera route. */
export const TriggerMode = Object.freeze({
  ...triggerModes,
  wire: (mode: EnumMember<typeof triggerModes>): string => triggerModes.stored(mode),
  fromWire: (text: string | null | undefined): EnumMember<typeof triggerModes> =>
    text === 'barcode_1d' ? 'barcode1d' : text === 'manual' ? 'manual' : 'qrCode',
});
export type TriggerMode = EnumMember<typeof triggerModes>;

const watermarkPositions = defineEnum('WatermarkPosition', {
  topLeft: 'top_left',
  topRight: 'top_right',
  bottomLeft: 'bottom_left',
  bottomRight: 'bottom_right',
});
/** Column `tenant_settings.watermark_position`: the corner of the watermark panel. */
export const WatermarkPosition = Object.freeze({
  ...watermarkPositions,
  wire: (position: EnumMember<typeof watermarkPositions>): string => watermarkPositions.stored(position),
});
export type WatermarkPosition = EnumMember<typeof watermarkPositions>;

const uploadTaskStatuses = defineEnum('UploadTaskStatus', {
  pendingProcess: 'pending_process',
  queued: 'queued',
  running: 'running',
  paused: 'paused',
  failed: 'failed',
  duplicate: 'duplicate',
  done: 'done',
});
type UploadTaskStatusMember = EnumMember<typeof uploadTaskStatuses>;
/**
 * State of one row of the local upload queue. The queue column holds the database
 * text ("pending_process"); `UploadTask.toJson` writes the member name instead.
 */
export const UploadTaskStatus = Object.freeze({
  ...uploadTaskStatuses,
  wire: (status: UploadTaskStatusMember): string => uploadTaskStatuses.stored(status),
  /** The JSON text: the member name. */
  json: (status: UploadTaskStatusMember): string => status,
  /** Unknown texts, "queued" and absent all read as queued. */
  fromWire: (text: string | null | undefined): UploadTaskStatusMember =>
    (text === null || text === undefined ? undefined : uploadTaskStatuses.fromStored(text)) ?? 'queued',
});
export type UploadTaskStatus = UploadTaskStatusMember;
