/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

/** One result row, keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlValue>>;

/**
 * One open SQLite connection of a platform. Values always travel as bound
 * parameters; the SQL text never carries data. A driver runs its calls one after
 * another in the order they came, however its callers overlap them.
 */
export interface SqlDriver {
  /** Runs one or more statements that take no parameters. */
  exec(sql: string): Promise<void>;
  /** Runs one statement and gives its rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement and gives the number of rows it inserted, changed or deleted. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** The error that ended the connection behind the driver's back (its worker died), once it has. */
  readonly lost?: Error | undefined;
  close(): Promise<void>;
}

/** How long a statement waits for another connection's lock before it fails as busy. */
export const busyTimeoutMs = 5000;

/** The queue file of one platform, as its `#local-db-platform` module gives it. */
export interface QueueFile {
  openDriver(): Promise<SqlDriver>;
  /** Connections on the same file share it, so each hears the others' writes. */
  changeChannelName: string;
}

/** What each platform's `#local-db-platform` module provides. */
export type PlatformQueueFile = (fileName: string, directory?: string) => QueueFile;
