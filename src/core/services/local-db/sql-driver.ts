/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One open SQLite connection of a platform. Values always travel as bound
 * parameters; the SQL text never carries data. Its user waits for each call
 * before it makes the next (`SqlConnection` sees to that).
 */
export interface SqlDriver {
  /** Runs one or more statements that take no parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement and gives its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and gives the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  close(): Promise<void>;
}

/** How long a statement waits for another connection's lock before it fails as busy. */
export const busyTimeoutMs = 5000;

/** Opens the queue file of a platform; the name is a file name, not a path. */
export type SqlDriverOpener = (fileName: string) => Promise<SqlDriver>;
