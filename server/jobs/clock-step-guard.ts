/** A reading of both clocks at one run: the database's wall time and the process's monotonic time. */
export interface ClockReading {
  wallMs: number;
  monotonicMs: number;
}

/** How far the wall clock may drift from the monotonic one between two runs before it counts as a step. */
export const clockStepToleranceMs = 5 * 60_000;

/**
 * Tells a wall clock that stepped (a wrong date set by hand, a glitch of the host) from
 * time that really passed: between two readings, the wall time must have moved as far as
 * the monotonic time did, give or take the tolerance. Every reading becomes the next
 * comparison's start, so a clock that was put right is trusted again from the run after.
 */
export class ClockStepGuard {
  private last: ClockReading | null = null;

  constructor(private readonly toleranceMs = clockStepToleranceMs) {}

  /** The wall clock's step since the previous reading in ms (0 when it kept time or this is the first). */
  step(reading: ClockReading): number {
    const previous = this.last;
    this.last = reading;
    if (previous === null) return 0;
    const drift = reading.wallMs - previous.wallMs - (reading.monotonicMs - previous.monotonicMs);
    return Math.abs(drift) > this.toleranceMs ? drift : 0;
  }
}
