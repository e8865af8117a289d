import { SqlConnection } from './sql-connection';
import type { SqlDriver } from './sql-driver';

/** The queue file in the app's documents directory. */
export const queueFileName = 'lorvane_queue.sqlite';

/** The file's `PRAGMA user_version`. */
export const queueSchemaVersion = 2;

export const queueTable = 'upload_queue';

// The columns a version-1 file already has, in table order.
const version1Columns = `
  "video_id" TEXT NOT NULL,
  "tenant_id" TEXT NOT NULL,
  "shop_id" TEXT NOT NULL,
  "user_id" TEXT NOT NULL,
  "resi_code" TEXT NOT NULL,
  "type" TEXT NOT NULL,
  "local_path" TEXT NOT NULL,
  "storage_key" TEXT NOT NULL,
  "status" TEXT NOT NULL DEFAULT 'queued',
  "attempts" INTEGER NOT NULL DEFAULT 0,
  "bytes_total" INTEGER NOT NULL DEFAULT 0,
  "bytes_sent" INTEGER NOT NULL DEFAULT 0,
  "thumbnail_path" TEXT NULL,
  "last_error" TEXT NULL,
  "next_attempt_at" INTEGER NULL,
  "created_at" INTEGER NOT NULL`;

// The columns version 2 added, in the order the upgrade adds them.
const version2Columns = [
  `"shop_name" TEXT NOT NULL DEFAULT ''`,
  `"scan_time" INTEGER NULL`,
  `"time_verified" INTEGER NOT NULL DEFAULT 1 CHECK ("time_verified" IN (0, 1))`,
  `"device_started_at" INTEGER NULL`,
  `"duration_seconds" INTEGER NOT NULL DEFAULT 0`,
  `"lat" REAL NULL`,
  `"lng" REAL NULL`,
  `"location_accuracy_m" REAL NULL`,
];

/** The table as a version-1 file holds it; tests build old files with it. */
export const createVersion1Table = `CREATE TABLE "${queueTable}" (${version1Columns},
  PRIMARY KEY ("video_id"))`;

const createTable = `CREATE TABLE "${queueTable}" (${version1Columns},
  ${version2Columns.join(',\n  ')},
  PRIMARY KEY ("video_id"))`;

// The due-row queries walk these in created_at order and stop after their limit;
// the counts read only a user's unfinished rows, straight from the index. The
// WHERE texts must stay word for word those of the queries, or SQLite skips them.
export const pendingStatusTerm = `"status" IN ('queued', 'failed')`;
export const toProcessStatusTerm = `"status" = 'pending_process'`;
export const unfinishedStatusTerm = `"status" NOT IN ('done', 'duplicate')`;
const createIndexes = `
  CREATE INDEX IF NOT EXISTS "upload_queue_pending" ON "${queueTable}" ("created_at")
    WHERE ${pendingStatusTerm};
  CREATE INDEX IF NOT EXISTS "upload_queue_to_process" ON "${queueTable}" ("created_at")
    WHERE ${toProcessStatusTerm};
  CREATE INDEX IF NOT EXISTS "upload_queue_unfinished"
    ON "${queueTable}" ("user_id", "status", "attempts", "next_attempt_at")
    WHERE ${unfinishedStatusTerm};`;

/** A file written by a newer app: opening it could drop columns this one does not know. */
export class QueueSchemaTooNewError extends Error {
  override readonly name = 'QueueSchemaTooNewError';
}

/**
 * Brings the file to the current version inside one transaction: a new file gets
 * the whole table, a version-1 file the eight newer columns with their defaults,
 * so its rows keep every value they had.
 */
export async function openUploadQueueDatabase(driver: SqlDriver): Promise<SqlConnection> {
  const connection = new SqlConnection(driver);
  try {
    await connection.transaction(async (tx) => {
      const [row] = await tx.query('PRAGMA user_version');
      const version = Number(row?.['user_version'] ?? 0);
      if (version > queueSchemaVersion) {
        throw new QueueSchemaTooNewError(
          `Berkas antrian versi ${version} lebih baru dari versi ${queueSchemaVersion} aplikasi ini`,
        );
      }
      if (version === 0) await tx.run(createTable);
      if (version === 1) {
        for (const column of version2Columns) {
          await tx.run(`ALTER TABLE "${queueTable}" ADD COLUMN ${column}`);
        }
      }
      for (const statement of createIndexes.split(';').filter((s) => s.trim() !== '')) {
        await tx.run(statement);
      }
      if (version !== queueSchemaVersion) await tx.run(`PRAGMA user_version = ${queueSchemaVersion}`);
    });
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}
