import type { KeyValueStore } from '../key-value-store';

export const preferenceDatabaseName = 'lorvane-preferences';
const storeName = 'values';

/**
 * The store on IndexedDB, which the page and the service worker of the origin share.
 * A write resolves once its transaction has committed, so a value written by one
 * context is there for the other when the promise settles. The stores of one context
 * share its connection.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  /** The reads asked for in this turn: they go out together, in one transaction. */
  private reads: Array<{ key: string; settle: (value: Promise<unknown>) => void }> | null = null;

  constructor(private readonly databaseName: string = preferenceDatabaseName) {}

  async getItem(key: string): Promise<string | null> {
    const value = await new Promise<unknown>((settle) => {
      if (this.reads === null) {
        this.reads = [];
        queueMicrotask(() => this.readTogether());
      }
      this.reads.push({ key, settle });
    });
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    await this.run('readwrite', (store) => [store.put(value, key)]);
  }

  async removeItem(key: string): Promise<void> {
    await this.run('readwrite', (store) => [store.delete(key)]);
  }

  /** A start reads several preferences at once; a transaction each would cost it a turn each. */
  private readTogether(): void {
    const reads = this.reads ?? [];
    this.reads = null;
    const values = this.run('readonly', (store) => reads.map((read) => store.get(read.key)));
    reads.forEach((read, index) => read.settle(values.then((results) => results[index])));
  }

  /** The requests in one transaction; their results once it has committed. */
  private async run(
    mode: IDBTransactionMode,
    requests: (store: IDBObjectStore) => IDBRequest[],
  ): Promise<unknown[]> {
    const db = await this.database();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(storeName, mode);
      const pending = requests(transaction.objectStore(storeName));
      transaction.oncomplete = () => resolve(pending.map((request) => request.result));
      transaction.onerror = () =>
        reject(transaction.error ?? pending.find((request) => request.error)?.error);
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
  }

  async open(): Promise<void> {
    await this.database();
  }

  private database(): Promise<IDBDatabase> {
    return openDatabase(this.databaseName);
  }
}

/** The context's connections by database name: every store of the context shares one. */
const connections = new Map<string, Promise<IDBDatabase>>();

function openDatabase(databaseName: string): Promise<IDBDatabase> {
  const open = connections.get(databaseName);
  if (open) return open;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      const db = request.result;
      // Another context upgrading the database: let go, and open it afresh next time.
      db.onversionchange = () => {
        db.close();
        if (connections.get(databaseName) === opening) connections.delete(databaseName);
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error(`IndexedDB "${databaseName}" is blocked by another tab`));
  }).catch((error: unknown) => {
    // A failed open is tried again by the next call rather than remembered.
    if (connections.get(databaseName) === opening) connections.delete(databaseName);
    throw error;
  });
  connections.set(databaseName, opening);
  return opening;
}
