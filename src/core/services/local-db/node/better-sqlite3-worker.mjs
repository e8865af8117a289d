// The worker thread of one Node connection. A statement that waits for another
// connection's lock blocks this thread only, so the caller's event loop (and any
// other connection in the same process) keeps running.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';

let db;
// The store runs a handful of fixed statements; each is prepared once.
const statements = new Map();

function prepare(sql) {
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}

function handle(request) {
  if (request.op === 'open') {
    // Two connections on one file wait this long for each other's lock instead of failing at once.
    db = new Database(request.file, { timeout: request.busyTimeoutMs });
    return undefined;
  }
  if (!db) throw new Error('Basis data antrian belum dibuka');
  switch (request.op) {
    case 'exec':
      db.exec(request.sql);
      return undefined;
    case 'query':
      return prepare(request.sql).all(...request.params);
    case 'run': {
      const statement = prepare(request.sql);
      // PRAGMA and other statements that give rows cannot go through run().
      if (statement.reader) {
        statement.all(...request.params);
        return 0;
      }
      return statement.run(...request.params).changes;
    }
    case 'close':
      statements.clear();
      db.close();
      db = undefined;
      return undefined;
    default:
      throw new Error(`Permintaan tidak dikenal: ${request.op}`);
  }
}

parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, ok: true, value: handle(request) });
  } catch (error) {
    const code = typeof error?.code === 'string' || typeof error?.code === 'number' ? error.code : undefined;
    parentPort.postMessage({
      id: request.id,
      ok: false,
      error: {
        name: error?.name ?? 'Error',
        message: error?.message ?? String(error),
        ...(code === undefined ? {} : { code }),
      },
    });
  }
});
