// Built only into test builds (LORVANE_TEST_PAGES=1); the browser tests and the
// benchmark drive the page's queue and the service worker's through this object.
import { platformQueueFile } from '#local-db-platform';
import {
  createPlatformLocalDbService,
  type LocalDbService,
} from '../../src/core/services/local-db/local-db-service';
import {
  benchQueueQueries,
  type QueueBenchFigures,
} from '../../src/core/services/local-db/testing/queue-bench';
import {
  QueueTestContext,
  queueTestMessageKind,
  type QueueTestRequest,
} from '../../src/core/services/local-db/testing/queue-test-ops';
import { seedQueueRows } from '../../src/core/services/local-db/testing/queue-fixture';
import {
  openUploadQueueDatabase,
  queueFileName,
} from '../../src/core/services/local-db/upload-queue-database';

let queue: LocalDbService | undefined;
const pageContext = new QueueTestContext(() => (queue ??= createPlatformLocalDbService()));

async function serviceWorker(): Promise<ServiceWorker> {
  await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
  const registration = await navigator.serviceWorker.ready;
  if (!registration.active) throw new Error('no active service worker');
  return registration.active;
}

const openFile = () => platformQueueFile(queueFileName).openDriver();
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
}

const harness: QueueHarness = {
  page: (request) => pageContext.run(request),

  async serviceWorker(request) {
    const worker = await serviceWorker();
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve, reject) => {
      channel.port1.onmessage = (event: MessageEvent<{ ok: boolean; value?: unknown; error?: string }>) =>
        event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
    });
    worker.postMessage({ kind: queueTestMessageKind, request }, [channel.port2]);
    return answer;
  },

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
};

(window as unknown as { queueHarness: QueueHarness }).queueHarness = harness;
