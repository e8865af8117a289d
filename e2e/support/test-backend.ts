import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { inject } from 'vitest';
import type { OutboxMail } from '../../server/mail/outbox';
import { smallMp4 } from '../../server/test/recordings';

export interface TestBackend {
  url: string;
  publishableKey: string;
  /** A client with the secret key, for setting up test data. */
  service: SupabaseClient;
  /** The mails sent to the address, oldest first. */
  mailsTo(email: string): Promise<OutboxMail[]>;
  /** The lifetime of the access tokens signed from now on, until the next file's reset. */
  setJwtExpirySeconds(seconds: number): Promise<void>;
  /**
   * Runs SQL as the database's owner, as an operator does in the database's SQL console;
   * answers the rows, or the refusal's code and message.
   */
  sqlAsOwner(sql: string): Promise<{ rows?: Record<string, unknown>[]; code?: string; message?: string }>;
  close(): Promise<void>;
}

/**
 * The run's one local backend (started by the browser run's global set-up), with its
 * data reset so that the file starts from nothing. Close the handle at the end of the
 * file: that ends its own connections, not the backend.
 */
export async function connectTestBackend(): Promise<TestBackend> {
  const { url, publishableKey, secretKey } = inject('e2eBackend');
  const reset = await fetch(`${url}/__dev/reset`, { method: 'POST', headers: { apikey: secretKey } });
  if (!reset.ok) throw new Error(`reset answered ${reset.status}`);
  const service = createClient(url, secretKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  return {
    url,
    publishableKey,
    service,
    async mailsTo(email) {
      const response = await fetch(`${url}/__dev/outbox?to=${encodeURIComponent(email)}`, {
        headers: { apikey: secretKey },
      });
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      return (await response.json()) as OutboxMail[];
    },
    async setJwtExpirySeconds(seconds) {
      const response = await fetch(`${url}/__dev/jwt-expiry?seconds=${seconds}`, {
        method: 'POST',
        headers: { apikey: secretKey },
      });
      if (!response.ok) throw new Error(`jwt-expiry answered ${response.status}`);
    },
    async sqlAsOwner(sql) {
      const response = await fetch(`${url}/__dev/sql`, {
        method: 'POST',
        headers: { apikey: secretKey, 'content-type': 'text/plain' },
        body: sql,
      });
      const reply = (await response.json()) as Record<string, unknown>[] | { code: string; message: string };
      if (response.status === 200) return { rows: reply as Record<string, unknown>[] };
      if (response.status === 400) return reply as { code: string; message: string };
      throw new Error(`sql answered ${response.status}`);
    },
    close: async () => {
      await service.removeAllChannels();
    },
  };
}

/** An owner with a confirmed account and their own trial tenant. */
export interface OwnerAccount {
  client: SupabaseClient;
  userId: string;
  tenantId: string;
}

/** Creates a confirmed owner (the backend gives them a trial tenant) and signs them in. */
export async function signedInOwner(
  backend: TestBackend,
  email: string,
  password: string,
): Promise<OwnerAccount> {
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Budi', terms_version: '2026-08-01', phone: '6281234567890' },
  });
  if (created.error) throw new Error(`owner ${email}: ${created.error.message}`);
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.user) throw new Error(`sign-in of ${email}: ${signIn.error?.message}`);
  const userId = signIn.data.user.id;
  const profile = await client.from('users').select('tenant_id').eq('id', userId).single();
  if (profile.error) throw new Error(`profile of ${email}: ${profile.error.message}`);
  return { client, userId, tenantId: (profile.data as { tenant_id: string }).tenant_id };
}

/** Creates a confirmed account and promotes it by hand, as an administrator is made. */
export async function createAdmin(backend: TestBackend, email: string, password: string): Promise<void> {
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Admin Platform', terms_version: '2026-08-01', phone: '6281234567899' },
  });
  if (created.error) throw new Error(`admin ${email}: ${created.error.message}`);
  const promoted = await backend.service.from('users').update({ role: 'admin' }).eq('email', email);
  if (promoted.error) throw new Error(`promotion of ${email}: ${promoted.error.message}`);
}

/** The token of the video's public link, made as the detail screen's "Tautan Publik" makes it. */
export async function publicLinkToken(client: SupabaseClient, videoId: string): Promise<string> {
  const made = await client.functions.invoke<{ public_url: string }>('create-public-link', {
    body: { video_id: videoId },
  });
  if (made.error) throw new Error(`public link of ${videoId}: ${made.error.message}`);
  return new URL(String(made.data?.public_url)).pathname.replace(/^\/v\//, '');
}

/**
 * A packing recording of the owner's shop, uploaded as the upload runner does it: its row,
 * a presigned address, the file sent there, and the row marked uploaded. Gives its id.
 */
export async function uploadedVideo(account: OwnerAccount, shopId: string, resi: string): Promise<string> {
  const id = crypto.randomUUID();
  const row = await account.client
    .from('package_videos')
    .insert({ id, shop_id: shopId, user_id: account.userId, resi_code: resi, type: 'packing' });
  if (row.error) throw new Error(`recording ${resi}: ${row.error.message}`);
  const bytes = smallMp4();
  const presigned = await account.client.functions.invoke('get-upload-url', {
    body: { video_id: id, content_length: bytes.length },
  });
  if (presigned.error) throw new Error(`upload address of ${resi}: ${String(presigned.error)}`);
  const { url, key } = presigned.data as { url: string; key: string };
  const put = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': 'video/mp4' },
    body: new Uint8Array(bytes),
  });
  if (put.status !== 200) throw new Error(`upload of ${resi} answered ${put.status}`);
  const marked = await account.client
    .from('package_videos')
    .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length, duration_seconds: 1 })
    .eq('id', id);
  if (marked.error) throw new Error(`upload of ${resi}: ${marked.error.message}`);
  return id;
}
