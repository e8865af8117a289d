import type { CameraFrame } from '../camera-frame';
import type {
  CameraController,
  CameraControllerValue,
  CameraDescription,
  ControllerOptions,
  FrameCallback,
  PlatformCamera,
  PreviewSize,
} from '../platform-camera';

/** The controller operations a test can make fail. */
export type FakeCameraOperation =
  | 'initialize'
  | 'startImageStream'
  | 'stopImageStream'
  | 'startVideoRecording'
  | 'stopVideoRecording'
  | 'discardVideoRecording'
  | 'setTorch'
  | 'dispose';

/**
 * A controller that records what was asked of it. `failures` makes the next call of
 * an operation throw the given error; `emit` plays a frame to whoever receives them.
 */
export class FakeCameraController implements CameraController {
  readonly calls: string[] = [];
  readonly failures = new Map<FakeCameraOperation, unknown>();
  readonly previewStream = undefined;
  initialPreviewSize: PreviewSize | undefined = { width: 640, height: 480 };
  livePreview: PreviewSize | undefined = { width: 640, height: 480 };
  private initialised = false;
  private streaming = false;
  private recording = false;
  private sink: FrameCallback | undefined;
  private recordings = 0;

  constructor(
    readonly description: CameraDescription,
    readonly options: ControllerOptions,
  ) {}

  get value(): CameraControllerValue {
    return {
      isInitialized: this.initialised,
      isStreamingImages: this.streaming,
      isRecordingVideo: this.recording,
      previewSize: this.initialised ? this.initialPreviewSize : undefined,
    };
  }

  /** Hands a frame to the stream's or the recording's callback, as the camera would. */
  emit(frame: CameraFrame): void {
    this.sink?.(frame);
  }

  async initialize(): Promise<void> {
    this.step('initialize');
    this.initialised = true;
  }

  async startImageStream(onFrame: FrameCallback): Promise<void> {
    this.step('startImageStream');
    this.sink = onFrame;
    this.streaming = true;
  }

  async stopImageStream(): Promise<void> {
    this.step('stopImageStream');
    this.sink = undefined;
    this.streaming = false;
  }

  async startVideoRecording(onFrame: FrameCallback): Promise<string> {
    this.step('startVideoRecording');
    this.sink = onFrame;
    this.recording = true;
    this.recordings += 1;
    return this.recordingPath();
  }

  async stopVideoRecording(): Promise<string> {
    this.step('stopVideoRecording');
    this.sink = undefined;
    this.recording = false;
    return this.recordingPath();
  }

  /** The file of the latest recording. */
  private recordingPath(): string {
    return `/videos/raw/recording-${this.recordings}.mp4`;
  }

  async discardVideoRecording(): Promise<void> {
    this.recording = false;
    this.sink = undefined;
    this.step('discardVideoRecording');
  }

  async setTorch(on: boolean): Promise<void> {
    this.step('setTorch', String(on));
  }

  livePreviewSize(): PreviewSize | undefined {
    return this.livePreview;
  }

  async dispose(): Promise<void> {
    this.initialised = false;
    this.streaming = false;
    this.sink = undefined;
    this.step('dispose');
  }

  private step(operation: FakeCameraOperation, argument?: string): void {
    this.calls.push(argument === undefined ? operation : `${operation}(${argument})`);
    const failure = this.failures.get(operation);
    if (failure === undefined) return;
    this.failures.delete(operation);
    throw failure;
  }
}

/** A phone with the given cameras; every controller it made stays reachable for the test. */
export class FakePlatformCamera implements PlatformCamera {
  readonly controllers: FakeCameraController[] = [];
  /** Thrown by the next listing, when set. */
  listError: unknown;
  /** Prepares each new controller before the service sees it. */
  onCreate: (controller: FakeCameraController) => void = () => {};

  constructor(public cameras: CameraDescription[] = []) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const error = this.listError;
    this.listError = undefined;
    if (error !== undefined) throw error;
    return [...this.cameras];
  }

  createController(camera: CameraDescription, options: ControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(camera, options);
    this.onCreate(controller);
    this.controllers.push(controller);
    return controller;
  }
}
