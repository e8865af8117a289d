import { platformQueueFile } from '#local-db-platform';
import { systemClock } from '../../utils/clock';
import type { LocalDbService, LocalDbServiceOptions } from '../local-db/local-db-service';
import { MobileLocalDbService } from '../local-db/mobile-local-db-service';
import { queueFileName } from '../local-db/upload-queue-database';
import { WaSqliteDriver } from '../local-db/web/wa-sqlite-driver';

/**
 * The service worker's connection to the queue file. A service worker cannot create
 * workers, so its SQLite runs in the service worker itself, on the same file the
 * pages' workers open. Only the service worker imports this: SQLite's JavaScript stays
 * out of the page, which reaches the file through a worker of its own.
 */
export function createServiceWorkerLocalDbService(options: LocalDbServiceOptions = {}): LocalDbService {
  return new MobileLocalDbService({
    ...options,
    clock: options.clock ?? systemClock,
    openDriver: () => WaSqliteDriver.open(queueFileName),
    changeChannelName: platformQueueFile(queueFileName, options.directory).changeChannelName,
  });
}
