import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { CameraException } from '../../../core/services/camera/platform-camera';
import { AppFailure } from '../../../core/utils/app-failure';
import { ok } from '../../../core/utils/result';
import { Timestamp } from '../../../core/utils/timestamp';
import { CameraScreenHarness, sessionOf, type HarnessOptions } from './testing/camera-screen-harness';
import type { VoiceLines } from './recording-screen-state';
import type { AppPreferencesState } from '../../../core/providers/preferences-providers';
import type { SessionContext } from '../../../core/providers/session-provider';
import type { TenantSettings } from '../../../core/models/wallet-settings-rows';
import type { DevicePreferences } from '../../../core/services/preferences/device-preferences';
import type {
  RecordingCameraInputs,
  RecordingSession,
  TextPreferences,
  WatermarkSettings,
} from './recording-camera-view-model';

// 23:30 UTC on 31 July 2026 is 06:30 on 1 August in Jakarta, the tests' zone.
const t0 = Date.UTC(2026, 6, 31, 23, 30, 0);
const code = 'JP1234567890';
const voice: VoiceLines = {
  start: (resi) => `Perekaman dimulai. Resi ${resi}.`,
  fiveSeconds: 'Lima detik lagi.',
  finished: 'Perekaman selesai.',
};
// The server's time runs two seconds behind the phone's in these tests.
const serverTime = { time: Timestamp.fromEpochMillis(t0 - 2000, true), verified: true };

let h: CameraScreenHarness;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(t0);
});

afterEach(() => {
  (h as CameraScreenHarness | undefined)?.viewModel.dispose();
  vi.useRealTimers();
});

/** Lets every chain run up to its next timer. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/** Moves the phone's clock and its timers on. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** Moves to `ms` after t0. */
const passTo = (ms: number) => pass(t0 + ms - Date.now());

async function openScreen(options: Partial<HarnessOptions> = {}): Promise<CameraScreenHarness> {
  h = new CameraScreenHarness({ clock: () => Date.now(), ...options });
  h.trustedTime = serverTime;
  h.viewModel.start();
  await settle();
  await h.viewModel.attachVoice(voice);
  return h;
}

/** One frame that reads as `text`, and whatever it sets off. */
async function scan(text: string): Promise<void> {
  h.show(text);
  await settle();
}

/** The stop button at `ms` after t0, awaited as the screen awaits it. */
async function stopAt(ms: number): Promise<void> {
  await passTo(ms);
  await h.viewModel.stopManually();
}

/** A typed code, checked, recorded for `ms` and stopped by the button. */
async function recordTyped(typed: string, ms: number): Promise<void> {
  h.viewModel.setManualText(typed);
  await pass(500);
  await h.viewModel.startManualRecording();
  await pass(ms);
  await h.viewModel.stopManually();
}

const noticeOf = () => {
  const notice = h.state.notice;
  return notice && { kind: notice.kind, resi: notice.resi, seconds: notice.seconds };
};

describe('inputs', () => {
  it("take the app's session, settings and preference values as they are", () => {
    expectTypeOf<SessionContext>().toExtend<RecordingSession>();
    expectTypeOf<TenantSettings>().toExtend<WatermarkSettings>();
    expectTypeOf<AppPreferencesState>().toExtend<ReturnType<RecordingCameraInputs['appPreferences']>>();
    expectTypeOf<DevicePreferences>().toExtend<TextPreferences>();
  });
});

describe('start-up', () => {
  it('arms the screen: reader for the mode, stream running, limit from the plan, recent codes and warnings', async () => {
    const preset = ['AB123456', 'CD123456'];
    h = new CameraScreenHarness({
      clock: () => Date.now(),
      key: { mode: 'barcode_1d' },
      permissions: { microphone: { answer: 'denied' } },
    });
    h.stored.set('pref_recent_resi', JSON.stringify(preset));
    h.viewModel.start();
    await settle();

    expect(h.state).toMatchObject({
      preparing: false,
      cameraReady: true,
      fatalKey: undefined,
      warningKeys: ['permissionMicrophoneDenied'],
      triggerMode: 'barcode1d',
    });
    expect(h.state.machine).toMatchObject({ phase: 'ready', maxDuration: 60 });
    expect(h.state.manual.recent).toEqual(preset);
    expect(h.reader.started).toEqual(['barcode1d']);
    expect(h.controller.options.enableAudio).toBe(false);
    expect(h.controller.value.isStreamingImages).toBe(true);
  });

  it.each([
    ['no session', null, 240],
    ['a plan of 60 s', sessionOf(60), 60],
    ['a plan of 600 s', sessionOf(600), 240],
  ])('with %s the limit is %d s', async (_name, session, limit) => {
    await openScreen({ session });
    expect(h.state.machine.maxDuration).toBe(limit);
  });

  it('records sound only when the microphone is granted and the switch is on', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.micSwitch = false;
    h.viewModel.start();
    await settle();
    expect(h.controller.options.enableAudio).toBe(false);
  });

  it('blocks the screen when the camera is refused, without opening it', async () => {
    await openScreen({ permissions: { camera: { answer: 'permanentlyDenied' } } });
    expect(h.state).toMatchObject({
      preparing: false,
      cameraReady: false,
      fatalKey: 'permissionCameraDenied',
    });
    expect(h.phone.controllers).toEqual([]);
    expect(h.permissionPlatform.prompted).toEqual(['camera']);
    expect(h.logLines).toEqual(['1000 Izin kamera ditolak — perekaman diblokir (Bab 8.9)']);
  });

  it.each([
    {
      name: 'a phone without cameras',
      key: 'permissionCameraDenied',
      arrange: () => (h.phone.cameras = []),
    },
    {
      name: 'a camera that fails to open',
      key: 'errorUnknown',
      arrange: () =>
        (h.phone.onCreate = (controller) =>
          controller.failures.set('initialize', new CameraException('Broken', 'x'))),
    },
  ])('blocks the screen for $name with $key', async ({ key, arrange }) => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    arrange();
    h.viewModel.start();
    await settle();
    expect(h.state).toMatchObject({ preparing: false, cameraReady: false, fatalKey: key });
    expect(h.logLines).toEqual(['1000 Kamera gagal disiapkan']);
    expect(h.reader.started).toEqual([]);
  });

  it('blocks scanning when the frame stream cannot start; the camera stays open', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.phone.onCreate = (controller) =>
      controller.failures.set('startImageStream', new CameraException('NotAllowedError', 'x'));
    h.viewModel.start();
    await settle();
    expect(h.state).toMatchObject({ cameraReady: true, fatalKey: 'permissionCameraDenied' });
    expect(h.logLines).toEqual(['1000 Pemindaian pra-rekam gagal']);
  });

  it('comes up once when the screen is shown, hidden and shown again at once', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.viewModel.start();
    h.viewModel.dispose();
    h.viewModel.start();
    await settle();
    expect(h.phone.controllers).toHaveLength(1);
    expect(h.state).toMatchObject({ preparing: false, cameraReady: true });
    expect(h.reader.started).toEqual(['qrCode']);
  });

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

describe('frame pacing', () => {
  it('reads at most one frame per 125 ms', async () => {
    await openScreen();
    h.show('');
    await pass(100);
    h.show('');
    await pass(24);
    h.show('');
    await pass(1);
    h.show('');
    expect(h.reader.reads).toHaveLength(2);
  });

  it('reads one frame at a time: frames that arrive during a read are dropped', async () => {
    await openScreen();
    h.reader.hold = true;
    h.show('');
    for (let i = 0; i < 4; i++) {
      await pass(200);
      h.show('');
    }
    expect(h.reader.reads).toHaveLength(1);
    h.reader.finishReads();
    await settle();
    await pass(200);
    h.show('');
    expect(h.reader.reads).toHaveLength(2);
  });

  it('goes on to the next frame after one that cannot be read', async () => {
    await openScreen();
    h.reader.readError = new Error('decoder crashed');
    await scan(code);
    expect(h.logLines).toEqual(['900 Pembacaan frame gagal']);
    await pass(125);
    await scan(code);
    expect(h.state.machine.phase).toBe('recording');
  });
});

describe('a QR recording from scan to queue', () => {
  it('starts on the scan, refuses a stop too early, stops on the second scan and hands over one row', async () => {
    await openScreen();
    await scan(code);

    expect(h.feedback.cues).toEqual(['accepted']);
    expect(h.lookups).toEqual([`packing:${code}`]);
    expect(h.processing).toEqual(['pause']);
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: code, elapsed: 0 });
    expect(h.state.previewSettling).toBe(true);
    expect(h.state.watermarkPreview).toMatchObject({
      lines: [code, '01/08/2026 06.29.58', 'Lokasi tidak tersedia', 'Tokopedia · Toko Maju'],
      position: 'topRight',
      opacity: 0.55,
    });
    expect(h.speech.spoken).toEqual([`Perekaman dimulai. Resi ${code}.`]);

    await passTo(1000);
    expect(h.state.previewSettling).toBe(false);
    expect(h.state).toMatchObject({ machine: { elapsed: 1 }, secondsUntilScanStop: 4 });

    await passTo(3000);
    await scan(code);
    expect(noticeOf()).toEqual({ kind: 'stopTooEarly', resi: undefined, seconds: 2 });
    expect(h.feedback.cues).toEqual(['accepted', 'rejected']);
    expect(h.state.machine.phase).toBe('recording');

    await passTo(5000);
    await scan(code);

    expect(h.feedback.cues).toEqual(['accepted', 'rejected', 'stopped']);
    expect(h.speech.spoken.at(-1)).toBe('Perekaman selesai.');
    expect(h.states.map((state) => state.machine.phase)).toContain('stopping');
    expect(h.states.find((state) => state.machine.phase === 'stopping')?.machine.stopReason).toBe(
      'secondScan',
    );
    expect(h.queued.map((task) => task.toJson())).toEqual([
      {
        video_id: 'video-1',
        tenant_id: 'tenant-1',
        shop_id: 'shop-1',
        user_id: 'user-1',
        resi_code: code,
        type: 'packing',
        local_path: '/videos/raw/recording-1.mp4',
        storage_key: 'key:video-1',
        created_at: '2026-08-01T06:30:05.000',
        shop_name: 'Tokopedia · Toko Maju',
        scan_time: '2026-07-31T23:29:58.000Z',
        time_verified: true,
        device_started_at: '2026-08-01T06:30:00.000',
        duration_seconds: 5,
        lat: null,
        lng: null,
        location_accuracy_m: null,
        status: 'pendingProcess',
        attempts: 0,
        bytes_total: 2048,
        bytes_sent: 0,
        thumbnail_path: null,
        last_error: null,
        next_attempt_at: null,
      },
    ]);
    expect(h.storageKeyCalls).toEqual(['tenant-1 video-1 2026-07-31T23:29:58.000Z']);

    // Armed for the next parcel: the queue resumed for the session's user, the stream restarted.
    expect(h.processing).toEqual(['pause', 'resume(user-1)']);
    expect(h.state.machine).toMatchObject({
      phase: 'ready',
      maxDuration: 60,
      resiCode: undefined,
      elapsed: 0,
    });
    expect(h.state.finished).toMatchObject({ resi: code, sizeBytes: 2048, duration: 5 });
    expect(h.state.watermarkPreview).toBeUndefined();
    expect(h.state.manual.recent).toEqual([code]);
    expect(h.stored.get('pref_recent_resi')).toBe(JSON.stringify([code]));
    expect(h.controller.calls.filter((call) => call === 'startImageStream')).toHaveLength(2);
    expect(h.controller.value.isStreamingImages).toBe(true);

    await passTo(8999);
    expect(h.state.finished).toBeDefined();
    await passTo(9000);
    expect(h.state.finished).toBeUndefined();

    // A new parcel starts a new recording on the same screen.
    await scan('JP2222222222');
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP2222222222' });
  });

  it('keeps the machine ready and the preview covered until the camera records, following its turn meanwhile', async () => {
    await openScreen();
    h.holdStarts = true;
    await scan(code);
    expect(h.state).toMatchObject({ previewSettling: true, machine: { phase: 'ready' } });

    h.controller.livePreview = { width: 480, height: 640 };
    await pass(59);
    expect(h.state.previewGeometry.quarterTurns).toBe(0);
    await pass(1);
    expect(h.state.previewGeometry).toMatchObject({
      quarterTurns: -1,
      previewSize: { width: 480, height: 640 },
    });
    expect(h.processing).toEqual([]);

    h.heldStarts.answer();
    await settle();
    expect(h.state.machine.phase).toBe('recording');
    expect(h.processing).toEqual(['pause']);
    await pass(999);
    expect(h.state.previewSettling).toBe(true);
    await pass(1);
    expect(h.state.previewSettling).toBe(false);
  });

  it('ignores another parcel while recording, with the code being recorded in the notice', async () => {
    await openScreen();
    await scan(code);
    await pass(500);
    await scan('JP9999999999');
    expect(noticeOf()).toEqual({ kind: 'otherResi', resi: code, seconds: undefined });
    expect(h.feedback.cues).toEqual(['accepted', 'rejected']);
    expect(h.state.machine.resiCode).toBe(code);
  });

  it('says once per 3 s that a web address is not a resi, without a haptic', async () => {
    await openScreen();
    const ids: number[] = [];
    for (let ms = 0; ms <= 6000; ms += 250) {
      await passTo(ms);
      await scan('https://toko.example/track');
      if (h.state.notice !== undefined) ids.push(h.state.notice.id);
    }
    expect([...new Set(ids)]).toEqual([1, 2, 3]);
    expect(h.state.notice?.kind).toBe('notAResi');
    expect(h.feedback.cues).toEqual([]);
  });

  it('refuses a code recorded on this screen, at most one notice per 3 s, without asking the backend', async () => {
    await openScreen();
    await scan(code);
    await stopAt(5000);
    const lookups = h.lookups.length;

    const notices: number[] = [];
    for (let ms = 5500; ms <= 8500; ms += 500) {
      await passTo(ms);
      await scan(code);
      notices.push(h.state.notice?.id ?? 0);
    }
    expect(new Set(notices).size).toBe(2);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    expect(h.feedback.cues.filter((cue) => cue === 'rejected')).toHaveLength(2);
    expect(h.lookups).toHaveLength(lookups);
    expect(h.state.machine.phase).toBe('ready');
  });
});

describe('duplicates', () => {
  it('asks the first time, then tells; no recording starts and the gate is empty after both', async () => {
    await openScreen();
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    expect(h.state.duplicate).toEqual({ resi: code });
    expect(h.state.machine.phase).toBe('ready');
    expect(h.processing).toEqual([]);

    // Frames are not read while the question is open.
    await pass(200);
    await scan(code);
    expect(h.lookups).toHaveLength(1);

    h.viewModel.dismissDuplicate();
    await pass(200);
    await scan(code);
    expect(h.state.notice).toMatchObject({ kind: 'alreadyRecorded', resi: code });
    const first = h.state.notice?.id;
    await pass(200);
    await scan(code);
    // The repeated question is not throttled.
    expect(h.state.notice?.id).toBe((first ?? 0) + 1);
    expect(h.state.duplicate).toBeUndefined();

    // The gate is empty: another parcel starts at once.
    await pass(200);
    await scan('JP5555555555');
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP5555555555' });
  });

  it('asks the backend for the video type of the screen', async () => {
    await openScreen({ key: { type: 'return' } });
    h.backendCodes.add(`packing:${code}`);
    await scan(code);
    expect(h.lookups).toEqual([`returned:${code}`]);
    expect(h.state.machine.phase).toBe('recording');
  });

  it('records when the look-up fails, and says so in the log', async () => {
    await openScreen();
    h.lookupFailure = new AppFailure('network', 'errorNetwork');
    await scan(code);
    expect(h.state.machine.phase).toBe('recording');
    expect(h.logLines).toEqual(['900 Pengecekan resi ganda gagal — perekaman dilanjutkan']);
  });

  it('shows that the code is being checked while the backend answers', async () => {
    await openScreen();
    h.holdLookups = true;
    await scan(code);
    expect(h.state.checkingResi).toBe(true);
    h.heldLookups.answer(ok(false));
    await settle();
    expect(h.state.checkingResi).toBe(false);
  });
});

describe('a 1-D recording', () => {
  it('waits for the confirming read, holds the code on screen 1.5 s, then looks it up', async () => {
    await openScreen({ key: { mode: 'barcode_1d' } });
    await scan('jp 1234 5678');
    expect(h.state.pendingResi).toBe('JP12345678');
    expect(h.feedback.cues).toEqual([]);

    await pass(3000);
    await scan('JP12345678');
    expect(h.feedback.cues).toEqual(['accepted']);
    expect(h.state.pendingResi).toBe('JP12345678');
    expect(h.lookups).toEqual([]);

    await pass(1499);
    expect(h.lookups).toEqual([]);
    await pass(1);
    expect(h.state.pendingResi).toBeUndefined();
    expect(h.lookups).toEqual(['packing:JP12345678']);
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP12345678' });
  });
});

describe('manual entry', () => {
  it('checks a typed code 500 ms after the last keystroke, records it and stops by the button', async () => {
    await openScreen({ key: { mode: 'manual' } });
    expect(h.controller.calls).not.toContain('startImageStream');

    h.viewModel.setManualText('jp 1234');
    await pass(300);
    h.viewModel.setManualText('jp 1234 5678');
    expect(h.state.manual).toMatchObject({ text: 'JP12345678', checking: true, canStart: false });
    await pass(499);
    expect(h.lookups).toEqual([]);
    await pass(1);
    expect(h.lookups).toEqual(['packing:JP12345678']);
    expect(h.state.manual).toMatchObject({ checking: false, duplicate: false, canStart: true });

    await h.viewModel.startManualRecording();
    expect(h.state.machine).toMatchObject({ phase: 'recording', resiCode: 'JP12345678' });
    expect(h.feedback.cues).toEqual(['accepted']);

    // A scan has no effect on a manual screen: the reader finds nothing.
    await pass(1000);
    await scan('JP12345678');
    expect(h.reader.reads).toEqual(['JP12345678']);
    expect(h.state.machine.phase).toBe('recording');
    await pass(1000);
    await h.viewModel.stopManually();
    expect(h.queued).toHaveLength(1);
    expect(h.queued[0]).toMatchObject({ resiCode: 'JP12345678', durationSeconds: 2 });
    expect(h.state.manual).toMatchObject({ text: '', recent: ['JP12345678'] });
    expect(h.controller.calls).not.toContain('startImageStream');
  });

  it.each([
    ['an invalid text', 'AB', { errorKey: 'validationResiInvalid', checking: false }],
    ['a web address', 'https://x.example', { errorKey: 'validationResiNotACode', checking: false }],
    ['the empty text', '', { errorKey: undefined, checking: false }],
  ])('refuses %s without asking the backend', async (_name, text, expected) => {
    await openScreen({ key: { mode: 'manual' } });
    h.viewModel.setManualText(text);
    await pass(600);
    expect(h.state.manual).toMatchObject({ ...expected, canStart: false });
    expect(h.lookups).toEqual([]);
  });

  it('refuses a code the backend has, and drops an answer for a text typed over since', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.backendCodes.add('packing:JP12345678');
    h.viewModel.setManualText('JP12345678');
    await pass(500);
    expect(h.state.manual).toMatchObject({ duplicate: true, canStart: false });

    h.holdLookups = true;
    h.viewModel.setManualText('JP87654321');
    await pass(500);
    h.viewModel.setManualText('JP8765432');
    h.heldLookups.answer(ok(true));
    await settle();
    expect(h.state.manual).toMatchObject({ text: 'JP8765432', checking: true, duplicate: false });
  });

  it('counts a failed check as new', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.lookupFailure = new AppFailure('network', 'errorNetwork');
    h.viewModel.setManualText('JP12345678');
    await pass(500);
    expect(h.state.manual).toMatchObject({ checking: false, duplicate: false, canStart: true });
  });

  it('posts the empty-clipboard notice, numbering notices from 1', async () => {
    await openScreen({ key: { mode: 'manual' } });
    h.viewModel.reportEmptyClipboard();
    expect(h.state.notice).toMatchObject({ id: 1, kind: 'emptyClipboard' });
    h.viewModel.dismissNotice();
    expect(h.state.notice).toBeUndefined();
  });
});

describe('the duration limit', () => {
  it('speaks the final countdown once, posts the notice and stops with the limit as reason', async () => {
    await openScreen({ session: sessionOf(10) });
    await scan(code);

    await passTo(4000);
    expect(h.state.machine.isFinalCountdown).toBe(false);
    await passTo(4200);
    expect(h.state.machine.isFinalCountdown).toBe(true);
    expect(h.speech.spoken.filter((line) => line === 'Lima detik lagi.')).toHaveLength(1);

    await passTo(10_000);
    await settle();
    expect(h.speech.spoken.filter((line) => line === 'Lima detik lagi.')).toHaveLength(1);
    expect(h.states.find((state) => state.machine.phase === 'stopping')?.machine.stopReason).toBe(
      'durationLimit',
    );
    expect(h.states.some((state) => state.notice?.kind === 'limitReached')).toBe(true);
    expect(h.queued.map((task) => task.durationSeconds)).toEqual([10]);
    expect(h.state.machine.phase).toBe('ready');
  });
});

describe('the finished summary', () => {
  it('stays 4 s after each hand-over, also when the next recording ends sooner', async () => {
    await openScreen({ key: { mode: 'manual' } });
    for (const typed of ['AA111111', 'BB111111']) {
      await recordTyped(typed, 1000);
    }
    // The first summary's 4 s are over 2.5 s after the second one appeared.
    await pass(2500);
    expect(h.state.finished?.resi).toBe('BB111111');
    await pass(1500);
    expect(h.state.finished).toBeUndefined();
  });
});

describe('the stop button', () => {
  it('stops a short recording and resolves once the screen is armed again; a second call does nothing', async () => {
    await openScreen();
    await scan(code);
    await passTo(2000);
    expect(h.state.machine.needsShortVideoConfirm).toBe(true);

    const first = h.viewModel.stopManually();
    const second = h.viewModel.stopManually();
    await second;
    expect(h.queued).toHaveLength(0);
    await first;
    expect(h.queued.map((task) => task.durationSeconds)).toEqual([2]);
    expect(h.state.machine.phase).toBe('ready');
    expect(h.state.finished).toMatchObject({ resi: code, duration: 2 });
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

describe('recent codes', () => {
  it('puts the recorded code first, moves a repeated one to the front and keeps five', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now(), key: { mode: 'manual' } });
    h.stored.set(
      'pref_recent_resi',
      JSON.stringify(['AA111111', 'BB111111', 'CC111111', 'DD111111', 'EE111111']),
    );
    h.viewModel.start();
    await settle();

    for (const typed of ['CC111111', 'FF111111']) {
      await recordTyped(typed, 6000);
    }
    const expected = ['FF111111', 'CC111111', 'AA111111', 'BB111111', 'DD111111'];
    expect(h.state.manual.recent).toEqual(expected);
    expect(h.stored.get('pref_recent_resi')).toBe(JSON.stringify(expected));
  });
});

describe('failures of the cycle', () => {
  it('a camera that refuses to record fails the machine, empties the gate and leaves the queue running', async () => {
    await openScreen();
    h.controller.failures.set(
      'startVideoRecording',
      new CameraException('NotAllowedError', 'x', 'microphone'),
    );
    await scan(code);
    expect(h.state.machine).toMatchObject({ phase: 'failed', errorKey: 'permissionMicrophoneDenied' });
    expect(h.state.previewSettling).toBe(false);
    expect(h.processing).toEqual([]);
    // No way back: the stream is not restarted and scans are not read.
    await pass(200);
    await scan(code);
    expect(h.reader.reads).toEqual([code]);
  });

  it('a camera that refuses to stop fails the machine, queues nothing and keeps the queue paused until the screen closes', async () => {
    await openScreen();
    await scan(code);
    await passTo(6000);
    h.controller.failures.set('stopVideoRecording', new CameraException('Broken', 'x'));
    await h.viewModel.stopManually();
    expect(h.state.machine).toMatchObject({ phase: 'failed', errorKey: 'errorUnknown' });
    expect(h.logLines).toEqual(['1000 Menghentikan perekaman gagal']);
    expect(h.queued).toEqual([]);
    expect(h.processing).toEqual(['pause']);

    h.viewModel.dispose();
    await settle();
    expect(h.processing).toEqual(['pause', 'resume(user-1)']);
  });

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

describe('leaving and hiding', () => {
  it('closing the screen while recording stops the ticks, queues nothing and resumes the queue for the user', async () => {
    await openScreen();
    await scan(code);
    await passTo(2000);
    const changes = h.states.length;
    h.viewModel.dispose();
    await pass(5000);
    expect(h.states).toHaveLength(changes);
    expect(h.queued).toEqual([]);
    expect(h.processing).toEqual(['pause', 'resume(user-1)']);
    expect(h.page.listenerCount).toBe(0);
  });

  it('a file the camera handed over is still queued when the screen closes during the hand-over', async () => {
    await openScreen();
    await scan(code);
    await passTo(6000);
    const stopping = h.viewModel.stopManually();
    h.viewModel.dispose();
    await stopping;
    expect(h.queued.map((task) => task.resiCode)).toEqual([code]);
    // Only the hand-over goes on: no cue, no remembered code, no re-arming.
    expect(h.feedback.cues).toEqual(['accepted']);
    expect(h.stored.has('pref_recent_resi')).toBe(false);
    expect(h.controller.calls.filter((call) => call === 'startImageStream')).toHaveLength(1);
  });

  it('hiding the page while recording stops it and hands it over like the stop button', async () => {
    await openScreen();
    await scan(code);
    await passTo(7000);
    h.page.hide();
    await settle();
    expect(h.states.find((state) => state.machine.phase === 'stopping')?.machine.stopReason).toBe('manual');
    expect(h.queued.map((task) => [task.resiCode, task.durationSeconds])).toEqual([[code, 7]]);
    expect(h.state.machine.phase).toBe('ready');
  });

  it('a page hidden while the camera is starting stops the recording as soon as it runs', async () => {
    await openScreen();
    h.show(code);
    h.page.hide();
    await settle();
    expect(h.queued.map((task) => task.resiCode)).toEqual([code]);
    expect(h.state.machine.phase).toBe('ready');
  });

  it('hiding the page while no recording runs changes nothing', async () => {
    await openScreen();
    const changes = h.states.length;
    h.page.hide();
    await settle();
    expect(h.states).toHaveLength(changes);
  });
});

describe('torch and voice', () => {
  it('switches the torch only when the camera agrees', async () => {
    await openScreen();
    h.controller.failures.set('setTorch', new CameraException('OverconstrainedError', 'torch'));
    await h.viewModel.toggleTorch();
    expect(h.state.torchOn).toBe(false);
    await h.viewModel.toggleTorch();
    expect(h.state.torchOn).toBe(true);
    expect(h.controller.calls.filter((call) => call.startsWith('setTorch'))).toEqual([
      'setTorch(true)',
      'setTorch(true)',
    ]);
  });

  it.each([
    ['voice-over off', { voiceOverEnabled: false, languageCode: 'id' }, []],
    ['English', { voiceOverEnabled: true, languageCode: 'en' }, ['en-US']],
    ['preferences not loaded', undefined, ['id-ID']],
  ])('with %s the speech is prepared for %j', async (_name, preferences, tags) => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.preferences = preferences;
    h.viewModel.start();
    await settle();
    await h.viewModel.attachVoice(voice);
    await h.viewModel.attachVoice(voice);
    expect(h.speech.configurations.map((settings) => settings.languageTag)).toEqual(tags);
    expect(h.tts.enabled).toBe(preferences?.voiceOverEnabled ?? true);
  });
});
