import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { inject } from 'vitest';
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
    close: async () => {
      await service.removeAllChannels();
    },
  };
}
