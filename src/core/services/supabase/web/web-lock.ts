import type { LockFunc } from '@supabase/supabase-js';

/** The lock could not be had in time; the auth client recognises it by `isAcquireTimeout`. */
export class LockAcquireTimeoutError extends Error {
  override readonly name = 'LockAcquireTimeoutError';
  readonly isAcquireTimeout = true;
}

/**
 * An exclusive Web Lock, which the page and the service worker of the origin share.
 * A timeout of 0 takes the lock only when it is free, a negative one waits as long as
 * it takes, a positive one gives up after that many milliseconds.
 */
export const webLock: LockFunc = async <R>(name: string, acquireTimeout: number, fn: () => Promise<R>) => {
  const locks = navigator.locks;
  if (acquireTimeout === 0) {
    return locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
      if (lock === null) throw new LockAcquireTimeoutError(`Kunci "${name}" sedang dipakai`);
      return fn();
    });
  }
  const giveUp = new AbortController();
  const timer = acquireTimeout > 0 ? setTimeout(() => giveUp.abort(), acquireTimeout) : undefined;
  try {
    return await locks.request(name, { mode: 'exclusive', signal: giveUp.signal }, async () => {
      clearTimeout(timer);
      return fn();
    });
  } catch (error) {
    if (giveUp.signal.aborted) {
      throw new LockAcquireTimeoutError(`Kunci "${name}" tidak didapat dalam ${acquireTimeout} ms`);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
};
