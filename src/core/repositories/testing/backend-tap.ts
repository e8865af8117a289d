import { authData } from '../../services/supabase/backend-errors';
import type { SupabaseService } from '../../services/supabase/supabase-service';
import type { FetchFunction } from '../../services/supabase/timeout-http-client';
import { startTestGateway } from '../../services/supabase/testing/test-gateway';
import { goodPassword } from '../../../../server/test/backend-fixture';

/** One request as the backend received it. */
export interface TappedRequest {
  method: string;
  /** The path below the backend's address, as "/rest/v1/shops". */
  path: string;
  query: URLSearchParams;
  /** The JSON body, parsed; undefined without one. */
  body: unknown;
  headers: Headers;
}

/**
 * Sits between a gateway and the test run's backend: records every request, and answers
 * those of a path itself where a test needs a reply the backend never gives.
 */
export class BackendTap {
  readonly requests: TappedRequest[] = [];
  private readonly answers = new Map<string, () => Promise<Response>>();

  /** Answers requests to `path` (exactly; of `method` only, when given) with this JSON, until `clear`. */
  answer(path: string, status: number, body: unknown, method?: string): void {
    this.answers.set(`${method ?? '*'} ${path}`, () =>
      Promise.resolve(Response.json(body, { status, headers: { 'access-control-allow-origin': '*' } })),
    );
  }

  clear(): void {
    this.requests.length = 0;
    this.answers.clear();
  }

  /** The requests to paths starting with `path`, oldest first. */
  to(path: string): TappedRequest[] {
    return this.requests.filter((request) => request.path.startsWith(path));
  }

  /** The last request to a path starting with `path`. */
  last(path: string): TappedRequest {
    const found = this.to(path).at(-1);
    if (!found) throw new Error(`no request to ${path}`);
    return found;
  }

  readonly fetch: FetchFunction = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const text = init?.body === undefined || init.body === null ? '' : await request.clone().text();
    this.requests.push({
      method: request.method,
      path: url.pathname,
      query: url.searchParams,
      body: text === '' ? undefined : parseOrText(text),
      headers: request.headers,
    });
    const canned =
      this.answers.get(`${request.method} ${url.pathname}`) ?? this.answers.get(`* ${url.pathname}`);
    return canned ? canned() : fetch(input, init);
  };
}

function parseOrText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A gateway of the app against the test run's backend, through `tap`, signed in as `email` when given. */
export async function tappedGateway(tap: BackendTap, email?: string): Promise<SupabaseService> {
  const gateway = await startTestGateway({ fetch: tap.fetch });
  if (email !== undefined) {
    authData(await gateway.auth.signInWithPassword({ email, password: goodPassword }));
  }
  tap.clear();
  return gateway;
}
