import { describe, expect, it } from 'vitest';
import type { UploadTask } from '../../../core/models/upload-task';
import { MemoryAppFiles } from '../../../core/services/files/testing/memory-app-files';
import type { GeoPoint } from '../../../core/services/location/location-service';
import { AppFailure } from '../../../core/utils/app-failure';
import { AppLogger, type LogRecord } from '../../../core/utils/app-logger';
import { err, ok, type Result } from '../../../core/utils/result';
import { Timestamp } from '../../../core/utils/timestamp';
import { RecordingHandOver, type HandOverSession, type RawRecording } from './recording-hand-over';
import { sessionOf, type CameraScreenHarness } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, passTo, t0 } from './testing/camera-screen-steps';

// The hand-over on its own, over in-memory files and queue; then what the camera
// screen does when the raw file cannot be measured or no row can be written for it.

let h: CameraScreenHarness;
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
    enqueue: async (task: UploadTask): Promise<Result<void>> => {
      queued.push(task);
      return ok(undefined);
    },
    size: (path: string) => memory.size(path),
    delete: (path: string) => memory.delete(path),
    stamp: {
      startTime: () => Timestamp.fromEpochMillis(t0 - 2000, true),
      timeVerified: true,
      position: undefined as GeoPoint | undefined,
    },
  };
  const handOver = new RecordingHandOver(
    {
      queue: { enqueue: (task) => world.enqueue(task) },
      buildStorageKey: (tenantId, videoId, time) => `${tenantId}/${videoId}@${time.toUtcIsoString()}`,
      files: { size: (path) => world.size(path), delete: (path) => world.delete(path) },
      newVideoId: () => 'video-7',
    },
    { shopId: 'shop-9', shopName: 'Toko Maju', type: 'returned' },
    {
      session: async () => world.session,
      clock: () => t0 + 8000,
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

type HandOverWorld = Awaited<ReturnType<typeof handOverWorld>>;

const logged = (logs: LogRecord[]) =>
  logs.map((record) => ({ level: record.level, message: record.message, error: record.error }));

describe('the hand-over on its own', () => {
  it('writes one row waiting for its watermark from the recording, its screen, the session and the stamp', async () => {
    const w = await handOverWorld();
    w.stamp.position = { latitude: -6.2, longitude: 106.8, accuracy: 9 };

    expect(await w.handOver.handOver(w.recording)).toBe(4096);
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
  it.each([
    {
      name: 'there is no session',
      arrange: (w: HandOverWorld) => (w.session = null),
      message: `Sesi tidak ada saat menyimpan rekaman — berkas mentah dihapus: ${rawPath}`,
      error: undefined,
    },
    {
      name: 'the queue refuses the row',
      arrange: (w: HandOverWorld) => (w.enqueue = async () => err(refused)),
      message: `Rekaman gagal masuk antrian — berkas mentah dihapus: ${rawPath}`,
      error: refused,
    },
    {
      name: 'the queue throws',
      arrange: (w: HandOverWorld) =>
        (w.enqueue = async () => {
          throw thrown;
        }),
      message: `Rekaman gagal masuk antrian — berkas mentah dihapus: ${rawPath}`,
      error: thrown,
    },
  ])('deletes the raw file and answers undefined when $name', async ({ arrange, message, error }) => {
    const w = await handOverWorld();
    arrange(w);
    expect(await w.handOver.handOver(w.recording)).toBeUndefined();
    expect(w.queued).toEqual([]);
    expect(await w.memory.exists(rawPath)).toBe(false);
    expect(logged(w.logs)).toEqual([{ level: 1000, message, error }]);
  });

  it('logs a raw file that cannot be deleted and still answers undefined', async () => {
    const w = await handOverWorld();
    const locked = new Error('file locked');
    w.session = null;
    w.delete = async () => {
      throw locked;
    };
    expect(await w.handOver.handOver(w.recording)).toBeUndefined();
    expect(await w.memory.exists(rawPath)).toBe(true);
    expect(logged(w.logs)).toEqual([
      {
        level: 1000,
        message: `Sesi tidak ada saat menyimpan rekaman — berkas mentah dihapus: ${rawPath}`,
        error: undefined,
      },
      { level: 900, message: `Berkas mentah tidak dapat dihapus: ${rawPath}`, error: locked },
    ]);
  });
});

describe('failures of the hand-over', () => {
  it('queues a file whose size cannot be read with 0 bytes', async () => {
    await openScreen();
    h.recordingBytes = undefined;
    await scan(code);
    await stopAt(6000);
    expect(h.logLines).toEqual(['900 Ukuran berkas tidak terbaca']);
    expect(h.queued.map((task) => task.bytesTotal)).toEqual([0]);
    expect(h.state.finished?.sizeBytes).toBe(0);
  });

  it.each([
    {
      name: 'no session',
      logged: 'Sesi tidak ada saat menyimpan rekaman — berkas mentah dihapus: /videos/raw/recording-1.mp4',
      arrange: () => (h.session = null),
    },
    {
      name: 'a queue that refuses the row',
      logged: 'Rekaman gagal masuk antrian — berkas mentah dihapus: /videos/raw/recording-1.mp4',
      arrange: () => (h.queueFailure = AppFailure.storage(new Error('disk full'))),
    },
  ])(
    'with $name the recording is not reported as done: notice, file deleted, code recordable again',
    async ({ logged, arrange }) => {
      await openScreen();
      await scan(code);
      await passTo(6000);
      arrange();
      await h.viewModel.stopManually();

      expect(h.logLines).toEqual([`1000 ${logged}`]);
      expect(h.queued).toEqual([]);
      expect(await h.files.exists('/videos/raw/recording-1.mp4')).toBe(false);
      expect(h.state.notice).toMatchObject({ kind: 'notSaved', resi: code });
      expect(h.state.finished).toBeUndefined();
      expect(h.state.manual.recent).toEqual([]);
      expect(h.state.machine.phase).toBe('ready');

      // The same parcel can be recorded again at once.
      h.session = sessionOf();
      h.queueFailure = undefined;
      await passTo(7000);
      await scan(code);
      expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: code });
    },
  );
});
