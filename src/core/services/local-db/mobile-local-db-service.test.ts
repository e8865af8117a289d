/*
 * Exercises the queue store through its service interface on a real SQLite file: creating and
 * upgrading the file, replacing rows, choosing due rows, and writing status changes and resets.
 * Time comes from `clockMs`, which `beforeEach` sets and a test may move forward, and row times
 * are built as offsets from the same base second with `at`. Stores made by `store` are collected
 * in `open`, closed after the test, and only then is the directory removed. Where the due lists
 * would hide a row or a second writer is needed, tests go to the file directly with `rawFile` or
 * `only`.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadTaskStatus } from '../../models/enums';
import { Timestamp } from '../../utils/timestamp';
import type { UploadTask } from '../../models/upload-task';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import type { Result } from '../../utils/result';
import { expectErr, expectOk } from '../../utils/testing/expect-result';
import type { LocalDbService, LocalDbServiceOptions } from './local-db-service';
import { sampleUploadTask } from '../../models/testing/sample-upload-task';
import type { SqlRow } from './sql-driver';
import { createVersion1Table, queueFileName } from './upload-queue-database';
import { rowToTask } from './upload-queue-rows';
import { createPlatformLocalDbService } from '../platform/local-db';

/**
 * Base second of the tests. Offsets count from here: `at(-10)` is ten seconds earlier and `at(60)`
 * a minute later.
 */
const nowSeconds = 1_736_060_000;
const at = (offsetSeconds: number) =>
  Timestamp.fromEpochMicros((nowSeconds + offsetSeconds) * 1_000_000, false);

let directory: string;
/**
 * The store reads this through a closure each time it asks for the time, so adding to it moves the
 * clock of a store that is already open.
 */
let clockMs: number;
let logs: LogRecord[];
const open: LocalDbService[] = [];

/**
 * `options` is spread last, so a test can replace the defaults, as the one with an unusable
 * directory does. The store is remembered in `open` for cleanup.
 */
function store(options: LocalDbServiceOptions = {}): LocalDbService {
  const service = createPlatformLocalDbService({
    directory,
    clock: () => clockMs,
    logger: new AppLogger('LocalDbService', (record) => logs.push(record)),
    ...options,
  });
  open.push(service);
  return service;
}

/**
 * A connection of its own beside the store's, creating the file when there is none yet. The caller
 * must close it.
 */
function rawFile(): Database.Database {
  return new Database(join(directory, queueFileName));
}

/**
 * Fails the test if the list operation gave a failure, so an empty array here means a successful
 * read with no rows.
 */
const ids = (tasks: Result<UploadTask[]>) => expectOk(tasks).map((task) => task.videoId);

/**
 * Waits for one insert before starting the next, so rows are stored in array order. The test on
 * rows of the same second relies on this.
 */
async function enqueueAll(service: LocalDbService, tasks: UploadTask[]): Promise<void> {
  for (const task of tasks) expectOk(await service.enqueue(task));
}

/** The stored row, read from the file itself: the store lists only rows that are due. */
async function only(service: LocalDbService, videoId: string): Promise<UploadTask> {
  // The store's connection is closed before the file is read directly. The store stays usable,
  // because its next operation opens the file again.
  await service.close();
  const db = rawFile();
  try {
    const row = db.prepare('SELECT * FROM upload_queue WHERE video_id = ?').get(videoId) as
      SqlRow | undefined;
    if (row) return rowToTask(row);
  } finally {
    // Runs on the early return as well as when no row was found, so the connection is closed
    // either way.
    db.close();
  }
  // A missing row is an error rather than an undefined value, which lets callers compare fields
  // straight away.
  throw new Error(`no row ${videoId}`);
}

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'lorvane-queue-'));
  // The clock stands 0.4 s into the base second. Stored times are whole seconds, so a row waiting
  // until `at(0)` is due and one waiting until `at(1)` is not; rounding the clock up would wrongly
  // include the second.
  clockMs = nowSeconds * 1000 + 400;
  logs = [];
});

afterEach(async () => {
  // `splice(0)` leaves the shared array empty for the next test. The stores are closed before the
  // directory goes, including any a test has closed itself.
  await Promise.all(open.splice(0).map((service) => service.close()));
  rmSync(directory, { recursive: true, force: true });
});

describe('the queue file', () => {
  it('is created at version 2 with the 24 columns, their types, nullability and defaults', async () => {
    await store().init();
    await open[0]!.close();
    const db = rawFile();
    const columns = db.prepare('PRAGMA table_info(upload_queue)').all() as Array<{
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }>;
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // Compares position as well as content, so a column added in another place fails here. The
    // eight from `shop_name` on are those the version-1 insert in the next test does not name;
    // each is nullable or has a default, so that existing rows can take them.
    expect(columns.map((c) => [c.name, c.type, c.notnull, c.dflt_value, c.pk])).toEqual([
      ['video_id', 'TEXT', 1, null, 1],
      ['tenant_id', 'TEXT', 1, null, 0],
      ['shop_id', 'TEXT', 1, null, 0],
      ['user_id', 'TEXT', 1, null, 0],
      ['resi_code', 'TEXT', 1, null, 0],
      ['type', 'TEXT', 1, null, 0],
      ['local_path', 'TEXT', 1, null, 0],
      ['storage_key', 'TEXT', 1, null, 0],
      ['status', 'TEXT', 1, "'queued'", 0],
      ['attempts', 'INTEGER', 1, '0', 0],
      ['bytes_total', 'INTEGER', 1, '0', 0],
      ['bytes_sent', 'INTEGER', 1, '0', 0],
      ['thumbnail_path', 'TEXT', 0, null, 0],
      ['last_error', 'TEXT', 0, null, 0],
      ['next_attempt_at', 'INTEGER', 0, null, 0],
      ['created_at', 'INTEGER', 1, null, 0],
      ['shop_name', 'TEXT', 1, "''", 0],
      ['scan_time', 'INTEGER', 0, null, 0],
      ['time_verified', 'INTEGER', 1, '1', 0],
      ['device_started_at', 'INTEGER', 0, null, 0],
      ['duration_seconds', 'INTEGER', 1, '0', 0],
      ['lat', 'REAL', 0, null, 0],
      ['lng', 'REAL', 0, null, 0],
      ['location_accuracy_m', 'REAL', 0, null, 0],
    ]);
    // Gives a value to every column that needs one, so the refusal can come only from
    // `time_verified` being 2, outside what its CHECK allows.
    expect(() =>
      db
        .prepare(
          `INSERT INTO upload_queue (video_id, tenant_id, shop_id, user_id, resi_code, type, local_path,
           storage_key, created_at, time_verified) VALUES ('v', 't', 's', 'u', 'r', 'packing', '/p', 'k', 1, 2)`,
        )
        .run(),
    ).toThrow(/CHECK constraint failed/);
    db.close();
  });

  it('upgrades a version-1 file that holds rows, keeping every value and filling the new columns', async () => {
    // Builds the old file by hand before a store exists, so the first `init` finds rows to carry
    // over.
    const db = rawFile();
    db.exec(createVersion1Table);
    const insert = db.prepare(
      `INSERT INTO upload_queue (video_id, tenant_id, shop_id, user_id, resi_code, type, local_path, storage_key,
       status, attempts, bytes_total, bytes_sent, thumbnail_path, last_error, next_attempt_at, created_at)
       VALUES (?, 't1', 's1', 'u1', ?, ?, ?, 'key', ?, ?, 5000, 1200, NULL, ?, ?, ?)`,
    );
    insert.run(
      'old-1',
      'RESI-1',
      'return',
      '/raw/old-1.mp4',
      'failed',
      3,
      'HTTP 500',
      nowSeconds - 10,
      nowSeconds - 100,
    );
    // Unlike the first row, this one has no error and no next attempt, so the upgrade also has to
    // carry nulls over.
    insert.run(
      'old-2',
      'RESI-2',
      'packing',
      '/raw/old-2.webm',
      'pending_process',
      0,
      null,
      null,
      nowSeconds - 50,
    );
    // SQLite keeps this number in the file and leaves it at 0 until it is set; creating the table
    // does not mark the file as version 1.
    db.pragma('user_version = 1');
    db.close();

    const service = store();
    await service.init();
    // Reads the row after the store has closed, so the values compared below are those the upgrade
    // left in the file.
    const upgraded = await only(service, 'old-1');
    // The old values come back unchanged, and the added columns take an empty shop name, a
    // verified time, a duration of 0 and nulls for the rest.
    expect(upgraded.toJson()).toEqual({
      video_id: 'old-1',
      tenant_id: 't1',
      shop_id: 's1',
      user_id: 'u1',
      resi_code: 'RESI-1',
      type: 'return',
      local_path: '/raw/old-1.mp4',
      storage_key: 'key',
      created_at: at(-100).toIsoString(),
      shop_name: '',
      scan_time: null,
      time_verified: true,
      device_started_at: null,
      duration_seconds: 0,
      lat: null,
      lng: null,
      location_accuracy_m: null,
      status: 'failed',
      attempts: 3,
      bytes_total: 5000,
      bytes_sent: 1200,
      thumbnail_path: null,
      last_error: 'HTTP 500',
      next_attempt_at: at(-10).toIsoString(),
    });
    // The failed row belongs to the upload list, so the watermark list holds just the second one.
    // This call also reopens the store that `only` closed.
    expect(ids(await service.tasksToProcess(5))).toEqual(['old-2']);
    await service.close();

    const after = rawFile();
    expect(after.pragma('user_version', { simple: true })).toBe(2);
    expect((after.prepare('PRAGMA table_info(upload_queue)').all() as unknown[]).length).toBe(24);
    after.close();
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const db = rawFile();
    db.exec('CREATE TABLE upload_queue (video_id TEXT PRIMARY KEY, later TEXT)');
    db.pragma('user_version = 3');
    db.close();

    // Besides the rejection, the version is read again below: a refused file must still say 3, not
    // be stamped with 2.
    await expect(store().init()).rejects.toThrow(/versi 3/);
    const after = rawFile();
    expect(after.pragma('user_version', { simple: true })).toBe(3);
    after.close();
  });

  it('reports a file it cannot open: init throws, operations give a logged storage failure', async () => {
    // An ordinary file standing where the directory should be, so no queue file can be opened
    // beneath it.
    const blocker = join(directory, 'not-a-directory');
    writeFileSync(blocker, '');
    const service = store({ directory: blocker });
    await expect(service.init()).rejects.toThrow();

    const failure = expectErr(await service.enqueue(sampleUploadTask()));
    expect([failure.kind, failure.messageKey]).toEqual(['storage', 'errorStorage']);
    // One record after two failures: `init` hands its error to the caller without logging it,
    // while the enqueue logs the error and returns a failure.
    expect(logs).toMatchObject([{ name: 'x LocalDbService', message: 'Operasi antrian lokal gagal' }]);
  });

  it('opens a new connection for the first operation after close', async () => {
    const service = store();
    expectOk(await service.enqueue(sampleUploadTask({ videoId: 'a' })));
    await service.close();
    expectOk(await service.enqueue(sampleUploadTask({ videoId: 'b' })));
    expect(ids(await service.pendingTasks(5))).toEqual(['a', 'b']);
  });
});

describe('enqueue', () => {
  it('reads every value back, date-times in whole seconds of local time', async () => {
    const service = store();
    // Adds 789,123 microseconds to the second and passes `true` where `at` passes `false`, so the
    // values written differ from those expected back in both respects.
    const withFraction = (offset: number) =>
      Timestamp.fromEpochMicros((nowSeconds + offset) * 1_000_000 + 789_123, true);
    // The byte total of 5,000,000,000 does not fit in 32 bits, and the fractional coordinates
    // would show any loss of precision in the REAL columns.
    const values = {
      type: 'returned',
      timeVerified: false,
      lat: -6.200123,
      lng: 106.816666,
      locationAccuracyM: 12.5,
      bytesTotal: 5_000_000_000,
      thumbnailPath: '/thumb.jpg',
      lastError: 'HTTP 503',
      attempts: 2,
      status: 'failed',
    } as const;
    expectOk(
      await service.enqueue(
        sampleUploadTask({
          ...values,
          createdAt: withFraction(-60),
          scanTime: withFraction(-70),
          deviceStartedAt: withFraction(-75),
          nextAttemptAt: withFraction(-1),
        }),
      ),
    );
    // Fractions are cut off, not rounded: a time 59.2 seconds before the base is stored as
    // `at(-60)`, where rounding to the nearest second would give `at(-59)`.
    const expected = sampleUploadTask({
      ...values,
      createdAt: at(-60),
      scanTime: at(-70),
      deviceStartedAt: at(-75),
      nextAttemptAt: at(-1),
    });
    const [read] = expectOk(await service.pendingTasks(1));
    expect(read?.toString()).toBe(expected.toString());
    expect(read?.equals(expected)).toBe(true);
  });

  it('replaces the whole row of a video id that is already queued, status and attempts included', async () => {
    const service = store();
    expectOk(
      await service.enqueue(
        sampleUploadTask({ status: 'failed', attempts: 4, lastError: 'boom', bytesSent: 9 }),
      ),
    );
    // Names neither attempts, error nor bytes sent, so the comparison below fails if 4, 'boom' or
    // 9 survives from the first row.
    const again = sampleUploadTask({ status: 'pendingProcess', localPath: '/raw/again.webm' });
    expectOk(await service.enqueue(again));
    // The row was failed and due a moment ago. Its absence here shows that the second enqueue
    // changed it in place and did not add a row beside it.
    expect(expectOk(await service.pendingTasks(5))).toEqual([]);
    const [read] = expectOk(await service.tasksToProcess(5));
    expect(read?.equals(again)).toBe(true);
  });
});

describe('due rows', () => {
  // `offset` sets the creation time, so a more negative number means an older row, listed earlier.
  // `more` is spread last and can override any of the other values.
  const row = (
    videoId: string,
    status: UploadTaskStatus,
    offset: number,
    more: Partial<Parameters<typeof sampleUploadTask>[0]> = {},
  ) => sampleUploadTask({ videoId, status, createdAt: at(offset), ...more });

  it('are queued or failed rows that are due and not given up, of the given user, oldest first, up to the limit', async () => {
    const service = store();
    // Most rows here would be listed but for one thing: five attempts, a wait ending a second from
    // now, another status or another user. Many of them are older than the rows expected, so a
    // missing filter would show at the front of the list.
    await enqueueAll(service, [
      row('queued-new', 'queued', -10),
      row('failed-spent', 'failed', -90, { attempts: 5 }),
      row('queued-due-this-second', 'queued', -80, { nextAttemptAt: at(0) }),
      row('queued-later', 'queued', -70, { nextAttemptAt: at(1) }),
      row('running', 'running', -100),
      row('paused', 'paused', -100),
      row('done', 'done', -100),
      row('duplicate', 'duplicate', -100),
      row('processing', 'pendingProcess', -100),
      row('other-user', 'queued', -95, { userId: 'user-2' }),
      row('failed-retry-passed', 'failed', -60, { attempts: 2, nextAttemptAt: at(-5) }),
    ]);
    // Oldest first by creation time: -80, -60, then -10. The time of the next attempt decides
    // whether a row is listed, not where.
    expect(ids(await service.pendingTasks(10, 'user-1'))).toEqual([
      'queued-due-this-second',
      'failed-retry-passed',
      'queued-new',
    ]);
    // Without a user the row of `user-2` joins in, and at -95 it comes first.
    expect(ids(await service.pendingTasks(10))).toEqual([
      'other-user',
      'queued-due-this-second',
      'failed-retry-passed',
      'queued-new',
    ]);
    expect(ids(await service.pendingTasks(2, 'user-1'))).toEqual([
      'queued-due-this-second',
      'failed-retry-passed',
    ]);
    // Zero is a valid limit and gives an empty list, in contrast to a negative one, which is
    // refused.
    expect(ids(await service.pendingTasks(0))).toEqual([]);
  });

  it('never fill the limit with given-up rows older than every ready one', async () => {
    const service = store();
    // The three spent rows are the oldest, at -100, -99 and -98. If the limit of 3 were applied
    // before they are filtered out, they would use it up and the result would be empty. A row with
    // four attempts is still listed, one with five is not.
    await enqueueAll(service, [
      row('ready', 'queued', -10),
      ...['a', 'b', 'c'].map((id, i) => row(`spent-${id}`, 'failed', -100 + i, { attempts: 5 })),
      row('last-chance', 'failed', -50, { attempts: 4 }),
    ]);
    expect(ids(await service.pendingTasks(3, 'user-1'))).toEqual(['last-chance', 'ready']);
  });

  // The same rows go through both lists, so upload and watermark cannot drift apart in how they
  // treat waits.
  it.each([
    ['upload', 'queued' as const, 'pendingTasks' as const],
    ['watermark', 'pendingProcess' as const, 'tasksToProcess' as const],
  ])(
    '%s: a wait longer than the longest the app sets was written by a clock running ahead, and is due',
    async (_step, status, list) => {
      const service = store();
      // The boundary is 3600 seconds. A wait of exactly that long is respected, while 3601 is
      // beyond it and the row counts as due. This keeps a row from being stuck for a year after a
      // wrong clock wrote its time.
      await enqueueAll(service, [
        row('postponed-hour', status, -30, { nextAttemptAt: at(3600) }),
        row('year-ahead', status, -20, { nextAttemptAt: at(365 * 86_400) }),
        row('hour-and-a-second', status, -10, { nextAttemptAt: at(3601) }),
      ]);
      expect(ids(await service[list](10))).toEqual(['year-ahead', 'hour-and-a-second']);
    },
  );

  it('the next attempt time is the earliest wait still ahead, upload or watermark, within the longest wait', async () => {
    const service = store();
    // With no row waiting, the operation succeeds with undefined; it is not a failure.
    expect(expectOk(await service.nextAttemptTime('user-1'))).toBeUndefined();
    // For `user-1` two candidates remain, 60 and 45. The others drop out because the wait is over,
    // lies beyond the hour, belongs to a row with five attempts or a duplicate, or is another
    // user's.
    await enqueueAll(service, [
      row('due', 'queued', -50, { nextAttemptAt: at(0) }),
      row('in-a-minute', 'queued', -40, { nextAttemptAt: at(60) }),
      row('watermark-soon', 'pendingProcess', -30, { nextAttemptAt: at(45) }),
      row('year-ahead', 'queued', -20, { nextAttemptAt: at(365 * 86_400) }),
      row('spent', 'failed', -15, { attempts: 5, nextAttemptAt: at(10) }),
      row('duplicate', 'duplicate', -12, { nextAttemptAt: at(5) }),
      row('theirs', 'queued', -10, { userId: 'user-2', nextAttemptAt: at(20) }),
    ]);
    // The watermark row's 45 comes before the upload row's 60, so both kinds are searched
    // together.
    expect(expectOk(await service.nextAttemptTime('user-1'))?.epochSeconds).toBe(nowSeconds + 45);
    // Across all users the 20 of `user-2` is earliest. The 5 and 10 of the duplicate and spent
    // rows are still passed over.
    expect(expectOk(await service.nextAttemptTime())?.epochSeconds).toBe(nowSeconds + 20);
  });

  it('lists rows by status and every file a row names', async () => {
    const service = store();
    await enqueueAll(service, [
      row('dup-b', 'duplicate', -10, { localPath: '/videos/dup-b.mp4' }),
      row('dup-a', 'duplicate', -20, { localPath: '/videos/dup-a.mp4', thumbnailPath: '/thumbs/a.jpg' }),
      row('theirs', 'duplicate', -30, { userId: 'user-2', localPath: '/videos/theirs.mp4' }),
      row('raw', 'pendingProcess', -40),
    ]);
    expect(ids(await service.tasksWithStatus('duplicate', 'user-1'))).toEqual(['dup-a', 'dup-b']);
    // No user or status narrows this set: the other user's file and the raw recording are in it,
    // and `dup-a` adds its video and its thumbnail. Sorting makes the comparison independent of
    // the set's order.
    expect([...expectOk(await service.referencedFiles())].sort()).toEqual([
      '/thumbs/a.jpg',
      '/videos/dup-a.mp4',
      '/videos/dup-b.mp4',
      '/videos/raw/raw.webm',
      '/videos/theirs.mp4',
    ]);
  });

  it('keep rows queued in the same second in the order they came', async () => {
    const service = store();
    // The ids are deliberately out of alphabetical order. With equal creation times, a tie broken
    // by video id would give a, m, q, z.
    await enqueueAll(
      service,
      ['z', 'm', 'a', 'q'].map((id) => row(id, 'queued', -5)),
    );
    expect(ids(await service.pendingTasks(10))).toEqual(['z', 'm', 'a', 'q']);
  });

  it('to process are the due pending_process rows, by the same rules', async () => {
    const service = store();
    await enqueueAll(service, [
      row('later', 'pendingProcess', -100, { nextAttemptAt: at(30) }),
      row('second', 'pendingProcess', -50),
      row('first', 'pendingProcess', -60, { attempts: 2, nextAttemptAt: at(-1) }),
      row('other-user', 'pendingProcess', -70, { userId: 'user-2' }),
      row('queued', 'queued', -100),
    ]);
    // The oldest row, `later`, is still waiting and `other-user` is filtered out, so the limit of
    // 1 falls on `first`, whose wait ended a second ago.
    expect(ids(await service.tasksToProcess(1, 'user-1'))).toEqual(['first']);
    expect(ids(await service.tasksToProcess(5))).toEqual(['other-user', 'first', 'second']);
  });

  it('refuse a negative limit, which SQLite would read as no limit', async () => {
    const service = store();
    expectOk(await service.enqueue(row('a', 'queued', -1)));
    // The rejected argument comes back as a storage failure inside the `Result`, as a database
    // error would; the call does not throw.
    const failure = expectErr(await service.pendingTasks(-1));
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      'RangeError: Batas baris harus bilangan bulat ≥ 0, bukan -1',
    ]);
  });
});

describe('status and progress writes', () => {
  // The stored attempts go 2, 3, 4, 5: one from the first update, one from the raw write in
  // between, one from the second update. Had the store counted from a remembered value, the raw
  // write would be lost and the end would be 4.
  it('updateStatus counts attempts from the stored value and always writes last error and next attempt', async () => {
    const service = store();
    expectOk(
      await service.enqueue(sampleUploadTask({ attempts: 2, lastError: 'old', nextAttemptAt: at(-1) })),
    );
    expectOk(
      await service.updateStatus('video-1', 'queued', {
        lastError: 'HTTP 500',
        nextAttemptAt: at(30),
        incrementAttempts: true,
      }),
    );
    // Another writer counted an attempt meanwhile: the next increment builds on it.
    const db = rawFile();
    // Written through another connection while the store's own is still open. No WHERE is needed,
    // since the table holds a single row.
    db.prepare('UPDATE upload_queue SET attempts = attempts + 1').run();
    db.close();
    clockMs += 30_000;
    // Leaves out `nextAttemptAt`, so the `at(30)` written before is emptied rather than kept.
    expectOk(
      await service.updateStatus('video-1', 'failed', { lastError: 'HTTP 502', incrementAttempts: true }),
    );
    let task = await only(service, 'video-1');
    expect([task.status, task.attempts, task.lastError, task.nextAttemptAt]).toEqual([
      'failed',
      5,
      'HTTP 502',
      undefined,
    ]);

    // Without options the update clears the last error but leaves the attempts alone, so the count
    // is still 5 after both calls.
    expectOk(await service.updateStatus('video-1', 'running'));
    expectOk(await service.updateStatus('video-1', 'queued', { lastError: 'kuota' }));
    task = await only(service, 'video-1');
    expect([task.status, task.attempts, task.lastError, task.nextAttemptAt]).toEqual([
      'queued',
      5,
      'kuota',
      undefined,
    ]);
  });

  it('updateProgress writes bytes sent only; markProcessed swaps the file and requeues the row', async () => {
    const service = store();
    const raw = sampleUploadTask({
      status: 'pendingProcess',
      attempts: 3,
      lastError: 'ffmpeg',
      nextAttemptAt: at(-1),
      thumbnailPath: '/old-thumb.jpg',
      durationSeconds: 11,
    });
    expectOk(await service.enqueue(raw));
    expectOk(await service.updateProgress('video-1', 640));
    // No thumbnail is passed, so the old path is cleared, not kept. The 640 bytes sent from the
    // call before stay as they are.
    expectOk(await service.markProcessed('video-1', '/videos/video-1.mp4', 4096, 12));
    const task = await only(service, 'video-1');
    // Starts from the original row and lists just the changed fields, so any other column touched
    // by the two writes fails the comparison.
    expect(task.toJson()).toEqual({
      ...raw.toJson(),
      local_path: '/videos/video-1.mp4',
      status: 'queued',
      attempts: 0,
      bytes_total: 4096,
      bytes_sent: 640,
      duration_seconds: 12,
      thumbnail_path: null,
      last_error: null,
      next_attempt_at: null,
    });
  });

  // Video ids can lack a row, and these operations treat that as success. For `updateStatus` this
  // holds even though it has to read a stored count to increment.
  it.each<[string, (service: LocalDbService) => Promise<Result<unknown>>]>([
    ['updateStatus', (s) => s.updateStatus('missing', 'failed', { incrementAttempts: true })],
    ['updateProgress', (s) => s.updateProgress('missing', 5)],
    ['markProcessed', (s) => s.markProcessed('missing', '/x.mp4', 1, 1)],
    ['remove', (s) => s.remove('missing')],
    ['resetTask', (s) => s.resetTask('missing')],
  ])('%s on a video id without a row changes nothing and succeeds', async (_, operation) => {
    const service = store();
    const kept = sampleUploadTask({ status: 'failed', attempts: 2 });
    expectOk(await service.enqueue(kept));
    expectOk(await operation(service));
    // The unrelated row must be identical afterwards, which would catch a write that lost its
    // condition on the video id.
    expect((await only(service, 'video-1')).equals(kept)).toBe(true);
  });

  it('remove deletes the row', async () => {
    const service = store();
    expectOk(await service.enqueue(sampleUploadTask()));
    expectOk(await service.remove('video-1'));
    expect(expectOk(await service.pendingTasks(5))).toEqual([]);
  });
});

describe('resets', () => {
  it('resetTask requeues one row whatever its status, a killed running row included', async () => {
    const service = store();
    // The two rows differ in where their file lies: one under `/videos/`, the other under
    // `/videos/raw/`. That path, not the status, decides which step a reset row returns to.
    await enqueueAll(service, [
      sampleUploadTask({
        videoId: 'running',
        status: 'running',
        attempts: 3,
        lastError: 'x',
        nextAttemptAt: at(99),
        localPath: '/videos/running.mp4',
      }),
      sampleUploadTask({
        videoId: 'watermark-gave-up',
        status: 'failed',
        attempts: 5,
        localPath: '/videos/raw/w.webm',
      }),
    ]);
    // Neither row is listed before the reset: one is marked running, the other has used its five
    // attempts.
    expect(ids(await service.pendingTasks(5))).toEqual([]);
    expect(expectOk(await service.resetTask('running'))).toBe(true);
    expect(expectOk(await service.resetTask('watermark-gave-up'))).toBe(true);
    // A recording made on another phone has no row here to put back.
    expect(expectOk(await service.resetTask('recorded-on-another-phone'))).toBe(false);
    const row = (t: UploadTask) => [
      t.videoId,
      t.status,
      t.attempts,
      t.lastError,
      t.nextAttemptAt,
      t.localPath,
    ];
    // The wait until `at(99)` must be cleared as well. The clock has not moved, so a row that kept
    // it would not be listed here.
    expect(expectOk(await service.pendingTasks(5)).map(row)).toEqual([
      ['running', 'queued', 0, undefined, undefined, '/videos/running.mp4'],
    ]);
    // Its file was never watermarked: it goes back to the watermark step, never to upload.
    expect(expectOk(await service.tasksToProcess(5)).map(row)).toEqual([
      ['watermark-gave-up', 'pendingProcess', 0, undefined, undefined, '/videos/raw/w.webm'],
    ]);
  });

  it("resetAllFailedTasks requeues the user's failed rows only and keeps their next attempt time", async () => {
    const service = store();
    // Covers each way a row can fall: due, still waiting, raw file, other user, already queued,
    // and duplicate. `mine-raw` keeps the sample's default path, which counts as a raw recording.
    await enqueueAll(service, [
      sampleUploadTask({
        videoId: 'mine',
        status: 'failed',
        attempts: 5,
        lastError: 'x',
        nextAttemptAt: at(-3),
        localPath: '/videos/mine.mp4',
      }),
      sampleUploadTask({
        videoId: 'mine-later',
        status: 'failed',
        attempts: 1,
        lastError: 'y',
        nextAttemptAt: at(60),
        localPath: '/videos/mine-later.mp4',
      }),
      sampleUploadTask({ videoId: 'mine-raw', status: 'failed', attempts: 5, lastError: 'ffmpeg' }),
      sampleUploadTask({ videoId: 'theirs', status: 'failed', attempts: 5, userId: 'user-2' }),
      sampleUploadTask({ videoId: 'mine-queued', status: 'queued', attempts: 2, lastError: 'z' }),
      sampleUploadTask({ videoId: 'mine-duplicate', status: 'duplicate', lastError: 'errorConflict' }),
    ]);
    expectOk(await service.resetAllFailedTasks('user-1'));
    // Two minutes on, so that the wait until `at(60)` is over. It was kept by the reset and would
    // otherwise hide `mine-later` from the list.
    clockMs += 120_000;
    const tasks = expectOk(await service.pendingTasks(10));
    // `mine-queued` keeps its 2 attempts and its error because it had not failed. The duplicate
    // appears in neither list, so the reset did not touch its status.
    expect(
      tasks.map((t) => [t.videoId, t.status, t.attempts, t.lastError ?? null, t.nextAttemptAt ?? null]),
    ).toEqual([
      ['mine', 'queued', 0, null, at(-3)],
      ['mine-later', 'queued', 0, null, at(60)],
      ['mine-queued', 'queued', 2, 'z', null],
    ]);
    expect(ids(await service.tasksToProcess(10))).toEqual(['mine-raw']);
    // Read from the file, since a failed row with five attempts is left out of the due lists.
    expect((await only(service, 'theirs')).status).toBe('failed');
  });

  it('requeueRunningTasks returns the rows a run left running, of the given user or of all', async () => {
    const service = store();
    await enqueueAll(service, [
      sampleUploadTask({
        videoId: 'left-running',
        status: 'running',
        attempts: 2,
        localPath: '/videos/a.mp4',
      }),
      sampleUploadTask({
        videoId: 'theirs',
        status: 'running',
        userId: 'user-2',
        localPath: '/videos/b.mp4',
      }),
      sampleUploadTask({ videoId: 'done', status: 'done', localPath: '/videos/c.mp4' }),
    ]);
    expectOk(await service.requeueRunningTasks('user-1'));
    // The attempts stay at 2: returning an interrupted row to the queue does not give it a fresh
    // count, unlike a reset.
    expect(expectOk(await service.pendingTasks(10)).map((t) => [t.videoId, t.status, t.attempts])).toEqual([
      ['left-running', 'queued', 2],
    ]);
    expectOk(await service.requeueRunningTasks());
    // The second call, without a user, picks up the remaining running row. The finished one stays
    // out.
    expect(ids(await service.pendingTasks(10))).toEqual(['left-running', 'theirs']);
  });

  it('updateStatus writes a given attempt count in place of the stored one', async () => {
    const service = store();
    await enqueueAll(service, [sampleUploadTask({ attempts: 1 })]);
    // The stored count is 1. Incrementing would give 2, and adding to the given number 6; the
    // expected 5 shows that `attempts` is written as it is and the increment ignored.
    expectOk(
      await service.updateStatus('video-1', 'failed', {
        lastError: 'gone',
        attempts: 5,
        incrementAttempts: true,
      }),
    );
    // With five attempts the row no longer appears in `pendingTasks`, so it has to be read from
    // the file.
    const task = await only(service, 'video-1');
    expect([task.status, task.attempts, task.lastError]).toEqual(['failed', 5, 'gone']);
  });
});
