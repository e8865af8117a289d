/*
 * Measures how long queue reads take against a freshly filled database. One connection replaces
 * the table's rows and closes; a service then opens its own connection through the same factory
 * and both reads are timed, one after the other. The service's clock is pinned to the second used
 * for seeding, so the set of due rows stays the same however long the runs take.
 */
import { MobileLocalDbService } from '../mobile-local-db-service';
import type { SqlDriver } from '../sql-driver';
import { openUploadQueueDatabase, queueTable } from '../upload-queue-database';
import { seedQueueRows } from './queue-fixture';

export interface QueueBenchFigures {
  pendingTasksMs: number;
  summaryMs: number;
}

const benchNowSeconds = 1_736_060_000;

/**
 * The two queries that run most often, timed as their callers see them (worker
 * round trip included): the upload runner's `pendingTasks(3, user)` and one count
 * of the queue summary, each the median of `runs` after a warm-up.
 */
export async function benchQueueQueries(options: {
  /**
   * Called for seeding and again for the service, so each driver must reach the same stored file,
   * or the seeded rows are not found.
   */
  openDriver: () => Promise<SqlDriver>;
  count: number;
  runs: number;
}): Promise<QueueBenchFigures> {
  const seeding = await openUploadQueueDatabase(await options.openDriver());
  await seeding.transaction(async (tx) => {
    await tx.run(`DELETE FROM "${queueTable}"`);
    await seedQueueRows(tx, options.count, benchNowSeconds);
  });
  await seeding.close();

  const service = new MobileLocalDbService({
    openDriver: options.openDriver,
    changeChannelName: 'lorvane-queue-bench',
    clock: () => benchNowSeconds * 1000,
  });
  try {
    await service.init();
    return {
      pendingTasksMs: await medianMs(options.runs, async () => {
        const due = await service.pendingTasks(3, 'user-1');
        // Fewer than three due rows would time a different amount of work, so the run stops
        // instead.
        if (!due.ok || due.value.length !== 3) throw new Error(`pendingTasks gave ${String(due)}`);
      }),
      summaryMs: await medianMs(options.runs, async () => {
        const summary = await service.hitungRingkasan('user-1');
        if (!summary.ok || summary.value.kosong) throw new Error(`summary gave ${String(summary)}`);
      }),
    };
  } finally {
    await service.close();
  }
}

async function medianMs(runs: number, work: () => Promise<void>): Promise<number> {
  for (let i = 0; i < 5; i++) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort compares as text and puts 10 before 9.
  times.sort((a, b) => a - b);
  // With 4 runs this takes index 2, the upper middle value; with 0 runs it gives NaN.
  return times[Math.floor(times.length / 2)] ?? Number.NaN;
}
