import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startBackend, type Backend } from '../../server/backend';
import { readBackendSettings } from '../../server/config/backend-settings';
import type { OutboxMail } from '../../server/mail/outbox';

export interface TestBackend {
  url: string;
  publishableKey: string;
  /** A client with the secret key, for setting up test data. */
  service: SupabaseClient;
  /** The mails sent to the address, oldest first. */
  mailsTo(email: string): Promise<OutboxMail[]>;
  close(): Promise<void>;
}

/**
 * A local backend in memory for the browser tests of one file, which lets the pages of
 * `siteOrigin` call it and have e-mail links lead back to them. It takes about 750 MB:
 * start one per file, and close it at the end.
 */
export async function startTestBackend(siteOrigin: string): Promise<TestBackend> {
  const backend: Backend = await startBackend(
    {
      ...readBackendSettings({}),
      port: 0,
      printMail: false,
      siteUrl: siteOrigin,
      redirectUrls: [`${siteOrigin}/**`],
      corsOrigins: [siteOrigin],
    },
    { quiet: true },
  );
  const url = backend.url();
  const secretKey = backend.keys.secret;
  return {
    url,
    publishableKey: backend.keys.publishable,
    service: createClient(url, secretKey, {
      auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    }),
    async mailsTo(email) {
      const response = await fetch(`${url}/__dev/outbox?to=${encodeURIComponent(email)}`, {
        headers: { apikey: secretKey },
      });
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      return (await response.json()) as OutboxMail[];
    },
    close: () => backend.close(),
  };
}
