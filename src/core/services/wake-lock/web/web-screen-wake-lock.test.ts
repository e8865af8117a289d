/*
 * Runs the real `WebScreenWakeLock` against a page held in memory. `FakePage` grants a
 * `FakeSentinel` for each request and keeps it in `sentinels`, so the tests read what was taken
 * and let go from that list. It can also refuse a request, hold it back, or change visibility as a
 * browser does. `beforeEach` builds a new page and lock, so no grants or listeners pass from one
 * test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebScreenWakeLock, type WakeLockPage } from './web-screen-wake-lock';

class FakeSentinel {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

class FakePage implements WakeLockPage {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly sentinels: FakeSentinel[] = [];
  refusal: Error | undefined;
  private readonly listeners = new Set<() => void>();
  private pending: Array<() => void> | undefined;

  wakeLock: WakeLock | undefined = {
    request: async () => {
      if (this.refusal) throw this.refusal;
      // A held request parks its resolver here before any sentinel exists, so `sentinels` stays
      // empty until `releaseRequests`.
      if (this.pending) await new Promise<void>((resolve) => this.pending!.push(resolve));
      const sentinel = new FakeSentinel();
      this.sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    },
  } as WakeLock;

  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** The browser lets go of the lock when the page is hidden. */
  setVisibility(state: DocumentVisibilityState): void {
    // Set before the listeners run, because the lock's handler reads the state and asks again only
    // when it is 'visible'.
    this.visibilityState = state;
    if (state === 'hidden') for (const sentinel of this.sentinels) sentinel.released = true;
    for (const listener of this.listeners) listener();
  }

  holdRequests(): void {
    this.pending = [];
  }

  releaseRequests(): void {
    const waiting = this.pending ?? [];
    // Cleared before the waiting requests resume, so later ones are granted without parking.
    this.pending = undefined;
    for (const resolve of waiting) resolve();
  }
}

/**
 * The visibility listener starts its request without returning a promise to await; a zero timer
 * fires after the queued promise steps, so that request has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let page: FakePage;
let lock: WebScreenWakeLock;

beforeEach(() => {
  page = new FakePage();
  lock = new WebScreenWakeLock(page);
});

describe('WebScreenWakeLock', () => {
  it('holds the screen while enabled, takes the lock again after the page was hidden, and lets go on disable', async () => {
    expect((await lock.enable()).ok).toBe(true);
    expect((await lock.enable()).ok).toBe(true);
    // The second `enable` finds a sentinel not yet released and succeeds without a new request.
    expect(page.sentinels.length).toBe(1);

    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();
    expect(page.sentinels.map((sentinel) => sentinel.released)).toEqual([true, false]);

    expect((await lock.disable()).ok).toBe(true);
    expect(page.sentinels.map((sentinel) => sentinel.released)).toEqual([true, true]);
    expect(lock.enabled).toBe(false);

    page.setVisibility('hidden');
    page.setVisibility('visible');
    await settle();
    // Still two, one from `enable` and one from the first return to view: `disable` removed the
    // listener, so this return asks for nothing.
    expect(page.sentinels.length).toBe(2);
  });

  it('a refused or missing wake lock answers an unknown failure carrying the cause', async () => {
    page.refusal = new DOMException('Wake Lock permission request denied', 'NotAllowedError');
    const refused = await lock.enable();
    expect(
      refused.ok ? undefined : [refused.failure.kind, refused.failure.messageKey, refused.failure.detail],
    ).toEqual(['unknown', 'errorUnknown', 'NotAllowedError: Wake Lock permission request denied']);

    page.wakeLock = undefined;
    const missing = await new WebScreenWakeLock(page).enable();
    expect(missing.ok ? undefined : missing.failure.detail).toBe('Error: Wake Lock API tidak tersedia');
  });

  it('a lock granted after disable is let go at once', async () => {
    page.holdRequests();
    const enabling = lock.enable();
    // Leaves the request parked in the page, so `disable` runs while no sentinel is stored yet and
    // has nothing to release itself.
    await settle();
    await lock.disable();
    page.releaseRequests();
    expect((await enabling).ok).toBe(true);
    expect(page.sentinels.map((sentinel) => sentinel.released)).toEqual([true]);
  });
});
