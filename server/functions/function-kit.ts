/*
 * Holds what the server functions share: refusals as throwable errors, the shape of a function and
 * its dependencies, the account lookup and the readers of body fields. A signed-in function
 * resolves its account through memberOf or ownerOf, reads its input with the require helpers, and
 * throws on the first failure. The route code turns a FunctionError into a reply with its status,
 * code and message, so a refusal needs no handling on the way.
 */
import type { AuthService } from '../auth/auth-service';
import type { BackendSettings } from '../config/backend-settings';
import { queryOneJson, type Database } from '../db/database';
import { runAsSystem, type Caller } from '../db/caller';
import type { HttpRequest } from '../http/router';
import type { UrlSigner } from '../storage/url-signer';
import type { VideoAddresses } from '../upload/video-objects';
import type { RateLimiter } from './rate-limiter';

/**
 * A refusal of a server function: the HTTP status and the code the app's error policy
 * reads from the reply's "error" member ("PACKER_LIMIT_REACHED", "UNAUTHORIZED", ...).
 */
export class FunctionError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'FunctionError';
  }
}

export const unauthorized = (): FunctionError => new FunctionError(401, 'UNAUTHORIZED', 'sign in first');
export const forbidden = (message = 'not allowed'): FunctionError =>
  new FunctionError(403, 'FORBIDDEN', message);
export const notFound = (message = 'not found'): FunctionError =>
  new FunctionError(404, 'NOT_FOUND', message);
export const invalidInput = (message: string): FunctionError =>
  new FunctionError(400, 'INVALID_INPUT', message);
export const subscriptionInactive = (): FunctionError =>
  new FunctionError(402, 'SUBSCRIPTION_INACTIVE', 'the subscription is not active');

/** What every server function may use. */
export interface FunctionDeps {
  db: Database;
  auth: AuthService;
  settings: BackendSettings;
  signer: UrlSigner;
  addresses: VideoAddresses;
  limiter: RateLimiter;
}

/** One call of a server function. */
export interface FunctionCall {
  body: Record<string, unknown>;
  /**
   * Already authenticated when the function is not anonymous; an anonymous one gets the anonymous
   * caller if the session does not resolve.
   */
  caller: Caller;
  request: HttpRequest;
}

export interface ServerFunction {
  name: string;
  /** Serves callers without a signed-in user too. */
  anonymous: boolean;
  /**
   * The resolved value becomes the JSON of a 200 reply; a refusal is thrown, not returned.
   */
  run(call: FunctionCall, deps: FunctionDeps): Promise<unknown>;
}

/** The signed-in account behind a call. */
export interface Member {
  id: string;
  tenantId: string;
  role: 'admin' | 'owner' | 'packer';
  email: string;
  tenantStatus: string;
  /** The tenant may record and watch: on trial or active, and not being deleted. */
  tenantInGoodStanding: boolean;
}

/** The caller's account; refused when there is none, or it is disabled. */
export async function memberOf(db: Database, caller: Caller): Promise<Member> {
  if (caller.role !== 'authenticated' || caller.userId === null) throw unauthorized();
  // The inner join yields no row for an account without a tenant, which then gets the same 401 as
  // an unknown one. Poor tenant standing is not refused here: functions that depend on it test
  // tenantInGoodStanding themselves.
  const row = await runAsSystem(db, (session) =>
    queryOneJson<Member & { isActive: boolean }>(
      session,
      `select u.id, u.tenant_id as "tenantId", u.role, u.email, u.is_active as "isActive",
              t.status as "tenantStatus",
              (t.status in ('trial', 'active') and t.deletion_requested_at is null) as "tenantInGoodStanding"
       from public.users u join public.tenants t on t.id = u.tenant_id
       where u.id = $1::text::uuid`,
      [caller.userId],
    ),
  );
  if (!row) throw unauthorized();
  if (!row.isActive) throw new FunctionError(403, 'ACCOUNT_DISABLED', 'this account is disabled');
  return row;
}

/**
 * The 401 and disabled-account refusals of memberOf come before the role test, which turns away an
 * admin as well as a packer.
 */
export async function ownerOf(db: Database, caller: Caller): Promise<Member> {
  const member = await memberOf(db, caller);
  if (member.role !== 'owner') throw forbidden('only the owner of the account may do this');
  return member;
}

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function requireId(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !uuidPattern.test(value)) throw invalidInput(`"${name}" must be an id`);
  // The pattern ignores case, so an id in capitals passes and leaves here in lower case.
  return value.toLowerCase();
}

/**
 * Length is measured after trimming: " Ann " passes with a max of 3 and comes back as "Ann".
 */
export function requireText(body: Record<string, unknown>, name: string, max: number): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > max) {
    throw invalidInput(`"${name}" must be a text of 1 to ${max} characters`);
  }
  return value.trim();
}

/**
 * Unlike requireId this leaves the case as it is, so a caller that compares ids must lower-case
 * them first.
 */
export function isId(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}
