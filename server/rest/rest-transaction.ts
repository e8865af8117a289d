import type { Database, SqlSession } from '../db/database';
import { runAsCaller, type Caller } from '../db/caller';
import type { HttpRequest } from '../http/router';
import { requestSettings } from './request-headers';

/** Carries a finished request's answer out of the transaction that is rolled back under it. */
class RolledBack<T> {
  constructor(readonly value: T) {}
}

/**
 * Runs one request's work in one transaction under the caller's role. With `rollback`
 * (`Prefer: tx=rollback`) the work runs to its end, every check and trigger included,
 * and the transaction is then rolled back: the reply is the one a commit would give.
 */
export async function runRequest<T>(
  db: Database,
  caller: Caller,
  request: HttpRequest,
  work: (session: SqlSession) => Promise<T>,
  options: { readOnly: boolean; rollback: boolean },
): Promise<T> {
  try {
    return await runAsCaller(
      db,
      caller,
      async (session) => {
        const value = await work(session);
        if (options.rollback) throw new RolledBack(value);
        return value;
      },
      { readOnly: options.readOnly, request: requestSettings(request) },
    );
  } catch (error) {
    if (error instanceof RolledBack) return error.value as T;
    throw error;
  }
}
