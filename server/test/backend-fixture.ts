import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { inject } from 'vitest';
import WebSocket from 'ws';
import type { OutboxMail } from '../mail/outbox';

export const backend = () => inject('backend');

/** A key-value store in memory, where the client keeps its session and PKCE verifier. */
export function memoryStorage(): {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
} {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** A client as the app makes it: publishable key, PKCE, its own session store. */
export function appClient(): SupabaseClient {
  const { url, publishableKey } = backend();
  return createClient(url, publishableKey, {
    auth: {
      flowType: 'pkce',
      storage: memoryStorage(),
      autoRefreshToken: false,
      persistSession: true,
      detectSessionInUrl: false,
    },
    realtime: { transport: WebSocket as never },
  });
}

/** A client with the secret key: the service role, for setting up and checking test data. */
export function serviceClient(): SupabaseClient {
  const { url, secretKey } = backend();
  return createClient(url, secretKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

async function devRequest(path: string, init: RequestInit = {}): Promise<Response> {
  const { url, secretKey } = backend();
  const response = await fetch(`${url}${path}`, {
    ...init,
    headers: { apikey: secretKey, ...(init.headers ?? {}) },
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response;
}

/** Empties every table and the outbox. */
export async function resetBackend(): Promise<void> {
  await devRequest('/__dev/reset', { method: 'POST' });
}

export async function mailsTo(email: string): Promise<OutboxMail[]> {
  const response = await devRequest(`/__dev/outbox?to=${encodeURIComponent(email)}`);
  return (await response.json()) as OutboxMail[];
}

export async function lastMailTo(email: string): Promise<OutboxMail> {
  const mails = await mailsTo(email);
  const last = mails[mails.length - 1];
  if (!last) throw new Error(`no mail to ${email}`);
  return last;
}

/** Opens an e-mail link like a browser would, and returns where it sends the user. */
export async function openLink(link: string): Promise<URL> {
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (response.status !== 303 || !location) throw new Error(`link answered ${response.status}`);
  return new URL(location);
}

export const goodPassword = 'Rahasia-123';

export interface TestAccount {
  client: SupabaseClient;
  userId: string;
  tenantId: string;
  email: string;
}

async function signedIn(email: string, password: string): Promise<TestAccount> {
  const client = appClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  const profile = await client.from('users').select('tenant_id').eq('id', data.user.id).single();
  if (profile.error) throw new Error(`profile of ${email}: ${profile.error.message}`);
  return { client, userId: data.user.id, tenantId: (profile.data as { tenant_id: string }).tenant_id, email };
}

/** An owner with a confirmed account and their own trial tenant, signed in. */
export async function createOwner(
  email: string,
  metadata: Record<string, unknown> = {},
): Promise<TestAccount> {
  const { error } = await serviceClient().auth.admin.createUser({
    email,
    password: goodPassword,
    email_confirm: true,
    user_metadata: {
      full_name: 'Owner Test',
      terms_version: '2026-08-01',
      phone: '6281234567890',
      ...metadata,
    },
  });
  if (error) throw new Error(`owner ${email}: ${error.message}`);
  return signedIn(email, goodPassword);
}

/** A packer of the tenant, assigned to the given shops, signed in. */
export async function createPacker(
  email: string,
  tenantId: string,
  shopIds: string[] = [],
): Promise<TestAccount> {
  const service = serviceClient();
  const { data, error } = await service.auth.admin.createUser({
    email,
    password: goodPassword,
    email_confirm: true,
    user_metadata: { full_name: 'Packer Test' },
    app_metadata: { role: 'packer', tenant_id: tenantId },
  });
  if (error || !data.user) throw new Error(`packer ${email}: ${error?.message}`);
  if (shopIds.length > 0) {
    const link = await service
      .from('shop_packers')
      .insert(shopIds.map((shopId) => ({ shop_id: shopId, user_id: data.user.id })));
    if (link.error) throw new Error(`packer shops: ${link.error.message}`);
  }
  return signedIn(email, goodPassword);
}

/** An owner account turned administrator (as the SQL console would), signed in again. */
export async function createAdmin(email: string): Promise<TestAccount> {
  const owner = await createOwner(email);
  const promoted = await serviceClient().from('users').update({ role: 'admin' }).eq('id', owner.userId);
  if (promoted.error) throw new Error(`admin ${email}: ${promoted.error.message}`);
  return signedIn(email, goodPassword);
}

/** Inserts rows with the service role and returns them. */
export async function seed<Row = Record<string, unknown>>(
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
): Promise<Row[]> {
  const { data, error } = await serviceClient().from(table).insert(rows, { defaultToNull: false }).select();
  if (error) throw new Error(`seeding ${table}: ${error.message}`);
  return data as Row[];
}

/** The rows of a table whose column holds the value, read with the service role (in `order` when given). */
export async function rowsOf(
  table: string,
  column: string,
  value: string,
  order?: string,
): Promise<Record<string, unknown>[]> {
  const query = serviceClient().from(table).select('*').eq(column, value);
  const { data, error } = await (order === undefined ? query : query.order(order));
  if (error) throw new Error(`reading ${table}: ${error.message}`);
  return data as Record<string, unknown>[];
}

/** The one row of a table whose column holds the value, or undefined. */
export async function rowOf(
  table: string,
  column: string,
  value: string,
): Promise<Record<string, unknown> | undefined> {
  return (await rowsOf(table, column, value))[0];
}
