import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { WorkerPort } from '../../worker-calls';
import type { PlatformQueueFile, SqlDriver } from '../sql-driver';
import type { SqlWorkerRequest } from '../sql-worker-protocol';
import { WorkerSqlDriver } from '../worker-sql-driver';

/** Node keeps the queue file in `directory`: LORVANE_DATA_DIR, else ".data" under the working directory. */
export const platformQueueFile = ((fileName, directory?) => {
  const path = resolve(directory ?? process.env.LORVANE_DATA_DIR ?? '.data', fileName);
  return {
    changeChannelName: `${path}:changes`,
    async openDriver() {
      mkdirSync(dirname(path), { recursive: true });
      return openNodeSqlDriver(path);
    },
  };
}) satisfies PlatformQueueFile;

/** A new worker thread for one connection. */
export function startSqlWorker(): Worker {
  return new Worker(new URL('./better-sqlite3-worker.mjs', import.meta.url));
}

export interface NodeSqlDriverOptions {
  /** The worker thread to run in; a new one by default. */
  worker?: Worker;
  busyTimeoutMs?: number;
}

/** A better-sqlite3 connection in a worker thread of its own; ":memory:" gives a private database. */
export function openNodeSqlDriver(file: string, options: NodeSqlDriverOptions = {}): Promise<SqlDriver> {
  return WorkerSqlDriver.open(
    workerThreadPort(options.worker ?? startSqlWorker()),
    file,
    options.busyTimeoutMs,
  );
}

function workerThreadPort(worker: Worker): WorkerPort<SqlWorkerRequest> {
  // An idle connection does not keep the process alive; one with a statement under way does.
  worker.unref();
  return {
    postMessage: (request) => worker.postMessage(request),
    onResponse: (handler) => worker.on('message', handler),
    onFailure: (handler) => {
      worker.on('error', handler);
      worker.on('exit', (code) => handler(new Error(`Pekerja basis data antrian berhenti (kode ${code})`)));
    },
    busy: (waiting) => (waiting ? worker.ref() : worker.unref()),
    terminate: () => void worker.terminate(),
  };
}
