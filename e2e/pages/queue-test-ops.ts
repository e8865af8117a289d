import { Timestamp } from '../../src/core/utils/timestamp';
import type { Subscription } from '../../src/core/utils/observable';
import type { Result } from '../../src/core/utils/result';
import type { LocalDbService } from '../../src/core/services/local-db/local-db-service';
import { sampleUploadTask } from '../../src/core/models/testing/sample-upload-task';

/** What a browser test asks of the queue in a page or in the service worker. */
export type QueueTestRequest =
  | { op: 'enqueue'; videoId: string; userId?: string; createdAtSeconds?: number }
  | { op: 'pendingIds'; limit: number; userId?: string }
  | { op: 'watchSummary'; userId: string }
  | { op: 'summaries' }
  | { op: 'close' };

/** The kind of the service-worker messages that carry a `QueueTestRequest`. */
export const queueTestMessageKind = 'lorvane-queue-test';

function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw result.failure;
  return result.value;
}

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
        return valueOf(await store.enqueue(task));
      }
      case 'pendingIds':
        return valueOf(await store.pendingTasks(request.limit, request.userId)).map((task) => task.videoId);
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
      case 'close':
        await this.watching?.unsubscribe();
        this.watching = undefined;
        return store.close();
    }
  }
}
