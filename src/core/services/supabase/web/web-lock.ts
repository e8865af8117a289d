import type { LockFunc } from '@supabase/supabase-js';
import type { ClientLibrary } from '../backend-platform';

/**
 * An exclusive Web Lock, which the page and the service worker of the origin share.
 * A timeout of 0 takes the lock only when it is free, a negative one waits as long as
 * it takes, a positive one gives up after that many milliseconds.
 *
 * Giving up throws the auth client's own time-out error: its token-refresh tick asks
 * with a timeout of 0 and skips the tick on exactly that error, while the other
 * context refreshes. The lock is never stolen: stealing is what it is there to prevent.
 */
export function webLock({
  NavigatorLockAcquireTimeoutError,
}: Pick<ClientLibrary, 'NavigatorLockAcquireTimeoutError'>): LockFunc {
  return async <R>(name: string, acquireTimeout: number, fn: () => Promise<R>) => {
    const locks = navigator.locks;
    if (acquireTimeout === 0) {
      return locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        if (lock === null) throw new NavigatorLockAcquireTimeoutError(`Kunci "${name}" sedang dipakai`);
        return fn();
      });
    }
    const giveUp = new AbortController();
    const timer = acquireTimeout > 0 ? setTimeout(() => giveUp.abort(), acquireTimeout) : undefined;
    let acquired = false;
    try {
      return await locks.request(name, { mode: 'exclusive', signal: giveUp.signal }, async () => {
        acquired = true;
        clearTimeout(timer);
        return fn();
      });
    } catch (error) {
      // An error of the work itself passes on as it is.
      if (!acquired && giveUp.signal.aborted) {
        throw new NavigatorLockAcquireTimeoutError(
          `Kunci "${name}" tidak didapat dalam ${acquireTimeout} ms`,
        );
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  };
}
