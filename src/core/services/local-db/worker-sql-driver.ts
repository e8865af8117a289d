import { WorkerCalls, type WorkerError, type WorkerPort } from '../worker-calls';
import { busyTimeoutMs, type SqlDriver, type SqlRow, type SqlValue } from './sql-driver';
import type { SqlWorkerRequest } from './sql-worker-protocol';

/** A statement that failed inside the worker of its connection. */
export class SqlWorkerFailure extends Error {
  readonly code: number | string | undefined;

  constructor(error: WorkerError) {
    super(error.message);
    this.name = error.name;
    this.code = error.code;
  }
}

/**
 * A connection whose SQLite work runs in a worker of its own, so that no query
 * holds up the caller's event loop and a statement waiting for another
 * connection's lock blocks only its own worker.
 */
export class WorkerSqlDriver implements SqlDriver {
  private constructor(private readonly calls: WorkerCalls<SqlWorkerRequest>) {}

  /** Opens `file` (a path, or a name inside the browser's store) in the worker behind `port`. */
  static async open(
    port: WorkerPort<SqlWorkerRequest>,
    file: string,
    busyTimeout = busyTimeoutMs,
  ): Promise<WorkerSqlDriver> {
    const calls = new WorkerCalls(port, (error) => new SqlWorkerFailure(error));
    try {
      await calls.call({ op: 'open', file, busyTimeoutMs: busyTimeout });
    } catch (error) {
      calls.terminate(new Error('Basis data antrian tidak dapat dibuka'));
      throw error;
    }
    return new WorkerSqlDriver(calls);
  }

  get lost(): Error | undefined {
    return this.calls.failure;
  }

  async exec(sql: string): Promise<void> {
    await this.calls.call({ op: 'exec', sql });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.calls.call({ op: 'query', sql, params }) as Promise<SqlRow[]>;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.calls.call({ op: 'run', sql, params }) as Promise<number>;
  }

  async close(): Promise<void> {
    try {
      if (!this.calls.failure) await this.calls.call({ op: 'close' });
    } finally {
      this.calls.terminate(new Error('Basis data antrian sudah ditutup'));
    }
  }
}
