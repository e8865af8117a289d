/*
 * Sends SQL text to the development console over HTTP and checks its three outcomes: rows, a
 * database refusal with its code, and a 403 for the wrong key.
 */
import { describe, expect, it } from 'vitest';
import { backend } from '../test/backend-fixture';

/**
 * The key is a parameter so that a test can choose which caller it is.
 */
const sql = (text: string, key: string) =>
  fetch(`${backend().url}/__dev/sql`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'text/plain' },
    body: text,
  });

describe("the owner's SQL console of a development backend", () => {
  it('runs a statement as the database owner and answers its rows', async () => {
    // The two names are equal only while no other role has been switched to, so true shows that
    // the statement ran as the connection's own role.
    const reply = await sql(
      'select current_user = session_user as owner, 41 + 1 as answer',
      backend().secretKey,
    );
    expect([reply.status, await reply.json()]).toEqual([200, [{ owner: true, answer: 42 }]]);
  });

  it('answers a refused statement with the database code, such as an operator command for nobody', async () => {
    const reply = await sql("select public.promote_to_admin('niemand@toko.test');", backend().secretKey);
    expect([reply.status, await reply.json()]).toEqual([
      400,
      {
        code: 'P0002',
        message: 'No account is registered with niemand@toko.test; ask the person to sign up first.',
      },
    ]);
  });

  it('refuses anyone without the secret key', async () => {
    const reply = await sql('select 1', backend().publishableKey);
    expect(reply.status).toBe(403);
  });
});
