import type { LocalDbService, LocalDbServiceOptions } from '../local-db/local-db-service';
import { queueFileName } from '../local-db/upload-queue-database';
import { WaSqliteDriver } from '../local-db/web/wa-sqlite-driver';
import { createPlatformLocalDbService } from './local-db';

/**
 * The service worker's connection to the queue file. A service worker cannot create
 * workers, so its SQLite runs in the service worker itself, on the same file the
 * pages' workers open. Only the service worker imports this: SQLite's JavaScript stays
 * out of the page, which reaches the file through a worker of its own.
 */
export function createServiceWorkerLocalDbService(options: LocalDbServiceOptions = {}): LocalDbService {
  return createPlatformLocalDbService(options, () => WaSqliteDriver.open(queueFileName));
}
