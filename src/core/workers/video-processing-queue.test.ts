/*
 * Drives the watermark queue over an in-memory store and file system, with a processor whose
 * encodes stay open until the test finishes them. A typical test kicks the queue, waits for an
 * encode with started(n), finishes it with a result, waits for idle() and then looks at the row,
 * the files, the printed lines and the logs. Time comes from one clock that moves only by
 * advance(), so waits and back-offs are exact. Holding an encode open is what lets a pause, a wake
 * or a dispose fall in the middle of it.
 */
import { describe, expect, it } from 'vitest';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import type { UploadTask } from '../models/upload-task';
import { TenantSettings } from '../models/wallet-settings-rows';
import type { MemoryAppFiles } from '../services/files/testing/memory-app-files';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import type {
  ProcessedVideo,
  VideoProcessor,
  WatermarkData,
} from '../services/video-processor/video-processor';
import { AppFailure } from '../utils/app-failure';
import { AppLogger, type LogRecord } from '../utils/app-logger';
import { err, ok, type Result } from '../utils/result';
import { SharedValue } from '../utils/shared-value';
import { Timestamp } from '../utils/timestamp';
import { queueWithFiles } from './testing/queue-with-files';
import { expectOk } from '../utils/testing/expect-result';
import { VideoProcessingQueue, watermarkLockName } from './video-processing-queue';

/**
 * A whole number of seconds, so startMillis / 1000 plus a back-off can be compared exactly with
 * epochSeconds.
 */
const startMillis = 1_785_000_000_000;

/**
 * The arguments of one applyWatermark call, together with the resolve function of the promise that
 * the queue is waiting on.
 */
interface Run {
  data: WatermarkData;
  input: string;
  output: string;
  finish: (result: Result<ProcessedVideo>) => void;
}

/** A processor whose runs the test finishes by hand; a cancel ends the running ones as FFmpeg would. */
class HeldProcessor implements VideoProcessor {
  /**
   * Finished runs stay in the list, so run numbers go on counting over several kicks: the encode
   * after six failed ones is started(7).
   */
  readonly runs: Run[] = [];
  /**
   * Wake-up functions of the started() calls that wait for a run which has not begun.
   */
  private waiting: Array<() => void> = [];
  constructor(private readonly files: MemoryAppFiles) {}

  /**
   * The output is written before the run is recorded. Once started() gives a run, its output file
   * therefore exists, and a later check that it is gone proves that the queue deleted it.
   */
  async applyWatermark(data: WatermarkData, input: string, output: string): Promise<Result<ProcessedVideo>> {
    // FFmpeg has started writing its output.
    await this.files.write(output, [new Uint8Array(10)]);
    return new Promise((resolve) => {
      this.runs.push({ data, input, output, finish: resolve });
      // splice(0) empties the list before anyone is woken; a waiter whose run number is still not
      // reached puts itself on the list again.
      this.waiting.splice(0).forEach((wake) => wake());
    });
  }

  /**
   * Goes over finished runs as well: a promise settles once, so a second finish has no effect on
   * them.
   */
  cancelAll(): Promise<void> {
    for (const run of this.runs)
      run.finish(err(new AppFailure('unknown', 'errorUnknown', { detail: 'no return code' })));
    return Promise.resolve();
  }

  /** Waits for run number n (1 = the first). */
  async started(n: number): Promise<Run> {
    // A loop rather than a single wait, because a wake tells of one more run, which can still be
    // fewer than n. If run n never begins, the test ends by its timeout.
    while (this.runs.length < n) await new Promise<void>((wake) => this.waiting.push(wake));
    return this.runs[n - 1] as Run;
  }
}

/**
 * The default size is 2 × 1,048,576 bytes, which the queue prints as 2.0 MB.
 */
const processed = (output: string, sizeBytes = 2_097_152, durationSeconds = 12): Result<ProcessedVideo> =>
  ok({ outputPath: output, sizeBytes, durationSeconds });

/**
 * Builds a queue with its own store, files, locks and clock, so tests share no state. The store
 * and the queue read the same clock; otherwise a row's next attempt time and the check whether it
 * is due could disagree.
 */
async function setup(tasks: UploadTask[] = [rawTask()]) {
  let now = startMillis;
  const clock = () => now;
  const { store, files } = await queueWithFiles(tasks, clock);
  const processor = new HeldProcessor(files);
  const logs: LogRecord[] = [];
  const printed: string[] = [];
  let processedCalls = 0;
  let onProcessed: () => Promise<void> = () => Promise.resolve();
  const locks = new ProcessExclusiveLocks();
  const engineWaiting = new SharedValue(false);
  const queue = new VideoProcessingQueue({
    store,
    processor,
    loadSettings: () => Promise.resolve(TenantSettings.defaultsFor('tenant-1')),
    // Looks up the current callback at each call, so setOnProcessed also works after the queue is
    // built. The count rises before the callback's promise settles, which lets a test notice that
    // the upload run has begun.
    onProcessed: () => {
      processedCalls += 1;
      return onProcessed();
    },
    files,
    locks,
    clock,
    logger: new AppLogger('WatermarkQueue', (record) => logs.push(record)),
    print: (line) => printed.push(line),
    engineWaiting,
  });
  const row = (videoId = 'video-1') => store.storedTask(videoId);
  // The queue's loop ends when no due row is left; waits until it is idle.
  const idle = async () => {
    // Reads the queue's private running flag, since a drain hands out no promise to wait for. The
    // wait is bounded to 200 rounds of about 2 ms, so it must not be used while an encode is held
    // open.
    for (let i = 0; i < 200 && (queue as unknown as { running: boolean }).running; i++) {
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  return {
    queue,
    engineWaiting,
    store,
    files,
    processor,
    logs,
    printed,
    locks,
    row,
    idle,
    processedCalls: () => processedCalls,
    setOnProcessed: (fn: () => Promise<void>) => (onProcessed = fn),
    // Takes seconds, fractions included: advance(3.5) moves the clock by 3500 ms.
    advance: (seconds: number) => (now += seconds * 1000),
  };
}

/**
 * A row that still waits for its watermark, with a raw file of 3 × 1,048,576 bytes (3.0 MB). The
 * changes are spread last, so a test can override these defaults too.
 */
function rawTask(changes: Parameters<typeof sampleUploadTask>[0] = {}): UploadTask {
  return sampleUploadTask({ status: 'pendingProcess', bytesTotal: 3_145_728, ...changes });
}

describe('VideoProcessingQueue', () => {
  it('replaces the raw file by the processed one, prints the figures and starts an upload run', async () => {
    // 100 s after the clock's start, so a stamp taken from the clock instead of the scan would
    // fail the comparison.
    const scan = Timestamp.fromEpochMicros(1_785_000_100 * 1_000_000, false);
    const t = await setup([rawTask({ scanTime: scan, lat: -6.2, lng: 106.816666 })]);
    t.queue.kick('user-1');
    const run = await t.processor.started(1);
    expect(run.input).toBe('/videos/raw/video-1.webm');
    expect(run.output).toBe('/videos/video-1.mp4');
    expect(run.data).toEqual({
      resiCode: 'JP1234567890',
      stampTime: scan,
      shopName: 'Toko Maju',
      shopId: 'shop-1',
      coordinatesText: '-6.200000, 106.816666',
      lat: -6.2,
      lng: 106.816666,
      timeVerified: true,
    });
    // The printed time drops the fraction while the ratio keeps it: 3.5 s show as 3 dtk, but 3.5 /
    // 12 gives 0.29, where 3 / 12 would give 0.25.
    t.advance(3.5);
    // The processed file reports 11 s against the 12 s of the row. The row takes over the 11,
    // whereas the printed line and its ratio use the recording's own 12.
    run.finish(processed(run.output, 2_097_152, 11));
    await t.idle();
    const row = await t.row();
    expect([row?.status, row?.attempts, row?.localPath, row?.bytesTotal, row?.durationSeconds]).toEqual([
      'queued',
      0,
      '/videos/video-1.mp4',
      2_097_152,
      11,
    ]);
    expect(await t.files.exists('/videos/raw/video-1.webm')).toBe(false);
    expect(t.printed).toEqual([
      'LORVANE_PIPA Watermark selesai · 3 dtk untuk video 12 dtk (rasio 0.29) · 3.0 MB → 2.0 MB',
    ]);
    expect(t.processedCalls()).toBe(1);
  });

  it('stamps the queue time when there is no scan time, and leaves out coordinates unless both are known', async () => {
    // Only the latitude is given; half a position must not be stamped.
    const t = await setup([rawTask({ lat: -6.2 })]);
    t.queue.kick();
    const run = await t.processor.started(1);
    expect(run.data.stampTime).toEqual(sampleUploadTask().createdAt);
    expect(run.data.coordinatesText).toBeUndefined();
    run.finish(processed(run.output));
    await t.idle();
  });

  it('keeps the row own duration when the processed file has none, and prints "-" for a zero-length recording', async () => {
    // A length of zero would make the ratio a division by zero, hence the dash in the printed
    // line.
    const t = await setup([rawTask({ durationSeconds: 0 })]);
    t.queue.kick();
    const run = await t.processor.started(1);
    // A duration of 0 in the result means that none could be read, so it does not replace the
    // row's own value.
    run.finish(processed(run.output, 1_048_576, 0));
    await t.idle();
    expect((await t.row())?.durationSeconds).toBe(0);
    expect(t.printed[0]).toContain('(rasio -)');
  });

  it('does nothing on a kick while paused; resume starts it for the given user', async () => {
    // Two users share the store: the row of user-2 must still be waiting after the drain for
    // user-1.
    const t = await setup([rawTask({ userId: 'user-2', videoId: 'other' }), rawTask()]);
    await t.queue.pause();
    t.queue.kick('user-1');
    await t.idle();
    expect(t.processor.runs).toEqual([]);
    t.queue.resume('user-1');
    const run = await t.processor.started(1);
    expect(run.input).toBe('/videos/raw/video-1.webm');
    run.finish(processed(run.output));
    await t.idle();
    expect(t.processor.runs).toHaveLength(1);
    expect((await t.row('other'))?.status).toBe('pendingProcess');
  });

  it('a pause during FFmpeg discards the run uncounted, and resume processes the row again', async () => {
    const t = await setup();
    t.queue.kick();
    await t.processor.started(1);
    // The test never finishes the first run itself; it ends through cancelAll. That error looks
    // like a failed encode, so the queue has to tell it from a real failure to leave the attempts
    // at 0.
    await t.queue.pause();
    await t.idle();
    const row = await t.row();
    expect([row?.status, row?.attempts, row?.localPath]).toEqual([
      'pendingProcess',
      0,
      '/videos/raw/video-1.webm',
    ]);
    // The half-written output is removed and the raw file kept, so that the second encode can
    // start from the same input.
    expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
    expect(t.printed).toEqual([
      'LORVANE_PIPA Watermark ditunda — FFmpeg sedang berjalan saat perekaman dimulai · resi=JP1234567890',
    ]);
    t.queue.resume();
    const again = await t.processor.started(2);
    expect(again.input).toBe('/videos/raw/video-1.webm');
    again.finish(processed(again.output));
    await t.idle();
    expect((await t.row())?.status).toBe('queued');
  });

  it('a pause while the upload run goes on does not discard the next row after resume', async () => {
    const t = await setup([rawTask({ videoId: 'a' }), rawTask({ videoId: 'b' })]);
    let releaseUpload = (): void => {};
    // Holds the upload run open, so that the pause falls between two encodes, when there is none
    // to cancel. A pause remembered from that moment must not make the queue throw away the encode
    // of row b later.
    t.setOnProcessed(() => new Promise<void>((resolve) => (releaseUpload = resolve)));
    t.queue.kick();
    const first = await t.processor.started(1);
    first.finish(processed(first.output));
    // Waits until the first row is recorded and its upload run has begun; an earlier pause would
    // hit the encode instead.
    while (t.processedCalls() === 0) await new Promise((resolve) => setTimeout(resolve, 1));
    await t.queue.pause();
    releaseUpload();
    await t.idle();
    // The held callback would give the second row a new promise that nothing resolves.
    t.setOnProcessed(() => Promise.resolve());
    t.queue.resume();
    const second = await t.processor.started(2);
    expect(second.input).toBe('/videos/raw/b.webm');
    second.finish(processed(second.output));
    await t.idle();
    expect((await t.row('b'))?.status).toBe('queued');
  });

  it('gives a recording whose raw file is gone up without counting an attempt', async () => {
    const t = await setup();
    // Trying again cannot bring the file back, so the row fails at once, without an encode and
    // without back-off.
    await t.files.delete('/videos/raw/video-1.webm');
    t.queue.kick();
    await t.idle();
    const row = await t.row();
    expect([row?.status, row?.attempts, row?.lastError]).toEqual([
      'failed',
      0,
      'Berkas rekaman tidak ditemukan lagi di perangkat',
    ]);
    expect(t.logs.map((r) => r.message)).toEqual([
      'Rekaman mentah sudah tidak ada: /videos/raw/video-1.webm',
    ]);
    expect(t.processor.runs).toEqual([]);
  });

  // Columns: attempts before the failure, status after it, seconds until the next try. The wait
  // doubles from 30 s, as 30 × 2^attempts: 3 earlier attempts give 30 × 8 = 240. The fifth failure
  // gives the row up, so it has no next time.
  it.each([
    [0, 'pendingProcess', 30],
    [1, 'pendingProcess', 60],
    [2, 'pendingProcess', 120],
    [3, 'pendingProcess', 240],
    [4, 'failed', undefined],
  ] as const)(
    'a failure after %i attempts leaves the row %s, next attempt in %s s',
    async (attempts, status, wait) => {
      const t = await setup([rawTask({ attempts })]);
      t.queue.kick();
      const run = await t.processor.started(1);
      run.finish(err(new AppFailure('unknown', 'errorUnknown', { detail: 'Invalid data found' })));
      await t.idle();
      const row = await t.row();
      expect([row?.status, row?.attempts, row?.lastError, row?.localPath]).toEqual([
        status,
        attempts + 1,
        'Invalid data found',
        '/videos/raw/video-1.webm',
      ]);
      // With 2 earlier attempts the next time is 1,785,000,000 + 120 epoch seconds.
      expect(row?.nextAttemptAt?.epochSeconds).toBe(
        wait === undefined ? undefined : startMillis / 1000 + wait,
      );
      expect(await t.files.exists('/videos/video-1.mp4')).toBe(false);
      expect(t.logs.map((r) => r.message)).toEqual([`Watermark gagal (percobaan ${attempts + 1}/5)`]);
    },
  );

  it('lets a recording whose FFmpeg cannot be fetched wait uncounted, however often, and keeps its file', async () => {
    // At four attempts a single counted failure would end the row as failed, as the last case of
    // the table above shows.
    const t = await setup([rawTask({ attempts: 4 })]);
    const states: boolean[] = [];
    t.engineWaiting.listen((waiting) => states.push(waiting));
    const offline = new AppFailure('network', 'errorVideoEngineUnavailable', {
      detail: 'FFmpeg tidak dapat dimuat: Failed to fetch',
    });
    // More wakes than a counted failure would survive: the fifth would give it up.
    for (let wake = 1; wake <= 6; wake++) {
      // The clock stands still between the wakes. The row is taken again each time only because no
      // next attempt time was set.
      t.queue.kick('user-1');
      (await t.processor.started(wake)).finish(err(offline));
      await t.idle();
      const row = await t.row();
      expect([row?.status, row?.attempts, row?.lastError, row?.localPath, row?.nextAttemptAt]).toEqual([
        'pendingProcess',
        4,
        'FFmpeg tidak dapat dimuat: Failed to fetch',
        '/videos/raw/video-1.webm',
        undefined,
      ]);
      expect(await t.files.exists('/videos/raw/video-1.webm')).toBe(true);
    }
    expect(t.engineWaiting.value).toBe(true);
    expect(t.logs.filter((record) => record.message.startsWith('Watermark gagal'))).toEqual([]);

    // Once FFmpeg can be had, the recording is watermarked as any other.
    t.queue.kick('user-1');
    const run = await t.processor.started(7);
    run.finish(processed(run.output));
    await t.idle();
    expect((await t.row())?.status).toBe('queued');
    // Six failures in a row give a single true: listeners hear of a change of the value, not of
    // each write.
    expect(states).toEqual([true, false]);
  });

  it('drains again after a drain that a wake came during: one that waited for FFmpeg, one of another user', async () => {
    const t = await setup();
    const offline = new AppFailure('network', 'errorVideoEngineUnavailable', {
      detail: 'FFmpeg tidak dapat dimuat: FFmpeg tidak selesai dimuat dalam 45 detik',
    });
    // FFmpeg's load takes long offline; the network comes back during it.
    t.queue.kick('user-1');
    const first = await t.processor.started(1);
    // Comes while the first encode is still open, so it cannot start a drain of its own and has to
    // be remembered until this one ends.
    t.queue.kick('user-1');
    first.finish(err(offline));
    // The wake is not lost: a new drain takes the recording again, and FFmpeg loads now.
    const again = await t.processor.started(2);
    again.finish(processed(again.output));
    await t.idle();
    expect(t.processor.runs).toHaveLength(2);
    expect((await t.row())?.status).toBe('queued');

    // A wake during a drain that left nothing due watermarks nothing twice.
    const u = await setup();
    u.queue.kick();
    const run = await u.processor.started(1);
    // The remembered wake leads to another look at the store, but the row is queued for upload by
    // then and is not encoded again.
    u.queue.kick();
    run.finish(processed(run.output));
    await u.idle();
    expect(u.processor.runs).toHaveLength(1);

    // The recording a wake announced during another user's drain is not left for the next wake.
    const v = await setup();
    v.queue.kick('user-1');
    const own = await v.processor.started(1);
    const later = rawTask({ userId: 'user-2', videoId: 'next-user' });
    // A row added after setup needs its raw file written by hand; without it the queue would give
    // the row up as missing.
    await v.files.write(later.localPath, [new Uint8Array(later.bytesTotal)]);
    expectOk(await v.store.enqueue(later));
    // The drain under way is for user-1 and does not take this row, so the remembered wake must
    // keep its user id as well.
    v.queue.kick('user-2');
    own.finish(processed(own.output));
    const next = await v.processor.started(2);
    expect(next.input).toBe('/videos/raw/next-user.webm');
    next.finish(processed(next.output));
    await v.idle();
    expect((await v.row('next-user'))?.status).toBe('queued');
  });

  it('writes the message key as the last error of a failure without detail, and waits for the next attempt time', async () => {
    const t = await setup();
    t.queue.kick();
    (await t.processor.started(1)).finish(err(new AppFailure('storage', 'errorStorage')));
    await t.idle();
    expect((await t.row())?.lastError).toBe('errorStorage');
    // One second short of the 30 s back-off: the kick finds nothing due. The next second reaches
    // the time exactly, and that is enough for the row to be taken.
    t.advance(29);
    t.queue.kick();
    await t.idle();
    expect(t.processor.runs).toHaveLength(1);
    t.advance(1);
    t.queue.kick();
    (await t.processor.started(2)).finish(processed('/videos/video-1.mp4'));
    await t.idle();
    expect((await t.row())?.status).toBe('queued');
  });

  it('a result that cannot be recorded keeps the raw file, backs the row off and goes on to the next', async () => {
    const t = await setup([rawTask({ videoId: 'a' }), rawTask({ videoId: 'b' })]);
    // Bound to the store because the method is replaced below; row b still goes through the real
    // one.
    const markProcessed = t.store.markProcessed.bind(t.store);
    t.store.markProcessed = (videoId, ...rest) =>
      videoId === 'a'
        ? Promise.resolve(err(new AppFailure('storage', 'errorStorage', { detail: 'disk I/O error' })))
        : markProcessed(videoId, ...rest);
    t.queue.kick();
    (await t.processor.started(1)).finish(processed('/videos/a.mp4'));
    const second = await t.processor.started(2);
    expect(second.input).toBe('/videos/raw/b.webm');
    second.finish(processed(second.output));
    await t.idle();
    expect(t.logs.map((r) => r.message)).toEqual(['Hasil watermark gagal dicatat di antrian']);
    expect(await t.files.exists('/videos/raw/a.webm')).toBe(true);
    // The finished output goes although the encode succeeded: the row still names the raw file,
    // and the next attempt starts from that.
    expect(await t.files.exists('/videos/a.mp4')).toBe(false);
    const a = await t.row('a');
    expect([a?.status, a?.attempts, a?.lastError, a?.nextAttemptAt?.epochSeconds]).toEqual([
      'pendingProcess',
      1,
      'disk I/O error',
      startMillis / 1000 + 30,
    ]);
    expect((await t.row('b'))?.status).toBe('queued');
    expect(t.processor.runs).toHaveLength(2);
  });

  it('a store that refuses every result write makes one encode per kick, not a loop', async () => {
    const t = await setup([rawTask({ videoId: 'a' }), rawTask({ videoId: 'b' })]);
    const refused = () => Promise.resolve(err(new AppFailure('storage', 'errorStorage')));
    t.store.markProcessed = refused;
    // With this write refused too, no back-off can be stored and the row stays due. The drain must
    // therefore stop by itself instead of relying on the row's state.
    t.store.updateStatus = refused;
    let listed = 0;
    const tasksToProcess = t.store.tasksToProcess.bind(t.store);
    t.store.tasksToProcess = (...args) => {
      listed += 1;
      return tasksToProcess(...args);
    };
    for (let kick = 1; kick <= 3; kick++) {
      t.queue.kick();
      (await t.processor.started(kick)).finish(processed('/videos/a.mp4'));
      await t.idle();
    }
    expect(t.processor.runs).toHaveLength(3);
    // Two listings per kick: one that gives the row to encode, and one after which the drain ends
    // although no result was stored.
    expect(listed).toBe(6);
    expect(await t.files.exists('/videos/raw/a.webm')).toBe(true);
  });

  it('a missing raw file whose status cannot be written does not spin', async () => {
    const t = await setup();
    await t.files.delete('/videos/raw/video-1.webm');
    t.store.updateStatus = () => Promise.resolve(err(new AppFailure('storage', 'errorStorage')));
    let listed = 0;
    const tasksToProcess = t.store.tasksToProcess.bind(t.store);
    t.store.tasksToProcess = (...args) => {
      listed += 1;
      return tasksToProcess(...args);
    };
    t.queue.kick();
    await t.idle();
    // The first listing gives the row with the missing file, the second gives it again and ends
    // the drain. More than two would mean that the queue is going round on the same row.
    expect(listed).toBe(2);
  });

  it('does not count a run that closing the app cancelled, and takes no further row', async () => {
    const t = await setup([rawTask({ videoId: 'a' }), rawTask({ videoId: 'b' })]);
    t.queue.kick();
    await t.processor.started(1);
    // Ends the open encode as a pause does, but for good: row b is not begun, and neither the kick
    // nor the resume below starts another drain.
    await t.queue.dispose();
    await t.idle();
    expect([(await t.row('a'))?.status, (await t.row('a'))?.attempts]).toEqual(['pendingProcess', 0]);
    expect(t.processor.runs).toHaveLength(1);
    t.queue.kick();
    t.queue.resume();
    await t.idle();
    expect(t.processor.runs).toHaveLength(1);
  });

  it('runs one row at a time, and leaves the rows to the tab that holds the lock', async () => {
    const t = await setup([rawTask({ videoId: 'a' }), rawTask({ videoId: 'b' })]);
    let releaseOther = (): void => {};
    // Not awaited here, since it settles only after releaseOther is called. Until then the lock
    // counts as taken, as if another tab were watermarking.
    const otherTab = t.locks.runIfFree(
      watermarkLockName,
      () => new Promise<void>((resolve) => (releaseOther = resolve)),
    );
    t.queue.kick();
    await t.idle();
    expect(t.processor.runs).toEqual([]);
    releaseOther();
    await otherTab;

    // The kick made while the lock was taken was dropped, not kept for later, so a new one is
    // needed. Two in a row still begin only one encode.
    t.queue.kick();
    t.queue.kick();
    const first = await t.processor.started(1);
    t.queue.kick();
    expect(t.processor.runs).toHaveLength(1);
    first.finish(processed(first.output));
    (await t.processor.started(2)).finish(processed('/videos/b.mp4'));
    await t.idle();
    expect(t.processor.runs.map((run) => run.input)).toEqual(['/videos/raw/a.webm', '/videos/raw/b.webm']);
  });
});
