import { queryOneJson } from '../db/database';
import { runAsSystem } from '../db/caller';
import { FunctionError, invalidInput, notFound, type ServerFunction } from './function-kit';

/** Look-ups per minute from one address, and for one username from anywhere. */
export const lookupsPerAddress = 30;
export const lookupsPerUsername = 10;

/**
 * Turns a username into the account's e-mail address for the sign-in screen. It answers
 * anyone, so it is rate-limited: guessing usernames in bulk gets "RATE_LIMITED" (429).
 */
export const resolveUsername: ServerFunction = {
  name: 'resolve-username',
  anonymous: true,
  async run({ body, request }, { db, limiter }) {
    const raw = body.username;
    if (typeof raw !== 'string' || raw.trim() === '' || raw.trim().length > 64) {
      throw invalidInput('"username" must be a text of 1 to 64 characters');
    }
    const username = raw.trim().toLowerCase();
    const address = request.raw.socket.remoteAddress ?? 'unknown';
    if (
      !limiter.take(`resolve-username|address|${address}`, lookupsPerAddress) ||
      !limiter.take(`resolve-username|name|${username}`, lookupsPerUsername)
    ) {
      throw new FunctionError(429, 'RATE_LIMITED', 'too many attempts, wait a minute');
    }
    const row = await runAsSystem(db, (session) =>
      queryOneJson<{ email: string }>(session, 'select email from public.users where username = $1::text', [
        username,
      ]),
    );
    if (!row) throw notFound('no account has this username');
    return { email: row.email };
  },
};
