/*
 * Runs npm start as a child process and uses what it prints, the addresses, key and demo accounts,
 * to open the app and sign in. It then compares the demo rows each account can see and ends the
 * process with an interrupt.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { printed, runNpmStart } from './support/npm-start';

const scratch = mkdtempSync(join(tmpdir(), 'lorvane-start-'));
let child: ChildProcess | null = null;

afterAll(() => {
  // Still set only if the test failed before the process had exited; a clean run resets it to
  // null.
  child?.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

test('npm start brings up the backend with demo data and the app, and says where to sign in', async () => {
  const { process: started, output } = await runNpmStart(scratch);
  child = started;
  const appUrl = printed(output, /open (http:\/\/\S+)/);
  const backendUrl = printed(output, /backend\s+(http:\/\/\S+)/);
  const key = printed(output, /publishable key\s+(\S+)/);
  const [, ownerEmail = '', ownerPassword = ''] = /owner\s+(\S+)\s+(\S+)/.exec(output) ?? [];
  const [, packerEmail = '', packerPassword = ''] = /packer\s+(\S+)\s+(\S+)/.exec(output) ?? [];

  const page = await fetch(appUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');
  // Cross-origin isolated, so the watermark gets the multi-thread FFmpeg.
  expect(page.headers.get('document-isolation-policy')).toBe('isolate-and-credentialless');

  // Sessions stay in memory, so the owner's and packer's clients do not share one. A failed
  // sign-in fails the test here.
  const client = (email: string, password: string) => {
    const supabase = createClient(backendUrl, key, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    });
    return supabase.auth.signInWithPassword({ email, password }).then(({ error }) => {
      expect(error).toBeNull();
      return supabase;
    });
  };
  const owner = await client(ownerEmail, ownerPassword);
  const shops = await owner.from('shops').select('shop_name').order('shop_name');
  expect(shops.data).toEqual([{ shop_name: 'Toko Demo Cabang' }, { shop_name: 'Toko Demo Utama' }]);
  const tenant = await owner.from('tenants').select('status, tier_plan').single();
  expect(tenant.data).toEqual({ status: 'active', tier_plan: 'pro' });
  const packer = await client(packerEmail, packerPassword);
  const assigned = await packer.from('shops').select('shop_name');
  // The query has no filter, yet returns one shop where the owner saw two, so the backend narrows
  // it by account.
  expect(assigned.data).toEqual([{ shop_name: 'Toko Demo Utama' }]);
  expect(output).not.toMatch(/sb_secret_/);

  // The listener is attached before the signal, or a quick exit could be missed. Code 0 shows that
  // the process handled the interrupt itself; one ended by the signal would report null.
  const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
  started.kill('SIGINT');
  expect(await exited).toBe(0);
  child = null;
});
