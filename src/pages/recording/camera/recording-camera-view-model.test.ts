/*
 * Drives one camera view model through a harness and checks what reaches its state, the camera
 * controller, the code reader, the watermark queue and the upload queue. A test creates the
 * harness, directly or through openScreen, and puts stored values and camera failures in place
 * before the step that meets them. Scans and elapsed time are then fed in by the shared steps, and
 * settle lets the unawaited chains finish before the assertions. Short-lived phases such as
 * stopping are looked up in the history h.states, because h.state shows just the latest snapshot.
 * The variable h is shared by the tests, so each test has to fill it before using a step.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { CameraException } from '../../../core/services/camera/platform-camera';
import { CameraScreenHarness, sessionOf } from './testing/camera-screen-harness';
import { cameraScreenSteps, code, pass, passTo, settle, voice } from './testing/camera-screen-steps';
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

// The view model's own part: start-up, the recording cycle from start to hand-over and
// re-arming, the stop paths, leaving the screen, torch and voice. Scans, the stamp and
// the hand-over's failures are tested beside their modules.

let h: CameraScreenHarness;
/**
 * The steps reach the harness through a getter and a setter, because h is still unassigned here
 * and is replaced from test to test; passing h itself would bind them to undefined.
 */
const { openScreen, scan, recordTyped, noticeOf } = cameraScreenSteps({
  get: () => h,
  set: (next) => (h = next),
});

describe('inputs', () => {
  // These are checks for the type checker: at run time expectTypeOf asserts nothing, so a mismatch
  // shows up when types are checked, not as a failing expectation.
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
    // Has to be stored before start(): the bootstrap reads the recent codes once and puts them
    // into the manual entry together with cameraReady.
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
    // Sound needs both withAudio from the permissions and the microphone switch. The refused
    // microphone makes the first false, which costs a warning and the sound but not the recording.
    expect(h.controller.options.enableAudio).toBe(false);
    expect(h.controller.value.isStreamingImages).toBe(true);
  });

  it('says so when the code reader cannot load offline, after the refused permissions, and still arms', async () => {
    h = new CameraScreenHarness({
      clock: () => Date.now(),
      key: { mode: 'qr_code' },
      permissions: { microphone: { answer: 'denied' } },
    });
    // A reader that does not start is no reason to stop the bootstrap: it goes on and appends its
    // key after the permission warnings, hence the order expected below.
    h.reader.unavailable = true;
    h.viewModel.start();
    await settle();

    expect(h.state).toMatchObject({
      preparing: false,
      cameraReady: true,
      fatalKey: undefined,
      warningKeys: ['permissionMicrophoneDenied', 'errorBarcodeReaderUnavailable'],
    });
    expect(h.state.machine).toMatchObject({ phase: 'ready' });
  });

  // Without a session the bootstrap asks effectiveMaxDuration for 240 s. A plan of 60 s passes
  // unchanged, while one of 600 s comes back as 240, so the plan can shorten the limit but not
  // raise it above that.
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
    // Set before start(), because the switch is read during the bootstrap, just ahead of
    // camera.init. No permission is overridden here, so the switch alone turns the sound off.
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
    // The bootstrap returns on canRecord being false, before camera.init, so no controller was
    // ever created.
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
      // The controller does not exist until the bootstrap opens the camera, so the failure is
      // planted through onCreate, at the moment of its creation.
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
    // The bootstrap has already logged the granted permissions with logger.i by now; the list
    // still holds one entry, so info lines do not show up here.
    expect(h.logLines).toEqual(['1000 Kamera gagal disiapkan']);
    // The reader is started after the camera has opened; a failed init returns first.
    expect(h.reader.started).toEqual([]);
  });

  it('blocks scanning when the frame stream cannot start; the camera stays open', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.phone.onCreate = (controller) =>
      controller.failures.set('startImageStream', new CameraException('NotAllowedError', 'x'));
    h.viewModel.start();
    await settle();
    // cameraReady is set before the frame stream is requested, and the failing stream adds the
    // fatal key without taking it back. Both hold at once, unlike a failed init, where cameraReady
    // stays false.
    expect(h.state).toMatchObject({ cameraReady: true, fatalKey: 'permissionCameraDenied' });
    expect(h.logLines).toEqual(['1000 Pemindaian pra-rekam gagal']);
  });

  it('comes up once when the screen is shown, hidden and shown again at once', async () => {
    h = new CameraScreenHarness({ clock: () => Date.now() });
    h.viewModel.start();
    // dispose() raises the life counter while the first bootstrap still waits for the permissions.
    // That chain carries the old life and ends at its next check, before it opens a camera. The
    // second start() runs a bootstrap of its own because _bootstrapped is still false. Checking
    // disposed alone would not stop the first chain, as the model is running again by then.
    h.viewModel.dispose();
    h.viewModel.start();
    await settle();
    expect(h.phone.controllers).toHaveLength(1);
    expect(h.state).toMatchObject({ preparing: false, cameraReady: true });
    expect(h.reader.started).toEqual(['qrCode']);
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
    // The second line is the trusted time, not the phone's: the device clock stands at 06:30:00
    // and the trusted one two seconds earlier, at 06:29:58.
    expect(h.state.watermarkPreview).toMatchObject({
      lines: [code, '01/08/2026 06.29.58', 'Lokasi tidak tersedia', 'Tokopedia · Toko Maju'],
      position: 'topRight',
      opacity: 0.55,
    });
    expect(h.speech.spoken).toEqual([`Perekaman dimulai. Resi ${code}.`]);

    // passTo counts from a fixed origin, whereas pass adds to the current time. At 1000 ms the
    // fifth 200 ms tick gives elapsed 1, the cover's 1000 ms are over, and the gate still asks for
    // 4 s.
    await passTo(1000);
    expect(h.state.previewSettling).toBe(false);
    expect(h.state).toMatchObject({ machine: { elapsed: 1 }, secondsUntilScanStop: 4 });

    await passTo(3000);
    await scan(code);
    // Three seconds in, the gate's five seconds are not over: 5 - 3 = 2 remain. The scan is
    // refused with a cue and a notice, and the recording runs on.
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
    // The row mixes two clocks on purpose: scan_time is the trusted start in UTC, while
    // device_started_at and created_at come from the phone, 5 s apart like the duration. The
    // 23:29:58 of 31 July and the plaque's 06:29:58 of 1 August are the same instant.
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
    // The key is built from the trusted start, not from the moment of queueing. By the UTC year
    // and month that buildStorageKey is documented to use, this video belongs under 2026/07
    // although the local date is already August.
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
    // One start comes from the bootstrap, the other from arming again after the hand-over.
    expect(h.controller.calls.filter((call) => call === 'startImageStream')).toHaveLength(2);
    expect(h.controller.value.isStreamingImages).toBe(true);

    // The summary appeared at 5000 ms and lasts 4000 ms, so 8999 is the last millisecond at which
    // it must still be there.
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
    // Holds back the camera's answer to the start. The next machine is computed before that wait
    // but set only after it, so the phase stays ready while the cover is already on.
    h.holdStarts = true;
    await scan(code);
    expect(h.state).toMatchObject({ previewSettling: true, machine: { phase: 'ready' } });

    h.controller.livePreview = { width: 480, height: 640 };
    // The geometry is polled every 60 ms: nothing is read at 59 ms, and the check at 60 ms sees
    // the changed turn and ends the polling.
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
    // The cover's 1000 ms run from the camera's confirmation, not from the scan; the 60 ms spent
    // waiting do not count.
    await pass(999);
    expect(h.state.previewSettling).toBe(true);
    await pass(1);
    expect(h.state.previewSettling).toBe(false);
  });
});

describe('the recordings folders', () => {
  it('holds them from the start to the hand-over and writes the facts beside the raw file at the start', async () => {
    await openScreen();
    expect(h.recordingHolds).toBe(0);
    await scan(code);
    expect(h.recordingHolds).toBe(1);
    // Read while the recording still runs, since these facts are meant for the case that no stop
    // ever comes. Their start_time is the same trusted start the queued row carries as scan_time.
    const facts = await (await h.files.read('/videos/raw/recording-1.mp4.facts.json')).text();
    expect(JSON.parse(facts)).toEqual({
      resi_code: code,
      shop_id: 'shop-1',
      shop_name: 'Tokopedia · Toko Maju',
      type: 'packing',
      user_id: 'user-1',
      tenant_id: 'tenant-1',
      start_time: '2026-07-31T23:29:58.000Z',
      time_verified: true,
    });

    await passTo(5000);
    await scan(code);
    expect(h.queued).toHaveLength(1);
    expect(h.recordingHolds).toBe(0);
  });

  it('lets go when the camera refuses to record', async () => {
    await openScreen();
    h.controller.failures.set('startVideoRecording', new CameraException('NotReadableError', 'busy'));
    await scan(code);
    expect(h.state.machine.phase).toBe('failed');
    // The hold is taken before the camera is asked to record, and no stop follows a failed start,
    // so the failure branch has to release it itself.
    expect(h.recordingHolds).toBe(0);
  });

  it('lets go a few seconds after the screen closed mid-recording', async () => {
    await openScreen();
    await scan(code);
    h.viewModel.dispose();
    // The release after closing runs on a plain timer rather than on the screen's own waits, which
    // dispose() ends at once; so the hold outlives the screen for a while.
    expect(h.recordingHolds).toBe(1);
    await pass(3000);
    expect(h.recordingHolds).toBe(0);
  });
});

describe('the duration limit', () => {
  it('speaks the final countdown once, posts the notice and stops with the limit as reason', async () => {
    await openScreen({ session: sessionOf(10) });
    await scan(code);

    await passTo(4000);
    expect(h.state.machine.isFinalCountdown).toBe(false);
    // With a 10 s limit the countdown is off at the 4.0 s tick and on at the next one, 4.2 s. The
    // flag _fiveSecondsSpoken then keeps the later ticks from repeating the line.
    await passTo(4200);
    expect(h.state.machine.isFinalCountdown).toBe(true);
    expect(h.speech.spoken.filter((line) => line === 'Lima detik lagi.')).toHaveLength(1);

    await passTo(10_000);
    // The tick starts the stop without awaiting it, so the hand-over needs this extra turn to
    // complete.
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
    // The first summary's timer fires within this wait. It compares the summary on screen with its
    // own object, finds another one and leaves it alone.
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
    // The flag is information for the caller: stopManually() does not consult it and stops the
    // short recording without asking.
    expect(h.state.machine.needsShortVideoConfirm).toBe(true);

    const first = h.viewModel.stopManually();
    // The first call sets the machine to stopping before it first awaits, so this one gets no next
    // machine and returns at once. That is why nothing is queued yet when it resolves.
    const second = h.viewModel.stopManually();
    await second;
    expect(h.queued).toHaveLength(0);
    await first;
    expect(h.queued.map((task) => task.durationSeconds)).toEqual([2]);
    expect(h.state.machine.phase).toBe('ready');
    expect(h.state.finished).toMatchObject({ resi: code, duration: 2 });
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
    // Recording CC gives CC, AA, BB, DD, EE: it moves up instead of appearing twice. Recording FF
    // then makes six, and the cut to five drops EE.
    const expected = ['FF111111', 'CC111111', 'AA111111', 'BB111111', 'DD111111'];
    expect(h.state.manual.recent).toEqual(expected);
    expect(h.stored.get('pref_recent_resi')).toBe(JSON.stringify(expected));
  });
});

describe('failures of the cycle', () => {
  it('a camera that refuses to record fails the machine, empties the gate and leaves the queue running', async () => {
    await openScreen();
    // The third argument matters: the NotAllowedError without it, in the frame stream test, ends
    // as permissionCameraDenied, whereas this one names the microphone.
    h.controller.failures.set(
      'startVideoRecording',
      new CameraException('NotAllowedError', 'x', 'microphone'),
    );
    await scan(code);
    expect(h.state.machine).toMatchObject({ phase: 'failed', errorKey: 'permissionMicrophoneDenied' });
    expect(h.state.previewSettling).toBe(false);
    // The watermark queue is paused only after the camera has confirmed the start, so a refused
    // start leaves nothing to resume.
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
    // A failed stop returns before the screen is armed again, and arming is where the queue is
    // normally resumed. Closing the screen is the remaining way to release it.
    expect(h.processing).toEqual(['pause']);

    h.viewModel.dispose();
    // Resuming first awaits the session to learn the user, so it is not done yet when dispose()
    // returns.
    await settle();
    expect(h.processing).toEqual(['pause', 'resume(user-1)']);
  });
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
    // Deliberately not awaited: the camera has been asked to stop, and dispose() changes the life
    // before its answer is handled. The stop then takes the branch that hands the file over and
    // returns.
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
    // The code is shown without waiting, so the page hides while the machine is still ready and
    // the page listener ignores it. The check of page.hidden at the end of the start catches this
    // case and stops the recording.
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
    // The planted failure applied to one call only, so this one succeeds. It asks for true again
    // because the refused switch left torchOn false.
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
    // The second call returns at once because the lines are already kept; otherwise the speech
    // would be configured twice and the tags below would be doubled.
    await h.viewModel.attachVoice(voice);
    expect(h.speech.configurations.map((settings) => settings.languageTag)).toEqual(tags);
    // Preferences that are not loaded count as voice-over on, with Indonesian as the language.
    expect(h.tts.enabled).toBe(preferences?.voiceOverEnabled ?? true);
  });
});
