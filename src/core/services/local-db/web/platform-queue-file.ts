import { browserWorkerPort } from '../../web/browser-worker-port';
import type { PlatformQueueFile } from '../sql-driver';
import type { SqlWorkerRequest } from '../sql-worker-protocol';
import { WorkerSqlDriver } from '../worker-sql-driver';

/**
 * The browser keeps the file in IndexedDB, the same for every context of the
 * origin. A page gives each connection a dedicated worker of its own, so SQLite's code
 * and wasm load in that worker and never in the page. A service worker cannot create
 * workers: it opens the file through its own factory (platform/service-worker-local-db).
 */
export const platformQueueFile = ((fileName, _directory?) => ({
  changeChannelName: `${fileName}:changes`,
  openDriver: () =>
    typeof Worker === 'function'
      ? WorkerSqlDriver.open(
          browserWorkerPort<SqlWorkerRequest>(sqlWorker(), 'Pekerja basis data antrian'),
          fileName,
        )
      : Promise.reject(new Error('This context cannot start the queue database worker.')),
})) satisfies PlatformQueueFile;

function sqlWorker(): Worker {
  return new Worker(new URL('./sql-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lorvane-queue-db',
  });
}
