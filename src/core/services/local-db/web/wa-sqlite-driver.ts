import * as SQLite from '@journeyapps/wa-sqlite';
import asyncifyModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs';
import asyncifyWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import jspiModuleFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.mjs';
import jspiWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url';
import { IDBBatchAtomicVFS } from '@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js';
import { SerialQueue } from '../../../utils/serial-queue';
import { busyTimeoutMs, type SqlDriver, type SqlRow, type SqlValue } from '../sql-driver';

/**
 * The page's worker and the service worker must use the same names: the VFS name
 * is part of the Web Locks that order their connections, and the IndexedDB
 * database holds the file both of them open.
 */
const vfsName = 'lorvane-idb';
const indexedDbName = 'lorvane';

// The published typings describe an older constructor; this is the factory the class has.
interface IdbVfsFactory {
  create(
    name: string,
    module: unknown,
    options: { idbName: string; lockTimeout: number },
  ): Promise<SQLiteVFS & { close(): void }>;
}

type SqliteApi = ReturnType<typeof SQLite.Factory>;

/**
 * The two builds of SQLite that can wait for IndexedDB. Both are served from our
 * own origin and keep the same file; a context fetches only the one it uses.
 */
const sqliteBuilds = {
  jspi: { moduleFactory: jspiModuleFactory, wasmUrl: jspiWasmUrl },
  asyncify: { moduleFactory: asyncifyModuleFactory, wasmUrl: asyncifyWasmUrl },
};
export type SqliteBuild = keyof typeof sqliteBuilds;

/**
 * JSPI (WebAssembly promise integration) runs queries about twice as fast as
 * Asyncify; browsers that lack it, such as older Android WebViews, get Asyncify.
 */
export function preferredSqliteBuild(): SqliteBuild {
  return typeof (WebAssembly as { Suspending?: unknown }).Suspending === 'function' ? 'jspi' : 'asyncify';
}

export interface WaSqliteOptions {
  build?: SqliteBuild;
  /** How long a statement waits for another connection's lock before it fails as busy. */
  busyTimeoutMs?: number;
}

/**
 * SQLite compiled to WebAssembly (a build that can wait), keeping its file in
 * IndexedDB. Unlike OPFS access handles, IndexedDB is open to dedicated workers
 * and service workers alike, so the background context reads the same file.
 * Calls run one at a time: a statement waits for IndexedDB half-way, and another
 * started meanwhile on the same database would find it locked.
 */
export class WaSqliteDriver implements SqlDriver {
  private readonly queue = new SerialQueue();

  private constructor(
    private readonly sqlite3: SqliteApi,
    private readonly db: number,
    private readonly vfs: { close(): void },
  ) {}

  static async open(fileName: string, options: WaSqliteOptions = {}): Promise<WaSqliteDriver> {
    const { moduleFactory, wasmUrl } = sqliteBuilds[options.build ?? preferredSqliteBuild()];
    // The wasm comes from our own origin, never from a CDN.
    const module: unknown = await moduleFactory({ locateFile: () => wasmUrl });
    const sqlite3 = SQLite.Factory(module);
    // A statement waits this long for another connection's lock, then fails as busy.
    const vfs = await (IDBBatchAtomicVFS as unknown as IdbVfsFactory).create(vfsName, module, {
      idbName: indexedDbName,
      lockTimeout: options.busyTimeoutMs ?? busyTimeoutMs,
    });
    sqlite3.vfs_register(vfs, true);
    const db = await sqlite3.open_v2(
      fileName,
      SQLite.SQLITE_OPEN_CREATE | SQLite.SQLITE_OPEN_READWRITE,
      vfsName,
    );
    // The VFS makes every transaction atomic by itself (versioned blocks, one
    // metadata write to commit). A journal file adds only a hazard: the VFS
    // deletes it after COMMIT without waiting, so a context closed or killed
    // right after a commit that outgrew the page cache left a "hot" journal
    // behind, and the next connection rolled the committed rows back.
    await sqlite3.exec(db, 'PRAGMA journal_mode = MEMORY');
    return new WaSqliteDriver(sqlite3, db, vfs);
  }

  exec(sql: string): Promise<void> {
    return this.queue.run(async () => {
      await this.sqlite3.exec(this.db, sql);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queue.run(() => this.rows(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.queue.run(async () => {
      await this.rows(sql, params);
      return this.sqlite3.changes(this.db);
    });
  }

  close(): Promise<void> {
    return this.queue.run(async () => {
      try {
        await this.sqlite3.close(this.db);
      } finally {
        this.vfs.close();
      }
    });
  }

  private async rows(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const rows: SqlRow[] = [];
    for await (const statement of this.sqlite3.statements(this.db, sql)) {
      this.sqlite3.bind_collection(statement, params.map(bindable));
      const columns = this.sqlite3.column_names(statement);
      while ((await this.sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
        const values = this.sqlite3.row(statement);
        const row: Record<string, SqlValue> = {};
        columns.forEach((column, i) => (row[column] = values[i] as SqlValue));
        rows.push(row);
      }
    }
    return rows;
  }
}

// Whole numbers beyond 32 bits (file sizes) would otherwise be bound as doubles.
function bindable(value: SqlValue): SqlValue | bigint {
  return typeof value === 'number' && Number.isSafeInteger(value) && (value | 0) !== value
    ? BigInt(value)
    : value;
}
