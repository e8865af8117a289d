import type { StoragePersistence } from '../storage-persistence/storage-persistence';
import { WebStoragePersistence } from '../storage-persistence/web/web-storage-persistence';

/** Whether this device keeps the app's storage: the browser's StorageManager. */
export function createPlatformStoragePersistence(): StoragePersistence {
  return new WebStoragePersistence();
}
