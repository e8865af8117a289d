import { Timestamp } from '../../src/core/utils/timestamp';
import type { Subscription } from '../../src/core/utils/observable';
import { expectOk } from '../../src/core/utils/testing/expect-result';
import type { LocalDbService } from '../../src/core/services/local-db/local-db-service';
import type { SqlDriver } from '../../src/core/services/local-db/sql-driver';
import { queueTable } from '../../src/core/services/local-db/upload-queue-database';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';
import { openQueueDriver } from './queue-connection';

/** What a browser test asks of the queue in a page or in the service worker. */
export type QueueTestRequest =
  | { op: 'enqueue'; videoId: string; userId?: string; createdAtSeconds?: number }
  | { op: 'pendingIds'; limit: number; userId?: string }
  | { op: 'watchSummary'; userId: string }
  | { op: 'summaries' }
  | { op: 'overlappingCalls'; count: number }
  | { op: 'close' };

/** The kind of the service-worker messages that carry a `QueueTestRequest`. */
export const queueTestMessageKind = 'lorvane-queue-test';

/** Runs test requests against one context's store; answers are plain values. */
export class QueueTestContext {
  private readonly summaries: string[] = [];
  private watching: Subscription | undefined;

  constructor(private readonly store: () => LocalDbService) {}

  async run(request: QueueTestRequest): Promise<unknown> {
    const store = this.store();
    switch (request.op) {
      case 'enqueue': {
        const task = sampleUploadTask({
          videoId: request.videoId,
          userId: request.userId ?? 'user-1',
          createdAt: Timestamp.fromEpochMillis((request.createdAtSeconds ?? Date.now() / 1000) * 1000, false),
        });
        return expectOk(await store.enqueue(task));
      }
      case 'pendingIds':
        return expectOk(await store.pendingTasks(request.limit, request.userId)).map((task) => task.videoId);
      case 'watchSummary':
        await this.watching?.unsubscribe();
        this.summaries.length = 0;
        this.watching = store.watchQueueSummary(request.userId).subscribe({
          next: (summary) => this.summaries.push(summary.toString()),
          error: (error) => this.summaries.push(`error: ${String(error)}`),
        });
        return undefined;
      case 'summaries':
        return [...this.summaries];
      case 'overlappingCalls':
        return overlappingDriverCalls(request.count);
      case 'close':
        await this.watching?.unsubscribe();
        this.watching = undefined;
        return store.close();
    }
  }
}

/**
 * Half inserts, half reads, all started at once on one driver of this context and
 * awaited together: what every failed call said, and how many inserts were kept.
 */
async function overlappingDriverCalls(count: number): Promise<{ failures: string[]; rows: number }> {
  return withQueueDriver(async (driver) => {
    await driver.exec('CREATE TABLE IF NOT EXISTS overlap_test (n INTEGER); DELETE FROM overlap_test');
    try {
      const calls = Array.from({ length: count }, (_, i) =>
        i % 2 === 0
          ? driver.run('INSERT INTO overlap_test VALUES (?)', [i])
          : driver.query('SELECT count(*) AS "rows" FROM overlap_test'),
      );
      const settled = await Promise.allSettled(calls);
      const [counted] = await driver.query('SELECT count(*) AS "rows" FROM overlap_test');
      return {
        failures: settled.flatMap((call) => (call.status === 'rejected' ? [String(call.reason)] : [])),
        rows: Number(counted?.['rows']),
      };
    } finally {
      await driver.exec('DROP TABLE overlap_test');
    }
  });
}

/** A driver of its own on this context's queue file, closed after the work. */
async function withQueueDriver<T>(work: (driver: SqlDriver) => Promise<T>): Promise<T> {
  const driver = await openQueueDriver();
  try {
    return await work(driver);
  } finally {
    await driver.close();
  }
}

/** A row of the local queue as it is stored, whatever its status. */
export interface StoredQueueRow {
  video_id: string;
  status: string;
  attempts: number;
  local_path: string;
}

/** Every row of this context's queue file, oldest first, read from the file itself. */
export function storedQueueRows(): Promise<StoredQueueRow[]> {
  return withQueueDriver(
    async (driver) =>
      (await driver.query(
        `SELECT "video_id", "status", "attempts", "local_path" FROM "${queueTable}" ORDER BY "created_at"`,
      )) as unknown as StoredQueueRow[],
  );
}
