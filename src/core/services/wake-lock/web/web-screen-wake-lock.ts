import { AppFailure, stackOf } from '../../../utils/app-failure';
import { err, ok, type Result } from '../../../utils/result';
import type { ScreenWakeLock } from '../screen-wake-lock';

/** What the wake lock needs of the page: the Wake Lock API and the page's visibility. */
export interface WakeLockPage {
  wakeLock: WakeLock | undefined;
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

function browserPage(): WakeLockPage {
  return {
    wakeLock: navigator.wakeLock,
    get visibilityState() {
      return document.visibilityState;
    },
    addEventListener: (type, listener) => document.addEventListener(type, listener),
    removeEventListener: (type, listener) => document.removeEventListener(type, listener),
  };
}

/**
 * The browser lets go of a screen wake lock whenever the page is hidden, so while the
 * lock is wanted it is taken again each time the page comes back into view.
 */
export class WebScreenWakeLock implements ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;
  private readonly onVisibility = (): void => {
    if (this.wanted && this.page.visibilityState === 'visible') void this.acquire();
  };

  constructor(private readonly page: WakeLockPage = browserPage()) {}

  get enabled(): boolean {
    return this.wanted;
  }

  async enable(): Promise<Result<void>> {
    if (!this.wanted) {
      this.wanted = true;
      this.page.addEventListener('visibilitychange', this.onVisibility);
    }
    return this.acquire();
  }

  async disable(): Promise<Result<void>> {
    if (this.wanted) {
      this.wanted = false;
      this.page.removeEventListener('visibilitychange', this.onVisibility);
    }
    const held = this.sentinel;
    this.sentinel = undefined;
    try {
      await held?.release();
      return ok(undefined);
    } catch (error) {
      return err(AppFailure.unknown(error, stackOf(error)));
    }
  }

  private async acquire(): Promise<Result<void>> {
    if (this.sentinel !== undefined && !this.sentinel.released) return ok(undefined);
    const api = this.page.wakeLock;
    if (api === undefined) return err(AppFailure.unknown(new Error('Wake Lock API tidak tersedia')));
    try {
      const sentinel = await api.request('screen');
      // Disabled while the request ran: let go of what came too late.
      if (!this.wanted) {
        await sentinel.release();
        return ok(undefined);
      }
      this.sentinel = sentinel;
      return ok(undefined);
    } catch (error) {
      return err(AppFailure.unknown(error, stackOf(error)));
    }
  }
}
