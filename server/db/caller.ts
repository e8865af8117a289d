import type { Database, SqlParam, SqlSession } from './database';

/** The database roles a request may run as; access rules are written against them. */
export const databaseRoles = ['anon', 'authenticated', 'service_role'] as const;
export type DatabaseRole = (typeof databaseRoles)[number];

export function isDatabaseRole(value: unknown): value is DatabaseRole {
  return typeof value === 'string' && (databaseRoles as readonly string[]).includes(value);
}

/** Who a request acts for: the role it runs as and the claims of its token. */
export interface Caller {
  role: DatabaseRole;
  /** The token's claims as the SQL reads them through `auth.jwt()`. */
  claims: Record<string, unknown>;
  /** The signed-in user (`sub`), none for anon and service callers. */
  userId: string | null;
}

export const anonCaller: Caller = Object.freeze({ role: 'anon', claims: { role: 'anon' }, userId: null });
export const serviceCaller: Caller = Object.freeze({
  role: 'service_role',
  claims: { role: 'service_role' },
  userId: null,
});

/** The parts of the HTTP request that SQL may read (`request.method`, `request.path`, `request.headers`). */
export interface RequestSettings {
  method: string;
  path: string;
  headers: Record<string, string>;
}

export interface CallerOptions {
  readOnly?: boolean;
  request?: RequestSettings;
}

/**
 * Sets up the transaction for the caller in one round trip: the claims and request that SQL
 * reads, the role (and with it the access rules), UTC, read-only when asked, and the
 * statement time-out of the role.
 */
async function prepare(
  session: SqlSession,
  db: Database,
  caller: Caller | null,
  options: CallerOptions,
): Promise<void> {
  const claims = caller?.claims ?? {};
  const request = options.request ?? { method: '', path: '', headers: {} };
  const params: SqlParam[] = [
    JSON.stringify(claims),
    caller?.userId ?? '',
    caller?.role ?? '',
    request.method,
    request.path,
    JSON.stringify(request.headers),
  ];
  const settings = [
    `set_config('request.jwt.claims', $1, true)`,
    `set_config('request.jwt.claim.sub', $2, true)`,
    `set_config('request.jwt.claim.role', $3, true)`,
    `set_config('request.method', $4, true)`,
    `set_config('request.path', $5, true)`,
    `set_config('request.headers', $6, true)`,
    `set_config('timezone', 'UTC', true)`,
  ];
  // The role comes from the fixed list of request roles, never from the request itself.
  if (caller !== null) settings.push(`set_config('role', $3, true)`);
  const timeout = caller === null ? undefined : db.statementTimeouts?.[caller.role];
  if (timeout !== undefined && timeout > 0) {
    params.push(String(timeout));
    settings.push(`set_config('statement_timeout', $${params.length}, true)`);
  }
  if (options.readOnly) settings.push(`set_config('transaction_read_only', 'on', true)`);
  await session.query(`select ${settings.join(', ')}`, params);
}

/**
 * Runs `work` in one transaction under the caller's role and claims, so the tables'
 * access rules decide what it may see and change.
 */
export function runAsCaller<T>(
  db: Database,
  caller: Caller,
  work: (session: SqlSession) => Promise<T>,
  options: CallerOptions = {},
): Promise<T> {
  return db.transaction(async (session) => {
    await prepare(session, db, caller, options);
    return work(session);
  });
}

/** Runs `work` as the service role: every table, no access rules. */
export function runAsService<T>(db: Database, work: (session: SqlSession) => Promise<T>): Promise<T> {
  return runAsCaller(db, serviceCaller, work);
}

/**
 * Runs `work` as the database owner with no request claims: for the backend's own
 * bookkeeping (migrations, the auth tables, demo data), never for a client's request.
 */
export function runAsSystem<T>(db: Database, work: (session: SqlSession) => Promise<T>): Promise<T> {
  return db.transaction(async (session) => {
    await prepare(session, db, null, {});
    return work(session);
  });
}
