import { RecordingMachine, type StopReason } from '../../../core/domain/recording-machine';
import { ScanGate } from '../../../core/domain/scan-gate';
import { TriggerStrategy } from '../../../core/domain/trigger-strategy';
import { TriggerMode, VideoType } from '../../../core/models/enums';
import type { VideoRepositoryApi } from '../../../core/repositories/video-repository';
import type { BarcodeFrameReader } from '../../../core/services/barcode/barcode-frame-reader';
import type { CameraService } from '../../../core/services/camera/camera-service';
import type { AppFiles } from '../../../core/services/files/app-files';
import type { LocalDbService } from '../../../core/services/local-db/local-db-service';
import type { LocationService } from '../../../core/services/location/location-service';
import type { PageVisibility } from '../../../core/services/page-visibility/page-visibility';
import type { PermissionService } from '../../../core/services/permission/permission-service';
import type { ScanFeedback } from '../../../core/services/scan-feedback/scan-feedback';
import type { TtsService } from '../../../core/services/tts/tts-service';
import type { AppFailure } from '../../../core/utils/app-failure';
import { AppLogger } from '../../../core/utils/app-logger';
import { systemClock, type Clock } from '../../../core/utils/clock';
import type { Timestamp } from '../../../core/utils/timestamp';
import { systemTimers, ViewModel, type Timers } from '../../../core/utils/view-model';
import { microsBetween } from './clock-micros';
import { RecordingHandOver, type RawRecording } from './recording-hand-over';
import { RecordingFilesHold, type RecordingFilesAccess } from './recording-files-hold';
import {
  FinishedRecording,
  ManualEntry,
  RecordingNotice,
  RecordingScreenState,
  type RecordingNoticeKind,
  type RecordingScreenChanges,
  type VoiceLines,
  type WatermarkPreview,
} from './recording-screen-state';
import { RecordingStamp, type TrustedTime, type WatermarkSettings } from './recording-stamp';
import { ScanHandler, type ScanHandlerHost } from './scan-handler';

export type { TrustedTime, WatermarkSettings } from './recording-stamp';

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
  /**
   * The last user signed in on this phone and their tenant, or null when nobody ever
   * was; a recording finished while nobody is signed in is queued for them.
   */
  keptOwner(): Promise<{
    readonly user: { readonly id: string };
    readonly tenant: { readonly id: string };
  } | null>;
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
  readonly files: Pick<AppFiles, 'size'>;
  readonly recordingFiles: RecordingFilesAccess;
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

const tickMs = 200;
const uncoverMs = 1000;
const finishedShownMs = 4000;
const geometryChecks = 25;
const geometryCheckMs = 60;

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
 * camera, has its scan handler turn frames and typed codes into accepted ones, records
 * with the stamp's trusted time and position, and hands each finished file to the upload
 * queue as a row waiting for its watermark; then it arms itself for the next parcel. The
 * upload pipeline's watermark queue is held back while the camera records.
 *
 * Several chains run side by side (frame reads, an accepted code, the tick, the
 * position, the delayed uncover...). Each one ends at its next check after the screen
 * closed: every chain carries the life it started in, and a closed (or restarted) view
 * model is another life.
 */
export class RecordingCameraViewModel extends ViewModel<RecordingScreenState> {
  private readonly _gate: ScanGate;
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: AppLogger;
  private readonly _scans: ScanHandler;
  private readonly _stamp: RecordingStamp;
  private readonly _uploads: RecordingHandOver;
  private readonly _files: RecordingFilesHold;

  private _life = 0;
  private _bootstrapped = false;
  private _tickTimer: unknown;
  private _ticking = false;
  /** Device time (epoch ms) at which the camera confirmed the start; none between recordings. */
  private _startedAt: number | undefined;
  private _noticeSeq = 0;
  private _fiveSecondsSpoken = false;
  private _voice: VoiceLines | undefined;
  private _stopWatchingPage: (() => void) | undefined;
  private readonly _waits = new Map<unknown, () => void>();

  constructor(
    readonly key: RecordingCameraKey,
    private readonly inputs: RecordingCameraInputs,
    options: RecordingCameraOptions = {},
  ) {
    const mode = TriggerMode.fromWire(key.mode);
    super(RecordingScreenState.initial(mode));
    const type = VideoType.fromWire(key.type);
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.logger = options.logger ?? new AppLogger('RecordingCamera');
    this._gate = new ScanGate(TriggerStrategy.forMode(mode), this.clock);
    const { clock, timers, logger } = this;
    this._scans = new ScanHandler(inputs, this._gate, type, this._scanHost(), { clock, timers, logger });
    this._stamp = new RecordingStamp(inputs, key.shopName, {
      clock,
      logger,
      onChange: () => this._followStamp(),
    });
    this._uploads = new RecordingHandOver(
      inputs,
      { shopId: key.shopId, shopName: key.shopName, type },
      {
        clock,
        logger,
        // Not the screen's waits, which end when it closes: a hand-over that began goes
        // on after the screen closed.
        timers,
        session: () => this._session(),
        keptOwner: () => this.inputs.keptOwner(),
      },
    );
    this._files = new RecordingFilesHold(inputs.recordingFiles, logger);
  }

  /** What the scan handler reaches of this screen: its state, its life and the recording cycle. */
  private _scanHost(): ScanHandlerHost {
    return {
      snapshot: this.snapshot,
      update: (changes) => this._set(changes),
      life: () => this._life,
      gone: (life) => this._gone(life),
      wait: (ms) => this._wait(ms),
      notice: (kind, facts) => this._notice(kind, facts),
      beginRecording: (code, life) => this._beginRecording(code, life),
      stop: (reason) => this._stop(reason),
    };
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
    this._scans.cancelManualCheck();
    this._scans.forgetLookUps();
    this._stopWatchingPage?.();
    this._stopWatchingPage = undefined;
    // Chains waiting on a timer go on to their next check and end there.
    for (const [handle, finish] of [...this._waits]) {
      this.timers.clearTimeout(handle);
      finish();
    }
    this._waits.clear();
    this._files.letGoAfterClose((run, ms) => this.timers.setTimeout(run, ms));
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

  private async _keptOwner(): Promise<unknown> {
    try {
      return await this.inputs.keptOwner();
    } catch (error) {
      this.logger.w('Pengguna terakhir tidak terbaca', error);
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
    // Offline before the decoder's wasm was ever kept: the screen says so, and the
    // recording can still be started by entering the code.
    const readerStarted = await this.inputs.reader.start(this.snapshot().triggerMode);
    if (this._gone(life)) return;

    const session = await this._session();
    if (this._gone(life)) return;
    if (session === null && (await this._keptOwner()) === null) {
      // Nobody was ever signed in here: a recording would belong to no one.
      if (this._gone(life)) return;
      this.logger.e('Belum pernah ada pengguna masuk di perangkat ini — perekaman diblokir');
      this._set({ preparing: false, fatalKey: 'errorSessionExpired' });
      return;
    }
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
      warningKeys: readerStarted
        ? permissions.warningKeys
        : [...permissions.warningKeys, 'errorBarcodeReaderUnavailable'],
      machine: RecordingMachine.ready(maxDuration),
      previewGeometry: geometry,
      manual: this.snapshot().manual.copyWith({ recent }),
    });
    this._bootstrapped = true;
    await this._startScanning(life);
  }

  /** Takes the tenant's watermark settings for the plaque; a plaque already on screen follows them. */
  private _readWatermarkSettings(life: number): Promise<void> {
    return this._stamp.readWatermarkSettings(() => !this._gone(life));
  }

  private async _startScanning(life: number): Promise<void> {
    const mode = this.snapshot().triggerMode;
    if (mode === 'manual') return;
    const started = await this.inputs.camera.startImageStream(this._scans.onFrame);
    if (this._gone(life)) return;
    if (!started.ok) {
      this.logger.e('Pemindaian pra-rekam gagal', started.failure);
      this._set({ fatalKey: keyOf(started.failure) });
      return;
    }
    this.logger.i(`Pemindaian pra-rekam berjalan (${TriggerMode.wire(mode)})`);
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
    this._scans.setManualText(text);
  }

  clearManual(): void {
    this.setManualText('');
  }

  startManualRecording(): Promise<void> {
    return this._scans.startManualRecording();
  }

  reportEmptyClipboard(): void {
    this._notice('emptyClipboard');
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
    await this._files.take();
    const started = await camera.startRecording(this._scans.onFrame);
    start.done = true;
    if (this._gone(life)) {
      this._files.letGoAfterClose((run, ms) => this.timers.setTimeout(run, ms));
      return;
    }
    if (!started.ok) {
      this._files.letGo();
      this._gate.reset();
      this._set({
        machine: RecordingMachine.fail(this.snapshot().machine, keyOf(started.failure)),
        previewSettling: false,
      });
      return;
    }

    this._startedAt = this.clock();
    this._fiveSecondsSpoken = false;
    // What the backend had before this recording may change with it.
    this._scans.forgetLookUps();
    void this._pauseProcessing();

    await this._stamp.begin();
    if (this._gone(life)) return;
    void this._noteFacts(started.value, code);

    void this._stamp.capturePosition(() => !this._gone(life));
    const geometry = camera.readPreviewGeometry();
    const preview = this._buildWatermarkPreview(code);
    this._set({ machine: next, clearFinished: true, previewGeometry: geometry, watermarkPreview: preview });
    void this._uncoverPreview(life);
    if (this._voice !== undefined) this._speak(this._voice.start(code));
    this._startTicking();

    // A page hidden while the camera was starting would otherwise record unseen until it returns.
    if (this.inputs.page.hidden) await this._stop('manual');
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
    return this._stamp.watermarkPreview(code);
  }

  /** The stamp changed (settings or position): the plaque of a running recording follows it. */
  private _followStamp(): void {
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
    this._scans.busy = true;
    try {
      const code = next.resiCode ?? '';
      const elapsed = next.elapsed;
      this._set({ machine: next });
      this._set({ previewSettling: true });

      const stopped = await this.inputs.camera.stopRecording();
      if (this._gone(life)) {
        // The camera has handed the file over: it goes into the queue even though the
        // screen closed meanwhile, or it would lie on the phone unreferenced.
        if (stopped.ok) await this._uploads.handOver(this._rawRecording(stopped.value, code, elapsed));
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
      this._files.letGo();
      this._scans.busy = false;
    }
  }

  /** What the sweep needs to queue this recording should the page die before its stop. */
  private async _noteFacts(path: string, code: string): Promise<void> {
    const session = await this._session();
    const { shopId, shopName } = this.key;
    const [type, stamp] = [VideoType.fromWire(this.key.type), this._stamp];
    const facts = { resiCode: code, shopId, shopName, type, session, timeVerified: stamp.timeVerified };
    await this._files.noteFacts(path, { ...facts, startTime: stamp.startTime() });
  }

  private async _finish(path: string, code: string, elapsed: number, life: number): Promise<void> {
    const outcome = await this._uploads.handOver(this._rawRecording(path, code, elapsed));
    if (this._gone(life)) return;
    // Kept or queued, the recording exists: its code counts as recorded here.
    await this._rememberResi(code, life);
    if (this._gone(life)) return;
    this._scans.rememberRecorded(code);
    if (!outcome.queued) {
      this._notice('notSaved', { resi: code });
      await this._armForNextPackage(life);
      return;
    }
    const finished = new FinishedRecording(code, outcome.size, elapsed);
    this._set({ finished });
    await this._armForNextPackage(life, finished);
  }

  /** The file the camera handed over, with what the row takes of the recording that made it. */
  private _rawRecording(path: string, code: string, elapsed: number): RawRecording {
    return { path, resiCode: code, elapsed, deviceStartedAt: this._startedAt, stamp: this._stamp };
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
    this._stamp.forgetPosition();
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
}
