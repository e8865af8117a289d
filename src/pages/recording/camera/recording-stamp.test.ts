import { describe, expect, it } from 'vitest';
import { CameraScreenHarness } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, passTo, serverTime, settle } from './testing/camera-screen-steps';

// The recording's stamp through the camera screen's view model: the watermark settings,
// the position and the trusted time, as the plaque shows them and the row keeps them.

let h: CameraScreenHarness;
const { openScreen, scan, stopAt } = cameraScreenSteps({ get: () => h, set: (next) => (h = next) });

describe('the watermark settings', () => {
  it('reads the watermark settings at start-up; a recording never waits for them', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.trustedTime = serverTime;
    h.holdSettings = true;
    h.viewModel.start();
    await settle();
    expect(h.settingsReads).toBe(1);
    expect(h.state.cameraReady).toBe(true);

    // Until the settings are in hand the plaque shows the watermark's defaults...
    await scan(code);
    expect(h.state.machine.phase).toBe('recording');
    expect(h.state.watermarkPreview).toMatchObject({
      position: 'bottomRight',
      lines: [code, '01/08/2026 06.29.58', 'Lokasi tidak tersedia', 'Tokopedia · Toko Maju'],
    });

    // ...and follows them when they come.
    h.heldSettings.answer({ watermarkPosition: 'bottomLeft', showGpsOnWatermark: false });
    await settle();
    expect(h.state.watermarkPreview).toMatchObject({
      position: 'bottomLeft',
      lines: [code, '01/08/2026 06.29.58', 'Tokopedia · Toko Maju'],
    });
    expect(h.settingsReads).toBe(1);

    // The next parcel's recording reads them anew, since they may have been changed.
    await stopAt(6000);
    expect(h.settingsReads).toBe(2);
  });
});

describe('position and time', () => {
  it('puts a fix that comes during the recording into the plaque and the row', async () => {
    await openScreen();
    h.holdPositions = true;
    await scan(code);
    await passTo(10_000);
    h.positions.answer({ latitude: -6.2, longitude: 106.8166667, accuracy: 12.5 });
    await settle();
    expect(h.state.watermarkPreview?.lines[2]).toBe('-6.200000, 106.816667');

    await h.viewModel.stopManually();
    expect(h.queued[0]).toMatchObject({ lat: -6.2, lng: 106.8166667, locationAccuracyM: 12.5 });
  });

  it('never lets a late fix of one recording land in the next', async () => {
    await openScreen();
    h.holdPositions = true;
    await scan(code);
    await stopAt(6000);

    await passTo(7000);
    await scan('JP2222222222');
    // The first recording's fix arrives now, then the second's never does.
    h.positions.answer({ latitude: 1, longitude: 2, accuracy: 3 });
    await settle();
    expect(h.state.watermarkPreview?.lines[2]).toBe('Lokasi tidak tersedia');

    await stopAt(9000);
    expect(h.queued.map((task) => [task.resiCode, task.lat, task.lng])).toEqual([
      [code, undefined, undefined],
      ['JP2222222222', undefined, undefined],
    ]);
  });

  it('leaves out a fix that comes only after the hand-over', async () => {
    await openScreen();
    h.holdPositions = true;
    await scan(code);
    await stopAt(6000);
    h.positions.answer({ latitude: 1, longitude: 2, accuracy: 3 });
    await settle();
    expect(h.queued[0]?.lat).toBeUndefined();
  });

  it('queues an unsynced time as unverified, and the plaque says so', async () => {
    await openScreen();
    h.trustedTime = undefined;
    await scan(code);
    expect(h.state.watermarkPreview?.lines[1]).toBe('01/08/2026 06.30.00 (waktu belum terverifikasi)');
    await stopAt(6000);
    expect(h.queued[0]?.timeVerified).toBe(false);
    expect(h.queued[0]?.scanTime?.toUtcIsoString()).toBe('2026-07-31T23:30:00.000Z');
  });
});
