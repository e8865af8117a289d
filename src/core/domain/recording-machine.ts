import { defineEnum, type EnumMember } from '../utils/enumeration';

/** Below this many seconds a manual stop asks whether such a short video is meant. */
const shortVideoSeconds = 5;
/** The final countdown runs while the whole seconds left are at most this many. */
const finalCountdownSeconds = 5;

export const RecordingPhase = defineEnum('RecordingPhase', {
  /** The camera is not ready yet. */
  idle: 'idle',
  /** Armed, waiting for a code. */
  ready: 'ready',
  recording: 'recording',
  /** Stop requested; the file is not handed over yet. */
  stopping: 'stopping',
  failed: 'failed',
});
export type RecordingPhase = EnumMember<typeof RecordingPhase>;

export const StopReason = defineEnum('StopReason', {
  /** The stop button, or leaving the screen. */
  manual: 'manual',
  secondScan: 'secondScan',
  durationLimit: 'durationLimit',
  error: 'error',
});
export type StopReason = EnumMember<typeof StopReason>;

export interface RecordingStateFields {
  readonly phase: RecordingPhase;
  /** The code being recorded. */
  readonly resiCode?: string;
  /** Seconds since the camera confirmed the start, as of the last tick. */
  readonly elapsed: number;
  /** The recording length limit in seconds; 0 means no limit. */
  readonly maxDuration: number;
  readonly stopReason?: StopReason;
  /** The failure's message key while the phase is failed. */
  readonly errorKey?: string;
}

/** The changes `copyWith` can make; `maxDuration` always stays. */
export type RecordingStateChanges = Partial<Omit<RecordingStateFields, 'maxDuration'>>;

/** The one recording a camera screen can run at a time. Durations are in seconds. */
export class RecordingState implements RecordingStateFields {
  /** Where a camera screen starts: not ready, no limit known yet. */
  static readonly initial = new RecordingState({ phase: 'idle', elapsed: 0, maxDuration: 0 });

  readonly phase: RecordingPhase;
  readonly resiCode: string | undefined;
  readonly elapsed: number;
  readonly maxDuration: number;
  readonly stopReason: StopReason | undefined;
  readonly errorKey: string | undefined;

  constructor(fields: RecordingStateFields) {
    this.phase = fields.phase;
    this.resiCode = fields.resiCode;
    this.elapsed = fields.elapsed;
    this.maxDuration = fields.maxDuration;
    this.stopReason = fields.stopReason;
    this.errorKey = fields.errorKey;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced; an absent value keeps the old one, so nothing is cleared here. */
  copyWith(changes: RecordingStateChanges): RecordingState {
    return new RecordingState({
      phase: changes.phase ?? this.phase,
      resiCode: changes.resiCode ?? this.resiCode,
      elapsed: changes.elapsed ?? this.elapsed,
      maxDuration: this.maxDuration,
      stopReason: changes.stopReason ?? this.stopReason,
      errorKey: changes.errorKey ?? this.errorKey,
    });
  }

  /** Seconds left before the limit; 0 past it and always 0 without a limit. */
  get remaining(): number {
    return Math.max(0, this.maxDuration - this.elapsed);
  }

  get hasReachedLimit(): boolean {
    return this.phase === 'recording' && this.maxDuration > 0 && this.elapsed >= this.maxDuration;
  }

  /** The last six seconds before the limit: the whole seconds left, cut down, are 5 or fewer. */
  get isFinalCountdown(): boolean {
    const remaining = this.remaining;
    return this.phase === 'recording' && remaining > 0 && Math.trunc(remaining) <= finalCountdownSeconds;
  }

  get needsShortVideoConfirm(): boolean {
    return this.phase === 'recording' && this.elapsed < shortVideoSeconds;
  }

  toString(): string {
    return (
      `RecordingState(${this.phase}, ${this.resiCode ?? 'null'}, ` +
      `${Math.trunc(this.elapsed)}/${Math.trunc(this.maxDuration)}s)`
    );
  }
}

/**
 * The phases of one recording: idle -> ready -> recording -> stopping -> ready again
 * for the next parcel; any phase can fail, and only `next` leaves failed. Each
 * transition answers a new state. `start` and `stop` answer undefined from a phase
 * they do not apply to, so a second caller (a scan and the limit at once) does nothing.
 */
export const RecordingMachine = Object.freeze({
  ready(maxDuration: number): RecordingState {
    return new RecordingState({ phase: 'ready', elapsed: 0, maxDuration });
  },

  start(state: RecordingState, resi: string): RecordingState | undefined {
    if (state.phase !== 'ready') return undefined;
    return state.copyWith({ phase: 'recording', resiCode: resi, elapsed: 0 });
  },

  tick(state: RecordingState, elapsed: number): RecordingState {
    return state.phase === 'recording' ? state.copyWith({ elapsed }) : state;
  },

  stop(state: RecordingState, reason: StopReason): RecordingState | undefined {
    if (state.phase !== 'recording') return undefined;
    return state.copyWith({ phase: 'stopping', stopReason: reason });
  },

  fail(state: RecordingState, errorKey: string): RecordingState {
    return state.copyWith({ phase: 'failed', stopReason: 'error', errorKey });
  },

  /** Ready again with the same limit, everything else fresh. */
  next(state: RecordingState): RecordingState {
    return RecordingMachine.ready(state.maxDuration);
  },
});
