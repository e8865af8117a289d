import type { StoragePersistence } from '../services/storage-persistence/storage-persistence';
import type { Watched } from '../utils/watched';
import { serviceHolder } from './app-store';
import { storagePersistenceProvider } from './service-registry';

/**
 * Asks the browser, once per page, to keep the app's storage: without it a phone low on
 * space may clear the queue and every recording not yet uploaded. Its value is unknown
 * until asked, then whether the storage is kept.
 */
export class StorageKeeping implements Watched<boolean | undefined> {
  private kept: boolean | undefined;
  private asking: Promise<boolean> | undefined;
  private dismissed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly persistence: StoragePersistence) {}

  get(): boolean | undefined {
    return this.kept;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the user has read the home screen's notice about it in this page. */
  get noticeDismissed(): boolean {
    return this.dismissed;
  }

  dismissNotice(): void {
    this.dismissed = true;
  }

  /** Asks at the first call (the first sign-in or recording of the page); later calls get that answer. */
  ensure(): Promise<boolean> {
    this.asking ??= (async () => {
      const kept = (await this.persistence.persisted()) || (await this.persistence.persist());
      this.kept = kept;
      for (const listener of [...this.listeners]) listener();
      return kept;
    })();
    return this.asking;
  }
}

export const storageKeepingProvider = serviceHolder<StorageKeeping>(
  'storageKeepingProvider',
  (get) => new StorageKeeping(get(storagePersistenceProvider)),
);
