/*
 * Exercises CameraService against a fake platform camera: opening, frame stream, recording, torch,
 * duration cap, preview geometry and release. Each test gets a new platform, service and pair of
 * collecting arrays. Tests steer the fake by planting failures under operation names or by
 * changing a controller in the onCreate hook, then compare the service's results, the ordered list
 * of calls that reached the controller, and the log lines. Refused operations are expected as
 * Result values rather than thrown errors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import type { Result } from '../../utils/result';
import { labelFrame } from '../barcode/testing/label-frames';
import type { CameraFrame } from './camera-frame';
import { CameraService, PreviewGeometry, cameraFailure } from './camera-service';
import { CameraException, type CameraDescription } from './platform-camera';
import { FakePlatformCamera, type FakeCameraController } from './testing/fake-camera';

/**
 * The two orientations differ, so a test that reads 90 or 270 also knows which camera was opened.
 */
const back: CameraDescription = { name: 'cam-back', lensDirection: 'back', sensorOrientation: 90 };
const front: CameraDescription = { name: 'cam-front', lensDirection: 'front', sensorOrientation: 270 };

let platform: FakePlatformCamera;
let records: LogRecord[];
let printed: string[];
let service: CameraService;

// Everything is rebuilt for each test, because controllers, planted failures and collected lines
// would otherwise leak from one test into the next.
beforeEach(() => {
  platform = new FakePlatformCamera([back, front]);
  records = [];
  printed = [];
  service = new CameraService(platform, {
    logger: new AppLogger('CameraService', (record) => records.push(record)),
    print: (line) => printed.push(line),
  });
});

/**
 * The expected names carry a leading mark, '!' or 'x', so comparing these pairs checks the mark
 * along with the text.
 */
const logLines = () => records.map((record) => [record.name, record.message]);
/**
 * This is the first controller the platform created, even after a later init. The assertion hides
 * undefined, so call it once an init has got as far as creating a controller.
 */
const controller = (): FakeCameraController => platform.controllers[0]!;

/** Kind, key and code of a refused result; undefined for a success. */
function refusal(result: Result<unknown>): [string, string, string | undefined] | undefined {
  // fold takes the failure handler first and the success handler second. Comparing a success with
  // an expected refusal therefore fails on undefined instead of throwing.
  return result.fold(
    (failure) => [failure.kind, failure.messageKey, failure.code],
    () => undefined,
  );
}

/**
 * Checking the init here makes a broken opening fail at its source. It also means that the
 * controller's call list already begins with 'initialize' in each test that uses this helper.
 */
async function opened(): Promise<FakeCameraController> {
  expect((await service.init('cam-back', true)).ok).toBe(true);
  return controller();
}

describe('cameraFailure', () => {
  // The first three codes become a permission failure whose message follows the device and whose
  // code is dropped. A missing device, NotFoundError, is thus told to the user as a denied one.
  // The remaining codes become unknown failures that keep the code.
  const cases: Array<[string, 'camera' | 'microphone', [string, string, string | undefined]]> = [
    ['NotAllowedError', 'camera', ['devicePermission', 'permissionCameraDenied', undefined]],
    ['SecurityError', 'camera', ['devicePermission', 'permissionCameraDenied', undefined]],
    ['NotFoundError', 'camera', ['devicePermission', 'permissionCameraDenied', undefined]],
    ['NotAllowedError', 'microphone', ['devicePermission', 'permissionMicrophoneDenied', undefined]],
    ['SecurityError', 'microphone', ['devicePermission', 'permissionMicrophoneDenied', undefined]],
    ['NotFoundError', 'microphone', ['devicePermission', 'permissionMicrophoneDenied', undefined]],
    ['NotReadableError', 'camera', ['unknown', 'errorUnknown', 'NotReadableError']],
    ['OverconstrainedError', 'camera', ['unknown', 'errorUnknown', 'OverconstrainedError']],
    ['AbortError', 'microphone', ['unknown', 'errorUnknown', 'AbortError']],
  ];
  it.each(cases)('%s of the %s gives %j', (code, device, expected) => {
    const failure = cameraFailure(new CameraException(code, 'Could not start video source', device));
    expect([failure.kind, failure.messageKey, failure.code]).toEqual(expected);
  });

  it('an unknown code carries code and description as its detail', () => {
    const failure = cameraFailure(new CameraException('NotReadableError', 'Could not start video source'));
    expect(failure.detail).toBe('NotReadableError: Could not start video source');
  });
});

describe('CameraService.init', () => {
  it('opens the named camera at the medium size with sound as asked', async () => {
    expect((await service.init('cam-front', false)).ok).toBe(true);
    expect(controller().description).toEqual(front);
    // The resolution is the service's own choice, while the sound setting must arrive just as the
    // caller passed it.
    expect(controller().options).toEqual({ resolution: 'medium', enableAudio: false });
    expect(service.controller).toBe(controller());
    expect(service.cameras).toEqual([back, front]);
    expect(service.sensorOrientation).toBe(270);
    expect(logLines()).toEqual([]);
  });

  // 'usb-1' matches neither listed name, so the service falls back to the first camera in the list
  // and still succeeds. The log line is the trace that a different lens is in use.
  it('a camera that is gone opens the first listed one and says so', async () => {
    expect((await service.init('usb-1', true)).ok).toBe(true);
    expect(controller().description).toEqual(back);
    expect(logLines()).toEqual([['! CameraService', 'Kamera "usb-1" tidak ada lagi — memakai lensa lain']]);
  });

  it('no camera at all is refused as a denied camera', async () => {
    // Emptying the list after the service was built works because the cameras are looked up during
    // init, not in the constructor.
    platform.cameras = [];
    expect(refusal(await service.init('cam-back', true))).toEqual([
      'devicePermission',
      'permissionCameraDenied',
      undefined,
    ]);
    expect(service.controller).toBeUndefined();
  });

  it('a refusal while opening is logged, mapped and keeps no controller', async () => {
    // The controller comes into being inside init, so this hook is the test's chance to plant a
    // failure before 'initialize' runs on it.
    platform.onCreate = (created) =>
      created.failures.set(
        'initialize',
        new CameraException('NotAllowedError', 'Permission denied', 'microphone'),
      );
    expect(refusal(await service.init('cam-back', true))).toEqual([
      'devicePermission',
      'permissionMicrophoneDenied',
      undefined,
    ]);
    expect(service.controller).toBeUndefined();
    // After a failed opening the service must look as if none had been tried: no controller,
    // orientation 0 and no recording.
    expect(service.sensorOrientation).toBe(0);
    expect(service.isRecording).toBe(false);
    expect(logLines()).toEqual([['x CameraService', 'Inisialisasi kamera gagal']]);
  });

  it('an error that is no camera exception answers unknown without the camera log line', async () => {
    const fault = new TypeError('enumerateDevices is not a function');
    // Listing the cameras fails here, before any controller exists, and with a plain TypeError
    // instead of a CameraException.
    platform.listError = fault;
    const result = await service.init('cam-back', true);
    expect(refusal(result)).toEqual(['unknown', 'errorUnknown', undefined]);
    // toBe compares identity, so the original error object has to travel in the failure's cause,
    // not a copy or just its message.
    expect(
      result.fold(
        (failure) => failure.cause,
        () => undefined,
      ),
    ).toBe(fault);
    expect(logLines()).toEqual([]);
  });
});

describe('CameraService without an opened camera', () => {
  const denied = ['devicePermission', 'permissionCameraDenied', undefined];
  // Starting something needs a camera, so its absence reads as a denied one. Stopping fails for
  // another reason, that no recording runs, and therefore gives the unknown failure with that
  // reason as its cause.
  it('refuses stream, recording and torch as a denied camera, and stopping as unknown', async () => {
    expect(refusal(await service.startImageStream(() => {}))).toEqual(denied);
    expect(refusal(await service.startRecording(() => {}))).toEqual(denied);
    expect(refusal(await service.setTorch(true))).toEqual(denied);
    const stopped = await service.stopRecording();
    expect(refusal(stopped)).toEqual(['unknown', 'errorUnknown', undefined]);
    expect(
      stopped.fold(
        (failure) => failure.cause,
        () => undefined,
      ),
    ).toBe('Tidak ada perekaman berjalan');
    // These last calls have no refusal to report. The test passes only if they neither throw nor
    // reject without a camera, so callers can clean up without asking first.
    await service.stopImageStream();
    expect(service.readPreviewGeometry()).toBe(PreviewGeometry.none);
    await service.dispose();
  });
});

describe('CameraService frames and recording', () => {
  // The emitted frame tells which callback is live: one frame for the first and none for the
  // second. The call list confirms that the controller was started once, although both starts
  // answered Ok.
  it('a second stream start answers Ok and keeps the first callback', async () => {
    const camera = await opened();
    const first: CameraFrame[] = [];
    const second: CameraFrame[] = [];
    expect((await service.startImageStream((frame) => first.push(frame))).ok).toBe(true);
    expect((await service.startImageStream((frame) => second.push(frame))).ok).toBe(true);
    camera.emit(labelFrame('JP1'));
    expect([first.length, second.length]).toEqual([1, 0]);
    expect(camera.calls).toEqual(['initialize', 'startImageStream']);
  });

  // The order in the call list is the rule under test: the stream has to be stopped before the
  // recording starts. The frame emitted afterwards must reach the recording callback alone, or it
  // would be handled twice.
  it('recording stops the frame stream first and frames then reach the recording callback', async () => {
    const camera = await opened();
    const scanned: string[] = [];
    const recorded: string[] = [];
    await service.startImageStream(() => scanned.push('stream'));
    expect((await service.startRecording(() => recorded.push('recording'))).ok).toBe(true);
    camera.emit(labelFrame('JP1'));
    expect(camera.calls).toEqual([
      'initialize',
      'startImageStream',
      'stopImageStream',
      'startVideoRecording',
    ]);
    expect([scanned, recorded]).toEqual([[], ['recording']]);
    expect(service.isRecording).toBe(true);
  });

  it('stopping the stream during a recording leaves the recording frames alone', async () => {
    const camera = await opened();
    await service.startRecording(() => {});
    await service.stopImageStream();
    // No 'stopImageStream' may appear here: the frames now belong to the recording, and a stop
    // meant for the scan stream must not reach the controller.
    expect(camera.calls).toEqual(['initialize', 'startVideoRecording']);
  });

  it('a second recording start fails without touching the running one', async () => {
    const camera = await opened();
    await service.startRecording(() => {});
    const again = await service.startRecording(() => {});
    expect(refusal(again)).toEqual(['unknown', 'errorUnknown', undefined]);
    expect(
      again.fold(
        (failure) => [failure.cause, failure.detail],
        () => [],
      ),
    ).toEqual(['Perekaman sudah berjalan', 'Perekaman sudah berjalan']);
    // A single 'startVideoRecording' shows that the second start was refused before it got to the
    // controller, so the running recording was not disturbed.
    expect(camera.calls).toEqual(['initialize', 'startVideoRecording']);
    expect(service.isRecording).toBe(true);
  });

  it('starting and stopping answer the recorded file and a second stop fails', async () => {
    await opened();
    // getOrElse turns a refusal into an empty string, which cannot equal the path, so one
    // comparison checks both success and value. Start and stop must name the same file.
    expect((await service.startRecording(() => {})).getOrElse(() => '')).toBe('/videos/raw/recording-1.mp4');
    expect((await service.stopRecording()).getOrElse(() => '')).toBe('/videos/raw/recording-1.mp4');
    expect(refusal(await service.stopRecording())).toEqual(['unknown', 'errorUnknown', undefined]);
  });

  // The first entry is the controller's operation name, under which the failure is planted. It
  // differs from the service's method for recording: startRecording calls startVideoRecording.
  it.each([
    ['startImageStream', (s: CameraService) => s.startImageStream(() => {})],
    ['startVideoRecording', (s: CameraService) => s.startRecording(() => {})],
  ] as const)('a refused %s is mapped', async (operation, start) => {
    const camera = await opened();
    camera.failures.set(operation, new CameraException('NotReadableError', 'Device in use'));
    expect(refusal(await start(service))).toEqual(['unknown', 'errorUnknown', 'NotReadableError']);
  });

  it('a recording that cannot be finished is mapped', async () => {
    const camera = await opened();
    await service.startRecording(() => {});
    // The failure is planted after the recording has started, so the start succeeds and the
    // finishing step is what breaks.
    camera.failures.set('stopVideoRecording', new CameraException('UnknownError', 'Disk full'));
    expect(refusal(await service.stopRecording())).toEqual(['unknown', 'errorUnknown', 'UnknownError']);
  });

  it('a failing stream stop is logged and swallowed', async () => {
    const camera = await opened();
    await service.startImageStream(() => {});
    camera.failures.set('stopImageStream', new CameraException('InvalidStateError', 'gone'));
    // The await would fail the test if the stop rejected. There is no result to inspect, so the
    // log line is the only sign of the failure.
    await service.stopImageStream();
    expect(logLines()).toEqual([['! CameraService', 'stopImageStream gagal']]);
  });
});

describe('CameraService.setTorch', () => {
  it('switches the torch on and off', async () => {
    const camera = await opened();
    expect((await service.setTorch(true)).ok).toBe(true);
    expect((await service.setTorch(false)).ok).toBe(true);
    // slice(1) drops the 'initialize' that opening the camera left at the front of the list.
    expect(camera.calls.slice(1)).toEqual(['setTorch(true)', 'setTorch(false)']);
  });

  it('a camera without a torch is logged and mapped', async () => {
    const camera = await opened();
    camera.failures.set(
      'setTorch',
      new CameraException('OverconstrainedError', 'Kamera ini tidak punya senter'),
    );
    expect(refusal(await service.setTorch(true))).toEqual([
      'unknown',
      'errorUnknown',
      'OverconstrainedError',
    ]);
    expect(logLines()).toEqual([['! CameraService', 'Senter tidak dapat diubah']]);
  });
});

describe('CameraService.effectiveMaxDuration', () => {
  // The cap is 240 seconds, and shorter values pass through untouched: 600 becomes 240, while
  // 239.999999 comes back without rounding.
  it.each([
    [240, 240],
    [240.000001, 240],
    [600, 240],
    [30, 30],
    [239.999999, 239.999999],
  ])('%s s gives %s s', (seconds, expected) => {
    expect(service.effectiveMaxDuration(seconds)).toBe(expected);
  });
});

describe('CameraService.readPreviewGeometry', () => {
  // Each row gives the size at opening, the live size, the expected turn and the two printed
  // sizes. Going from landscape to portrait asks for -1, and an unchanged orientation for 0. A
  // square start counts as landscape: 480x480 followed by 640x480 gives 0, but followed by a
  // portrait size gives -1. The height 640.7 is printed as 640, cut rather than rounded, while the
  // returned geometry keeps the fraction.
  it.each([
    [{ width: 1280, height: 720 }, { width: 720, height: 1280 }, -1, '1280x720', '720x1280'],
    [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }, 0, '1280x720', '1920x1080'],
    [{ width: 480, height: 480 }, { width: 640, height: 480 }, 0, '480x480', '640x480'],
    [{ width: 480, height: 480 }, { width: 480, height: 640.7 }, -1, '480x480', '480x640'],
  ])('%j then %j turns %s', async (initial, live, quarterTurns, initialText, liveText) => {
    // Both sizes have to be set before the camera is opened, because the initial one belongs to
    // the moment of opening.
    platform.onCreate = (created) => {
      created.initialPreviewSize = initial;
      created.livePreview = live;
    };
    await opened();
    const geometry = service.readPreviewGeometry();
    expect([geometry.quarterTurns, geometry.previewSize]).toEqual([quarterTurns, live]);
    expect(printed.at(-1)).toBe(
      `LORVANE_ROTASI: awal=${initialText} sekarang=${liveText} koreksi=${quarterTurns} merekam=false`,
    );
  });

  it('says whether it is recording', async () => {
    await opened();
    await service.startRecording(() => {});
    service.readPreviewGeometry();
    // No hook changes the sizes here, so 640x480 is what the fake reports by itself, and the
    // recording flag is the part under test.
    expect(printed.at(-1)).toBe('LORVANE_ROTASI: awal=640x480 sekarang=640x480 koreksi=0 merekam=true');
  });

  // Each half removes one of the two sizes: first the live one, then, with a second service on a
  // second controller, the initial one. Either gap must give the shared `none` object, since there
  // is nothing to compare.
  it('without either size there is no correction', async () => {
    platform.onCreate = (created) => (created.livePreview = undefined);
    await opened();
    expect(service.readPreviewGeometry()).toBe(PreviewGeometry.none);
    platform.onCreate = (created) => (created.initialPreviewSize = undefined);
    service = new CameraService(platform, { print: () => {} });
    await service.init('cam-back', false);
    expect(service.readPreviewGeometry()).toBe(PreviewGeometry.none);
  });
});

describe('CameraService.dispose', () => {
  it('forgets the controller, discards a running recording and releases the camera', async () => {
    const camera = await opened();
    await service.startRecording(() => {});
    await service.dispose();
    // The recording is discarded before the camera is released, and it is discarded rather than
    // stopped, so disposing does not finish a video.
    expect(camera.calls).toEqual(['initialize', 'startVideoRecording', 'discardVideoRecording', 'dispose']);
    expect(service.controller).toBeUndefined();
    expect(service.isRecording).toBe(false);
    expect(refusal(await service.stopRecording())).toEqual(['unknown', 'errorUnknown', undefined]);
  });

  it('a recording that cannot be discarded is logged and the camera is still released', async () => {
    const camera = await opened();
    await service.startRecording(() => {});
    camera.failures.set('discardVideoRecording', new CameraException('UnknownError', 'busy'));
    await service.dispose();
    // Release has to be the last call even though the discard before it failed; otherwise the
    // camera would stay in use.
    expect(camera.calls.at(-1)).toBe('dispose');
    expect(logLines()).toEqual([['! CameraService', 'Menutup rekaman saat dispose gagal']]);
  });

  it('a camera that cannot be released is logged, not thrown', async () => {
    const camera = await opened();
    // This is a plain Error rather than a CameraException, so swallowing must not depend on the
    // error's type.
    camera.failures.set('dispose', new Error('track already ended'));
    await expect(service.dispose()).resolves.toBeUndefined();
    expect(logLines()).toEqual([['! CameraService', 'Menutup kamera gagal']]);
  });

  it('without a camera there is nothing to do', async () => {
    await service.dispose();
    // An empty list shows that disposing an unopened service does not create a controller just to
    // release it.
    expect(platform.controllers).toEqual([]);
  });
});
