import type { ExclusiveLocks, LockOutcome } from '../exclusive-locks';

/** Web Locks: held by a page or the service worker, released when the holder's work ends or its context dies. */
export const webExclusiveLocks: ExclusiveLocks = {
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    return navigator.locks.request(name, { mode: 'exclusive', ifAvailable: true }, async (lock) =>
      lock === null ? { acquired: false as const } : { acquired: true as const, value: await work() },
    );
  },

  holdShared(name: string): Promise<() => void> {
    return new Promise((granted) => {
      void navigator.locks.request(
        name,
        { mode: 'shared' },
        () => new Promise<void>((release) => granted(() => release())),
      );
    });
  },
};
