/*
 * Drives the source with two hand-moved clocks to check when readings keep their source id and
 * when they get a new one. `awake` moves the page counter and the wall clock together, while
 * `asleep` moves the wall clock alone, which is what creates drift. The source compares the clocks
 * only inside `read`, so each step moves a clock first and then reads.
 */
import { describe, expect, it } from 'vitest';
import { PageMonotonicSource } from './monotonic-source';

function source(startWallMillis = 1_785_000_000_000) {
  let counter = 1000;
  let wall = startWallMillis;
  const printed: string[] = [];
  const monotonic = new PageMonotonicSource({
    monotonicMillis: () => counter,
    wallClock: () => wall,
    print: (line) => printed.push(line),
  });
  return {
    monotonic,
    printed,
    // An awake phone: both clocks move together.
    awake: (ms: number) => ((counter += ms), (wall += ms)),
    // A sleeping phone: the page's counter stands still.
    asleep: (ms: number) => (wall += ms),
  };
}

describe('PageMonotonicSource', () => {
  it('reads the page clock in microseconds under one source id, and prints its description once', () => {
    const t = source();
    expect(t.monotonic.describe).toBe('belum diperiksa');
    const first = t.monotonic.read();
    t.awake(2500);
    const second = t.monotonic.read();
    expect(first).toEqual({ elapsedMicros: 1_000_000, sourceId: 'process:1785000000000000' });
    expect(second).toEqual({ elapsedMicros: 3_500_000, sourceId: 'process:1785000000000000' });
    expect(t.printed).toEqual([
      'LORVANE_WAKTU penghitung: sejak aplikasi dibuka (Stopwatch) — boot_id tidak terbaca',
    ]);
  });

  it('keeps the source over a drift of up to 5 s and starts a new one beyond it', () => {
    const t = source();
    const first = t.monotonic.read();
    // Exactly 5000 ms gives a drift of 5_000_000 µs, which is not above the limit. That read
    // leaves the stored offset alone, so 1 ms more makes 5_001_000.
    t.asleep(5000);
    expect(t.monotonic.read().sourceId).toBe(first.sourceId);
    t.asleep(1);
    const afterSleep = t.monotonic.read();
    expect(afterSleep.sourceId).not.toBe(first.sourceId);
    expect(afterSleep.sourceId).toBe('process:1785000005001000');
    // The new source measures drift from its own start.
    t.awake(60_000);
    expect(t.monotonic.read().sourceId).toBe(afterSleep.sourceId);
  });
});
