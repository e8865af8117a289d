import type { CameraFrame } from './camera-frame';

export type CameraLensDirection = 'front' | 'back' | 'external';

/** One of the phone's cameras as the platform lists it. */
export interface CameraDescription {
  /** The platform's id of the camera; the set-up screen passes it to the camera screen. */
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
  /** Degrees the sensor is turned against the display's natural orientation. */
  readonly sensorOrientation: number;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** The flags and size a controller reports. */
export interface CameraControllerValue {
  readonly isInitialized: boolean;
  readonly isStreamingImages: boolean;
  readonly isRecordingVideo: boolean;
  /**
   * The preview's size as the camera reports it; absent before it opened. A platform
   * that turns its picture upright itself reports the upright size here.
   */
  readonly previewSize: PreviewSize | undefined;
}

export type FrameCallback = (frame: CameraFrame) => void;

/** The device a camera exception concerns: a refused microphone is not a refused camera. */
export type CameraDevice = 'camera' | 'microphone';

/** A failure of the platform camera, with the platform's code and description. */
export class CameraException extends Error {
  override readonly name = 'CameraException';

  constructor(
    readonly code: string,
    readonly description: string,
    readonly device: CameraDevice = 'camera',
  ) {
    super(`${code}: ${description}`);
  }
}

/** The resolution the camera screen opens at: medium, about 480 lines. */
export type ResolutionPreset = 'medium';

export interface ControllerOptions {
  readonly resolution: ResolutionPreset;
  /** Records sound along with the picture. */
  readonly enableAudio: boolean;
}

/**
 * One opened camera. Every operation fails with a `CameraException` for what the
 * camera refuses; anything else is a fault of the platform code.
 */
export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraControllerValue;
  /** What the camera screen shows as its live preview; absent before `initialize` and after `dispose`. */
  readonly previewStream: MediaStream | undefined;
  initialize(): Promise<void>;
  startImageStream(onFrame: FrameCallback): Promise<void>;
  stopImageStream(): Promise<void>;
  /**
   * Starts recording; frames go on reaching `onFrame` until the recording stops. Answers
   * the path of the raw file in the app's storage, which is written from now on, so that
   * what belongs to the recording can be put beside it before it ends.
   */
  startVideoRecording(onFrame: FrameCallback): Promise<string>;
  /** Stops recording and answers the path of the raw file in the app's storage. */
  stopVideoRecording(): Promise<string>;
  /** Stops recording and removes what was recorded. */
  discardVideoRecording(): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** The size of the live preview now, where the platform can tell. */
  livePreviewSize(): PreviewSize | undefined;
  dispose(): Promise<void>;
}

/** The device's cameras: one seam, a browser implementation and a fake. */
export interface PlatformCamera {
  availableCameras(): Promise<CameraDescription[]>;
  createController(camera: CameraDescription, options: ControllerOptions): CameraController;
}
