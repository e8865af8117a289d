import type { StopReason } from '../../../core/domain/recording-machine';
import type { ScanGate } from '../../../core/domain/scan-gate';
import type { VideoType } from '../../../core/models/enums';
import type { VideoRepositoryApi } from '../../../core/repositories/video-repository';
import type { BarcodeFrameReader } from '../../../core/services/barcode/barcode-frame-reader';
import type { CameraFrame } from '../../../core/services/camera/camera-frame';
import type { CameraService } from '../../../core/services/camera/camera-service';
import type { ScanFeedback } from '../../../core/services/scan-feedback/scan-feedback';
import { AppFailure, stackOf } from '../../../core/utils/app-failure';
import type { AppLogger } from '../../../core/utils/app-logger';
import type { Clock } from '../../../core/utils/clock';
import { err, type Result } from '../../../core/utils/result';
import { Validators } from '../../../core/utils/validators';
import type { Timers } from '../../../core/utils/view-model';
import { microsBetween } from './clock-micros';
import {
  DuplicateResi,
  type RecordingNoticeKind,
  type RecordingScreenChanges,
  type RecordingScreenState,
} from './recording-screen-state';

/** What the scan handling reads: the frames' reader and orientation, the cues and the backend's codes. */
export interface ScanHandlerInputs {
  readonly camera: Pick<CameraService, 'sensorOrientation'>;
  readonly reader: Pick<BarcodeFrameReader, 'read'>;
  readonly feedback: Pick<ScanFeedback, 'accepted' | 'rejected'>;
  readonly videos: Pick<VideoRepositoryApi, 'resiExists'>;
}

/** What the scan handling reaches of the camera screen it serves. */
export interface ScanHandlerHost {
  snapshot(): RecordingScreenState;
  update(changes: RecordingScreenChanges): void;
  /** The screen's life now; a chain carries the life it started in. */
  life(): number;
  /** Whether `life` is over: the screen closed, or was started again, since. */
  gone(life: number): boolean;
  /** A timer that ends early when the screen closes. */
  wait(ms: number): Promise<void>;
  /** Posts a notice, numbered after the screen's earlier ones. */
  notice(kind: RecordingNoticeKind, facts?: { resi?: string | undefined; seconds?: number }): void;
  /** Starts recording an accepted code that the backend does not have. */
  beginRecording(code: string, life: number): Promise<void>;
  /** Stops the running recording for a second scan of its code. */
  stop(reason: StopReason): Promise<void>;
}

export interface ScanHandlerOptions {
  /** The device clock. */
  clock: Clock;
  timers: Timers;
  logger: AppLogger;
}

const framePacingMicros = 125_000;
const noticeThrottleMicros = 3_000_000;
/** A code the backend already has, read again and again, is told at most this often. */
const keptNoticeThrottleMicros = 1_000_000;
const manualCheckMs = 500;
const confirmedHoldMs = 1500;
/**
 * The longest a duplicate look-up holds a recording back; past it the look-up counts as
 * failed. Offline with an expired sign-in, the backend client retries its token refresh
 * for close to half a minute before the call itself is even sent.
 */
export const resiLookUpLimitMs = 4000;
const lookUpTimedOut = `resi_exists: tidak ada jawaban dalam ${resiLookUpLimitMs / 1000} detik`;

/**
 * Turns what the camera sees and what the packer types into the screen's next step. It
 * paces frames into the barcode reader, turns each read into a decision of the scan
 * gate, checks the backend for an earlier recording of an accepted code and then has the
 * screen record it; on a manual screen it checks the typed code as the packer types.
 * Notices a scan repeats on every frame are posted at most once per 3 s, and those of a
 * code the backend already has at most once per second.
 */
export class ScanHandler {
  /**
   * True while a code is being handled or the recording is being stopped: frames are not
   * read and no code is taken meanwhile. The screen holds it while it stops.
   */
  busy = false;
  private readonly _duplicateShown = new Set<string>();
  private readonly _recordedHere = new Set<string>();
  /**
   * The backend's answers by code, kept until the screen closes or a recording starts: a
   * label left lying under the camera after "Batal" is read eight times a second, and
   * asking each time would keep the phone calling the backend. Failed look-ups are not kept.
   */
  private readonly _lookedUp = new Map<string, boolean>();
  private _manualCheckTimer: unknown;
  private _analyzing = false;
  private _lastFrameAt: number | undefined;
  /** When each repeated notice was last told. */
  private readonly _lastNoticeAt = new Map<'notAResi' | 'alreadyRecorded' | 'keptDuplicate', number>();
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly logger: AppLogger;

  constructor(
    private readonly inputs: ScanHandlerInputs,
    private readonly gate: ScanGate,
    /** The video type of the screen, whose earlier recordings make a code a duplicate. */
    private readonly type: VideoType,
    private readonly host: ScanHandlerHost,
    options: ScanHandlerOptions,
  ) {
    this.clock = options.clock;
    this.timers = options.timers;
    this.logger = options.logger;
  }

  /** Forgets the backend's kept answers: a recording started, or the screen closed. */
  forgetLookUps(): void {
    this._lookedUp.clear();
  }

  /** A code recorded and queued on this screen: scanned again, it is refused without asking the backend. */
  rememberRecorded(code: string): void {
    this._recordedHere.add(code);
  }

  // ---------------------------------------------------------------------------------
  // Frames and decisions

  /** Every frame of the stream and of the recording: at most one read at a time, one per 125 ms. */
  readonly onFrame = (frame: CameraFrame): void => {
    const host = this.host;
    if (host.gone(host.life()) || this._analyzing || this.busy) return;
    const now = this.clock();
    if (this._lastFrameAt !== undefined && microsBetween(this._lastFrameAt, now) < framePacingMicros) return;
    this._lastFrameAt = now;
    const state = host.snapshot();
    if (state.duplicate !== undefined) return;
    if (state.machine.phase !== 'ready' && state.machine.phase !== 'recording') return;
    this._analyzing = true;
    void this._analyzeFrame(frame, host.life());
  };

  private async _analyzeFrame(frame: CameraFrame, life: number): Promise<void> {
    try {
      const text = await this.inputs.reader.read(frame, this.inputs.camera.sensorOrientation);
      if (text !== undefined && !this.host.gone(life)) this._handleRead(text, life);
    } catch (error) {
      this.logger.w('Pembacaan frame gagal', error);
    } finally {
      this._analyzing = false;
    }
  }

  private _handleRead(raw: string, life: number): void {
    const result = this.gate.read(raw);
    switch (result.decision) {
      case 'rejected':
        this._noticeRejected();
        return;
      case 'pendingConfirmation':
        this.host.update({ pendingResi: Validators.normalizeResi(raw) });
        return;
      case 'accepted':
        this.host.update({ clearPending: true });
        void this._onAccepted(result.code ?? '', life);
        return;
      case 'stopRequested':
        void this.host.stop('secondScan');
        return;
      case 'stopTooEarly':
        this.host.notice('stopTooEarly', { seconds: this.gate.secondsUntilScanStop });
        void this.inputs.feedback.rejected();
        return;
      case 'otherResiIgnored':
        this.host.notice('otherResi', { resi: result.code });
        void this.inputs.feedback.rejected();
        return;
    }
  }

  private async _onAccepted(code: string, life: number): Promise<void> {
    if (this.busy) return;
    const host = this.host;
    if (this._recordedHere.has(code)) {
      this.gate.reset();
      this._noticeAlreadyRecorded(code);
      return;
    }
    if (this._lookedUp.get(code) === true && this._duplicateShown.has(code)) {
      // Asked and answered: nothing is checked or started, so no cue either.
      this.gate.reset();
      this._noticeKeptDuplicate(code);
      return;
    }
    this.busy = true;
    try {
      await this.inputs.feedback.accepted();
      if (host.gone(life)) return;
      if (host.snapshot().triggerMode === 'barcode1d') {
        // The confirmed code stays on screen a moment, so the packer sees what was read.
        host.update({ pendingResi: code });
        await host.wait(confirmedHoldMs);
        host.update({ clearPending: true });
        if (host.gone(life)) return;
      }
      const duplicate = await this._isDuplicate(code, life);
      if (duplicate === undefined) return;
      if (!duplicate) {
        await host.beginRecording(code, life);
        return;
      }
      this.gate.reset();
      if (!this._duplicateShown.has(code)) {
        this._duplicateShown.add(code);
        host.update({ duplicate: new DuplicateResi(code) });
      } else {
        this._noticeKeptDuplicate(code);
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * Whether the backend has the code for this type, from the kept answer when there is
   * one; a failed look-up counts as not, and is asked again at the next read. Undefined
   * when the screen closed.
   */
  private async _isDuplicate(code: string, life: number): Promise<boolean | undefined> {
    const kept = this._lookedUp.get(code);
    if (kept !== undefined) return kept;
    this.host.update({ checkingResi: true });
    const answer = await this._resiExists(code);
    if (this.host.gone(life)) return undefined;
    this.host.update({ checkingResi: false });
    if (!answer.ok) {
      this.logger.w('Pengecekan resi ganda gagal — perekaman dilanjutkan', answer.failure);
      return false;
    }
    this._lookedUp.set(code, answer.value);
    return answer.value;
  }

  /** The backend's answer, or a failure once `resiLookUpLimitMs` has passed without one. */
  private _resiExists(code: string): Promise<Result<boolean>> {
    return new Promise((resolve) => {
      const timer = this.timers.setTimeout(
        () => resolve(err(new AppFailure('network', 'errorNetwork', { detail: lookUpTimedOut }))),
        resiLookUpLimitMs,
      );
      const settle = (answer: Result<boolean>) => {
        this.timers.clearTimeout(timer);
        resolve(answer);
      };
      Promise.resolve()
        .then(() => this.inputs.videos.resiExists(code, this.type))
        .then(settle, (error: unknown) => settle(err(AppFailure.unknown(error, stackOf(error)))));
    });
  }

  // ---------------------------------------------------------------------------------
  // Notices a scan repeats on every frame

  /** Whether the notice may be told now, at most once per `intervalMicros`; notes the time when it may. */
  private _mayNotice(
    notice: 'notAResi' | 'alreadyRecorded' | 'keptDuplicate',
    intervalMicros: number,
  ): boolean {
    const now = this.clock();
    const last = this._lastNoticeAt.get(notice);
    if (last !== undefined && microsBetween(last, now) < intervalMicros) return false;
    this._lastNoticeAt.set(notice, now);
    return true;
  }

  private _noticeRejected(): void {
    if (this._mayNotice('notAResi', noticeThrottleMicros)) this.host.notice('notAResi');
  }

  /** A duplicate whose question was asked already: told at most once per second. */
  private _noticeKeptDuplicate(code: string): void {
    if (this._mayNotice('keptDuplicate', keptNoticeThrottleMicros))
      this.host.notice('alreadyRecorded', { resi: code });
  }

  private _noticeAlreadyRecorded(code: string): void {
    if (!this._mayNotice('alreadyRecorded', noticeThrottleMicros)) return;
    this.host.notice('alreadyRecorded', { resi: code });
    void this.inputs.feedback.rejected();
  }

  // ---------------------------------------------------------------------------------
  // Manual entry

  /** Takes the typed text, normalised; a valid code is looked up 500 ms after the last change. */
  setManualText(text: string): void {
    this.cancelManualCheck();
    const host = this.host;
    const normalised = Validators.normalizeResi(text);
    const errorKey = normalised === '' ? undefined : Validators.resiCode(normalised);
    const valid = errorKey === undefined;
    host.update({
      manual: host.snapshot().manual.copyWith({
        text: normalised,
        errorKey,
        clearError: valid,
        duplicate: false,
        checking: valid && normalised !== '',
      }),
    });
    if (normalised === '' || !valid) return;
    const life = host.life();
    this._manualCheckTimer = this.timers.setTimeout(() => {
      this._manualCheckTimer = undefined;
      void this._checkTypedCode(normalised, life);
    }, manualCheckMs);
  }

  /** Records the typed code once its check has cleared it. */
  async startManualRecording(): Promise<void> {
    const host = this.host;
    if (!host.snapshot().manual.canStart || this.busy) return;
    const code = this.gate.acceptManual(host.snapshot().manual.text);
    if (code === undefined) return;
    const life = host.life();
    this.busy = true;
    try {
      await this.inputs.feedback.accepted();
      if (host.gone(life)) return;
      await host.beginRecording(code, life);
    } finally {
      this.busy = false;
    }
  }

  cancelManualCheck(): void {
    if (this._manualCheckTimer === undefined) return;
    this.timers.clearTimeout(this._manualCheckTimer);
    this._manualCheckTimer = undefined;
  }

  private async _checkTypedCode(text: string, life: number): Promise<void> {
    const answer = await this._resiExists(text);
    if (this.host.gone(life) || this.host.snapshot().manual.text !== text) return;
    const duplicate = answer.ok ? answer.value : false;
    this.host.update({ manual: this.host.snapshot().manual.copyWith({ checking: false, duplicate }) });
  }
}
