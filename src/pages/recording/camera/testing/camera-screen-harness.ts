// A camera screen's world for view-model tests: the real camera service over a fake
// phone camera, a scripted frame reader, the real permission, cue and speech services
// over fakes, and in-memory stand-ins for the session, backend, clock, queue and files.
import type { UploadTask } from '../../../../core/models/upload-task';
import type { VideoType } from '../../../../core/models/enums';
import type { BarcodeFrameReader } from '../../../../core/services/barcode/barcode-frame-reader';
import type { CameraFrame } from '../../../../core/services/camera/camera-frame';
import { CameraService } from '../../../../core/services/camera/camera-service';
import {
  FakePlatformCamera,
  type FakeCameraController,
} from '../../../../core/services/camera/testing/fake-camera';
import { MemoryAppFiles } from '../../../../core/services/files/testing/memory-app-files';
import type { LocalDbService } from '../../../../core/services/local-db/local-db-service';
import type { GeoPoint } from '../../../../core/services/location/location-service';
import { FakePageVisibility } from '../../../../core/services/page-visibility/testing/fake-page-visibility';
import { PermissionService } from '../../../../core/services/permission/permission-service';
import {
  FakePermissionPlatform,
  type FakePermissionScript,
} from '../../../../core/services/permission/testing/fake-permission-platform';
import { RecordingScanFeedback } from '../../../../core/services/scan-feedback/testing/recording-scan-feedback';
import { FakeSpeechEngine } from '../../../../core/services/tts/testing/fake-speech-engine';
import { TtsService } from '../../../../core/services/tts/tts-service';
import type { AppFailure } from '../../../../core/utils/app-failure';
import { AppLogger, type LogRecord } from '../../../../core/utils/app-logger';
import { err, ok, type Result } from '../../../../core/utils/result';
import { Timestamp } from '../../../../core/utils/timestamp';
import {
  RecordingCameraViewModel,
  type RecordingCameraInputs,
  type RecordingCameraKey,
  type RecordingSession,
  type TrustedTime,
  type WatermarkSettings,
} from '../recording-camera-view-model';
import type { RecordingScreenState } from '../recording-screen-state';

const silent = new AppLogger('test', () => {});

/** A frame that the scripted reader reads as `text`; an empty text is a frame without a code. */
export function labelFrame(text: string): CameraFrame {
  const bytes = new TextEncoder().encode(text);
  return { width: 640, height: 480, format: 'nv21', planes: [{ bytes, bytesPerRow: 640 }] };
}

/**
 * Reads the text a `labelFrame` carries; started for manual mode it finds nothing, as a
 * reader without a scanner does. With `hold`, a read lasts until `finishReads`.
 */
export class ScriptedFrameReader implements BarcodeFrameReader {
  readonly started: string[] = [];
  readonly reads: string[] = [];
  hold = false;
  /** Thrown by the next read, when set. */
  readError: unknown;
  /** The decoder could not load: `start` answers false. */
  unavailable = false;
  private readonly held: Array<() => void> = [];

  async start(mode: string): Promise<boolean> {
    this.started.push(mode);
    return !this.unavailable;
  }

  async read(frame: CameraFrame, _rotationDegrees: number): Promise<string | undefined> {
    const text = new TextDecoder().decode(frame.planes[0]?.bytes);
    this.reads.push(text);
    if (this.hold) await new Promise<void>((resolve) => this.held.push(resolve));
    const error = this.readError;
    this.readError = undefined;
    if (error !== undefined) throw error;
    return text === '' || this.started.at(-1) === 'manual' ? undefined : text;
  }

  finishReads(): void {
    for (const finish of this.held.splice(0)) finish();
  }

  async close(): Promise<void> {}
}

/** A request that the test answers when it likes. */
class Held<T> {
  private readonly waiting: Array<(value: T) => void> = [];

  ask(): Promise<T> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  answer(value: T): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('nothing is waiting for an answer');
    next(value);
  }
}

export interface HarnessOptions {
  key?: Partial<RecordingCameraKey>;
  permissions?: Partial<Record<'camera' | 'microphone' | 'location', Partial<FakePermissionScript>>>;
  /** The plan's limit in seconds; null for no session. */
  session?: RecordingSession | null;
  clock: () => number;
  /** The queue store; an in-memory one that `queued` shows when not given. */
  queue?: Pick<LocalDbService, 'enqueue'>;
}

export const sessionOf = (maxRecordingDuration = 60): RecordingSession => ({
  user: { id: 'user-1' },
  tenant: { id: 'tenant-1' },
  tier: { maxRecordingDuration },
});

export class CameraScreenHarness {
  readonly phone = new FakePlatformCamera([{ name: 'back-0', lensDirection: 'back', sensorOrientation: 90 }]);
  readonly camera = new CameraService(this.phone, { logger: silent, print: () => {} });
  readonly reader = new ScriptedFrameReader();
  readonly permissionPlatform: FakePermissionPlatform;
  readonly feedback = new RecordingScanFeedback();
  readonly speech = new FakeSpeechEngine();
  readonly tts = new TtsService(this.speech, { logger: silent });
  readonly files = new MemoryAppFiles();
  /** Recordings holding the folders against the sweep now. */
  recordingHolds = 0;
  readonly page = new FakePageVisibility();
  readonly logs: LogRecord[] = [];

  session: RecordingSession | null;
  /** The last user signed in on the phone, for a hand-over without a session. */
  keptOwner: { user: { id: string }; tenant: { id: string } } | null = {
    user: { id: 'user-kept' },
    tenant: { id: 'tenant-kept' },
  };
  /** Codes the backend already has, by "type:code". */
  readonly backendCodes = new Set<string>();
  /** The next look-ups fail with this, when set. */
  lookupFailure: AppFailure | undefined;
  readonly lookups: string[] = [];
  readonly heldLookups = new Held<Result<boolean>>();
  holdLookups = false;

  /** Answered by every `ServerClock.now`; the device's time unverified when undefined. */
  trustedTime: TrustedTime | undefined;
  readonly positions = new Held<GeoPoint | undefined>();
  /** Answered at once when the positions are not held. */
  position: GeoPoint | undefined;
  holdPositions = false;
  watermarkSettings: WatermarkSettings = { watermarkPosition: 'topRight', showGpsOnWatermark: true };
  readonly heldSettings = new Held<WatermarkSettings>();
  holdSettings = false;
  settingsReads = 0;
  micSwitch = true;
  preferences: { voiceOverEnabled: boolean; languageCode: string } | undefined = {
    voiceOverEnabled: true,
    languageCode: 'id',
  };

  readonly processing: string[] = [];
  readonly queued: UploadTask[] = [];
  /** The next enqueue answers this failure, when set. */
  queueFailure: AppFailure | undefined;
  readonly storageKeyCalls: string[] = [];
  readonly stored = new Map<string, string>();
  /** With this set, the camera takes until `heldStarts.answer` to start recording. */
  holdStarts = false;
  readonly heldStarts = new Held<void>();
  /** The raw file each recording leaves, in bytes; none is written when undefined. */
  recordingBytes: number | undefined = 2048;
  private videoIds = 0;

  readonly viewModel: RecordingCameraViewModel;
  readonly states: RecordingScreenState[] = [];

  private readonly clock: () => number;

  constructor(options: HarnessOptions) {
    this.clock = options.clock;
    this.permissionPlatform = new FakePermissionPlatform(options.permissions ?? {});
    this.session = options.session === undefined ? sessionOf() : options.session;
    this.phone.onCreate = (controller) => this.recordIntoFiles(controller);
    const key: RecordingCameraKey = {
      cameraName: 'back-0',
      mode: 'qr_code',
      shopId: 'shop-1',
      type: 'packing',
      shopName: 'Tokopedia · Toko Maju',
      ...options.key,
    };
    this.viewModel = new RecordingCameraViewModel(key, this.inputs(options.queue), {
      clock: options.clock,
      logger: new AppLogger('RecordingCamera', (record) => this.logs.push(record)),
    });
    this.viewModel.subscribe(() => this.states.push(this.viewModel.snapshot()));
  }

  get state(): RecordingScreenState {
    return this.viewModel.snapshot();
  }

  get controller(): FakeCameraController {
    const controller = this.phone.controllers[0];
    if (controller === undefined) throw new Error('the camera was not opened');
    return controller;
  }

  /** Plays one frame that reads as `text` to whoever receives the camera's frames. */
  show(text: string): void {
    this.controller.emit(labelFrame(text));
  }

  /** The logged warnings and errors, as "level message". */
  get logLines(): string[] {
    return this.logs.map((record) => `${record.level} ${record.message}`);
  }

  private recordIntoFiles(controller: FakeCameraController): void {
    const start = controller.startVideoRecording.bind(controller);
    controller.startVideoRecording = async (onFrame) => {
      if (this.holdStarts) await this.heldStarts.ask();
      return start(onFrame);
    };
    const stop = controller.stopVideoRecording.bind(controller);
    controller.stopVideoRecording = async () => {
      const path = await stop();
      if (this.recordingBytes !== undefined)
        await this.files.write(path, [new Uint8Array(this.recordingBytes)]);
      return path;
    };
  }

  private inputs(store?: Pick<LocalDbService, 'enqueue'>): RecordingCameraInputs {
    const queue: Pick<LocalDbService, 'enqueue'> = store ?? {
      enqueue: async (task) => {
        const failure = this.queueFailure;
        if (failure !== undefined) return err(failure);
        this.queued.push(task);
        return ok(undefined);
      },
    };
    return {
      camera: this.camera,
      reader: this.reader,
      permissions: new PermissionService(this.permissionPlatform, { logger: silent }),
      feedback: this.feedback,
      tts: this.tts,
      location: {
        currentPosition: () => (this.holdPositions ? this.positions.ask() : Promise.resolve(this.position)),
      },
      session: async () => this.session,
      keptOwner: async () => this.keptOwner,
      videos: {
        resiExists: async (code: string, type: VideoType) => {
          this.lookups.push(`${type}:${code}`);
          if (this.holdLookups) return this.heldLookups.ask();
          if (this.lookupFailure) return err(this.lookupFailure);
          return ok(this.backendCodes.has(`${type}:${code}`));
        },
      },
      appPreferences: () => this.preferences,
      micEnabled: async () => this.micSwitch,
      tenantSettings: () => {
        this.settingsReads += 1;
        return this.holdSettings ? this.heldSettings.ask() : Promise.resolve(this.watermarkSettings);
      },
      serverClock: { now: async () => this.trustedTime ?? this.unsynced() },
      processing: {
        pause: () => void this.processing.push('pause'),
        resume: (userId) => void this.processing.push(`resume(${userId ?? 'none'})`),
      },
      queue,
      buildStorageKey: (tenantId: string, videoId: string, time: Timestamp) => {
        const call = `${tenantId} ${videoId} ${time.toUtcIsoString()}`;
        this.storageKeyCalls.push(call);
        return `key:${videoId}`;
      },
      files: this.files,
      recordingFiles: {
        hold: async () => {
          this.recordingHolds += 1;
          return () => void (this.recordingHolds -= 1);
        },
        writeFacts: async (rawPath, text) => {
          await this.files.write(`${rawPath}.facts.json`, [new TextEncoder().encode(text)]);
        },
      },
      preferences: {
        getText: async (key) => this.stored.get(key),
        setText: async (key, value) => {
          this.stored.set(key, value);
        },
      },
      page: this.page,
      newVideoId: () => `video-${++this.videoIds}`,
    };
  }

  /** What a clock that was never synced answers: the device's time, not verified. */
  private unsynced(): TrustedTime {
    return { time: Timestamp.fromEpochMillis(this.clock(), true), verified: false };
  }
}
