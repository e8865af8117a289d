import { quoteIdent, type Database, type SqlSession } from './database';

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

async function prepare(session: SqlSession, caller: Caller | null, options: CallerOptions): Promise<void> {
  if (options.readOnly) await session.exec('set transaction read only');
  const claims = caller?.claims ?? {};
  const request = options.request ?? { method: '', path: '', headers: {} };
  await session.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.method', $4, true),
            set_config('request.path', $5, true),
            set_config('request.headers', $6, true)`,
    [
      JSON.stringify(claims),
      caller?.userId ?? '',
      caller?.role ?? '',
      request.method,
      request.path,
      JSON.stringify(request.headers),
    ],
  );
  // The role comes from the fixed list above, never from the request itself.
  const role = caller === null ? '' : `set local role ${quoteIdent(caller.role)};`;
  await session.exec(`${role} set local time zone 'UTC';`);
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
    await prepare(session, caller, options);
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
    await prepare(session, null, {});
    return work(session);
  });
}
