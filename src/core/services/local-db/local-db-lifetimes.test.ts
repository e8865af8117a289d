/*
 * Checks what happens to the queue store when its connections close, fail or get blocked, using
 * real SQLite databases driven by Node worker threads. `beforeEach` gives a test a fresh
 * directory, file path and log list, which `countingStore` reads when it is called, so stores made
 * in one test work on the same file. Whatever is opened through that helper registers its own
 * closing in `closers`, and `afterEach` runs those before it deletes the directory. Tests then
 * compare what callers and subscribers saw with the number of connections opened.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleUploadTask } from '../../models/testing/sample-upload-task';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import type { Subscription } from '../../utils/observable';
import { expectErr, expectOk } from '../../utils/testing/expect-result';
import { MobileLocalDbService } from './mobile-local-db-service';
import { openNodeSqlDriver, startSqlWorker } from './node/platform-queue-file';
import type { PeriodicTimer } from './queue-summary-stream';
import { SqlConnection, StatementInsideTransactionError } from './sql-connection';
import type { SqlDriver } from './sql-driver';
import { queueFileName } from './upload-queue-database';

/**
 * The clock handed to the stores of `countingStore` stays at this value, so no time passes for
 * them however long a test waits.
 */
const nowMs = 1_736_060_000_000;

let directory: string;
let path: string;
let logs: LogRecord[];
/**
 * Cleanup calls in the order things were opened. The array outlives a test, so `afterEach` has to
 * empty it.
 */
const closers: Array<() => Promise<void>> = [];

/** A heartbeat driven by the test. */
function manualHeartbeat() {
  // Holds the ticks of timers that were started and not yet stopped. Its size therefore tells a
  // test whether the store has stopped its heartbeat, without waiting for real time.
  const running = new Set<() => void>();
  const start: PeriodicTimer = (_intervalMs, tick) => {
    running.add(tick);
    return () => running.delete(tick);
  };
  return { start, running: () => running.size, tick: () => running.forEach((tick) => tick()) };
}

/** A store on the test's file that counts how often it opened a connection and keeps the drivers. */
function countingStore(
  options: {
    startPeriodic?: PeriodicTimer;
    busyTimeoutMs?: number;
    /**
     * Left out, the channel name comes from the test's own path: two stores in one test hear each
     * other's changes, while stores of other tests use another name.
     */
    channel?: string;
  } = {},
) {
  const opened: Array<{ worker: Worker; driver: SqlDriver }> = [];
  const service = new MobileLocalDbService({
    clock: () => nowMs,
    changeChannelName: options.channel ?? `${path}:changes`,
    startPeriodic: options.startPeriodic,
    logger: new AppLogger('LocalDbService', (record) => logs.push(record)),
    // Runs once per connection, and an entry is added after the driver has opened, so
    // `opened.length` counts successful openings. Keeping the worker beside its driver lets a test
    // kill the thread under a live connection.
    openDriver: async () => {
      const worker = startSqlWorker();
      const driver = await openNodeSqlDriver(path, { worker, busyTimeoutMs: options.busyTimeoutMs });
      opened.push({ worker, driver });
      return driver;
    },
  });
  closers.push(() => service.close());
  return { service, opened };
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lorvane-lifetimes-'));
  path = join(directory, queueFileName);
  logs = [];
});

afterEach(async () => {
  // `splice(0)` empties the shared array as it is read, so the next test does not close these
  // again. Closing goes one by one, newest first, and must finish before the directory holding the
  // database file is removed.
  for (const close of closers.splice(0).reverse()) await close();
  rmSync(directory, { recursive: true, force: true });
});

describe('closing the store', () => {
  it('ends the streams it handed out, and no heartbeat opens the file again', async () => {
    const heartbeat = manualHeartbeat();
    const { service, opened } = countingStore({ startPeriodic: heartbeat.start });
    expectOk(await service.enqueue(sampleUploadTask()));
    const seen: string[] = [];
    service.watchPendingCount('user-1').subscribe({
      next: (count) => seen.push(String(count)),
      complete: () => seen.push('complete'),
    });
    // The stream starts its heartbeat some time after `subscribe` returns. Closing before that
    // would leave no running timer for the later check to see stopped.
    await vi.waitFor(() => expect(heartbeat.running()).toBe(1));

    await service.close();
    expect(seen).toEqual(['1', 'complete']);
    expect(heartbeat.running()).toBe(0);
    heartbeat.tick();
    // A reopening would happen asynchronously, so the count is read after a short pause; checked
    // at once, it could still be 1 with a second opening on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toHaveLength(1);
  });

  it('announces a write still under way to the other connections before it lets go of the feed', async () => {
    const writer = countingStore();
    const watcher = countingStore();
    await writer.service.init();
    const counts: number[] = [];
    watcher.service.watchPendingCount('user-1').subscribe({ next: (count) => counts.push(count) });
    await watcher.service.init();
    // The empty queue's first count comes before the other connection writes.
    await vi.waitFor(() => expect(counts).toEqual([0]));

    // Deliberately not awaited: `close` has to be called while this write is under way. The
    // watcher's count of 1 can then arrive only if the writer finishes and announces the row
    // before it leaves the channel.
    const write = writer.service.enqueue(sampleUploadTask());
    await writer.service.close();
    expectOk(await write);
    await vi.waitFor(() => expect(counts).toEqual([0, 1]));
  });

  it('is followed by a fresh connection for the next operation, with the rows kept', async () => {
    const { service, opened } = countingStore();
    expectOk(await service.enqueue(sampleUploadTask()));
    await service.close();
    expect(expectOk(await service.pendingTasks(3)).map((task) => task.videoId)).toEqual(['video-1']);
    // One connection for the enqueue and a second for the read after `close`.
    expect(opened).toHaveLength(2);
  });
});

describe('a connection that fails under its statements', () => {
  it('rejects the statements waiting in a worker that dies, and the next operation opens a new one', async () => {
    const { service, opened } = countingStore();
    await service.init();
    const [first] = opened;
    // Keeps the worker busy for about a second, so the enqueue waits behind it; the
    // worker ends once the statement returns to JavaScript.
    const long = first!.driver.query(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000000) SELECT count(*) FROM n',
    );
    const waiting = service.enqueue(sampleUploadTask());
    // Leaves time for the enqueue to get in line behind the long query before the thread is
    // killed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await first!.worker.terminate();

    // The raw driver promise rejects, while the enqueue below turns the same worker error into a
    // failure `Result`. Exit code 1 is what Node reports for a terminated worker.
    await expect(long).rejects.toThrow('Pekerja basis data antrian berhenti (kode 1)');
    const failure = expectErr(await waiting);
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      'Error: Pekerja basis data antrian berhenti (kode 1)',
    ]);

    expectOk(await service.enqueue(sampleUploadTask({ videoId: 'after' })));
    // Only the later task is listed, so the interrupted enqueue left no row behind.
    expect(expectOk(await service.pendingTasks(3)).map((task) => task.videoId)).toEqual(['after']);
    expect(opened).toHaveLength(2);
  });

  it('gives a storage failure, not a hang, when another connection holds the lock past the busy time-out', async () => {
    const { service } = countingStore({ busyTimeoutMs: 200 });
    await service.init();
    const other = new Database(path);
    // Takes the write lock at once, without needing a write. The store's enqueue then waits out
    // its 200 ms and gets SQLITE_BUSY.
    other.exec('BEGIN IMMEDIATE');
    try {
      const failure = expectErr(await service.enqueue(sampleUploadTask()));
      expect([
        failure.kind,
        failure.messageKey,
        failure.detail,
        (failure.cause as { code?: string }).code,
      ]).toEqual(['storage', 'errorStorage', 'SqliteError: database is locked', 'SQLITE_BUSY']);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    // The same store writes again once the lock is released, so a busy failure does not spoil it
    // for later operations.
    expectOk(await service.enqueue(sampleUploadTask()));
  });

  it('rolls updateStatus back as a whole when its write fails half-way', async () => {
    const { service } = countingStore();
    expectOk(await service.enqueue(sampleUploadTask({ status: 'running', attempts: 2, lastError: 'kept' })));
    // FAIL keeps the row's change inside the transaction: only a rollback undoes it.
    const db = new Database(path);
    db.exec(`CREATE TRIGGER refuse AFTER UPDATE ON upload_queue BEGIN SELECT RAISE(FAIL, 'no update'); END`);

    const failure = expectErr(
      await service.updateStatus('video-1', 'failed', { lastError: 'x', incrementAttempts: true }),
    );
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      'SqliteError: no update',
    ]);
    // Read through a second connection, which sees committed data. Without the rollback the row
    // could end up as failed, with 3 attempts and the error 'x'.
    expect(db.prepare('SELECT status, attempts, last_error FROM upload_queue').all()).toEqual([
      { status: 'running', attempts: 2, last_error: 'kept' },
    ]);
    db.exec('DROP TRIGGER refuse');
    db.close();
    // Succeeds only if the failed update left no transaction open on the store's connection.
    expectOk(await service.updateStatus('video-1', 'queued', { incrementAttempts: true }));
  });
});

describe('the summary stream', () => {
  it('reports a subscriber whose next throws, instead of leaving an unhandled rejection', async () => {
    const { service } = countingStore();
    expectOk(await service.enqueue(sampleUploadTask()));
    const subscription: Subscription = service.watchQueueSummary('user-1').subscribe({
      next: () => {
        throw new Error('the banner broke');
      },
    });
    // `toMatchObject` also compares array length, so exactly one log record is expected for the
    // single failing `next`.
    await vi.waitFor(() =>
      expect(logs).toMatchObject([
        {
          name: 'x LocalDbService',
          message: 'Pendengar ringkasan antrian gagal',
          error: new Error('the banner broke'),
        },
      ]),
    );
    await subscription.unsubscribe();
  });
});

describe('a transaction body', () => {
  it('is refused a statement on its own connection, and other callers still wait their turn', async () => {
    // An in-memory database belongs to one connection, so the statements of `connection`, `tx` and
    // `other` all meet in the same place.
    const connection = new SqlConnection(await openNodeSqlDriver(':memory:'));
    closers.push(() => connection.close());
    await connection.run('CREATE TABLE t (x INTEGER)');
    const other = connection.session();
    let outside: Promise<number> | undefined;

    const refused = await connection.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      // Another caller's statement waits until the body has committed.
      outside = other.run('INSERT INTO t VALUES (2)');
      // The rejection is turned into a return value, so the body still ends normally and commits
      // row 1. The query must be refused rather than queued: the body waits for it, and it would
      // wait for the body, so neither could finish.
      return connection.query('SELECT x FROM t').then(
        () => 'ran',
        (error: unknown) => error,
      );
    });
    expect(refused).toBeInstanceOf(StatementInsideTransactionError);
    expect((refused as Error).message).toBe(
      'A transaction body runs on this connection: use the transaction handle',
    );
    expect(await outside).toBe(1);
    expect(await connection.query('SELECT x FROM t ORDER BY x')).toEqual([{ x: 1 }, { x: 2 }]);
  });
});

describe('the Node worker thread', () => {
  it('keeps the process alive while a statement runs and lets it end once the store is idle', async () => {
    const script = join(directory, 'idle-store.mts');
    // Absolute paths, because the script is written to the temporary directory, where relative
    // imports would not find the sources.
    const source = resolve(import.meta.dirname, '../platform/local-db.ts');
    const sample = resolve(import.meta.dirname, '../../models/testing/sample-upload-task.ts');
    writeFileSync(
      script,
      `import { createPlatformLocalDbService } from ${JSON.stringify(source)};
import { sampleUploadTask } from ${JSON.stringify(sample)};
const store = createPlatformLocalDbService({ directory: ${JSON.stringify(directory)} });
const written = await store.enqueue(sampleUploadTask());
console.log(written.ok ? 'written' : String(written));
// The store is not closed: an idle connection must not hold the process open.
`,
    );
    // The working directory is the project root so that Node can resolve `tsx`. If the idle worker
    // kept the process alive, `execFile` would kill it after 20 seconds and reject, before the
    // test's own 30-second limit.
    const run = await promisify(execFile)(process.execPath, ['--import', 'tsx', script], {
      cwd: resolve(import.meta.dirname, '../../../..'),
      timeout: 20_000,
    });
    expect(run.stdout).toBe('written\n');
  }, 30_000);
});
