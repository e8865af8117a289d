import type { MonotonicReading } from '../../models/time-anchor';
import { systemClock, type Clock } from '../../utils/clock';
import { printToConsole, type PrintLine } from '../../utils/print-line';

/** A counter that only moves forward, independent of the phone's wall clock. */
export interface MonotonicSource {
  read(): MonotonicReading;
  /** A short text for logs: which counter the readings come from. */
  readonly describe: string;
}

/**
 * More than this much disagreement between the wall clock and the counter means the
 * counter stood still (the page's clock stops while the phone sleeps) or the wall clock
 * was set: readings across that gap cannot be compared.
 */
export const driftLimitMicros = 5_000_000;

export interface PageMonotonicSourceOptions {
  /** Milliseconds of the page's monotonic clock (`performance.now`). */
  monotonicMillis?: () => number;
  /** The device's wall clock. */
  wallClock?: Clock;
  print?: PrintLine;
}

/**
 * The page's (or service worker's) own monotonic clock. A browser offers neither the
 * phone's boot id nor a counter since boot, so every reading is "since the app opened",
 * with a source id of its own per execution context.
 *
 * That clock stops while an Android phone sleeps, which would make the trusted time
 * lag behind by the length of the sleep. So the source keeps the wall clock minus the
 * counter as it was when its source id was made; when the two drift apart by more than
 * `driftLimitMicros`, the readings start a new source id, and an anchor made before is
 * no longer used: the time is unverified until the next sync.
 */
export class PageMonotonicSource implements MonotonicSource {
  private readonly monotonicMillis: () => number;
  private readonly wallClock: Clock;
  private readonly print: PrintLine;
  private sourceId: string | undefined;
  private wallMinusCounterMicros = 0;

  constructor(options: PageMonotonicSourceOptions = {}) {
    this.monotonicMillis = options.monotonicMillis ?? (() => performance.now());
    this.wallClock = options.wallClock ?? systemClock;
    this.print = options.print ?? printToConsole;
  }

  read(): MonotonicReading {
    const elapsedMicros = Math.floor(this.monotonicMillis() * 1000);
    const wallMicros = Math.floor(this.wallClock() * 1000);
    const offset = wallMicros - elapsedMicros;
    if (this.sourceId === undefined) {
      this.startSource(wallMicros, offset);
      this.print(`LORVANE_WAKTU penghitung: ${this.describe}`);
    } else if (Math.abs(offset - this.wallMinusCounterMicros) > driftLimitMicros) {
      this.startSource(wallMicros, offset);
      this.print(`LORVANE_WAKTU penghitung berganti (jam HP dan penghitung bergeser): ${this.sourceId}`);
    }
    return { elapsedMicros, sourceId: this.sourceId as string };
  }

  get describe(): string {
    if (this.sourceId === undefined) return 'belum diperiksa';
    return 'sejak aplikasi dibuka (Stopwatch) — boot_id tidak terbaca';
  }

  private startSource(wallMicros: number, offset: number): void {
    this.sourceId = `process:${wallMicros}`;
    this.wallMinusCounterMicros = offset;
  }
}
