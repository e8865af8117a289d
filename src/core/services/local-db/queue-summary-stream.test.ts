/*
 * Runs the queue summary stream mostly through real stores, each opening a SQLite file in a
 * temporary directory, and compares what a subscriber receives with the expected counts. Time is
 * in the test's hands: the clock reads a variable and the heartbeat fires only when told to.
 * Counts arrive asynchronously, so the checks poll after a write. The last block feeds the stream
 * a hand-made change source and scripted count results instead, to reach a count that fails.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '../../utils/timestamp';
import { QueueSummary } from '../../models/upload-task';
import { AppLogger } from '../../utils/app-logger';
import type { Observable, Subscription } from '../../utils/observable';
import type { LocalDbService } from './local-db-service';
import { queueHeartbeatMs, queueSummaryStream, type PeriodicTimer } from './queue-summary-stream';
import { sampleUploadTask } from '../../models/testing/sample-upload-task';
import { AppFailure } from '../../utils/app-failure';
import { err, ok, type Result } from '../../utils/result';
import { expectOk } from '../../utils/testing/expect-result';
import { createPlatformLocalDbService } from '../platform/local-db';

const nowSeconds = 1_736_060_000;
/**
 * The offset is in seconds from the fixed start, so at(60) is 1,736,060,060 seconds, passed on as
 * microseconds; the stores' clock gives the same start in milliseconds.
 */
const at = (offset: number) => Timestamp.fromEpochMicros((nowSeconds + offset) * 1_000_000, false);
/**
 * Gives text, because collect() keeps every value as a string. The first four counts add up to the
 * whole; duplicates are already inside the third, so the fifth is no extra row.
 */
const summary = (siap: number, diproses: number, gagal: number, tertunda: number, duplikat = 0) =>
  new QueueSummary(siap, diproses, gagal, tertunda, duplikat).toString();

/** A heartbeat driven by the test: `tick` runs every running timer once. */
function manualHeartbeat() {
  // The stream passes a new closure for each heartbeat it starts, so the size of this set is the
  // number of heartbeats now running.
  const running = new Set<() => void>();
  const start: PeriodicTimer = (intervalMs, tick) => {
    expect(intervalMs).toBe(queueHeartbeatMs);
    running.add(tick);
    return () => running.delete(tick);
  };
  return { start, running: () => running.size, tick: () => running.forEach((tick) => tick()) };
}

function collect<T>(stream: Observable<T>) {
  const values: string[] = [];
  const errors: unknown[] = [];
  const subscription: Subscription = stream.subscribe({
    next: (value) => values.push(String(value)),
    error: (error) => errors.push(error),
  });
  // Registered here so that afterEach ends the subscription even when an expectation fails halfway
  // through the test.
  subscriptions.push(subscription);
  return { values, errors, subscription };
}

let directory: string;
let clockMs: number;
let heartbeat: ReturnType<typeof manualHeartbeat>;
const services: LocalDbService[] = [];
const subscriptions: Subscription[] = [];

/**
 * The default is evaluated at each call, so it is the current test's directory; two calls without
 * an argument give two connections on one file.
 */
function store(inDirectory = directory): LocalDbService {
  const service = createPlatformLocalDbService({
    directory: inDirectory,
    // Read anew at each call, so a test that moves clockMs also moves the time of a store already
    // open.
    clock: () => clockMs,
    startPeriodic: heartbeat.start,
    logger: new AppLogger('LocalDbService', () => {}),
  });
  services.push(service);
  return service;
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lorvane-summary-'));
  clockMs = nowSeconds * 1000;
  heartbeat = manualHeartbeat();
});

afterEach(async () => {
  // Watchers end before their stores close, and the stores close before the directory goes, so
  // nothing still uses the file when it is deleted. splice(0) also empties the arrays for the next
  // test.
  await Promise.all(subscriptions.splice(0).map((s) => s.unsubscribe()));
  await Promise.all(services.splice(0).map((s) => s.close()));
  rmSync(directory, { recursive: true, force: true });
});

describe('watchQueueSummary', () => {
  it("counts the user's unfinished rows by class, and only changed counts are sent", async () => {
    const service = store();
    for (const task of [
      sampleUploadTask({ videoId: 'ready', status: 'queued' }),
      sampleUploadTask({ videoId: 'running-due', status: 'running' }),
      sampleUploadTask({ videoId: 'processing', status: 'pendingProcess', nextAttemptAt: at(60) }),
      sampleUploadTask({ videoId: 'failed-once', status: 'failed', attempts: 1 }),
      sampleUploadTask({ videoId: 'queued-spent', status: 'queued', attempts: 5 }),
      sampleUploadTask({ videoId: 'paused', status: 'paused' }),
      sampleUploadTask({ videoId: 'waiting', status: 'queued', attempts: 1, nextAttemptAt: at(1) }),
      sampleUploadTask({ videoId: 'done', status: 'done' }),
      sampleUploadTask({ videoId: 'duplicate', status: 'duplicate' }),
      sampleUploadTask({ videoId: 'theirs', status: 'queued', userId: 'user-2' }),
    ]) {
      expectOk(await service.enqueue(task));
    }
    // Subscribed only after all ten rows are in, so the first summary is already complete. Eight
    // rows count (2 + 1 + 3 + 2): the done one and the other user's are left out.
    const seen = collect(service.watchQueueSummary('user-1'));
    // A duplicate keeps its file until the user discards it, so it counts as failed, and
    // apart, since retrying cannot send it.
    await vi.waitFor(() => expect(seen.values).toEqual([summary(2, 1, 3, 2, 1)]));

    // Progress writes and other users' rows cause a recount but no new summary.
    await service.updateProgress('ready', 100);
    await service.enqueue(sampleUploadTask({ videoId: 'theirs-2', userId: 'user-2' }));
    await service.updateStatus('ready', 'done');
    // Matching the whole list also shows that the recounts in between sent no repeat; only
    // finishing 'ready' changed a number, 2 to 1.
    await vi.waitFor(() => expect(seen.values).toEqual([summary(2, 1, 3, 2, 1), summary(1, 1, 3, 2, 1)]));
  });

  it('a wait beyond the longest the app sets (a clock that ran ahead) counts as ready', async () => {
    const service = store();
    await service.enqueue(sampleUploadTask({ videoId: 'hour', status: 'queued', nextAttemptAt: at(3600) }));
    await service.enqueue(
      sampleUploadTask({ videoId: 'year', status: 'queued', nextAttemptAt: at(31_536_000) }),
    );
    const seen = collect(service.watchQueueSummary('user-1'));
    // The row an hour ahead is the one still waiting, and the row a year ahead is the one ready.
    await vi.waitFor(() => expect(seen.values).toEqual([summary(1, 0, 0, 1)]));
  });

  it('sends the first count of an empty queue once, so that readers know it was read; nothing more for an empty user id', async () => {
    const service = store();
    const empty = collect(service.watchQueueSummary('user-1'));
    const noUser = collect(service.watchQueueSummary(''));
    await vi.waitFor(() =>
      expect([empty.values, noUser.values]).toEqual([[summary(0, 0, 0, 0)], [summary(0, 0, 0, 0)]]),
    );
    // Both streams have sent a summary, but an empty one starts no heartbeat: only a new row could
    // change it, and that write triggers a recount anyway.
    expect(heartbeat.running()).toBe(0);
    // This row and the finished one below leave the count at zero, so the next summary sent is the
    // one for 'mine'.
    await service.enqueue(sampleUploadTask({ videoId: 'theirs', userId: 'user-2' }));
    await service.enqueue(sampleUploadTask({ videoId: 'mine-done', status: 'done' }));
    await service.enqueue(sampleUploadTask({ videoId: 'mine' }));
    await vi.waitFor(() => expect(empty.values).toEqual([summary(0, 0, 0, 0), summary(1, 0, 0, 0)]));
    expect(noUser.values).toEqual([summary(0, 0, 0, 0)]);
    expect(heartbeat.running()).toBe(1);
  });

  it('recounts on the heartbeat while the queue is not empty, and stops it once the queue is empty', async () => {
    const service = store();
    await service.enqueue(sampleUploadTask({ status: 'queued', attempts: 1, nextAttemptAt: at(5) }));
    const seen = collect(service.watchQueueSummary('user-1'));
    await vi.waitFor(() => expect(seen.values).toEqual([summary(0, 0, 0, 1)]));
    // Waited for separately, since the stream sends the summary first and sets up its heartbeat
    // afterwards.
    await vi.waitFor(() => expect(heartbeat.running()).toBe(1));

    // Nothing writes to the table: only the passing of time makes the row due.
    clockMs += 5_000;
    // The clock has to move before the tick, because the count compares with the time it reads.
    // The row is due at exactly +5 seconds, so reaching its time is enough.
    heartbeat.tick();
    await vi.waitFor(() => expect(seen.values).toEqual([summary(0, 0, 0, 1), summary(1, 0, 0, 0)]));

    // A removal is a table change, and it is after a change, not after a tick, that the stream
    // decides whether its heartbeat should run.
    await service.remove('video-1');
    await vi.waitFor(() => expect(seen.values.at(-1)).toBe(summary(0, 0, 0, 0)));
    await vi.waitFor(() => expect(heartbeat.running()).toBe(0));
  });

  it('stops its heartbeat and hears no more changes after unsubscribe', async () => {
    const service = store();
    await service.enqueue(sampleUploadTask());
    const seen = collect(service.watchQueueSummary('user-1'));
    await vi.waitFor(() => expect(heartbeat.running()).toBe(1));
    await seen.subscription.unsubscribe();
    expect(heartbeat.running()).toBe(0);
    await service.enqueue(sampleUploadTask({ videoId: 'video-2' }));
    // One more round trip to the database gives a stray recount time to show up; it would have
    // added a summary with two ready rows.
    await service.pendingTasks(1);
    expect(seen.values).toEqual([summary(1, 0, 0, 0)]);
  });

  it('passes an error opening the file to the subscriber', async () => {
    // A regular file stands where the data directory should be, so creating the directory fails
    // when the driver opens.
    const notADirectory = join(directory, 'file');
    writeFileSync(notADirectory, '');
    const seen = collect(store(notADirectory).watchQueueSummary('user-1'));
    await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
    expect(seen.values).toEqual([]);
  });

  it('watchPendingCount sends the sum of the four counts', async () => {
    const service = store();
    const counts = collect(service.watchPendingCount('user-1'));
    await vi.waitFor(() => expect(counts.values).toEqual(['0']));
    await service.enqueue(sampleUploadTask({ videoId: 'a' }));
    // Each count is awaited before the next write; otherwise two writes could be seen by one
    // recount and a step of the list would be missing.
    await vi.waitFor(() => expect(counts.values).toEqual(['0', '1']));
    await service.enqueue(sampleUploadTask({ videoId: 'b', status: 'pendingProcess' }));
    await vi.waitFor(() => expect(counts.values).toEqual(['0', '1', '2']));
  });
});

describe('two connections on one file', () => {
  it('write at once without failing for the lock, and each hears the other', async () => {
    const first = store();
    const second = store();
    await first.init();
    await second.init();
    const watched = collect(first.watchPendingCount('user-1'));

    // Even numbers go through the first connection and odd ones through the second, ten each, all
    // issued before any is awaited.
    const enqueues = Array.from({ length: 20 }, (_, i) =>
      (i % 2 === 0 ? first : second).enqueue(sampleUploadTask({ videoId: `v${i}`, createdAt: at(i) })),
    );
    (await Promise.all(enqueues)).forEach(expectOk);

    // Each read-then-write builds on the other connection's committed attempts.
    const updates = Array.from({ length: 20 }, (_, i) =>
      (i % 2 === 0 ? first : second).updateStatus('v0', 'queued', { incrementAttempts: true }),
    );
    // If two updates read the same attempts value, one increment would be lost and the total
    // checked below would fall short of 20.
    (await Promise.all(updates)).forEach(expectOk);
    // Twenty attempts are past giving up, so the row is read back from the watermark step.
    expectOk(await first.updateStatus('v0', 'pendingProcess'));
    const tasks = expectOk(await second.pendingTasks(50));
    const [counted] = expectOk(await second.tasksToProcess(50));
    // v0 now waits for processing, so the pending list holds the other 19, and the second
    // connection reads the status the first one wrote.
    expect([tasks.length, counted?.videoId, counted?.attempts]).toEqual([19, 'v0', 20]);

    // A write of the second connection alone reaches the first one's watcher.
    await second.remove('v19');
    // Twenty unfinished rows less v19 leave 19. Only the last value is compared, since how many
    // counts came before depends on timing.
    await vi.waitFor(() => expect(watched.values.at(-1)).toBe('19'));
  });
});

describe('a count that fails', () => {
  it('sends nothing and starts no heartbeat; the next change counts again', async () => {
    // Filled when the stream subscribes. Unlike the real source, this one does not fire on
    // subscribing, so the test decides when each count starts.
    const changes: Array<() => void> = [];
    const answers: Array<Result<QueueSummary>> = [
      err(new AppFailure('storage', 'errorStorage', { detail: 'database is locked' })),
      ok(new QueueSummary(1, 0, 0, 0)),
    ];
    let counts = 0;
    const seen = collect(
      queueSummaryStream({
        changes: {
          subscribe: (observer) => {
            changes.push(() => observer.next?.());
            return { unsubscribe: async () => {} };
          },
        },
        hitungRingkasan: async () => {
          counts++;
          return answers.shift() ?? ok(QueueSummary.empty);
        },
        startPeriodic: heartbeat.start,
        // Rethrown so that an expectation or error inside the subscriber is not silently
        // swallowed.
        onListenerError: (error) => {
          throw error;
        },
      }),
    );
    const tableChanged = changes[0]!;

    tableChanged();
    await vi.waitFor(() => expect(counts).toBe(1));
    // The counter rises before the stream has handled the result, so without this pause the check
    // for "nothing sent" could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect([seen.values, seen.errors, heartbeat.running()]).toEqual([[], [], 0]);

    // The failed count left no last summary behind, so this one goes out as the first and, not
    // being empty, starts the heartbeat.
    tableChanged();
    await vi.waitFor(() => expect(seen.values).toEqual([summary(1, 0, 0, 0)]));
    await vi.waitFor(() => expect(heartbeat.running()).toBe(1));
  });
});
