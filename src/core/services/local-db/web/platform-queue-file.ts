import type { SqlDriver } from '../sql-driver';
import type { SqlWorkerPort } from '../sql-worker-protocol';
import { WorkerSqlDriver } from '../worker-sql-driver';
import { WaSqliteDriver } from './wa-sqlite-driver';

export interface PlatformQueueFile {
  openDriver(): Promise<SqlDriver>;
  /** Connections on the same file share it, so each hears the others' writes. */
  changeChannelName: string;
}

/**
 * The browser keeps the file in IndexedDB, the same for every context of the
 * origin. A page gives each connection a dedicated worker of its own; a service
 * worker cannot create workers, so there SQLite runs in the service worker itself.
 */
export function platformQueueFile(fileName: string, _directory?: string): PlatformQueueFile {
  return {
    changeChannelName: `${fileName}:changes`,
    openDriver: () =>
      typeof Worker === 'function'
        ? WorkerSqlDriver.open(dedicatedWorkerPort(), fileName)
        : WaSqliteDriver.open(fileName),
  };
}

function dedicatedWorkerPort(): SqlWorkerPort {
  const worker = new Worker(new URL('./sql-worker.ts', import.meta.url), {
    type: 'module',
    name: 'lorvane-queue-db',
  });
  return {
    postMessage: (request) => worker.postMessage(request),
    onResponse: (handler) => (worker.onmessage = (event) => handler(event.data)),
    onFailure: (handler) =>
      (worker.onerror = (event) => {
        event.preventDefault();
        handler(new Error(`Pekerja basis data antrian gagal: ${event.message || 'tidak dapat dimuat'}`));
      }),
    terminate: () => worker.terminate(),
  };
}
