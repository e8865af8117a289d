// @ts-check
// The worker thread of one Node connection. A statement that waits for another
// connection's lock blocks this thread only, so the caller's event loop (and any
// other connection in the same process) keeps running. Plain JavaScript, since no
// TypeScript loader runs in a worker thread; the type check reads the JSDoc.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { serveOneAtATime } from '../../worker-serve.mjs';

/** @typedef {import('../sql-worker-protocol').SqlWorkerRequest} SqlWorkerRequest */

/** @type {Database.Database | undefined} */
let db;
// The store runs a handful of fixed statements; each is prepared once.
/** @type {Map<string, Database.Statement>} */
const statements = new Map();

/** @param {string} sql */
function prepare(sql) {
  if (!db) throw new Error('Basis data antrian belum dibuka');
  let statement = statements.get(sql);
  if (!statement) statements.set(sql, (statement = db.prepare(sql)));
  return statement;
}

/**
 * @param {SqlWorkerRequest} request
 * @returns {unknown}
 */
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
  }
}

const port = parentPort;
if (!port) throw new Error('Berkas ini berjalan sebagai pekerja basis data antrian');
const serve = serveOneAtATime(handle, (response) => port.postMessage(response));
port.on('message', serve);
