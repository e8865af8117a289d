// Drives the local upload queue in this page's worker and in a service worker, for
// the browser tests and the benchmark. Not part of the app: it is built on its own
// by e2e/support/test-pages.ts.
import type { LocalDbService } from '../../src/core/services/local-db/local-db-service';
import {
  benchQueueQueries,
  type QueueBenchFigures,
} from '../../src/core/services/local-db/testing/queue-bench';
import { seedQueueRows } from '../../src/core/services/local-db/testing/queue-fixture';
import {
  openUploadQueueDatabase,
  queueFileName,
} from '../../src/core/services/local-db/upload-queue-database';
import { WaSqliteDriver, type SqliteBuild } from '../../src/core/services/local-db/web/wa-sqlite-driver';
import serviceWorkerUrl from './local-db-sw.ts?worker&url';
import { QueueTestContext, queueTestMessageKind, type QueueTestRequest } from './queue-test-ops';
import { callServiceWorker } from './service-worker-calls';
import { createQueueStore, openQueueDriver } from './queue-connection';

let queue: LocalDbService | undefined;
const pageContext = new QueueTestContext(() => (queue ??= createQueueStore()));
const openFile = openQueueDriver;
const seedNow = 1_736_060_000;

export interface QueueHarness {
  page(request: QueueTestRequest): Promise<unknown>;
  serviceWorker(request: QueueTestRequest): Promise<unknown>;
  bench(count: number, runs: number): Promise<QueueBenchFigures>;
  /** Replaces every row by `count` new ones in one commit, then closes the connection at once. */
  rewriteAndClose(count: number): Promise<void>;
  /** The same rewrite, left uncommitted for the test to kill the page in the middle of it. */
  rewriteWithoutCommit(count: number): Promise<void>;
  /** The row count and SQLite's own integrity verdict, through a fresh connection. */
  inspect(): Promise<{ rows: number; integrity: string }>;
  /** The video ids, oldest first, read on this page's own thread with the given SQLite build. */
  videoIdsWith(build: SqliteBuild): Promise<string[]>;
}

const harness: QueueHarness = {
  page: (request) => pageContext.run(request),

  serviceWorker: (request) => callServiceWorker(serviceWorkerUrl, queueTestMessageKind, request),

  bench: (count, runs) => benchQueueQueries({ openDriver: openFile, count, runs }),

  async rewriteAndClose(count) {
    const db = await openUploadQueueDatabase(await openFile());
    await db.transaction(async (tx) => {
      await tx.run('DELETE FROM upload_queue');
      await seedQueueRows(tx, count, seedNow);
    });
    await db.close();
  },

  async rewriteWithoutCommit(count) {
    await (await openUploadQueueDatabase(await openFile())).close();
    const driver = await openFile();
    await driver.exec('BEGIN IMMEDIATE');
    await driver.run('DELETE FROM upload_queue');
    await seedQueueRows(driver, count, seedNow);
  },

  async inspect() {
    const db = await openUploadQueueDatabase(await openFile());
    try {
      const [counted] = await db.query('SELECT count(*) AS "rows" FROM upload_queue');
      const [checked] = await db.query('PRAGMA integrity_check');
      return { rows: Number(counted?.['rows']), integrity: String(checked?.['integrity_check']) };
    } finally {
      await db.close();
    }
  },

  async videoIdsWith(build) {
    const db = await openUploadQueueDatabase(await WaSqliteDriver.open(queueFileName, { build }));
    try {
      const rows = await db.query('SELECT "video_id" FROM upload_queue ORDER BY "created_at", rowid');
      return rows.map((row) => String(row['video_id']));
    } finally {
      await db.close();
    }
  },
};

(window as unknown as { queueHarness: QueueHarness }).queueHarness = harness;
