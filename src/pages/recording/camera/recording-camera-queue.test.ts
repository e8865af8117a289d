/*
 * Runs the camera screen's harness against the test queue store instead of a stub, to check what a
 * finished recording leaves in the queue. Each test records one parcel through `recordOne`, waits
 * for the stop and reads the rows back. The raw file is followed as well: it must survive a locked
 * store, and it may go only after the row points to the watermarked file. Store and harness are
 * shared variables, released after each test.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TenantSettings } from '../../../core/models/wallet-settings-rows';
import { ProcessExclusiveLocks } from '../../../core/services/locks/exclusive-locks';
import { createTestLocalDbService } from '../../../core/services/local-db/testing/test-local-db-service';
import type { VideoProcessor } from '../../../core/services/video-processor/video-processor';
import { AppLogger } from '../../../core/utils/app-logger';
import { ok } from '../../../core/utils/result';
import { expectOk } from '../../../core/utils/testing/expect-result';
import { VideoProcessingQueue } from '../../../core/workers/video-processing-queue';
import { CameraScreenHarness } from './testing/camera-screen-harness';

// The row the camera screen writes must be one the watermark queue picks up, and a
// queue file held by another connection must not cost the recording.
describe('the hand-over into the real queue store', () => {
  const rawPath = '/videos/raw/recording-1.mp4';
  let store = createTestLocalDbService();
  let h: CameraScreenHarness | undefined;

  // The view model is disposed before the store closes, so that it is not still at work on a
  // closed store.
  afterEach(async () => {
    h?.viewModel.dispose();
    await store.close();
  });

  /** Records one parcel; the stop, which resolves once the hand-over is done, is not awaited. */
  async function recordOne(screen: CameraScreenHarness): Promise<{ stopped: Promise<void> }> {
    screen.viewModel.start();
    // Showing the code has to wait until the camera is ready, and stopping until the machine is
    // recording; each step relies on the state the one before it reached.
    await vi.waitFor(() => expect(screen.state.cameraReady).toBe(true));
    screen.show('JP1234567890');
    await vi.waitFor(() => expect(screen.state.machine.phase).toBe('recording'));
    // The promise is wrapped in an object because an async function that returned it directly
    // would make the caller's `await` wait for the stop too. The lock test has to act while the
    // stop is still pending.
    return { stopped: screen.viewModel.stopManually() };
  }

  it('writes a row that waits for its watermark, for the session user', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now(), queue: store });
    await (
      await recordOne(h)
    ).stopped;

    const waiting = expectOk(await store.tasksToProcess(10, 'user-1'));
    expect(waiting.map((task) => [task.resiCode, task.status, task.localPath, task.bytesTotal])).toEqual([
      ['JP1234567890', 'pendingProcess', rawPath, 2048],
    ]);
    // The row must not be offered as pending yet, as it still waits for its watermark.
    expect(expectOk(await store.pendingTasks(10, 'user-1'))).toEqual([]);
    expect(h.state.finished?.resi).toBe('JP1234567890');
  });

  it('keeps the raw file while another connection holds the queue file, and queues it once the lock is gone', async () => {
    // The low busy timeout keeps each attempt that meets the lock short, so that the retry shows
    // up quickly.
    store = createTestLocalDbService({ busyTimeoutMs: 100 });
    // One query has to succeed before the lock is taken, so the later failure comes from the lock
    // and not from a store that was unusable from the start.
    expectOk(await store.pendingTasks(1));
    h = new CameraScreenHarness({ clock: () => Date.now(), queue: store });
    const screen = h;
    const other = new Database(store.path);
    // `BEGIN IMMEDIATE` takes SQLite's write lock at once; a plain `BEGIN` would take it only at
    // the first write and block nothing here.
    other.exec('BEGIN IMMEDIATE');
    const { stopped } = await recordOne(screen);
    // The first attempts meet the lock; the file is still there meanwhile.
    await vi.waitFor(() =>
      expect(screen.logLines).toContain('900 Rekaman belum masuk antrian (percobaan 1) — dicoba lagi'),
    );
    expect(await screen.files.exists(rawPath)).toBe(true);
    // The lock must go before `stopped` is awaited, since the stop resolves only after the
    // hand-over, which cannot succeed while the lock is held.
    other.exec('ROLLBACK');
    other.close();
    await stopped;

    const waiting = expectOk(await store.tasksToProcess(10, 'user-1'));
    expect(waiting.map((task) => [task.localPath, task.status])).toEqual([[rawPath, 'pendingProcess']]);
    expect(await screen.files.exists(rawPath)).toBe(true);
    expect(screen.state.finished?.resi).toBe('JP1234567890');
    expect(screen.state.notice?.kind).not.toBe('notSaved');
  });

  it('queues a recording finished without a session under the last user kept on the phone', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now(), queue: store });
    const screen = h;
    // The session is removed before recording starts, so the row's user and tenant have to come
    // from the values kept by the harness.
    screen.session = null;
    await (
      await recordOne(screen)
    ).stopped;
    const waiting = expectOk(await store.tasksToProcess(10, 'user-kept'));
    expect(waiting.map((task) => [task.userId, task.tenantId, task.localPath])).toEqual([
      ['user-kept', 'tenant-kept', rawPath],
    ]);
    expect(await screen.files.exists(rawPath)).toBe(true);
  });

  it('deletes the raw file only once its watermarked file has replaced it in the queue', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now(), queue: store });
    const screen = h;
    await (
      await recordOne(screen)
    ).stopped;
    // Read before the watermark queue runs, as the id is needed to find the row again after its
    // status and path have changed.
    const [task] = expectOk(await store.tasksToProcess(10, 'user-1'));

    const rowAtRawDeletion: Array<string | undefined> = [];
    const files = screen.files;
    // Bound to `files`, because it is called below as a plain function and would otherwise lose
    // its `this`.
    const remove = files.delete.bind(files);
    files.delete = async (path) => {
      // The row is read before the real delete runs, so the list records which file the queue
      // pointed to at that moment. Deleting too early would leave the raw path in it.
      if (path === rawPath) rowAtRawDeletion.push((await store.storedTask(task!.videoId))?.localPath);
      return remove(path);
    };
    const processor: VideoProcessor = {
      // Stands in for the video work by writing 512 bytes to the output path, so that a file
      // really exists there and matches the size reported.
      applyWatermark: async (_data, _input, output) => {
        await files.write(output, [new Uint8Array(512)]);
        return ok({ outputPath: output, sizeBytes: 512, durationSeconds: 6 });
      },
      cancelAll: () => Promise.resolve(),
    };
    const queue = new VideoProcessingQueue({
      store,
      processor,
      loadSettings: () => Promise.resolve(TenantSettings.defaultsFor('tenant-1')),
      onProcessed: () => Promise.resolve(),
      files,
      locks: new ProcessExclusiveLocks(),
      clock: () => Date.now(),
      logger: new AppLogger('WatermarkQueue', () => {}),
      print: () => {},
    });
    try {
      queue.kick('user-1');
      // The disappearance of the raw file is taken as the sign that processing has come to its
      // end, so the row is read only afterwards.
      await vi.waitFor(async () => expect(await files.exists(rawPath)).toBe(false));
      const row = await store.storedTask(task!.videoId);
      expect([row?.status, row?.localPath]).toEqual(['queued', `/videos/${task!.videoId}.mp4`]);
      // One entry holding the new path proves two things: the raw file was deleted once, and the
      // row had already been switched by then.
      expect(rowAtRawDeletion).toEqual([row?.localPath]);
    } finally {
      queue.dispose();
    }
  });
});
