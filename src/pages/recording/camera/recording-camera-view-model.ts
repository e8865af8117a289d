import { RecordingMachine, type StopReason } from '../../../core/domain/recording-machine';
import { ScanGate } from '../../../core/domain/scan-gate';
import { TriggerStrategy } from '../../../core/domain/trigger-strategy';
import { WatermarkCommand } from '../../../core/domain/watermark-command';
import { TriggerMode, VideoType, type WatermarkPosition } from '../../../core/models/enums';
import { UploadTask } from '../../../core/models/upload-task';
import type { VideoRepositoryApi } from '../../../core/repositories/video-repository';
import type { BarcodeFrameReader } from '../../../core/services/barcode/barcode-frame-reader';
import type { CameraFrame } from '../../../core/services/camera/camera-frame';
import type { CameraService } from '../../../core/services/camera/camera-service';
import type { AppFiles } from '../../../core/services/files/app-files';
import type { LocalDbService } from '../../../core/services/local-db/local-db-service';
import type { GeoPoint, LocationService } from '../../../core/services/location/location-service';
import type { PageVisibility } from '../../../core/services/page-visibility/page-visibility';
import type { PermissionService } from '../../../core/services/permission/permission-service';
import type { ScanFeedback } from '../../../core/services/scan-feedback/scan-feedback';
import type { TtsService } from '../../../core/services/tts/tts-service';
import { AppFailure, stackOf } from '../../../core/utils/app-failure';
import { AppLogger } from '../../../core/utils/app-logger';
import { systemClock, type Clock } from '../../../core/utils/clock';
import { err, type Result } from '../../../core/utils/result';
import { Timestamp } from '../../../core/utils/timestamp';
import { Validators } from '../../../core/utils/validators';
import { systemTimers, ViewModel, type Timers } from '../../../core/utils/view-model';
import {
  DuplicateResi,
  FinishedRecording,
  ManualEntry,
  RecordingNotice,
  RecordingScreenState,
  WatermarkPreview,
  type RecordingNoticeKind,
  type RecordingScreenChanges,
  type VoiceLines,
} from './recording-screen-state';

/** The five texts of the camera route's query: the screen's view model is keyed by them. */
export interface RecordingCameraKey {
  /** "camera" */
  readonly cameraName: string;
  /** "mode", in its stored form. */
  readonly mode: string;
  /** "shop" */
  readonly shopId: string;
  /** "type", in its stored form. */
  readonly type: string;
  /** "shop_name" */
  readonly shopName: string;
}

/** What the camera screen reads of the signed-in session. */
export interface RecordingSession {
  readonly user: { readonly id: string };
  readonly tenant: { readonly id: string };
  /** The effective plan; its limit is in seconds. */
  readonly tier: { readonly maxRecordingDuration: number };
}

/** The trusted time of a recording's start: UTC, and whether it comes from the server's anchor. */
export interface TrustedTime {
  readonly time: Timestamp;
  readonly verified: boolean;
}

/** The tenant's watermark choices that the preview plaque follows. */
export interface WatermarkSettings {
  readonly watermarkPosition: WatermarkPosition;
  readonly showGpsOnWatermark: boolean;
}

/** The upload pipeline's watermark queue, held back while the camera records. */
export interface ProcessingQueueControl {
  /** Cancels a running watermark job (retried later); completes once it is cancelled. */
  pause(): void | Promise<void>;
  resume(userId?: string): void;
}

/** The preference store as far as the recent codes need it. */
export interface TextPreferences {
  getText(key: string): Promise<string | undefined>;
  setText(key: string, value: string): Promise<void>;
}

/** Everything the camera screen's view model reaches; the screen's holder supplies it. */
export interface RecordingCameraInputs {
  readonly camera: Pick<
    CameraService,
    | 'init'
    | 'startImageStream'
    | 'startRecording'
    | 'stopRecording'
    | 'setTorch'
    | 'readPreviewGeometry'
    | 'sensorOrientation'
    | 'effectiveMaxDuration'
  >;
  readonly reader: Pick<BarcodeFrameReader, 'start' | 'read'>;
  readonly permissions: Pick<PermissionService, 'requestForRecording'>;
  readonly feedback: ScanFeedback;
  readonly tts: Pick<TtsService, 'init' | 'speak' | 'enabled'>;
  readonly location: Pick<LocationService, 'currentPosition'>;
  /** The signed-in session, or null without one. */
  session(): Promise<RecordingSession | null>;
  readonly videos: Pick<VideoRepositoryApi, 'resiExists'>;
  /** The voice-over switch and the language code; undefined while the preferences are not loaded. */
  appPreferences(): { readonly voiceOverEnabled: boolean; readonly languageCode: string } | undefined;
  /** Whether recordings capture sound. */
  micEnabled(): Promise<boolean>;
  /** The session tenant's settings (from the backend, else the cached copy, else the defaults). */
  tenantSettings(): Promise<WatermarkSettings>;
  readonly serverClock: { now(): Promise<TrustedTime> };
  readonly processing: ProcessingQueueControl;
  readonly queue: Pick<LocalDbService, 'enqueue'>;
  /** The object key of a video: "tenant/" + tenant + "/" + UTC year + "/" + UTC month + "/" + id + ".mp4". */
  buildStorageKey(tenantId: string, videoId: string, time: Timestamp): string;
  readonly files: Pick<AppFiles, 'size' | 'delete'>;
  readonly preferences: TextPreferences;
  readonly page: PageVisibility;
  /** A new UUID version 4. */
  newVideoId(): string;
}

export interface RecordingCameraOptions {
  /** The device clock. */
  clock?: Clock;
  timers?: Timers;
  logger?: AppLogger;
}

/** The preference that holds the recently recorded codes. */
export const recentResiKey = 'pref_recent_resi';
const recentResiCount = 5;
/** Without a session the phone's own limit applies. */
const noSessionMaxSeconds = 240;
/** The plaque keeps the watermark's own defaults while the tenant's settings cannot be read. */
const defaultWatermark: WatermarkSettings = { watermarkPosition: 'bottomRight', showGpsOnWatermark: true };

const framePacingMicros = 125_000;
const noticeThrottleMicros = 3_000_000;
const tickMs = 200;
const manualCheckMs = 500;
const confirmedHoldMs = 1500;
const uncoverMs = 1000;
const finishedShownMs = 4000;
const geometryChecks = 25;
const geometryCheckMs = 60;

/** The microseconds between two readings of a millisecond clock. */
const microsBetween = (earlier: number, later: number): number => Math.round((later - earlier) * 1000);

/** The stored list of recent codes; anything unreadable counts as none. */
function readRecent(text: string | undefined): string[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

const keyOf = (failure: AppFailure): string =>
  failure.messageKey === '' ? 'errorUnknown' : failure.messageKey;

/**
 * The controller behind one camera screen. It asks for the permissions, opens the
 * camera, paces frames into the barcode reader, turns each read into a decision of the
 * scan gate, checks the backend for an earlier recording of the code, records with
 * trusted time and position, and hands each finished file to the upload queue as a row
 * waiting for its watermark; then it arms itself for the next parcel. The upload
 * pipeline's watermark queue is held back while the camera records.
 *
 * Several chains run side by side (frame reads, an accepted code, the tick, the
 * position, the delayed uncover...). Each one ends at its next check after the screen
 * closed: every chain carries the life it started in, and a closed (or restarted) view
 * model is another life.
 */
export class RecordingCameraViewModel extends ViewModel<RecordingScreenState> {
  private readonly _strategy: TriggerStrategy;
  private readonly _gate: ScanGate;
  private readonly _type: VideoType;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: AppLogger;

  private _life = 0;
  private _bootstrapped = false;
  private readonly _duplicateShown = new Set<string>();
  private readonly _recordedHere = new Set<string>();
  private _tickTimer: unknown;
  private _ticking = false;
  private _manualCheckTimer: unknown;
  /** Device time (epoch ms) at which the camera confirmed the start; none between recordings. */
  private _startedAt: number | undefined;
  private _analyzing = false;
  private _lastFrameAt: number | undefined;
  private _busy = false;
  private _noticeSeq = 0;
  private _lastNotAResiAt: number | undefined;
  private _lastAlreadyRecordedAt: number | undefined;
  private _fiveSecondsSpoken = false;
  private _voice: VoiceLines | undefined;
  private _trustedTime: TrustedTime | undefined;
  private _position: GeoPoint | undefined;
  /** Counts the recordings started here, so that a late position fix lands only in its own. */
  private _recordingSeq = 0;
  private _watermarkSettings: WatermarkSettings | undefined;
  private _stopWatchingPage: (() => void) | undefined;
  private readonly _waits = new Map<unknown, () => void>();

  constructor(
    readonly key: RecordingCameraKey,
    private readonly inputs: RecordingCameraInputs,
    options: RecordingCameraOptions = {},
  ) {
    const mode = TriggerMode.fromWire(key.mode);
    super(RecordingScreenState.initial(mode));
    this._type = VideoType.fromWire(key.type);
    this._strategy = TriggerStrategy.forMode(mode);
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.logger = options.logger ?? new AppLogger('RecordingCamera');
    this._gate = new ScanGate(this._strategy, this.clock);
  }

  // ---------------------------------------------------------------------------------
  // Life

  protected override onStart(): void {
    this._stopWatchingPage = this.inputs.page.onHidden(this._onPageHidden);
    if (!this._bootstrapped) void this._bootstrap(this._life);
  }

  protected override onDispose(): void {
    this._life++;
    this._stopTicking();
    this._cancelManualCheck();
    this._stopWatchingPage?.();
    this._stopWatchingPage = undefined;
    // Chains waiting on a timer go on to their next check and end there.
    for (const [handle, finish] of [...this._waits]) {
      this.timers.clearTimeout(handle);
      finish();
    }
    this._waits.clear();
    void this._resumeProcessing();
  }

  private _gone(life: number): boolean {
    return this.disposed || life !== this._life;
  }

  private _set(changes: RecordingScreenChanges): void {
    this.setState(this.snapshot().copyWith(changes));
  }

  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const handle = this.timers.setTimeout(() => {
        this._waits.delete(handle);
        resolve();
      }, ms);
      this._waits.set(handle, resolve);
    });
  }

  private async _session(): Promise<RecordingSession | null> {
    try {
      return await this.inputs.session();
    } catch (error) {
      this.logger.w('Sesi tidak terbaca', error);
      return null;
    }
  }

  private async _pauseProcessing(): Promise<void> {
    try {
      await this.inputs.processing.pause();
    } catch (error) {
      this.logger.w('Antrean watermark tidak dapat dijeda', error);
    }
  }

  private async _resumeProcessing(): Promise<void> {
    const session = await this._session();
    this.inputs.processing.resume(session?.user.id);
  }

  // ---------------------------------------------------------------------------------
  // Start-up

  private async _bootstrap(life: number): Promise<void> {
    const camera = this.inputs.camera;
    // The watermark settings are read while the permissions and the camera come up, so
    // that a recording never waits for the backend once the camera records.
    void this._readWatermarkSettings(life);

    const permissions = await this.inputs.permissions.requestForRecording();
    if (this._gone(life)) return;
    if (!permissions.canRecord) {
      this.logger.e('Izin kamera ditolak — perekaman diblokir (Bab 8.9)');
      this._set({ preparing: false, fatalKey: 'permissionCameraDenied' });
      return;
    }

    let micSwitch = true;
    try {
      micSwitch = await this.inputs.micEnabled();
    } catch {
      // An unreadable switch records sound, as the switch's default does.
    }
    if (this._gone(life)) return;
    this.logger.i(
      `Izin OK · audio=${permissions.withAudio} sakelarSuara=${micSwitch} lokasi=${permissions.withLocation}`,
    );

    const opened = await camera.init(this.key.cameraName, permissions.withAudio && micSwitch);
    if (this._gone(life)) return;
    if (!opened.ok) {
      this.logger.e('Kamera gagal disiapkan', opened.failure);
      this._set({ preparing: false, fatalKey: keyOf(opened.failure) });
      return;
    }

    this.logger.i(`Kamera siap · lensa=${this.key.cameraName} orientasi=${camera.sensorOrientation}`);
    await this.inputs.reader.start(this.snapshot().triggerMode);
    if (this._gone(life)) return;

    const session = await this._session();
    if (this._gone(life)) return;
    const maxDuration = camera.effectiveMaxDuration(
      session?.tier.maxRecordingDuration ?? noSessionMaxSeconds,
    );

    const recent = readRecent(await this.inputs.preferences.getText(recentResiKey));
    if (this._gone(life)) return;

    const geometry = camera.readPreviewGeometry();
    this._set({
      preparing: false,
      cameraReady: true,
      warningKeys: permissions.warningKeys,
      machine: RecordingMachine.ready(maxDuration),
      previewGeometry: geometry,
      manual: this.snapshot().manual.copyWith({ recent }),
    });
    this._bootstrapped = true;
    await this._startScanning(life);
  }

  /**
   * Takes the tenant's watermark settings for the plaque. Until they are in hand the
   * plaque shows the watermark's defaults; a plaque already on screen follows them.
   */
  private async _readWatermarkSettings(life: number): Promise<void> {
    let settings: WatermarkSettings;
    try {
      settings = await this.inputs.tenantSettings();
    } catch (error) {
      this.logger.w('Pengaturan tenant tidak terbaca — watermark memakai bawaan', error);
      return;
    }
    if (this._gone(life)) return;
    this._watermarkSettings = settings;
    const machine = this.snapshot().machine;
    if (machine.phase === 'recording' && machine.resiCode !== undefined) {
      this._set({ watermarkPreview: this._buildWatermarkPreview(machine.resiCode) });
    }
  }

  private async _startScanning(life: number): Promise<void> {
    const mode = this.snapshot().triggerMode;
    if (mode === 'manual') return;
    const started = await this.inputs.camera.startImageStream(this._onFrame);
    if (this._gone(life)) return;
    if (!started.ok) {
      this.logger.e('Pemindaian pra-rekam gagal', started.failure);
      this._set({ fatalKey: keyOf(started.failure) });
      return;
    }
    this.logger.i(`Pemindaian pra-rekam berjalan (${TriggerMode.wire(mode)})`);
  }

  // ---------------------------------------------------------------------------------
  // Frames and decisions

  /** Every frame of the stream and of the recording: at most one read at a time, one per 125 ms. */
  private readonly _onFrame = (frame: CameraFrame): void => {
    if (this.disposed || this._analyzing || this._busy) return;
    const now = this.clock();
    if (this._lastFrameAt !== undefined && microsBetween(this._lastFrameAt, now) < framePacingMicros) return;
    this._lastFrameAt = now;
    const state = this.snapshot();
    if (state.duplicate !== undefined) return;
    if (state.machine.phase !== 'ready' && state.machine.phase !== 'recording') return;
    this._analyzing = true;
    void this._analyzeFrame(frame, this._life);
  };

  private async _analyzeFrame(frame: CameraFrame, life: number): Promise<void> {
    try {
      const text = await this.inputs.reader.read(frame, this.inputs.camera.sensorOrientation);
      if (text !== undefined && !this._gone(life)) this._handleRead(text, life);
    } catch (error) {
      this.logger.w('Pembacaan frame gagal', error);
    } finally {
      this._analyzing = false;
    }
  }

  private _handleRead(raw: string, life: number): void {
    const result = this._gate.read(raw);
    switch (result.decision) {
      case 'rejected':
        this._noticeRejected();
        return;
      case 'pendingConfirmation':
        this._set({ pendingResi: Validators.normalizeResi(raw) });
        return;
      case 'accepted':
        this._set({ clearPending: true });
        void this._onAccepted(result.code ?? '', life);
        return;
      case 'stopRequested':
        void this._stop('secondScan');
        return;
      case 'stopTooEarly':
        this._notice('stopTooEarly', { seconds: this._gate.secondsUntilScanStop });
        void this.inputs.feedback.rejected();
        return;
      case 'otherResiIgnored':
        this._notice('otherResi', { resi: result.code });
        void this.inputs.feedback.rejected();
        return;
    }
  }

  private async _onAccepted(code: string, life: number): Promise<void> {
    if (this._busy) return;
    if (this._recordedHere.has(code)) {
      this._gate.reset();
      this._noticeAlreadyRecorded(code);
      return;
    }
    this._busy = true;
    try {
      await this.inputs.feedback.accepted();
      if (this._gone(life)) return;
      if (this.snapshot().triggerMode === 'barcode1d') {
        // The confirmed code stays on screen a moment, so the packer sees what was read.
        this._set({ pendingResi: code });
        await this._wait(confirmedHoldMs);
        this._set({ clearPending: true });
        if (this._gone(life)) return;
      }
      const duplicate = await this._isDuplicate(code, life);
      if (duplicate === undefined) return;
      if (!duplicate) {
        await this._beginRecording(code, life);
        return;
      }
      this._gate.reset();
      if (!this._duplicateShown.has(code)) {
        this._duplicateShown.add(code);
        this._set({ duplicate: new DuplicateResi(code) });
      } else {
        this._notice('alreadyRecorded', { resi: code });
      }
    } finally {
      this._busy = false;
    }
  }

  /** Whether the backend has the code for this type; a failed look-up counts as not. Undefined when the screen closed. */
  private async _isDuplicate(code: string, life: number): Promise<boolean | undefined> {
    this._set({ checkingResi: true });
    const answer = await this._resiExists(code);
    if (this._gone(life)) return undefined;
    this._set({ checkingResi: false });
    if (!answer.ok) {
      this.logger.w('Pengecekan resi ganda gagal — perekaman dilanjutkan', answer.failure);
      return false;
    }
    return answer.value;
  }

  private async _resiExists(code: string): Promise<Result<boolean>> {
    try {
      return await this.inputs.videos.resiExists(code, this._type);
    } catch (error) {
      return err(AppFailure.unknown(error, stackOf(error)));
    }
  }

  // ---------------------------------------------------------------------------------
  // Notices

  private _notice(
    kind: RecordingNoticeKind,
    facts: { resi?: string | undefined; seconds?: number } = {},
  ): void {
    this._noticeSeq += 1;
    this._set({ notice: new RecordingNotice(this._noticeSeq, kind, facts.resi, facts.seconds) });
  }

  private _noticeRejected(): void {
    const now = this.clock();
    if (this._lastNotAResiAt !== undefined && microsBetween(this._lastNotAResiAt, now) < noticeThrottleMicros)
      return;
    this._lastNotAResiAt = now;
    this._notice('notAResi');
  }

  private _noticeAlreadyRecorded(code: string): void {
    const now = this.clock();
    const last = this._lastAlreadyRecordedAt;
    if (last !== undefined && microsBetween(last, now) < noticeThrottleMicros) return;
    this._lastAlreadyRecordedAt = now;
    this._notice('alreadyRecorded', { resi: code });
    void this.inputs.feedback.rejected();
  }

  // ---------------------------------------------------------------------------------
  // Public operations

  /** First call only: keeps the lines, switches speech by the voice-over preference and prepares its language. */
  async attachVoice(lines: VoiceLines): Promise<void> {
    if (this._voice !== undefined) return;
    this._voice = lines;
    const preferences = this.inputs.appPreferences();
    const tts = this.inputs.tts;
    tts.enabled = preferences?.voiceOverEnabled ?? true;
    if (tts.enabled) await tts.init(preferences?.languageCode === 'en' ? 'en-US' : 'id-ID');
  }

  /** Stops the recording as the stop button does; resolves once it is handed over and the screen is armed again. */
  stopManually(): Promise<void> {
    return this._stop('manual');
  }

  async toggleTorch(): Promise<void> {
    const life = this._life;
    const wanted = !this.snapshot().torchOn;
    const answer = await this.inputs.camera.setTorch(wanted);
    if (!this._gone(life) && answer.ok) this._set({ torchOn: wanted });
  }

  dismissDuplicate(): void {
    this._set({ clearDuplicate: true });
  }

  dismissNotice(): void {
    this._set({ clearNotice: true });
  }

  setManualText(text: string): void {
    this._cancelManualCheck();
    const normalised = Validators.normalizeResi(text);
    const errorKey = normalised === '' ? undefined : Validators.resiCode(normalised);
    const valid = errorKey === undefined;
    this._set({
      manual: this.snapshot().manual.copyWith({
        text: normalised,
        errorKey,
        clearError: valid,
        duplicate: false,
        checking: valid && normalised !== '',
      }),
    });
    if (normalised === '' || !valid) return;
    const life = this._life;
    this._manualCheckTimer = this.timers.setTimeout(() => {
      this._manualCheckTimer = undefined;
      void this._checkTypedCode(normalised, life);
    }, manualCheckMs);
  }

  clearManual(): void {
    this.setManualText('');
  }

  async startManualRecording(): Promise<void> {
    if (!this.snapshot().manual.canStart || this._busy) return;
    const code = this._gate.acceptManual(this.snapshot().manual.text);
    if (code === undefined) return;
    const life = this._life;
    this._busy = true;
    try {
      await this.inputs.feedback.accepted();
      if (this._gone(life)) return;
      await this._beginRecording(code, life);
    } finally {
      this._busy = false;
    }
  }

  reportEmptyClipboard(): void {
    this._notice('emptyClipboard');
  }

  private async _checkTypedCode(text: string, life: number): Promise<void> {
    const answer = await this._resiExists(text);
    if (this._gone(life) || this.snapshot().manual.text !== text) return;
    const duplicate = answer.ok ? answer.value : false;
    this._set({ manual: this.snapshot().manual.copyWith({ checking: false, duplicate }) });
  }

  private _cancelManualCheck(): void {
    if (this._manualCheckTimer === undefined) return;
    this.timers.clearTimeout(this._manualCheckTimer);
    this._manualCheckTimer = undefined;
  }

  // ---------------------------------------------------------------------------------
  // The recording cycle

  private async _beginRecording(code: string, life: number): Promise<void> {
    const camera = this.inputs.camera;
    const next = RecordingMachine.start(this.snapshot().machine, code);
    if (next === undefined) return;
    this._set({ previewSettling: true });

    const start = { done: false };
    void this._followPreviewGeometry(start, life);
    const started = await camera.startRecording(this._onFrame);
    start.done = true;
    if (this._gone(life)) return;
    if (!started.ok) {
      this._gate.reset();
      this._set({
        machine: RecordingMachine.fail(this.snapshot().machine, keyOf(started.failure)),
        previewSettling: false,
      });
      return;
    }

    this._startedAt = this.clock();
    this._fiveSecondsSpoken = false;
    this._recordingSeq += 1;
    this._position = undefined;
    void this._pauseProcessing();

    this._trustedTime = await this._trustedNow();
    if (this._gone(life)) return;

    void this._captureLocation(this._recordingSeq, life);
    const geometry = camera.readPreviewGeometry();
    const preview = this._buildWatermarkPreview(code);
    this._set({ machine: next, clearFinished: true, previewGeometry: geometry, watermarkPreview: preview });
    void this._uncoverPreview(life);
    if (this._voice !== undefined) this._speak(this._voice.start(code));
    this._startTicking();

    // A page hidden while the camera was starting would otherwise record unseen until it returns.
    if (this.inputs.page.hidden) await this._stop('manual');
  }

  private async _trustedNow(): Promise<TrustedTime | undefined> {
    try {
      return await this.inputs.serverClock.now();
    } catch (error) {
      this.logger.w('Waktu tepercaya tidak terbaca — memakai jam perangkat', error);
      return undefined;
    }
  }

  /** Follows the preview's turn while the camera switches to recording: at most 25 checks 60 ms apart. */
  private async _followPreviewGeometry(start: { done: boolean }, life: number): Promise<void> {
    for (let check = 0; check < geometryChecks; check++) {
      await this._wait(geometryCheckMs);
      if (this._gone(life) || start.done) return;
      const geometry = this.inputs.camera.readPreviewGeometry();
      if (this._gone(life)) return;
      if (geometry.quarterTurns !== this.snapshot().previewGeometry.quarterTurns) {
        this._set({ previewGeometry: geometry });
        return;
      }
    }
  }

  /** The plaque's lines as the video will carry them; undefined once the screen closed. */
  private _buildWatermarkPreview(code: string): WatermarkPreview | undefined {
    if (this.disposed) return undefined;
    const settings = this._watermarkSettings ?? defaultWatermark;
    const position = this._position;
    const lines = WatermarkCommand.buildLines({
      resiCode: code,
      time: this._trustedTime?.time ?? this._deviceUtcNow(),
      shopName: this.key.shopName,
      coordinatesText:
        position === undefined
          ? undefined
          : `${position.latitude.toFixed(6)}, ${position.longitude.toFixed(6)}`,
      showGps: settings.showGpsOnWatermark,
      timeVerified: this._trustedTime?.verified ?? false,
    });
    return new WatermarkPreview(lines, settings.watermarkPosition);
  }

  private async _captureLocation(recording: number, life: number): Promise<void> {
    this._position = undefined;
    let position: GeoPoint | undefined;
    try {
      position = await this.inputs.location.currentPosition();
    } catch (error) {
      this.logger.w('Pembacaan lokasi gagal', error);
    }
    // A fix that comes after its recording ended belongs to no later one.
    if (this._gone(life) || recording !== this._recordingSeq) return;
    this._position = position;
    const machine = this.snapshot().machine;
    if (machine.phase === 'recording' && machine.resiCode !== undefined) {
      this._set({ watermarkPreview: this._buildWatermarkPreview(machine.resiCode) });
    }
  }

  private async _uncoverPreview(life: number): Promise<void> {
    await this._wait(uncoverMs);
    if (!this._gone(life)) this._set({ previewSettling: false });
  }

  private _startTicking(): void {
    this._ticking = true;
    const schedule = (): void => {
      if (!this._ticking) return;
      this._tickTimer = this.timers.setTimeout(() => {
        this._tickTimer = undefined;
        this._onTick();
        schedule();
      }, tickMs);
    };
    schedule();
  }

  private _stopTicking(): void {
    this._ticking = false;
    if (this._tickTimer === undefined) return;
    this.timers.clearTimeout(this._tickTimer);
    this._tickTimer = undefined;
  }

  private _onTick(): void {
    if (this.disposed || this._startedAt === undefined) return;
    const elapsed = microsBetween(this._startedAt, this.clock()) / 1_000_000;
    const machine = RecordingMachine.tick(this.snapshot().machine, elapsed);
    this._set({ machine, secondsUntilScanStop: this._gate.secondsUntilScanStop });
    if (machine.isFinalCountdown && !this._fiveSecondsSpoken) {
      this._fiveSecondsSpoken = true;
      if (this._voice !== undefined) this._speak(this._voice.fiveSeconds);
    }
    if (machine.hasReachedLimit) {
      this._notice('limitReached');
      void this._stop('durationLimit');
    }
  }

  private async _stop(reason: StopReason): Promise<void> {
    const next = RecordingMachine.stop(this.snapshot().machine, reason);
    if (next === undefined) return;
    const life = this._life;
    this._stopTicking();
    this._busy = true;
    try {
      const code = next.resiCode ?? '';
      const elapsed = next.elapsed;
      this._set({ machine: next });
      this._set({ previewSettling: true });

      const stopped = await this.inputs.camera.stopRecording();
      if (this._gone(life)) {
        // The camera has handed the file over: it goes into the queue even though the
        // screen closed meanwhile, or it would lie on the phone unreferenced.
        if (stopped.ok) await this._handOver(stopped.value, code, elapsed);
        return;
      }
      const geometry = this.inputs.camera.readPreviewGeometry();
      this._set({ previewGeometry: geometry });
      void this._uncoverPreview(life);

      await this.inputs.feedback.stopped();
      if (this._voice !== undefined) this._speak(this._voice.finished);

      if (!stopped.ok) {
        this.logger.e('Menghentikan perekaman gagal', stopped.failure);
        this._set({ machine: RecordingMachine.fail(this.snapshot().machine, keyOf(stopped.failure)) });
        return;
      }
      await this._finish(stopped.value, code, elapsed, life);
    } finally {
      this._busy = false;
    }
  }

  private async _finish(path: string, code: string, elapsed: number, life: number): Promise<void> {
    const size = await this._handOver(path, code, elapsed);
    if (this._gone(life)) return;
    if (size === undefined) {
      // Nothing was queued and the file is gone: the code can simply be recorded again.
      this._notice('notSaved', { resi: code });
      await this._armForNextPackage(life);
      return;
    }
    await this._rememberResi(code, life);
    if (this._gone(life)) return;
    this._recordedHere.add(code);
    const finished = new FinishedRecording(code, size, elapsed);
    this._set({ finished });
    await this._armForNextPackage(life, finished);
  }

  /**
   * Measures the raw file and queues it. The file's size when it was queued; undefined
   * when it could not be, in which case the raw file has been deleted.
   */
  private async _handOver(path: string, code: string, elapsed: number): Promise<number | undefined> {
    let size = 0;
    try {
      size = await this.inputs.files.size(path);
    } catch (error) {
      this.logger.w('Ukuran berkas tidak terbaca', error);
    }
    if (await this._enqueueForProcessing(elapsed, path, code, size)) return size;
    try {
      await this.inputs.files.delete(path);
    } catch (error) {
      this.logger.w('Berkas mentah tidak dapat dihapus: ' + path, error);
    }
    return undefined;
  }

  /** Writes the recording into the local queue as a row waiting for its watermark; whether it was written. */
  private async _enqueueForProcessing(
    elapsed: number,
    path: string,
    code: string,
    size: number,
  ): Promise<boolean> {
    const session = await this._session();
    if (session === null) {
      this.logger.e('Sesi tidak ada saat menyimpan rekaman — berkas mentah dihapus: ' + path);
      return false;
    }
    const videoId = this.inputs.newVideoId();
    const tenantId = session.tenant.id;
    const scanTime = this._trustedTime?.time ?? this._deviceUtcNow();
    const timeVerified = this._trustedTime?.verified ?? false;
    const position = this._position;
    const task = new UploadTask({
      videoId,
      tenantId,
      shopId: this.key.shopId,
      userId: session.user.id,
      resiCode: code,
      type: this._type,
      localPath: path,
      storageKey: this.inputs.buildStorageKey(tenantId, videoId, scanTime),
      createdAt: Timestamp.now(this.clock),
      shopName: this.key.shopName,
      scanTime,
      timeVerified,
      deviceStartedAt:
        this._startedAt === undefined ? undefined : Timestamp.fromEpochMillis(this._startedAt, false),
      durationSeconds: Math.trunc(elapsed),
      lat: position?.latitude,
      lng: position?.longitude,
      locationAccuracyM: position?.accuracy,
      status: 'pendingProcess',
      attempts: 0,
      bytesTotal: size,
      bytesSent: 0,
      thumbnailPath: undefined,
      lastError: undefined,
      nextAttemptAt: undefined,
    });
    let queued: Result<void> | undefined;
    let failure: unknown;
    try {
      queued = await this.inputs.queue.enqueue(task);
      if (!queued.ok) failure = queued.failure;
    } catch (error) {
      failure = error;
    }
    if (queued === undefined || !queued.ok) {
      this.logger.e('Rekaman gagal masuk antrian — berkas mentah dihapus: ' + path, failure);
      return false;
    }
    this.logger.i(
      `Rekaman masuk antrian · resi=${code} · waktu ${timeVerified ? 'terverifikasi' : 'BELUM terverifikasi'}`,
    );
    return true;
  }

  private async _rememberResi(code: string, life: number): Promise<void> {
    if (code === '') return;
    const preferences = this.inputs.preferences;
    const stored = readRecent(await preferences.getText(recentResiKey));
    const recent = [code, ...stored.filter((other) => other !== code)].slice(0, recentResiCount);
    await preferences.setText(recentResiKey, JSON.stringify(recent));
    if (!this._gone(life)) this._set({ manual: this.snapshot().manual.copyWith({ recent }) });
  }

  private async _armForNextPackage(life: number, finished?: FinishedRecording): Promise<void> {
    this._gate.reset();
    this._startedAt = undefined;
    this._position = undefined;
    // Settings changed since start-up apply from the next recording on.
    void this._readWatermarkSettings(life);
    await this._resumeProcessing();
    if (this._gone(life)) return;
    const state = this.snapshot();
    this._set({
      machine: RecordingMachine.next(state.machine),
      manual: new ManualEntry('', undefined, false, false, state.manual.recent),
      clearWatermarkPreview: true,
    });
    await this._startScanning(life);
    if (!this._gone(life) && finished !== undefined) void this._hideFinishedNotice(finished, life);
  }

  /** Clears the summary 4 s later, unless a later recording's summary replaced it. */
  private async _hideFinishedNotice(finished: FinishedRecording, life: number): Promise<void> {
    await this._wait(finishedShownMs);
    if (!this._gone(life) && this.snapshot().finished === finished) this._set({ clearFinished: true });
  }

  private readonly _onPageHidden = (): void => {
    if (this.snapshot().machine.phase === 'recording') void this._stop('manual');
  };

  private _speak(text: string | undefined): void {
    if (text !== undefined) void this.inputs.tts.speak(text);
  }

  private _deviceUtcNow(): Timestamp {
    return Timestamp.fromEpochMillis(this.clock(), true);
  }
}
