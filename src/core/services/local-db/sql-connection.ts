import { SerialQueue } from '../../utils/serial-queue';
import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';

/** The statements a transaction body may run. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * A statement given to the connection itself while one of its own transaction
 * bodies runs: it would wait behind that body for ever, holding the write lock.
 */
export class StatementInsideTransactionError extends Error {
  override readonly name = 'StatementInsideTransactionError';

  constructor() {
    super('A transaction body runs on this connection: use the transaction handle');
  }
}

/**
 * The statements of one caller of a connection. Its calls queue behind every other
 * caller's; while its own transaction body runs, its own methods refuse, since the
 * body holds the queue and they would never come.
 */
export class SqlSession implements SqlExecutor {
  private bodyRuns = false;

  constructor(
    protected readonly driver: SqlDriver,
    protected readonly queue: SerialQueue,
  ) {}

  exec(sql: string): Promise<void> {
    return this.queued(() => this.driver.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.queued(() => this.driver.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.queued(() => this.driver.run(sql, params));
  }

  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT; any error rolls the whole of it
   * back. IMMEDIATE takes the write lock at the start, so a read-then-write waits
   * for another connection's lock instead of failing when it upgrades.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      await this.driver.exec('BEGIN IMMEDIATE');
      this.bodyRuns = true;
      try {
        const result = await body({
          query: (sql, params = []) => this.driver.query(sql, params),
          run: (sql, params = []) => this.driver.run(sql, params),
        });
        this.bodyRuns = false;
        await this.driver.exec('COMMIT');
        return result;
      } catch (error) {
        this.bodyRuns = false;
        await this.driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  protected queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.bodyRuns) return Promise.reject(new StatementInsideTransactionError());
    return this.queue.run(work);
  }
}

/**
 * A driver with transactions. A transaction holds the connection until it ends,
 * so that no other statement of this connection lands inside it (an upload's
 * progress write must not be rolled back with someone else's read-then-write).
 * Callers that overlap take a `session()` each.
 */
export class SqlConnection extends SqlSession {
  constructor(driver: SqlDriver) {
    super(driver, new SerialQueue());
  }

  /** The error that ended the connection behind its owner's back, once it has. */
  get lost(): Error | undefined {
    return this.driver.lost;
  }

  /** A caller's own handle on this connection, queued with every other. */
  session(): SqlSession {
    return new SqlSession(this.driver, this.queue);
  }

  /** Waits for every statement already issued, then closes the driver. */
  close(): Promise<void> {
    return this.queued(() => this.driver.close());
  }
}
