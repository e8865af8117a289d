import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { looksLikeJwt, type AccessTokens } from '../auth/access-tokens';
import { isDatabaseRole, serviceCaller, anonCaller, type Caller } from '../db/caller';

/** A user id is a uuid; anything else in a token's "sub" names nobody. */
const isUuid = (value: unknown): value is string =>
  typeof value === 'string' && /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(value);

export interface ServerKeys {
  publishable: string;
  secret: string;
}

export type CallerResolution =
  | { ok: true; caller: Caller; accessToken: string | null }
  | { ok: false; reason: 'expired' | 'invalid' | 'role'; message: string };

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function headerText(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}

/** The bearer token of the Authorization header, if any. */
export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const value = headerText(headers, 'authorization');
  const match = value ? /^Bearer\s+(.+)$/i.exec(value.trim()) : null;
  return match?.[1]?.trim() ?? null;
}

export function keyKind(keys: ServerKeys, value: string | null | undefined): 'publishable' | 'secret' | null {
  if (!value) return null;
  if (sameText(value, keys.publishable)) return 'publishable';
  if (sameText(value, keys.secret)) return 'secret';
  return null;
}

/**
 * The key a request presents: the "apikey" header (or query parameter, which websocket
 * clients use), else a bearer token that is one of the keys.
 */
export function presentedKey(
  keys: ServerKeys,
  headers: IncomingHttpHeaders,
  url: URL,
): { present: boolean; kind: 'publishable' | 'secret' | null } {
  const apikey = headerText(headers, 'apikey') ?? url.searchParams.get('apikey');
  if (apikey) return { present: true, kind: keyKind(keys, apikey) };
  const bearer = bearerToken(headers);
  if (bearer && !looksLikeJwt(bearer)) return { present: true, kind: keyKind(keys, bearer) };
  return { present: false, kind: null };
}

/**
 * Who the request acts for: a user's access token decides when there is one; otherwise
 * the secret key gives the service role and the publishable key the anonymous role.
 */
export async function resolveCaller(
  keys: ServerKeys,
  tokens: AccessTokens,
  headers: IncomingHttpHeaders,
  apiKey: 'publishable' | 'secret' | null,
): Promise<CallerResolution> {
  const bearer = bearerToken(headers);
  if (bearer && looksLikeJwt(bearer)) {
    const check = await tokens.verify(bearer);
    if (!check.ok) return { ok: false, reason: check.reason, message: check.message };
    const role = check.claims.role;
    if (!isDatabaseRole(role))
      return { ok: false, reason: 'role', message: `role "${String(role)}" does not exist` };
    // A user token must name its user; the service role needs the secret key, not a claim.
    if (role === 'authenticated' && !isUuid(check.claims.sub)) {
      return { ok: false, reason: 'invalid', message: 'invalid JWT: the token names no user' };
    }
    if (role === 'service_role')
      return { ok: false, reason: 'role', message: 'the service role needs the secret key' };
    const userId = role === 'authenticated' ? (check.claims.sub as string) : null;
    return { ok: true, caller: { role, claims: check.claims, userId }, accessToken: bearer };
  }
  const kind = keyKind(keys, bearer) ?? apiKey;
  if (kind === 'secret') return { ok: true, caller: serviceCaller, accessToken: null };
  return { ok: true, caller: anonCaller, accessToken: null };
}
