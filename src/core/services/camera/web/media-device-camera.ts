import { rawVideoFolder } from '../../../models/upload-task';
import type { AppFiles, AppFileWriter } from '../../files/app-files';
import { platformAppFiles } from '../../files/web/platform-app-files';
import {
  CameraException,
  type CameraController,
  type CameraControllerValue,
  type CameraDescription,
  type CameraDevice,
  type CameraLensDirection,
  type ControllerOptions,
  type FrameCallback,
  type PlatformCamera,
  type PreviewSize,
} from '../platform-camera';
import { FramePump } from './picture-frames';
import { chooseRecordingContainer } from './recording-container';

/** The medium preset: about 480 lines, the size the scanner and the watermark are made for. */
const mediumVideo: MediaTrackConstraints = { width: { ideal: 640 }, height: { ideal: 480 } };

/**
 * The recorder hands over what it has every second and starts a key frame as often:
 * Chrome's MP4 writer only hands over whole fragments, one per key frame, which
 * otherwise come only every few seconds.
 */
const chunkMillis = 1000;

/** Chrome's recorder options; the key frame interval is newer than TypeScript's DOM types. */
type RecorderOptions = MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number };

export interface MediaDeviceCameraDevices {
  readonly mediaDevices: MediaDevices;
  readonly files: AppFiles;
  readonly isTypeSupported: (mimeType: string) => boolean;
  readonly newId: () => string;
}

function browserDevices(): MediaDeviceCameraDevices {
  return {
    mediaDevices: navigator.mediaDevices,
    files: platformAppFiles({}),
    isTypeSupported: (mimeType) => MediaRecorder.isTypeSupported(mimeType),
    newId: () => crypto.randomUUID(),
  };
}

/** What the browser's media APIs throw, as the camera exception it stands for; other errors pass unchanged. */
export function asCameraException(error: unknown, device: CameraDevice): unknown {
  if (error instanceof CameraException) return error;
  const named = error as { name?: unknown; message?: unknown } | null;
  const isMediaError =
    error instanceof DOMException ||
    (typeof OverconstrainedError !== 'undefined' && error instanceof OverconstrainedError);
  if (!isMediaError || typeof named?.name !== 'string') return error;
  return new CameraException(named.name, String(named.message ?? ''), device);
}

/** The lens direction from the camera's facing mode; a camera without one is external. */
export function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  let facing: string[] = [];
  try {
    const capabilities = (device as Partial<InputDeviceInfo>).getCapabilities?.();
    facing = capabilities?.facingMode ?? [];
  } catch {
    // A device that will not say how it faces counts as external.
  }
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * The browser's cameras through getUserMedia. A camera's name is its device id; before
 * the site may use the camera the browser lists one camera with an empty id, which
 * opens the back camera where there is one.
 */
export class MediaDeviceCamera implements PlatformCamera {
  constructor(private readonly devices: MediaDeviceCameraDevices = browserDevices()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    let found: MediaDeviceInfo[];
    try {
      found = await this.devices.mediaDevices.enumerateDevices();
    } catch (error) {
      throw asCameraException(error, 'camera');
    }
    return found
      .filter((device) => device.kind === 'videoinput')
      .map((device) => ({
        name: device.deviceId,
        lensDirection: lensDirectionOf(device),
        sensorOrientation: 0,
      }));
  }

  createController(camera: CameraDescription, options: ControllerOptions): CameraController {
    return new MediaDeviceController(camera, options, this.devices);
  }
}

/**
 * A recording in progress: the recorder's chunks are appended to the file in the
 * order they come, each on disk before the next, so a crash loses at most the last
 * second.
 */
class ActiveRecording {
  private writes: Promise<void> = Promise.resolve();
  private failure: unknown;

  constructor(
    private readonly recorder: MediaRecorder,
    readonly file: AppFileWriter,
  ) {
    recorder.ondataavailable = (event) => {
      if (event.data.size === 0) return;
      this.writes = this.writes
        .then(() => (this.failure === undefined ? this.file.append(event.data) : undefined))
        .catch((error: unknown) => {
          this.failure ??= error;
        });
    };
  }

  /** Resolves once the recorder has started. */
  start(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.recorder.onstart = () => resolve();
      this.recorder.onerror = (event) => {
        const error = (event as Event & { error?: unknown }).error ?? new Error('Perekam video gagal');
        this.failure ??= error;
        reject(error);
      };
      this.recorder.start(chunkMillis);
    });
  }

  /** Stops the recorder and resolves once every chunk is in the file; rejects when one could not be recorded or written. */
  async stop(): Promise<void> {
    if (this.recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        this.recorder.onstop = () => resolve();
        this.recorder.stop();
      });
    }
    await this.writes;
    if (this.failure !== undefined) throw this.failure;
  }
}

class MediaDeviceController implements CameraController {
  private stream: MediaStream | undefined;
  private picture: MediaStream | undefined;
  private video: HTMLVideoElement | undefined;
  private pump: FramePump | undefined;
  private recording: ActiveRecording | undefined;
  private streaming = false;

  constructor(
    readonly description: CameraDescription,
    private readonly options: ControllerOptions,
    private readonly devices: MediaDeviceCameraDevices,
  ) {}

  get value(): CameraControllerValue {
    return {
      isInitialized: this.video !== undefined,
      isStreamingImages: this.streaming,
      isRecordingVideo: this.recording !== undefined,
      // The browser turns the picture upright itself and reports the size it shows,
      // so the preview never needs a turn of its own.
      previewSize: this.livePreviewSize(),
    };
  }

  get previewStream(): MediaStream | undefined {
    return this.picture;
  }

  async initialize(): Promise<void> {
    const name = this.description.name;
    const camera = await this.open('camera', {
      video:
        name === ''
          ? { ...mediumVideo, facingMode: { ideal: 'environment' } }
          : { ...mediumVideo, deviceId: { exact: name } },
    });
    let microphone: MediaStream | undefined;
    if (this.options.enableAudio) {
      try {
        microphone = await this.open('microphone', { audio: true });
      } catch (error) {
        stopTracks(camera);
        throw error;
      }
    }
    const picture = new MediaStream(camera.getVideoTracks());
    const stream = new MediaStream([...camera.getVideoTracks(), ...(microphone?.getAudioTracks() ?? [])]);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = picture;
    try {
      await video.play();
    } catch (error) {
      stopTracks(stream);
      throw asCameraException(error, 'camera');
    }
    this.stream = stream;
    this.picture = picture;
    this.video = video;
    this.pump = new FramePump(video);
  }

  async startImageStream(onFrame: FrameCallback): Promise<void> {
    this.pumpOf().deliverTo(onFrame);
    this.streaming = true;
  }

  async stopImageStream(): Promise<void> {
    this.pumpOf().deliverTo(undefined);
    this.streaming = false;
  }

  async startVideoRecording(onFrame: FrameCallback): Promise<string> {
    const stream = this.stream;
    if (stream === undefined) throw new CameraException('InvalidStateError', 'Kamera belum dibuka');
    const container = chooseRecordingContainer(
      this.devices.isTypeSupported,
      stream.getAudioTracks().length > 0,
    );
    if (container === undefined)
      throw new CameraException('NotSupportedError', 'Peramban tidak dapat merekam video');
    const file = await this.devices.files.createWriter(
      `${rawVideoFolder}${this.devices.newId()}.${container.extension}`,
    );
    let recording: ActiveRecording;
    try {
      const options: RecorderOptions = {
        mimeType: container.mimeType,
        videoKeyFrameIntervalDuration: chunkMillis,
      };
      recording = new ActiveRecording(new MediaRecorder(stream, options), file);
      await recording.start();
    } catch (error) {
      await file.discard().catch(() => undefined);
      throw asCameraException(error, 'camera');
    }
    this.recording = recording;
    this.streaming = false;
    this.pumpOf().deliverTo(onFrame);
    return file.path;
  }

  async stopVideoRecording(): Promise<string> {
    const recording = this.recording;
    if (recording === undefined)
      throw new CameraException('InvalidStateError', 'Tidak ada perekaman berjalan');
    this.pumpOf().deliverTo(undefined);
    try {
      await recording.stop();
      await recording.file.finish();
      return recording.file.path;
    } catch (error) {
      // A recording with a hole in it proves nothing; it is not kept.
      await recording.file.discard().catch(() => undefined);
      throw asCameraException(error, 'camera');
    } finally {
      this.recording = undefined;
    }
  }

  async discardVideoRecording(): Promise<void> {
    const recording = this.recording;
    this.recording = undefined;
    if (recording === undefined) return;
    this.pump?.deliverTo(undefined);
    await recording.stop().catch(() => undefined);
    await recording.file.discard();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.picture?.getVideoTracks()[0];
    if (track === undefined) throw new CameraException('InvalidStateError', 'Kamera belum dibuka');
    const capable = (track.getCapabilities() as { torch?: boolean }).torch === true;
    if (!capable) {
      // Without a torch there is nothing to switch off.
      if (!on) return;
      throw new CameraException('OverconstrainedError', 'Kamera ini tidak punya senter');
    }
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    } catch (error) {
      throw asCameraException(error, 'camera');
    }
    // A browser may skip an advanced constraint without a word; only the setting tells.
    if ((track.getSettings() as { torch?: boolean }).torch !== on) {
      throw new CameraException('OverconstrainedError', 'Senter tidak mengikuti permintaan');
    }
  }

  livePreviewSize(): PreviewSize | undefined {
    const video = this.video;
    if (video === undefined || video.videoWidth === 0 || video.videoHeight === 0) return undefined;
    return { width: video.videoWidth, height: video.videoHeight };
  }

  async dispose(): Promise<void> {
    this.pump?.deliverTo(undefined);
    this.streaming = false;
    try {
      await this.discardVideoRecording();
    } finally {
      stopTracks(this.stream);
      if (this.video !== undefined) this.video.srcObject = null;
      this.stream = undefined;
      this.picture = undefined;
      this.video = undefined;
      this.pump = undefined;
    }
  }

  private async open(device: CameraDevice, constraints: MediaStreamConstraints): Promise<MediaStream> {
    try {
      return await this.devices.mediaDevices.getUserMedia(constraints);
    } catch (error) {
      throw asCameraException(error, device);
    }
  }

  private pumpOf(): FramePump {
    if (this.pump === undefined) throw new CameraException('InvalidStateError', 'Kamera belum dibuka');
    return this.pump;
  }
}
