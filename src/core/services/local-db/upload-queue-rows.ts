import { UploadTaskStatus, VideoType } from '../../models/enums';
import { Timestamp } from '../../utils/timestamp';
import { UploadTask } from '../../models/upload-task';
import type { SqlRow, SqlValue } from './sql-driver';

/** The 24 columns in table order. */
export const queueColumns = [
  'video_id',
  'tenant_id',
  'shop_id',
  'user_id',
  'resi_code',
  'type',
  'local_path',
  'storage_key',
  'status',
  'attempts',
  'bytes_total',
  'bytes_sent',
  'thumbnail_path',
  'last_error',
  'next_attempt_at',
  'created_at',
  'shop_name',
  'scan_time',
  'time_verified',
  'device_started_at',
  'duration_seconds',
  'lat',
  'lng',
  'location_accuracy_m',
] as const;

export const queueColumnList = queueColumns.map((column) => `"${column}"`).join(', ');

/** A date-time column: whole seconds since the epoch, the fraction dropped. */
export function toStoredTime(time: Timestamp | undefined): number | null {
  return time === undefined ? null : time.epochSeconds;
}

/** Read back as local time, so a value equals the written one without its fraction. */
export function fromStoredTime(value: SqlValue): Timestamp | undefined {
  return value === null ? undefined : Timestamp.fromEpochMicros(Number(value) * 1_000_000, false);
}

function requiredTime(value: SqlValue | undefined): Timestamp {
  const time = fromStoredTime(value ?? null);
  if (!time) throw new TypeError('Kolom created_at kosong');
  return time;
}

/** The task's values in `queueColumns` order, type and status as their stored texts. */
export function taskToRow(task: UploadTask): SqlValue[] {
  return [
    task.videoId,
    task.tenantId,
    task.shopId,
    task.userId,
    task.resiCode,
    VideoType.wire(task.type),
    task.localPath,
    task.storageKey,
    UploadTaskStatus.wire(task.status),
    task.attempts,
    task.bytesTotal,
    task.bytesSent,
    task.thumbnailPath ?? null,
    task.lastError ?? null,
    toStoredTime(task.nextAttemptAt),
    toStoredTime(task.createdAt),
    task.shopName,
    toStoredTime(task.scanTime),
    task.timeVerified ? 1 : 0,
    toStoredTime(task.deviceStartedAt),
    task.durationSeconds,
    task.lat ?? null,
    task.lng ?? null,
    task.locationAccuracyM ?? null,
  ];
}

/** Rebuilds a task from a row read with `queueColumnList`. */
export function rowToTask(row: SqlRow): UploadTask {
  const text = (column: string) => String(row[column]);
  const optionalText = (column: string) => (row[column] === null ? undefined : String(row[column]));
  const whole = (column: string) => Number(row[column]);
  const optionalNumber = (column: string) => (row[column] === null ? undefined : Number(row[column]));
  return new UploadTask({
    videoId: text('video_id'),
    tenantId: text('tenant_id'),
    shopId: text('shop_id'),
    userId: text('user_id'),
    resiCode: text('resi_code'),
    type: VideoType.fromWire(optionalText('type')),
    localPath: text('local_path'),
    storageKey: text('storage_key'),
    createdAt: requiredTime(row['created_at']),
    shopName: text('shop_name'),
    scanTime: fromStoredTime(row['scan_time'] ?? null),
    timeVerified: whole('time_verified') !== 0,
    deviceStartedAt: fromStoredTime(row['device_started_at'] ?? null),
    durationSeconds: whole('duration_seconds'),
    lat: optionalNumber('lat'),
    lng: optionalNumber('lng'),
    locationAccuracyM: optionalNumber('location_accuracy_m'),
    status: UploadTaskStatus.fromWire(optionalText('status')),
    attempts: whole('attempts'),
    bytesTotal: whole('bytes_total'),
    bytesSent: whole('bytes_sent'),
    thumbnailPath: optionalText('thumbnail_path'),
    lastError: optionalText('last_error'),
    nextAttemptAt: fromStoredTime(row['next_attempt_at'] ?? null),
  });
}
