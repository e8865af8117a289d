import type { DevicePreferences } from '../services/preferences/device-preferences';

/** The periodic background upload, where the browser offers Periodic Background Sync. */
export const periodicUploadTag = 'lorvane.uploadQueue';
/** A one-off background upload: a Background Sync registration, fired once the phone is online. */
export const immediateUploadTag = 'lorvane.uploadQueue.now';
/** Device preference: uploads may use mobile data; the app's runner and the service worker's read it. */
export const uploadOnCellularKey = 'pref_upload_on_cellular';

/** Reads "uploads may use mobile data" afresh at each call; off until the user turns it on. */
export const uploadsOverMobileData = (preferences: DevicePreferences) => async (): Promise<boolean> =>
  (await preferences.getFlag(uploadOnCellularKey)) ?? false;
/** The interval asked for; the browser picks the real one. */
export const periodicUploadMinIntervalMs = 900_000;

/** The app's side of the background uploads. */
export interface UploadWorker {
  register(): Promise<void>;
  requestImmediateRun(): Promise<void>;
}

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}
interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  getTags(): Promise<string[]>;
}
interface SyncRegistration {
  readonly sync?: SyncManagerLike;
  readonly periodicSync?: PeriodicSyncManagerLike;
}

/**
 * Background Sync registrations of the service worker. The browser fires a one-off
 * sync once the phone is online and retries a rejected one; a periodic sync needs an
 * installed app and may be refused, in which case the uploads happen while the app is
 * open (and at each one-off request).
 */
export class MobileUploadWorker implements UploadWorker {
  constructor(
    private readonly registration: () => Promise<SyncRegistration | undefined> = defaultRegistration,
  ) {}

  async register(): Promise<void> {
    const periodic = (await this.registration())?.periodicSync;
    if (periodic === undefined) return;
    try {
      // An existing registration is kept, so its schedule is not started again.
      if ((await periodic.getTags()).includes(periodicUploadTag)) return;
      await periodic.register(periodicUploadTag, { minInterval: periodicUploadMinIntervalMs });
    } catch {
      // Refused (not installed, or no permission): the app uploads while it is open.
    }
  }

  async requestImmediateRun(): Promise<void> {
    const sync = (await this.registration())?.sync;
    if (sync === undefined) return;
    try {
      await sync.register(immediateUploadTag);
    } catch {
      // No Background Sync: the app's own runs cover it while it is open.
    }
  }
}

async function defaultRegistration(): Promise<SyncRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  return (await navigator.serviceWorker.ready) as unknown as SyncRegistration;
}

export function createPlatformUploadWorker(): UploadWorker {
  return new MobileUploadWorker();
}
