import { describe, expect, it } from 'vitest';
import { AppFailure } from '../../../core/utils/app-failure';
import { sessionOf, type CameraScreenHarness } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, passTo } from './testing/camera-screen-steps';

// What the camera screen does when the raw file cannot be measured or no row can be
// written for it.

let h: CameraScreenHarness;
const { openScreen, scan, stopAt } = cameraScreenSteps({ get: () => h, set: (next) => (h = next) });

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
