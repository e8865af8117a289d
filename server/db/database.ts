/**
 * The one way the backend talks to PostgreSQL, whichever server runs it (the embedded
 * PGlite or a PostgreSQL server). Parameters are always passed as texts (or null) and
 * cast in the SQL, so both drivers bind them alike; results that matter come back as
 * JSON text built by PostgreSQL itself (see `queryJson`).
 */
export type SqlParam = string | null;

export interface SqlResult<Row> {
  rows: Row[];
  affectedRows: number;
}

/** A connection inside an open transaction. */
export interface SqlSession {
  query<Row = Record<string, unknown>>(sql: string, params?: SqlParam[]): Promise<SqlResult<Row>>;
  /** Runs statements without parameters, several at once. */
  exec(sql: string): Promise<void>;
}

/** Milliseconds one statement of a request may run, by request role; a role without one has no limit. */
export type StatementTimeouts = Partial<Record<'anon' | 'authenticated' | 'service_role', number>>;

export interface Database {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T>;
  /**
   * Calls `onNotice` with the payload of every NOTIFY on `channel` (sent once the notifying
   * transaction commits); resolves to a function that stops listening. A listener whose
   * connection breaks listens again by itself; notices sent in between are lost, so it then
   * calls `onResume`, for the caller to catch up from the tables.
   */
  listen(
    channel: string,
    onNotice: (payload: string) => void,
    onResume?: () => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
  /** "pglite" or "postgres", for messages. */
  readonly kind: string;
  /** How long one statement of a request may run, by request role (see `runAsCaller`). */
  readonly statementTimeouts?: StatementTimeouts;
}

/** An error raised by PostgreSQL, with its SQLSTATE code and texts. */
export interface DatabaseErrorFields {
  code: string;
  message: string;
  detail?: string | null;
  hint?: string | null;
}

export function isDatabaseError(error: unknown): error is Error & DatabaseErrorFields {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

// Node's socket errors, and the SQLSTATEs of a server that is gone, shutting down, starting
// up or out of connections: the request may succeed later, so it is answered 503.
const unreachableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
]);
const unavailableStates = /^(08...|57P01|57P02|57P03|53300)$/;

/** Whether the error says the database cannot be reached now, as opposed to a refusal of the request. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (unreachableCodes.has(code) || unavailableStates.test(code))) return true;
  // The pg driver reports a connection that died under a query without a code.
  return /^Connection terminated/.test(error.message) || /connection (is )?closed/i.test(error.message);
}

/**
 * Runs a query and returns its rows as plain JSON values: PostgreSQL renders them, so
 * timestamps come back as ISO texts, big numbers as numbers and JSON columns as values,
 * the same with either driver.
 */
export async function queryJson<Row>(
  session: SqlSession,
  sql: string,
  params: SqlParam[] = [],
): Promise<Row[]> {
  const result = await session.query<{ rows: string }>(
    // A CTE, so that INSERT/UPDATE/DELETE ... RETURNING can be read the same way.
    `with _q as (${sql}) select coalesce(json_agg(_q), '[]')::text as rows from _q`,
    params,
  );
  return JSON.parse(result.rows[0]?.rows ?? '[]') as Row[];
}

export async function queryOneJson<Row>(
  session: SqlSession,
  sql: string,
  params: SqlParam[] = [],
): Promise<Row | undefined> {
  const rows = await queryJson<Row>(session, sql, params);
  return rows[0];
}

/** Quotes an identifier for SQL text. Identifiers are checked against the catalog before they get here. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}
