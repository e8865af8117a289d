import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestLocalDbService } from '../../../core/services/local-db/testing/test-local-db-service';
import { expectOk } from '../../../core/utils/testing/expect-result';
import { CameraScreenHarness } from './testing/camera-screen-harness';

// The row the camera screen writes must be one the watermark queue picks up.
describe('the hand-over into the real queue store', () => {
  const store = createTestLocalDbService();
  let h: CameraScreenHarness | undefined;

  afterEach(async () => {
    h?.viewModel.dispose();
    await store.close();
  });

  it('writes a row that waits for its watermark, for the session user', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now(), queue: store });
    const screen = h;
    screen.viewModel.start();
    await vi.waitFor(() => expect(screen.state.cameraReady).toBe(true));
    screen.show('JP1234567890');
    await vi.waitFor(() => expect(screen.state.machine.phase).toBe('recording'));
    await screen.viewModel.stopManually();

    const waiting = expectOk(await store.tasksToProcess(10, 'user-1'));
    expect(waiting.map((task) => [task.resiCode, task.status, task.localPath, task.bytesTotal])).toEqual([
      ['JP1234567890', 'pendingProcess', '/videos/raw/recording-1.mp4', 2048],
    ]);
    expect(expectOk(await store.pendingTasks(10, 'user-1'))).toEqual([]);
    expect(screen.state.finished?.resi).toBe('JP1234567890');
  });
});
