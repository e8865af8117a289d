import type { Timers } from '../view-model';

/**
 * Timers on a clock that moves only when the test says so: `advance` runs every timer
 * that falls due on the way, in time order, including those the callbacks set.
 */
export class ManualTimers implements Timers {
  private next = 0;
  private time = 0;
  readonly pending = new Map<number, { callback: () => void; ms: number; at: number }>();

  /** The virtual time in milliseconds since the timers were made. */
  get now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): unknown {
    this.pending.set(++this.next, { callback, ms, at: this.time + ms });
    return this.next;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Runs, whatever the time, every pending timer that was set for `ms`. */
  fire(ms: number): void {
    for (const [handle, timer] of [...this.pending]) {
      if (timer.ms !== ms) continue;
      this.pending.delete(handle);
      timer.callback();
    }
  }

  /** Moves the clock on by `ms`, running what falls due. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: [number, { callback: () => void; at: number }] | undefined;
      for (const entry of this.pending)
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      if (!due) break;
      this.pending.delete(due[0]);
      this.time = due[1].at;
      due[1].callback();
    }
    this.time = end;
  }
}
