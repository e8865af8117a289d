// The worker of one page connection: its SQLite work never runs on the page's own thread.
import { serveOneAtATime } from '../../worker-serve.mjs';
import type { SqlWorkerRequest } from '../sql-worker-protocol';
import { WaSqliteDriver } from './wa-sqlite-driver';

let driver: WaSqliteDriver | undefined;

async function handle(request: SqlWorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    driver = await WaSqliteDriver.open(request.file, { busyTimeoutMs: request.busyTimeoutMs });
    return undefined;
  }
  if (!driver) throw new Error('Basis data antrian belum dibuka');
  switch (request.op) {
    case 'exec':
      return driver.exec(request.sql);
    case 'query':
      return driver.query(request.sql, request.params);
    case 'run':
      return driver.run(request.sql, request.params);
    case 'close': {
      const closing = driver;
      driver = undefined;
      return closing.close();
    }
  }
}

// One request at a time: SQLite in WebAssembly waits for IndexedDB inside a statement,
// and a second statement started meanwhile would find the database locked.
const serve = serveOneAtATime(handle, (response) => self.postMessage(response));
self.onmessage = (event: MessageEvent<SqlWorkerRequest>) => serve(event.data);
