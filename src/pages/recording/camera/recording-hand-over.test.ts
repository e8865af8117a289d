/*
 * Checks how a finished recording becomes a row in the upload queue, first by calling the
 * hand-over directly and then through a whole camera screen. The direct tests build a fresh world
 * for each case and change its members (session, kept owner, queue, size, stamp) before or during
 * the call, then compare the outcome, the queued rows, the noted pauses, the log records and
 * whether the raw file still exists. The screen tests share the variable `h`, so a step such as
 * `scan` works only after `openScreen` has put a harness there.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTask } from '../../../core/models/upload-task';
import { MemoryAppFiles } from '../../../core/services/files/testing/memory-app-files';
import type { GeoPoint } from '../../../core/services/location/location-service';
import { AppFailure } from '../../../core/utils/app-failure';
import { AppLogger, type LogRecord } from '../../../core/utils/app-logger';
import { err, ok, type Result } from '../../../core/utils/result';
import { Timestamp } from '../../../core/utils/timestamp';
import { RecordingHandOver, type HandOverSession, type RawRecording } from './recording-hand-over';
import { CameraScreenHarness, sessionOf } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, pass, passTo, settle, t0 } from './testing/camera-screen-steps';

// The hand-over on its own, over in-memory files and queue; then what the camera
// screen does when the raw file cannot be measured or no row can be written for it.
// A recording is never deleted here: what cannot be queued stays where it is.

let h: CameraScreenHarness;
/**
 * The steps reach `h` through a getter and a setter, not a copy, so a harness that `openScreen`
 * creates or a test assigns itself is the one both sides use.
 */
const { openScreen, scan, stopAt } = cameraScreenSteps({ get: () => h, set: (next) => (h = next) });

const rawPath = '/videos/raw/recording-3.mp4';

/** A hand-over of one 4096-byte raw file, over a queue, files and a stamp the test can change. */
async function handOverWorld() {
  const memory = new MemoryAppFiles();
  await memory.write(rawPath, [new Uint8Array(4096)]);
  const logs: LogRecord[] = [];
  const queued: UploadTask[] = [];
  const world = {
    memory,
    logs,
    queued,
    session: sessionOf() as HandOverSession | null,
    keptOwner: { user: { id: 'user-kept' }, tenant: { id: 'tenant-kept' } } as HandOverSession | null,
    pauses: [] as number[],
    // Tests replace this member to refuse or throw. That works because the queue handed to the
    // hand-over looks up `world.enqueue` at each call; passing the function itself would freeze
    // this default.
    enqueue: async (task: UploadTask): Promise<Result<void>> => {
      queued.push(task);
      return ok(undefined);
    },
    size: (path: string) => memory.size(path),
    stamp: {
      // The trusted start lies two seconds before the device's `t0`, so a row that mixed up
      // `scan_time` and `device_started_at` would show it.
      startTime: () => Timestamp.fromEpochMillis(t0 - 2000, true),
      timeVerified: true,
      position: undefined as GeoPoint | undefined,
    },
  };
  const handOver = new RecordingHandOver(
    {
      queue: { enqueue: (task) => world.enqueue(task) },
      // A simplified key that spells out all three arguments, so the expected row proves which
      // tenant, video id and time were passed in.
      buildStorageKey: (tenantId, videoId, time) => `${tenantId}/${videoId}@${time.toUtcIsoString()}`,
      files: { size: (path) => world.size(path) },
      newVideoId: () => 'video-7',
    },
    { shopId: 'shop-9', shopName: 'Toko Maju', type: 'returned' },
    {
      session: async () => world.session,
      keptOwner: async () => world.keptOwner,
      clock: () => t0 + 8000,
      // Pauses are noted and pass at once.
      timers: {
        // The callback runs as a microtask, so the retry loop goes through its pauses without real
        // waiting while `pauses` keeps the lengths asked for, in order.
        setTimeout: (callback, ms) => {
          world.pauses.push(ms);
          queueMicrotask(callback);
          return undefined;
        },
        clearTimeout: () => undefined,
      },
      logger: new AppLogger('RecordingCamera', (record) => logs.push(record)),
    },
  );
  const recording: RawRecording = {
    path: rawPath,
    resiCode: code,
    elapsed: 7.8,
    deviceStartedAt: t0,
    stamp: world.stamp,
  };
  // The same object, so that what a test changes in it is what the hand-over reaches.
  return Object.assign(world, { handOver, recording });
}

/**
 * Cuts each record down to the three fields the tests compare, so anything else a record carries
 * cannot break an equality check.
 */
const logged = (logs: LogRecord[]) =>
  logs.map((record) => ({ level: record.level, message: record.message, error: record.error }));

describe('the hand-over on its own', () => {
  // Several fields change form on the way: the origin's type `returned` is written as `return`,
  // 7.8 elapsed seconds are truncated to 7, and the clock's `t0 + 8000` gives a `created_at` eight
  // seconds after `device_started_at`. `scan_time` is in UTC while those two are written in local
  // time, so the expected strings hold only where the local zone is seven hours ahead of UTC.
  it('writes one row waiting for its watermark from the recording, its screen, the session and the stamp', async () => {
    const w = await handOverWorld();
    w.stamp.position = { latitude: -6.2, longitude: 106.8, accuracy: 9 };

    expect(await w.handOver.handOver(w.recording)).toEqual({ queued: true, size: 4096 });
    expect(w.queued.map((task) => task.toJson())).toEqual([
      {
        video_id: 'video-7',
        tenant_id: 'tenant-1',
        shop_id: 'shop-9',
        user_id: 'user-1',
        resi_code: code,
        type: 'return',
        local_path: rawPath,
        storage_key: 'tenant-1/video-7@2026-07-31T23:29:58.000Z',
        created_at: '2026-08-01T06:30:08.000',
        shop_name: 'Toko Maju',
        scan_time: '2026-07-31T23:29:58.000Z',
        time_verified: true,
        device_started_at: '2026-08-01T06:30:00.000',
        duration_seconds: 7,
        lat: -6.2,
        lng: 106.8,
        location_accuracy_m: 9,
        status: 'pendingProcess',
        attempts: 0,
        bytes_total: 4096,
        bytes_sent: 0,
        thumbnail_path: null,
        last_error: null,
        next_attempt_at: null,
      },
    ]);
    expect(await w.memory.exists(rawPath)).toBe(true);
    expect(w.logs).toEqual([]);
  });

  it('reads the stamp only as the row is written, so that a fix which came while the file was measured is in it', async () => {
    const w = await handOverWorld();
    // Assigned inside the replaced `size`, which `handOver` calls before its first await. It is
    // therefore set by the time `handOver` returns its promise, and the test can change the stamp
    // while the measuring is still pending.
    let measured!: () => void;
    w.size = async (path) => {
      await new Promise<void>((resolve) => (measured = resolve));
      return w.memory.size(path);
    };
    const handingOver = w.handOver.handOver(w.recording);
    w.stamp.position = { latitude: 1.5, longitude: 2.5, accuracy: 3 };
    w.stamp.timeVerified = false;
    measured();
    await handingOver;
    expect(w.queued.map((task) => [task.lat, task.lng, task.locationAccuracyM, task.timeVerified])).toEqual([
      [1.5, 2.5, 3, false],
    ]);
  });

  const refused = AppFailure.storage(new Error('disk full'));
  const thrown = new Error('queue closed');

  it('tries a refused row again after 300, 1000 and 2000 ms, and queues it once the queue takes it', async () => {
    const w = await handOverWorld();
    let refusals = 2;
    w.enqueue = async (task) => {
      // The counter goes 2, 1, 0: two attempts are refused and the third is taken, so just the
      // first two pauses are used. The 2000 ms pause is reached only in the next test.
      if (refusals-- > 0) return err(refused);
      w.queued.push(task);
      return ok(undefined);
    };
    expect(await w.handOver.handOver(w.recording)).toEqual({ queued: true, size: 4096 });
    expect(w.pauses).toEqual([300, 1000]);
    expect(w.queued.map((task) => [task.videoId, task.userId, task.localPath])).toEqual([
      ['video-7', 'user-1', rawPath],
    ]);
    expect(logged(w.logs)).toEqual([
      { level: 900, message: 'Rekaman belum masuk antrian (percobaan 1) — dicoba lagi', error: refused },
      { level: 900, message: 'Rekaman belum masuk antrian (percobaan 2) — dicoba lagi', error: refused },
    ]);
  });

  // A returned failure and a thrown error must end alike, because `_tryEnqueue` turns both into
  // the value that the loop logs and retries on.
  it.each([
    { name: 'refuses the row', enqueue: async (): Promise<Result<void>> => err(refused), error: refused },
    {
      name: 'throws',
      enqueue: async (): Promise<Result<void>> => {
        throw thrown;
      },
      error: thrown,
    },
  ])('keeps the raw file where it is when the queue $name four times', async ({ enqueue, error }) => {
    const w = await handOverWorld();
    w.enqueue = enqueue;
    expect(await w.handOver.handOver(w.recording)).toEqual({ queued: false, size: 4096, path: rawPath });
    expect(w.pauses).toEqual([300, 1000, 2000]);
    expect(await w.memory.exists(rawPath)).toBe(true);
    expect(logged(w.logs).at(-1)).toEqual({
      level: 1000,
      message: `Rekaman gagal masuk antrian — berkas dibiarkan di ${rawPath}`,
      error,
    });
    // Three warnings, one before each pause, and the final error: the fourth attempt finds no
    // pause left and gives up.
    expect(w.logs).toHaveLength(4);
  });

  it('queues a recording finished without a session for the last user signed in on the phone', async () => {
    const w = await handOverWorld();
    w.session = null;
    expect(await w.handOver.handOver(w.recording)).toEqual({ queued: true, size: 4096 });
    expect(w.queued.map((task) => [task.userId, task.tenantId, task.storageKey, task.localPath])).toEqual([
      ['user-kept', 'tenant-kept', 'tenant-kept/video-7@2026-07-31T23:29:58.000Z', rawPath],
    ]);
    expect(logged(w.logs)).toEqual([
      {
        level: 900,
        message: `Sesi tidak ada saat menyimpan rekaman — masuk antrian untuk pengguna terakhir user-kept: ${rawPath}`,
        error: undefined,
      },
    ]);
  });

  it('keeps the raw file, unqueued, when nobody was ever signed in on the phone', async () => {
    const w = await handOverWorld();
    w.session = null;
    w.keptOwner = null;
    expect(await w.handOver.handOver(w.recording)).toEqual({ queued: false, size: 4096, path: rawPath });
    expect(w.queued).toEqual([]);
    expect(await w.memory.exists(rawPath)).toBe(true);
    // One record and no retry warnings: without an owner the hand-over returns before it builds a
    // row or asks the queue.
    expect(logged(w.logs)).toEqual([
      {
        level: 1000,
        message: `Sesi tidak ada saat menyimpan rekaman — berkas dibiarkan di ${rawPath}`,
        error: undefined,
      },
    ]);
  });
});

describe('failures of the hand-over', () => {
  // A failed measurement is only logged and the size keeps its starting value of 0, so the
  // recording is still queued.
  it('queues a file whose size cannot be read with 0 bytes', async () => {
    await openScreen();
    h.recordingBytes = undefined;
    await scan(code);
    await stopAt(6000);
    expect(h.logLines).toEqual(['900 Ukuran berkas tidak terbaca']);
    expect(h.queued.map((task) => task.bytesTotal)).toEqual([0]);
    expect(h.state.finished?.sizeBytes).toBe(0);
  });

  it('queues a recording stopped after the session went for the last user on the phone', async () => {
    await openScreen();
    await scan(code);
    await passTo(6000);
    // The session goes only after six seconds of recording, so the owner is looked up at the stop,
    // not remembered from the start.
    h.session = null;
    await h.viewModel.stopManually();
    expect(h.queued.map((task) => [task.userId, task.tenantId])).toEqual([['user-kept', 'tenant-kept']]);
    expect(h.state.finished?.resi).toBe(code);
  });

  it('with a queue that keeps refusing, says so, keeps the file and arms for the next parcel', async () => {
    await openScreen();
    await scan(code);
    await passTo(6000);
    h.queueFailure = AppFailure.storage(new Error('disk full'));
    const stopping = h.viewModel.stopManually();
    // The pauses add up to 300 + 1000 + 2000 = 3300 ms. The stop is awaited only after that time
    // has passed, since it cannot finish before the last attempt.
    await pass(3300);
    await stopping;

    expect(h.logLines.at(-1)).toBe(
      '1000 Rekaman gagal masuk antrian — berkas dibiarkan di /videos/raw/recording-1.mp4',
    );
    expect(h.queued).toEqual([]);
    expect(await h.files.exists('/videos/raw/recording-1.mp4')).toBe(true);
    expect(h.state.notice).toMatchObject({ kind: 'notSaved', resi: code });
    expect(h.state.finished).toBeUndefined();
    // The recording exists on the phone: its code counts as recorded.
    expect(h.state.manual.recent).toEqual([code]);
    expect(h.state.machine.phase).toBe('ready');
  });

  it('refuses before recording when nobody was ever signed in on the phone', async () => {
    await openScreen({ session: null });
    // A missing session alone does not block the screen while a last user is known; the second
    // harness below takes that user away too.
    expect(h.state.fatalKey).toBeUndefined();
    h.viewModel.dispose();
    h = new CameraScreenHarness({ clock: () => Date.now(), session: null });
    // Must be set before `start()`, which is where the screen decides whether it may record at
    // all.
    h.keptOwner = null;
    h.viewModel.start();
    await settle();
    expect([h.state.fatalKey, h.state.cameraReady, h.state.preparing]).toEqual([
      'errorSessionExpired',
      false,
      false,
    ]);
    expect(h.logLines).toContain(
      '1000 Belum pernah ada pengguna masuk di perangkat ini — perekaman diblokir',
    );
  });
});
