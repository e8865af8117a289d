import { goodPassword } from '../../../../server/test/backend-fixture';
import type { SupabaseService } from '../../services/supabase/supabase-service';
import { startTestGateway } from '../../services/supabase/testing/test-gateway';

/** One request the client sent to the REST layer, as the backend saw it. */
export interface SentRequest {
  method: string;
  /** The path below "/rest/v1/", e.g. "token_wallets" or "rpc/request_account_deletion". */
  path: string;
  query: URLSearchParams;
  /** The JSON body, when there was one. */
  body: unknown;
  /** The "Prefer" header, which carries upsert, return and count choices. */
  prefer: string | null;
}

/**
 * A gateway as the app's context starts it, against the test run's backend, that notes
 * every table and procedure request; signed in as `email` (with the fixture's password)
 * when one is given. The requests of the sign-in itself are not kept.
 */
export async function recordingGateway(
  email?: string,
): Promise<{ gateway: SupabaseService; sent: SentRequest[] }> {
  const sent: SentRequest[] = [];
  const gateway = await startTestGateway({
    fetch: async (input, init) => {
      const request = new Request(input, init);
      const url = new URL(request.url);
      const rest = url.pathname.indexOf('/rest/v1/');
      if (rest >= 0) {
        const text = request.method === 'GET' ? '' : await request.clone().text();
        sent.push({
          method: request.method,
          path: url.pathname.slice(rest + '/rest/v1/'.length),
          query: url.searchParams,
          body: text === '' ? undefined : (JSON.parse(text) as unknown),
          prefer: request.headers.get('prefer'),
        });
      }
      return fetch(request);
    },
  });
  if (email !== undefined) {
    const { error } = await gateway.auth.signInWithPassword({ email, password: goodPassword });
    if (error) throw new Error(`sign-in of ${email}: ${error.message}`);
  }
  sent.length = 0;
  return { gateway, sent };
}
