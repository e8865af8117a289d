import { isDatabaseError, quoteIdent, queryJson, type Database } from '../db/database';
import { runAsSystem } from '../db/caller';
import { jsonReply, type RouteContext, type Router } from '../http/router';
import type { Outbox } from '../mail/outbox';
import type { AccessTokens } from '../auth/access-tokens';

async function isService(context: RouteContext): Promise<boolean> {
  const resolution = await context.caller();
  return resolution.ok && resolution.caller.role === 'service_role';
}

const refused = jsonReply(403, { message: 'This endpoint needs the secret key' });

/**
 * Empties every table of the app and of the accounts, keeping the schema: tests start
 * each case from nothing.
 */
export async function resetData(db: Database, outbox: Outbox): Promise<void> {
  await runAsSystem(db, async (session) => {
    const tables = await queryJson<{ schema: string; name: string }>(
      session,
      `select n.nspname as schema, c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where c.relkind in ('r', 'p') and n.nspname in ('public', 'auth', 'storage')`,
    );
    if (tables.length > 0) {
      const list = tables.map((t) => `${quoteIdent(t.schema)}.${quoteIdent(t.name)}`).join(', ');
      await session.exec(`truncate table ${list} restart identity cascade`);
    }
  });
  outbox.clear();
}

/**
 * Runs one SQL text as the database owner and gives its rows: the SQL console of a local
 * backend, where an operator runs what a hosted database's SQL editor would (the
 * commands that appoint administrators, which no request role may call).
 */
export function runAsOwner(db: Database, sql: string): Promise<Record<string, unknown>[]> {
  return runAsSystem(db, async (session) => (await session.query(sql)).rows);
}

/**
 * Development endpoints: the outbox (e-mails the backend would have sent), the data
 * reset of the tests, which also forgets the rate limits, the access tokens' lifetime and
 * the owner's SQL console. All need the secret key: a recovery link in the outbox is as
 * good as the account's password, and the console can change anything.
 */
export function registerDevRoutes(
  router: Router,
  outbox: Outbox,
  reset: () => Promise<void>,
  tokens: AccessTokens | undefined,
  sqlConsole: (sql: string) => Promise<Record<string, unknown>[]>,
): void {
  router.add('GET', '/__dev/outbox', async (request, context) => {
    if (!(await isService(context))) return refused;
    return jsonReply(200, outbox.list(request.url.searchParams.get('to') ?? undefined));
  });
  router.add('POST', '/__dev/reset', async (_request, context) => {
    if (!(await isService(context))) return refused;
    await reset();
    if (tokens) tokens.expirySeconds = tokens.defaultExpirySeconds;
    return { status: 204 };
  });
  // The lifetime of the access tokens signed from now on, for tests of expired tokens;
  // the reset gives back the configured one.
  router.add('POST', '/__dev/jwt-expiry', async (request, context) => {
    if (!(await isService(context))) return refused;
    const seconds = Number(request.url.searchParams.get('seconds'));
    if (!tokens || !Number.isInteger(seconds) || seconds < 1)
      return jsonReply(400, { message: 'seconds must be a whole number above 0' });
    tokens.expirySeconds = seconds;
    return { status: 204 };
  });
  // The owner's SQL console: the body is the SQL text; the answer is its rows, or the
  // database's refusal with its code.
  router.add('POST', '/__dev/sql', async (request, context) => {
    if (!(await isService(context))) return refused;
    try {
      return jsonReply(200, await sqlConsole(await request.text()));
    } catch (error) {
      if (isDatabaseError(error)) return jsonReply(400, { code: error.code, message: error.message });
      throw error;
    }
  });
}
