// The test pages' way to the queue file, chosen as the app chooses it in the same
// context: a page reaches the file through a worker of its own, a service worker (which
// cannot create workers) runs SQLite itself. Not part of the app.
import { platformQueueFile } from '#local-db-platform';
import type { LocalDbService } from '../../src/core/services/local-db/local-db-service';
import type { SqlDriver } from '../../src/core/services/local-db/sql-driver';
import { queueFileName } from '../../src/core/services/local-db/upload-queue-database';
import { WaSqliteDriver } from '../../src/core/services/local-db/web/wa-sqlite-driver';
import { createPlatformLocalDbService } from '../../src/core/services/platform/local-db';
import { createServiceWorkerLocalDbService } from '../../src/core/services/platform/service-worker-local-db';

const inServiceWorker = 'ServiceWorkerGlobalScope' in globalThis;

/** The queue file's change channel, the same in every context. */
export const queueChangeChannelName = platformQueueFile(queueFileName).changeChannelName;

/** A driver of its own on the queue file, opened as this context's app code opens it. */
export function openQueueDriver(): Promise<SqlDriver> {
  return inServiceWorker ? WaSqliteDriver.open(queueFileName) : platformQueueFile(queueFileName).openDriver();
}

/** A new store with a connection of its own, as this context's app code makes it. */
export function createQueueStore(): LocalDbService {
  return inServiceWorker ? createServiceWorkerLocalDbService() : createPlatformLocalDbService();
}
