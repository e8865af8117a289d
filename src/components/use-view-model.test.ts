/*
 * Checks how a shared view model lives through acquire and release: it is made once per owner,
 * started on the first hold and disposed by a timer after the last one. Fake timers let a test
 * stand between a release and its disposal, and are installed before the release that schedules
 * it. The events list records the start and dispose hooks in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ViewModel } from '../core/utils/view-model';
import { sharedViewModel } from './use-view-model';

class Counted extends ViewModel<{ n: number }> {
  static made = 0;
  readonly events: string[] = [];
  constructor() {
    super({ n: ++Counted.made });
  }
  protected override onStart(): void {
    this.events.push('start');
  }
  protected override onDispose(): void {
    this.events.push('dispose');
  }
}

afterEach(() => {
  vi.useRealTimers();
});

describe('sharedViewModel', () => {
  it('keeps one view model while one screen replaces another, and disposes it after the last', () => {
    vi.useFakeTimers();
    const shared = sharedViewModel(() => new Counted());
    const store = {};
    const first = shared.acquire(store);
    // Sign-in goes, sign-up comes, in the same step.
    shared.release(store);
    expect(shared.acquire(store)).toBe(first);
    vi.runAllTimers();
    expect(first.events).toEqual(['start']);
    shared.release(store);
    vi.runAllTimers();
    expect(first.events).toEqual(['start', 'dispose']);
    // Disposal also removed the store's entry, so get has to create another view model.
    expect(shared.get(store)).not.toBe(first);
  });

  it('waits the given delay for a next screen that loads on first use', () => {
    vi.useFakeTimers();
    const shared = sharedViewModel(() => new Counted(), { releaseDelayMs: 3000 });
    const store = {};
    const first = shared.acquire(store);
    shared.release(store);
    // One millisecond short of 3000, so the entry is still held and acquire cancels the pending
    // timer; the next release starts a full 3000 ms again.
    vi.advanceTimersByTime(2999);
    expect(shared.acquire(store)).toBe(first);
    shared.release(store);
    vi.advanceTimersByTime(3000);
    expect(first.events).toEqual(['start', 'dispose']);
  });

  it('gives each store its own', () => {
    const shared = sharedViewModel(() => new Counted());
    expect(shared.get({})).not.toBe(shared.get({}));
  });
});
