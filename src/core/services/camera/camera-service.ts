import { AppFailure, stackOf } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import { err, ok, type Result } from '../../utils/result';
import {
  CameraException,
  type CameraController,
  type CameraDescription,
  type FrameCallback,
  type PlatformCamera,
  type PreviewSize,
} from './platform-camera';

/** The rotation a preview needs: -1 (a quarter turn back) or 0, with the live preview's size. */
export class PreviewGeometry {
  static readonly none = new PreviewGeometry(0);

  constructor(
    readonly quarterTurns: -1 | 0,
    readonly previewSize?: PreviewSize,
  ) {
    Object.freeze(this);
  }
}

/** The longest recording the phone makes, whatever the plan allows. */
const maxRecordingSeconds = 240;
const maxRecordingMicros = maxRecordingSeconds * 1_000_000;

// A browser refuses the camera or microphone with these; a missing device is, for
// the camera screen, as good as a refused one: nothing can be recorded with it.
const refusals = new Set(['NotAllowedError', 'SecurityError', 'NotFoundError']);

/** The failure of a camera exception, by its code. */
export function cameraFailure(exception: CameraException): AppFailure {
  if (refusals.has(exception.code)) {
    return AppFailure.devicePermission(
      exception.device === 'microphone' ? 'permissionMicrophoneDenied' : 'permissionCameraDenied',
    );
  }
  return new AppFailure('unknown', 'errorUnknown', {
    detail: `${exception.code}: ${exception.description}`,
    code: exception.code,
    cause: exception,
    stackTrace: exception.stack,
  });
}

/** A failure for whatever an operation threw: mapped when the camera refused, unknown otherwise. */
function failureOf(error: unknown): AppFailure {
  return error instanceof CameraException ? cameraFailure(error) : AppFailure.unknown(error, stackOf(error));
}

const sizeText = (size: PreviewSize): string => `${Math.trunc(size.width)}x${Math.trunc(size.height)}`;
const isWide = (size: PreviewSize): boolean => size.width >= size.height;

/**
 * The one camera of a camera screen: opens it, streams frames for scanning, records
 * while frames keep coming for the stop scan, switches the torch and measures the
 * preview. Every operation answers a `Result`; nothing throws to the caller.
 */
export class CameraService {
  private _controller: CameraController | undefined;
  private _cameras: readonly CameraDescription[] = [];
  private readonly logger: AppLogger;
  private readonly print: (line: string) => void;

  constructor(
    private readonly platform: PlatformCamera,
    options: { logger?: AppLogger; print?: (line: string) => void } = {},
  ) {
    this.logger = options.logger ?? new AppLogger('CameraService');
    this.print = options.print ?? ((line) => console.log(line));
  }

  /** The opened camera; the camera screen builds its live preview from it. */
  get controller(): CameraController | undefined {
    return this._controller;
  }

  /** The phone's cameras, as `init` listed them. */
  get cameras(): readonly CameraDescription[] {
    return this._cameras;
  }

  get sensorOrientation(): number {
    return this._controller?.description.sensorOrientation ?? 0;
  }

  get isRecording(): boolean {
    return this._controller?.value.isRecordingVideo ?? false;
  }

  /** Opens the named camera, or the first one when that one is gone, at the medium size. */
  async init(cameraName: string, soundOn: boolean): Promise<Result<void>> {
    try {
      this._cameras = await this.platform.availableCameras();
      let camera = this._cameras.find((candidate) => candidate.name === cameraName);
      if (camera === undefined) {
        const first = this._cameras[0];
        if (first === undefined) return err(AppFailure.devicePermission('permissionCameraDenied'));
        this.logger.w(`Kamera "${cameraName}" tidak ada lagi — memakai lensa lain`);
        camera = first;
      }
      const controller = this.platform.createController(camera, {
        resolution: 'medium',
        enableAudio: soundOn,
      });
      await controller.initialize();
      this._controller = controller;
      return ok(undefined);
    } catch (error) {
      if (error instanceof CameraException) this.logger.e('Inisialisasi kamera gagal', error, error.stack);
      return err(failureOf(error));
    }
  }

  /** Streams frames to the callback; a stream that already runs keeps its first callback. */
  async startImageStream(onFrame: FrameCallback): Promise<Result<void>> {
    const controller = this.initialised();
    if (controller === undefined) return err(AppFailure.devicePermission('permissionCameraDenied'));
    if (controller.value.isStreamingImages) return ok(undefined);
    try {
      await controller.startImageStream(onFrame);
      return ok(undefined);
    } catch (error) {
      return err(failureOf(error));
    }
  }

  /** Stops the frame stream between recordings; a recording's frames are left alone. */
  async stopImageStream(): Promise<void> {
    const controller = this._controller;
    if (controller === undefined || !controller.value.isStreamingImages || controller.value.isRecordingVideo)
      return;
    try {
      await controller.stopImageStream();
    } catch (error) {
      this.logger.w('stopImageStream gagal', error);
    }
  }

  /**
   * Records to a file of the app's storage and answers its path; frames keep reaching
   * the callback while it runs.
   */
  async startRecording(onFrame: FrameCallback): Promise<Result<string>> {
    const controller = this.initialised();
    if (controller === undefined) return err(AppFailure.devicePermission('permissionCameraDenied'));
    if (controller.value.isRecordingVideo) return err(AppFailure.unknown('Perekaman sudah berjalan'));
    await this.stopImageStream();
    try {
      return ok(await controller.startVideoRecording(onFrame));
    } catch (error) {
      return err(failureOf(error));
    }
  }

  /** Stops the recording and answers the raw file's path. */
  async stopRecording(): Promise<Result<string>> {
    const controller = this._controller;
    if (controller === undefined || !controller.value.isRecordingVideo) {
      return err(AppFailure.unknown('Tidak ada perekaman berjalan'));
    }
    try {
      return ok(await controller.stopVideoRecording());
    } catch (error) {
      return err(failureOf(error));
    }
  }

  async setTorch(on: boolean): Promise<Result<void>> {
    const controller = this.initialised();
    if (controller === undefined) return err(AppFailure.devicePermission('permissionCameraDenied'));
    try {
      await controller.setTorch(on);
      return ok(undefined);
    } catch (error) {
      this.logger.w('Senter tidak dapat diubah', error);
      return err(failureOf(error));
    }
  }

  /** The plan's maximum length capped at what the phone records: 240 s. */
  effectiveMaxDuration(seconds: number): number {
    // Counted in whole microseconds, so 240 s and a microsecond is over and 240 s is not.
    return Math.round(seconds * 1_000_000) > maxRecordingMicros ? maxRecordingSeconds : seconds;
  }

  /**
   * Whether the live preview is turned a quarter against the size the camera reported
   * when it opened: exactly one of the two sizes is wide. Never fails; without the
   * sizes there is no correction.
   */
  readPreviewGeometry(): PreviewGeometry {
    const controller = this._controller;
    const initial = controller?.value.previewSize;
    if (controller === undefined || initial === undefined) return PreviewGeometry.none;
    const live = controller.livePreviewSize();
    if (live === undefined) {
      this.print('LORVANE_ROTASI: GAGAL — ukuran pratinjau langsung tidak terbaca');
      return PreviewGeometry.none;
    }
    this.print(`LORVANE_ROTASI: terbaca ${live.width}x${live.height}`);
    const quarterTurns = isWide(initial) !== isWide(live) ? -1 : 0;
    this.print(
      `LORVANE_ROTASI: awal=${sizeText(initial)} sekarang=${sizeText(live)} koreksi=${quarterTurns} merekam=${this.isRecording}`,
    );
    return new PreviewGeometry(quarterTurns, live);
  }

  /**
   * Releases the camera. A recording still running is stopped and its file removed:
   * whoever leaves the screen without stopping does not hand the recording over.
   */
  async dispose(): Promise<void> {
    const controller = this._controller;
    this._controller = undefined;
    if (controller === undefined) return;
    if (controller.value.isRecordingVideo) {
      try {
        await controller.discardVideoRecording();
      } catch (error) {
        this.logger.w('Menutup rekaman saat dispose gagal', error);
      }
    }
    try {
      await controller.dispose();
    } catch (error) {
      this.logger.w('Menutup kamera gagal', error);
    }
  }

  private initialised(): CameraController | undefined {
    const controller = this._controller;
    return controller?.value.isInitialized ? controller : undefined;
  }
}
