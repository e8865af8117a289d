import { SqlConnection } from './sql-connection';
import type { SqlDriver } from './sql-driver';
import { columnDefinition, queueTableColumns } from './upload-queue-rows';

/** The queue file in the app's documents directory. */
export const queueFileName = 'lorvane_queue.sqlite';

/** The file's `PRAGMA user_version`. */
export const queueSchemaVersion = 2;

export const queueTable = 'upload_queue';

const columnsUpTo = (version: number) =>
  queueTableColumns.filter((entry) => entry.since <= version).map(columnDefinition);

/** The table as a version-1 file holds it; tests build old files with it. */
export const createVersion1Table = `CREATE TABLE "${queueTable}" (${columnsUpTo(1).join(',\n  ')},
  PRIMARY KEY ("video_id"))`;

const createTable = `CREATE TABLE "${queueTable}" (${columnsUpTo(queueSchemaVersion).join(',\n  ')},
  PRIMARY KEY ("video_id"))`;

// The due-row queries walk these in created_at order and stop after their limit;
// the counts read only a user's unfinished rows, straight from the index. The
// WHERE texts must stay word for word those of the queries, or SQLite skips them.
export const pendingStatusTerm = `"status" IN ('queued', 'failed')`;
export const toProcessStatusTerm = `"status" = 'pending_process'`;
// Duplicates are counted too: they keep their file until the user discards them.
export const unfinishedStatusTerm = `"status" <> 'done'`;
const createIndexes = `
  CREATE INDEX IF NOT EXISTS "upload_queue_pending" ON "${queueTable}" ("created_at")
    WHERE ${pendingStatusTerm};
  CREATE INDEX IF NOT EXISTS "upload_queue_to_process" ON "${queueTable}" ("created_at")
    WHERE ${toProcessStatusTerm};
  DROP INDEX IF EXISTS "upload_queue_unfinished";
  CREATE INDEX IF NOT EXISTS "upload_queue_not_done"
    ON "${queueTable}" ("user_id", "status", "attempts", "next_attempt_at")
    WHERE ${unfinishedStatusTerm};`;

/** A file written by a newer app: opening it could drop columns this one does not know. */
export class QueueSchemaTooNewError extends Error {
  override readonly name = 'QueueSchemaTooNewError';
}

/**
 * Brings the file to the current version inside one transaction: a new file gets
 * the whole table, an older file the columns added since its version with their defaults,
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
      // Each upgrade adds the columns of its version, in table order, with their defaults.
      for (const entry of queueTableColumns) {
        if (version > 0 && entry.since > version) {
          await tx.run(`ALTER TABLE "${queueTable}" ADD COLUMN ${columnDefinition(entry)}`);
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
