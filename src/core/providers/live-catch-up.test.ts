/*
 * Drives LiveCatchUp with a fake page, a resubscription signal and a clock moved by hand, and
 * counts how often its listener is told. No real time passes, so the limit can be tested to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakePageVisibility } from '../services/page-visibility/testing/fake-page-visibility';
import { SignalSource } from '../utils/watched';
import { LiveCatchUp } from './live-catch-up';

function catchUp(options: { hiddenAtStart?: boolean } = {}) {
  let now = 1_000_000;
  const page = new FakePageVisibility();
  // Set before LiveCatchUp is built, so that it finds the page already hidden.
  page.hidden = options.hiddenAtStart ?? false;
  const resubscribed = new SignalSource();
  const live = new LiveCatchUp(page, resubscribed, () => now);
  let told = 0;
  live.subscribe(() => told++);
  return {
    page,
    resubscribed,
    // A function, because a plain number would stay at the 0 it had when returned.
    told: () => told,
    /** Hides the page for `ms`, then shows it again. */
    away(ms: number) {
      page.hide();
      now += ms;
      page.show();
    },
    pass: (ms: number) => (now += ms),
  };
}

describe('LiveCatchUp', () => {
  // The limit itself does not count: 5000 ms tells nobody, 5001 ms tells once, and a far longer
  // absence still tells only once.
  it.each([
    ['a glance away of 2 s', 2000, 0],
    ['exactly 5 s away', 5000, 0],
    ['5.001 s away', 5001, 1],
    ['a night asleep', 8 * 3_600_000, 1],
  ])('after %s tells %d time(s)', (_name, ms, times) => {
    const live = catchUp();
    live.away(ms);
    expect(live.told()).toBe(times);
  });

  it('tells once per channel that subscribes again, and once per return from away', () => {
    const live = catchUp();
    live.resubscribed.tell();
    live.away(60_000);
    live.resubscribed.tell();
    expect(live.told()).toBe(3);
    // Shown again while already in view: no time away to count.
    live.page.show();
    expect(live.told()).toBe(3);
  });

  it('counts the time away from its start when the page was already hidden', () => {
    // No hide is ever signalled here, so the 10,000 ms are measured from construction.
    const live = catchUp({ hiddenAtStart: true });
    live.pass(10_000);
    live.page.show();
    expect(live.told()).toBe(1);
  });

  it('stops telling a listener that unsubscribed', () => {
    // Built by hand because catchUp does not return the function that unsubscribes.
    const page = new FakePageVisibility();
    const resubscribed = new SignalSource();
    const live = new LiveCatchUp(page, resubscribed, () => 0);
    let told = 0;
    const stop = live.subscribe(() => told++);
    resubscribed.tell();
    stop();
    resubscribed.tell();
    expect(told).toBe(1);
  });
});
