import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { busyTimeoutMs, type SqlDriver } from '../sql-driver';
import type { SqlWorkerPort, SqlWorkerRequest } from '../sql-worker-protocol';
import { WorkerSqlDriver } from '../worker-sql-driver';

export interface PlatformQueueFile {
  openDriver(): Promise<SqlDriver>;
  /** Connections on the same file share it, so each hears the others' writes. */
  changeChannelName: string;
}

/** Node keeps the queue file in `directory`: LORVANE_DATA_DIR, else ".data" under the working directory. */
export function platformQueueFile(fileName: string, directory?: string): PlatformQueueFile {
  const path = resolve(directory ?? process.env.LORVANE_DATA_DIR ?? '.data', fileName);
  return {
    changeChannelName: `${path}:changes`,
    async openDriver() {
      mkdirSync(dirname(path), { recursive: true });
      return openNodeSqlDriver(path);
    },
  };
}

/** A better-sqlite3 connection in a worker thread of its own; ":memory:" gives a private database. */
export function openNodeSqlDriver(file: string): Promise<SqlDriver> {
  return WorkerSqlDriver.open(workerThreadPort(), file);
}

function workerThreadPort(): SqlWorkerPort {
  const worker = new Worker(new URL('./better-sqlite3-worker.mjs', import.meta.url));
  return {
    postMessage: (request: SqlWorkerRequest) =>
      worker.postMessage(request.op === 'open' ? { ...request, busyTimeoutMs } : request),
    onResponse: (handler) => worker.on('message', handler),
    onFailure: (handler) => {
      worker.on('error', handler);
      worker.on('exit', (code) => handler(new Error(`Pekerja basis data antrian berhenti (kode ${code})`)));
    },
    terminate: () => void worker.terminate(),
  };
}
