import { browserWorkerPort } from '../../web/browser-worker-port';
import type { PlatformQueueFile } from '../sql-driver';
import type { SqlWorkerRequest } from '../sql-worker-protocol';
import { WorkerSqlDriver } from '../worker-sql-driver';
import { WaSqliteDriver } from './wa-sqlite-driver';

/**
 * The browser keeps the file in IndexedDB, the same for every context of the
 * origin. A page gives each connection a dedicated worker of its own; a service
 * worker cannot create workers, so there SQLite runs in the service worker itself.
 */
export const platformQueueFile = ((fileName, _directory?) => ({
  changeChannelName: `${fileName}:changes`,
  openDriver: () =>
    typeof Worker === 'function'
      ? WorkerSqlDriver.open(
          browserWorkerPort<SqlWorkerRequest>(sqlWorker(), 'Pekerja basis data antrian'),
          fileName,
        )
      : WaSqliteDriver.open(fileName),
})) satisfies PlatformQueueFile;

function sqlWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lorvane-queue-db',
  });
}
