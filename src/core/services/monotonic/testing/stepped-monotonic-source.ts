import type { MonotonicReading } from '../../../models/time-anchor';
import type { MonotonicSource } from '../monotonic-source';

/** A counter the test moves by hand; each read can also be scripted. */
export class SteppedMonotonicSource implements MonotonicSource {
  elapsedMicros = 0;
  sourceId = 'process:1';
  readonly describe = 'penghitung uji';
  /** Readings given before the current value, first one first. */
  readonly scripted: MonotonicReading[] = [];

  read(): MonotonicReading {
    return this.scripted.shift() ?? { elapsedMicros: this.elapsedMicros, sourceId: this.sourceId };
  }

  advanceSeconds(seconds: number): void {
    this.elapsedMicros += seconds * 1_000_000;
  }
}
