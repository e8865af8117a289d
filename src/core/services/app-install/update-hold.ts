// A new version of the app takes over only while nothing is being recorded: its
// activation removes the chunks of the old version, which a camera screen that is still
// recording, or still handing its file to the queue, may yet have to load.

/** Held (shared) by every open camera screen; the take-over waits for it exclusively. */
export const recordingHoldName = 'lorvane.recording';

/** What the hold needs of the Web Locks API. */
export type HoldLocks = Pick<LockManager, 'request'>;

/**
 * Holds a new version back until the returned function is called. Without Web Locks
 * (older browsers, tests under Node) nothing is held, and the version waits for the
 * app to be closed instead.
 */
export function holdNewVersionBack(locks: HoldLocks | undefined = globalThis.navigator?.locks): () => void {
  if (locks === undefined) return () => undefined;
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  void locks.request(recordingHoldName, { mode: 'shared' }, () => held).catch(() => undefined);
  return () => release();
}

/** Runs `takeOver` once no recording holds the new version back, on every tab of the app. */
export function whenNothingRecords(locks: HoldLocks | undefined, takeOver: () => void): void {
  if (locks === undefined) return;
  void locks.request(recordingHoldName, { mode: 'exclusive' }, () => takeOver()).catch(() => undefined);
}
