/*
 * Reads users and their identities from the auth schema and shapes them into the JSON that the
 * auth API answers with. A caller finds a user by address or id, fetches that user's identities,
 * and hands both to userJson. Around that path stand helpers without state for tokens, addresses
 * and metadata. The SQL here only reads; storing a token's hash or merged metadata is left to the
 * caller.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { queryJson, queryOneJson, type SqlSession } from '../db/database';

/** A row of auth.users as the auth module reads it (timestamps as ISO texts). */
export interface AuthUserRow {
  id: string;
  aud: string;
  role: string;
  email: string;
  encrypted_password: string | null;
  email_confirmed_at: string | null;
  confirmation_sent_at: string | null;
  recovery_sent_at: string | null;
  last_sign_in_at: string | null;
  raw_app_meta_data: Record<string, unknown>;
  raw_user_meta_data: Record<string, unknown>;
  created_at: string;
  updated_at: string;
}

/**
 * A row of auth.identities, with the columns that identitiesOf selects; the two must change
 * together.
 */
export interface IdentityRow {
  id: string;
  user_id: string;
  provider: string;
  provider_id: string;
  identity_data: Record<string, unknown>;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
}

export type UserJson = Record<string, unknown>;

/** A random token for links and sessions, and the only form of it the database keeps. */
export function newSecretToken(): string {
  // 32 random bytes become 43 characters of base64url, which need no escaping in a link.
  return randomBytes(32).toString('base64url');
}

/**
 * There is no salt, so the same token gives the same 64 hex digits each time and a presented token
 * can be looked up by its hash.
 */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function normalizeAddress(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/**
 * These are the fields of AuthUserRow; a query that uses the list must give auth.users the alias
 * u.
 */
const userColumns = `u.id, u.aud, u.role, u.email, u.encrypted_password, u.email_confirmed_at, u.confirmation_sent_at,
  u.recovery_sent_at, u.last_sign_in_at, u.raw_app_meta_data, u.raw_user_meta_data, u.created_at, u.updated_at`;

/**
 * Both sides are lowered in SQL, so letter case does not matter even if the caller has not
 * normalized the address.
 */
export async function findUserByEmail(session: SqlSession, email: string): Promise<AuthUserRow | undefined> {
  return queryOneJson<AuthUserRow>(
    session,
    `select ${userColumns} from auth.users u where lower(u.email) = lower($1::text)`,
    [email],
  );
}

export async function findUserById(session: SqlSession, id: string): Promise<AuthUserRow | undefined> {
  // An id such as "abc" would make the uuid cast raise a database error; here it simply finds no
  // user.
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return queryOneJson<AuthUserRow>(
    session,
    `select ${userColumns} from auth.users u where u.id = $1::text::uuid`,
    [id],
  );
}

/**
 * Oldest identity first. The id is cast without a check, so it must be a valid uuid, such as the
 * id of a user already found.
 */
export async function identitiesOf(session: SqlSession, userId: string): Promise<IdentityRow[]> {
  return queryJson<IdentityRow>(
    session,
    `select id, user_id, provider, provider_id, identity_data, last_sign_in_at, created_at, updated_at
     from auth.identities where user_id = $1::text::uuid order by created_at`,
    [userId],
  );
}

/** The user object of the auth API (what `supabase.auth.getUser()` returns). */
export function userJson(user: AuthUserRow, identities: IdentityRow[]): UserJson {
  // The fields are named one by one instead of spreading the row, which would send
  // encrypted_password to the client.
  return {
    id: user.id,
    aud: user.aud,
    role: user.role,
    email: user.email,
    email_confirmed_at: user.email_confirmed_at,
    phone: '',
    confirmation_sent_at: user.confirmation_sent_at,
    confirmed_at: user.email_confirmed_at,
    recovery_sent_at: user.recovery_sent_at,
    last_sign_in_at: user.last_sign_in_at,
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: identities.map((identity) => ({
      identity_id: identity.id,
      id: identity.provider_id,
      user_id: identity.user_id,
      identity_data: identity.identity_data,
      provider: identity.provider,
      last_sign_in_at: identity.last_sign_in_at,
      created_at: identity.created_at,
      updated_at: identity.updated_at,
      email: identity.identity_data.email ?? null,
    })),
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_anonymous: false,
  };
}

/**
 * What a sign-up of an already confirmed address answers: a user-shaped reply that
 * cannot be told apart from a new sign-up, so the form reveals nobody's account.
 */
export function standInUser(email: string): UserJson {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** Merges metadata the way the auth API does: given keys replace, keys set to null go. */
export function mergeMetadata(
  current: Record<string, unknown>,
  changes: Record<string, unknown>,
): Record<string, unknown> {
  // The copy leaves the caller's object unchanged. It is shallow: a nested object is replaced
  // whole, not merged. For example, {a: 1, b: 2} with the changes {b: null, c: 3} gives {a: 1, c:
  // 3}.
  const merged: Record<string, unknown> = { ...current };
  for (const [key, value] of Object.entries(changes)) {
    if (value === null) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}
