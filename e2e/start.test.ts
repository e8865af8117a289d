import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { afterAll, expect, test } from 'vitest';
import WebSocket from 'ws';

const scratch = mkdtempSync(join(tmpdir(), 'lorvane-start-'));
let child: ChildProcess | null = null;

afterAll(() => {
  child?.kill('SIGKILL');
  rmSync(scratch, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Runs `npm start`'s script on a fresh data directory and waits until it says how to sign in. */
async function start(): Promise<{ process: ChildProcess; output: string }> {
  const [appPort, backendPort] = [await freePort(), await freePort()];
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    env: {
      ...process.env,
      LORVANE_DATA_DIR: join(scratch, 'data'),
      LORVANE_START_OUT_DIR: join(scratch, 'dist'),
      LORVANE_APP_PORT: String(appPort),
      LORVANE_BACKEND_PORT: String(backendPort),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Press Ctrl+C to stop.')) resolve();
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => reject(new Error(`npm start ended with ${code}:\n${output}`)));
  });
  return { process: started, output };
}

function match(output: string, pattern: RegExp): string {
  const found = pattern.exec(output)?.[1];
  if (!found) throw new Error(`${pattern} not in:\n${output}`);
  return found;
}

test('npm start brings up the backend with demo data and the app, and says where to sign in', async () => {
  const { process: started, output } = await start();
  child = started;
  const appUrl = match(output, /open (http:\/\/\S+)/);
  const backendUrl = match(output, /backend\s+(http:\/\/\S+)/);
  const key = match(output, /publishable key\s+(\S+)/);
  const [, ownerEmail = '', ownerPassword = ''] = /owner\s+(\S+)\s+(\S+)/.exec(output) ?? [];
  const [, packerEmail = '', packerPassword = ''] = /packer\s+(\S+)\s+(\S+)/.exec(output) ?? [];

  const page = await fetch(appUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<div id="root">');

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
  expect(assigned.data).toEqual([{ shop_name: 'Toko Demo Utama' }]);
  expect(output).not.toMatch(/sb_secret_/);

  const exited = new Promise<number | null>((resolve) => started.once('exit', resolve));
  started.kill('SIGINT');
  expect(await exited).toBe(0);
  child = null;
});
