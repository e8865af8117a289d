import type { SqlDriver, SqlRow, SqlValue } from './sql-driver';

/** The statements a transaction body may run. */
export interface SqlExecutor {
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
}

/**
 * A driver with transactions. A transaction holds the connection until it ends,
 * so that no other statement of this connection lands inside it (an upload's
 * progress write must not be rolled back with someone else's read-then-write).
 */
export class SqlConnection implements SqlExecutor {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly driver: SqlDriver) {}

  exec(sql: string): Promise<void> {
    return this.serialized(() => this.driver.exec(sql));
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.serialized(() => this.driver.query(sql, params));
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.serialized(() => this.driver.run(sql, params));
  }

  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT; any error rolls the whole of it
   * back. IMMEDIATE takes the write lock at the start, so a read-then-write waits
   * for another connection's lock instead of failing when it upgrades.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.serialized(async () => {
      await this.driver.exec('BEGIN IMMEDIATE');
      try {
        const result = await body({
          query: (sql, params = []) => this.driver.query(sql, params),
          run: (sql, params = []) => this.driver.run(sql, params),
        });
        await this.driver.exec('COMMIT');
        return result;
      } catch (error) {
        await this.driver.exec('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  /** Waits for every statement already issued, then closes the driver. */
  close(): Promise<void> {
    return this.serialized(() => this.driver.close());
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
