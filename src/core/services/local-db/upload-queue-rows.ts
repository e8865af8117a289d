import { UploadTaskStatus, VideoType } from '../../models/enums';
import { Timestamp } from '../../utils/timestamp';
import { UploadTask } from '../../models/upload-task';
import type { SqlRow, SqlValue } from './sql-driver';

type TaskValues = ConstructorParameters<typeof UploadTask>[0];
type TaskField = keyof TaskValues;

/** A date-time column: whole seconds since the epoch, the fraction dropped. */
export function toStoredTime(time: Timestamp | undefined): number | null {
  return time === undefined ? null : time.epochSeconds;
}

/** Read back as local time, so a value equals the written one without its fraction. */
export function fromStoredTime(value: SqlValue): Timestamp | undefined {
  return value === null ? undefined : Timestamp.fromEpochMicros(Number(value) * 1_000_000, false);
}

/** How one kind of value goes into its column and comes back. */
interface ColumnCodec<T> {
  write(value: T): SqlValue;
  read(value: SqlValue, column: string): T;
}

const text: ColumnCodec<string> = { write: (value) => value, read: (value) => String(value) };
const optionalText: ColumnCodec<string | undefined> = {
  write: (value) => value ?? null,
  read: (value) => (value === null ? undefined : String(value)),
};
const whole: ColumnCodec<number> = { write: (value) => value, read: (value) => Number(value) };
const optionalNumber: ColumnCodec<number | undefined> = {
  write: (value) => value ?? null,
  read: (value) => (value === null ? undefined : Number(value)),
};
const flag: ColumnCodec<boolean> = {
  write: (value) => (value ? 1 : 0),
  read: (value) => Number(value) !== 0,
};
const time: ColumnCodec<Timestamp> = {
  write: (value) => toStoredTime(value),
  read: (value, column) => {
    const read = fromStoredTime(value);
    if (!read) throw new TypeError(`Kolom ${column} kosong`);
    return read;
  },
};
const optionalTime: ColumnCodec<Timestamp | undefined> = { write: toStoredTime, read: fromStoredTime };
// Type and status are stored as their database texts.
const videoType: ColumnCodec<VideoType> = {
  write: (value) => VideoType.wire(value),
  read: (value) => VideoType.fromWire(optionalText.read(value, 'type')),
};
const status: ColumnCodec<UploadTaskStatus> = {
  write: (value) => UploadTaskStatus.wire(value),
  read: (value) => UploadTaskStatus.fromWire(optionalText.read(value, 'status')),
};

/** One column of the queue table: its name, definition, the version that added it and its task field. */
export interface QueueColumn {
  readonly name: string;
  /** The column's definition after its name. */
  readonly definition: string;
  /** The schema version whose upgrade adds it. */
  readonly since: number;
  readonly field: TaskField;
  /** The codec of the field's own type; the table holds codecs of several. */
  readonly codec: { write(value: never): SqlValue; read(value: SqlValue, column: string): unknown };
}

function column<F extends TaskField>(
  name: string,
  field: F,
  codec: ColumnCodec<TaskValues[F]>,
  definition: string,
  since = 1,
): QueueColumn {
  return { name, field, codec, definition, since };
}

/**
 * The 24 columns in table order, which is the order the upgrades added them: the DDL,
 * the column list, the written row and the read task all come from this table, so a
 * new column is one entry here and one schema version more.
 */
export const queueTableColumns: readonly QueueColumn[] = [
  column('video_id', 'videoId', text, 'TEXT NOT NULL'),
  column('tenant_id', 'tenantId', text, 'TEXT NOT NULL'),
  column('shop_id', 'shopId', text, 'TEXT NOT NULL'),
  column('user_id', 'userId', text, 'TEXT NOT NULL'),
  column('resi_code', 'resiCode', text, 'TEXT NOT NULL'),
  column('type', 'type', videoType, 'TEXT NOT NULL'),
  column('local_path', 'localPath', text, 'TEXT NOT NULL'),
  column('storage_key', 'storageKey', text, 'TEXT NOT NULL'),
  column('status', 'status', status, `TEXT NOT NULL DEFAULT 'queued'`),
  column('attempts', 'attempts', whole, 'INTEGER NOT NULL DEFAULT 0'),
  column('bytes_total', 'bytesTotal', whole, 'INTEGER NOT NULL DEFAULT 0'),
  column('bytes_sent', 'bytesSent', whole, 'INTEGER NOT NULL DEFAULT 0'),
  column('thumbnail_path', 'thumbnailPath', optionalText, 'TEXT NULL'),
  column('last_error', 'lastError', optionalText, 'TEXT NULL'),
  column('next_attempt_at', 'nextAttemptAt', optionalTime, 'INTEGER NULL'),
  column('created_at', 'createdAt', time, 'INTEGER NOT NULL'),
  column('shop_name', 'shopName', text, `TEXT NOT NULL DEFAULT ''`, 2),
  column('scan_time', 'scanTime', optionalTime, 'INTEGER NULL', 2),
  column(
    'time_verified',
    'timeVerified',
    flag,
    `INTEGER NOT NULL DEFAULT 1 CHECK ("time_verified" IN (0, 1))`,
    2,
  ),
  column('device_started_at', 'deviceStartedAt', optionalTime, 'INTEGER NULL', 2),
  column('duration_seconds', 'durationSeconds', whole, 'INTEGER NOT NULL DEFAULT 0', 2),
  column('lat', 'lat', optionalNumber, 'REAL NULL', 2),
  column('lng', 'lng', optionalNumber, 'REAL NULL', 2),
  column('location_accuracy_m', 'locationAccuracyM', optionalNumber, 'REAL NULL', 2),
];

/** The column names in table order. */
export const queueColumns: readonly string[] = queueTableColumns.map((entry) => entry.name);

export const queueColumnList = queueColumns.map((name) => `"${name}"`).join(', ');

/** A column as CREATE TABLE and ALTER TABLE … ADD COLUMN write it. */
export function columnDefinition(entry: QueueColumn): string {
  return `"${entry.name}" ${entry.definition}`;
}

/** The task's values in `queueColumns` order. */
export function taskToRow(task: UploadTask): SqlValue[] {
  return queueTableColumns.map((entry) => entry.codec.write(task[entry.field] as never));
}

/** Rebuilds a task from a row read with `queueColumnList`. */
export function rowToTask(row: SqlRow): UploadTask {
  const values = Object.fromEntries(
    queueTableColumns.map((entry) => [entry.field, entry.codec.read(row[entry.name] ?? null, entry.name)]),
  );
  return new UploadTask(values as TaskValues);
}
