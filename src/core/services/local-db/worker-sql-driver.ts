import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';
import type {
  SqlWorkerError,
  SqlWorkerPort,
  SqlWorkerRequest,
  SqlWorkerResponse,
} from './sql-worker-protocol';

/** A statement that failed inside the worker of its connection. */
export class SqlWorkerFailure extends Error {
  readonly code: number | string | undefined;

  constructor(error: SqlWorkerError) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
type RequestBody = SqlWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/**
 * A connection whose SQLite work runs in a worker of its own, so that no query
 * holds up the caller's event loop and a statement waiting for another
 * connection's lock blocks only its own worker.
 */
export class WorkerSqlDriver implements SqlDriver {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private broken: Error | undefined;

  private constructor(private readonly port: SqlWorkerPort) {
    port.onResponse((response: SqlWorkerResponse) => {
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.value);
      else waiting.reject(new SqlWorkerFailure(response.error));
    });
    // A worker that fails to load or dies takes every waiting statement with it.
    port.onFailure((error) => this.fail(error));
  }

  /** Opens `file` (a path, or a name inside the browser's store) in the worker behind `port`. */
  static async open(port: SqlWorkerPort, file: string): Promise<WorkerSqlDriver> {
    const driver = new WorkerSqlDriver(port);
    try {
      await driver.call({ op: 'open', file });
    } catch (error) {
      port.terminate();
      throw error;
    }
    return driver;
  }

  async exec(sql: string): Promise<void> {
    await this.call({ op: 'exec', sql });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', sql, params }) as Promise<SqlRow[]>;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.call({ op: 'run', sql, params }) as Promise<number>;
  }

  async close(): Promise<void> {
    try {
      if (!this.broken) await this.call({ op: 'close' });
    } finally {
      this.port.terminate();
      this.fail(new Error('Basis data antrian sudah ditutup'));
    }
  }

  private call(body: RequestBody): Promise<unknown> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.port.postMessage({ ...body, id } as SqlWorkerRequest);
    });
  }

  private fail(error: Error): void {
    this.broken ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}
