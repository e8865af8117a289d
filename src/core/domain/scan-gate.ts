import { defineEnum, type EnumMember } from '../utils/enumeration';
import type { Clock } from '../utils/clock';
import { Timestamp } from '../utils/timestamp';
import { Barcode1dTriggerStrategy, ManualTriggerStrategy, type TriggerStrategy } from './trigger-strategy';

const microsPerSecond = 1_000_000;
/** A 1-D read is confirmed by the same code again within this window (inclusive). */
const confirmWindowMicros = 5 * microsPerSecond;
/** A second scan stops the recording only this long after the code was accepted. */
const stopLockMicros = 5 * microsPerSecond;

/** What one read of the barcode reader means for the camera screen. */
export const ScanDecision = defineEnum('ScanDecision', {
  rejected: 'rejected',
  pendingConfirmation: 'pendingConfirmation',
  accepted: 'accepted',
  stopRequested: 'stopRequested',
  stopTooEarly: 'stopTooEarly',
  otherResiIgnored: 'otherResiIgnored',
});
export type ScanDecision = EnumMember<typeof ScanDecision>;

/** A decision with the code it concerns: the accepted or stopping code, or the one being recorded. */
export class ScanResult {
  constructor(
    readonly decision: ScanDecision,
    readonly code?: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ScanResult(${this.decision}, ${this.code ?? 'null'})`;
  }
}

/**
 * Turns every code the camera sees into one decision. One gate serves one camera
 * screen: it remembers a 1-D code waiting for its confirming read and the code of the
 * recording that is running or starting. The active code is only replaced by an
 * acceptance or emptied by `reset`, which the camera screen calls when it arms the
 * next parcel; until then a further scan of the same code keeps asking to stop.
 */
export class ScanGate {
  private _pendingCode: string | undefined;
  private _pendingAt: Timestamp | undefined;
  private _activeCode: string | undefined;
  private _activeAt: Timestamp | undefined;

  constructor(
    readonly strategy: TriggerStrategy,
    /**
     * The device clock. Its milliseconds may carry a fraction: the windows are counted
     * to the microsecond.
     */
    private readonly clock: Clock,
  ) {}

  /** A 1-D code read once and waiting for its confirming read. */
  get pendingCode(): string | undefined {
    return this._pendingCode;
  }

  /** When the confirmation window of `pendingCode` (re)started. */
  get pendingAt(): Timestamp | undefined {
    return this._pendingAt;
  }

  /** The accepted code of the recording that is running or starting. */
  get activeCode(): string | undefined {
    return this._activeCode;
  }

  /** When `activeCode` was accepted. */
  get activeAt(): Timestamp | undefined {
    return this._activeAt;
  }

  read(raw: string): ScanResult {
    const code = this.strategy.accept(raw);
    if (code === undefined) return new ScanResult('rejected');
    const now = this.now();

    if (this._activeCode === undefined) {
      if (this.strategy instanceof Barcode1dTriggerStrategy) {
        if (code !== this._pendingCode) {
          this._pendingCode = code;
          this._pendingAt = now;
          return new ScanResult('pendingConfirmation');
        }
        // A confirming read that comes too late opens a fresh window instead of starting.
        if (this._pendingAt !== undefined && now.microsSince(this._pendingAt) > confirmWindowMicros) {
          this._pendingAt = now;
          return new ScanResult('pendingConfirmation');
        }
      }
      this._activate(code, now);
      this._pendingCode = undefined;
      this._pendingAt = undefined;
      return new ScanResult('accepted', code);
    }

    // Typed codes are stopped by the button only; a scan of another parcel never interrupts.
    if (code !== this._activeCode || this.strategy instanceof ManualTriggerStrategy) {
      return new ScanResult('otherResiIgnored', this._activeCode);
    }
    if (this._activeAt === undefined || now.microsSince(this._activeAt) >= stopLockMicros) {
      return new ScanResult('stopRequested', code);
    }
    return new ScanResult('stopTooEarly', this._activeCode);
  }

  /** Accepts a typed code on a manual screen; undefined (and no change) otherwise. */
  acceptManual(text: string): string | undefined {
    if (!(this.strategy instanceof ManualTriggerStrategy)) return undefined;
    const code = this.strategy.accept(text);
    if (code === undefined) return undefined;
    this._activate(code, this.now());
    return code;
  }

  reset(): void {
    this._pendingCode = undefined;
    this._pendingAt = undefined;
    this._activeCode = undefined;
    this._activeAt = undefined;
  }

  /**
   * Whole seconds until a second scan may stop the recording, rounded up: 5 right
   * after acceptance, and 0 exactly when a scan would stop it. Rounded up from the
   * microseconds left, so it never shows 0 while a scan is still refused as too early.
   */
  get secondsUntilScanStop(): number {
    if (this._activeCode === undefined || this._activeAt === undefined) return 0;
    const left = stopLockMicros - this.now().microsSince(this._activeAt);
    return left > 0 ? Math.ceil(left / microsPerSecond) : 0;
  }

  private now(): Timestamp {
    return Timestamp.now(this.clock);
  }

  private _activate(code: string, now: Timestamp): void {
    this._activeCode = code;
    this._activeAt = now;
  }
}
