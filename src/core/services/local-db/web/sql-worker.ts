// The worker of one page connection: its SQLite work never runs on the page's own thread.
import { toSqlWorkerError, type SqlWorkerRequest, type SqlWorkerResponse } from '../sql-worker-protocol';
import { WaSqliteDriver } from './wa-sqlite-driver';

let driver: WaSqliteDriver | undefined;

async function handle(request: SqlWorkerRequest): Promise<unknown> {
  if (request.op === 'open') {
    driver = await WaSqliteDriver.open(request.file);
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

self.onmessage = async (event: MessageEvent<SqlWorkerRequest>) => {
  let response: SqlWorkerResponse;
  try {
    response = { id: event.data.id, ok: true, value: await handle(event.data) };
  } catch (error) {
    response = { id: event.data.id, ok: false, error: toSqlWorkerError(error) };
  }
  self.postMessage(response);
};
