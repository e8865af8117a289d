import type { Timers } from '../../core/utils/view-model';

/** Calls `tick` once a second until the returned function is called. */
export function everySecond(timers: Timers, tick: () => void): () => void {
  let handle: unknown;
  let stopped = false;
  const schedule = () => {
    handle = timers.setTimeout(() => {
      if (stopped) return;
      schedule();
      tick();
    }, 1000);
  };
  schedule();
  return () => {
    stopped = true;
    timers.clearTimeout(handle);
  };
}
