import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { systemClock, type Clock } from '../../../utils/clock';
import type { UploadTask } from '../../../models/upload-task';
import type { LocalDbService } from '../local-db-service';
import { MobileLocalDbService } from '../mobile-local-db-service';
import { openNodeSqlDriver } from '../node/platform-queue-file';
import type { PeriodicTimer } from '../queue-summary-stream';
import type { SqlRow } from '../sql-driver';
import { queueTable } from '../upload-queue-database';
import { rowToTask } from '../upload-queue-rows';

let folder: string | undefined;
let nextDatabase = 1;

/** A folder of this process for the test stores' files, removed when the process ends. */
function testStoreFolder(): string {
  if (folder === undefined) {
    const created = mkdtempSync(join(tmpdir(), 'lorvane-test-queues-'));
    process.once('exit', () => rmSync(created, { recursive: true, force: true }));
    folder = created;
  }
  return folder;
}

export interface TestLocalDbService extends LocalDbService {
  /** The stored row of the video, whatever its state: the store itself lists only due rows. */
  storedTask(videoId: string): Promise<UploadTask | undefined>;
  /** The store's SQLite file, for a second connection of a test's own. */
  readonly path: string;
}

/**
 * A real queue store over a private SQLite file of its own, for Node tests of its
 * callers. Like the app's store it keeps its rows across `close` and the next
 * operation, and it hears no other store's writes.
 */
export function createTestLocalDbService(
  options: {
    clock?: Clock;
    startPeriodic?: PeriodicTimer;
    busyTimeoutMs?: number;
    /** The file opens only once this settles: a queue that is slow to open. */
    opened?: Promise<unknown>;
    /** A second connection to another test store's file. */
    sameFileAs?: TestLocalDbService;
  } = {},
): TestLocalDbService {
  const name = `queue-${nextDatabase++}.sqlite`;
  const path = options.sameFileAs?.path ?? join(testStoreFolder(), name);
  const { busyTimeoutMs, opened, sameFileAs: _sameFile, ...rest } = options;
  const service = new MobileLocalDbService({
    ...rest,
    clock: options.clock ?? systemClock,
    openDriver: async () => {
      await opened;
      return openNodeSqlDriver(path, { busyTimeoutMs });
    },
    changeChannelName: `lorvane-test-queue-${process.pid}-${basename(path)}`,
  });
  return Object.assign(service, {
    path,
    storedTask(videoId: string): Promise<UploadTask | undefined> {
      const db = new Database(path, { readonly: true });
      try {
        const row = db.prepare(`SELECT * FROM "${queueTable}" WHERE "video_id" = ?`).get(videoId);
        return Promise.resolve(row === undefined ? undefined : rowToTask(row as SqlRow));
      } finally {
        db.close();
      }
    },
  });
}
