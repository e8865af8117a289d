// Local backend on the embedded database, in a process of its own, over loopback with the
// official client:
// - 200 parallel mixed requests of one owner (table reads, a procedure, playback
//   addresses), timed as the client sees each; target p99 at most 600 ms;
// - while one tenant keeps sending the heaviest read the REST layer lets through, another
//   tenant's simple reads; target: each answers within 1000 ms.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

/** The password of every benchmark account. */
export const benchPassword = 'Bench-Rahasia-123';

/** Where the benchmark's backend listens, with its keys. */
export interface Backend {
  url: string;
  publishable: string;
  secret: string;
}

function clientOf(backend: Backend, key: string): SupabaseClient {
  return createClient(backend.url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

export interface Tenant {
  email: string;
  client: SupabaseClient;
  userId: string;
  tenantId: string;
  shopId: string;
  videoIds: string[];
}

/** The data of a reply that must succeed; a write without a returned row gives null. */
async function must<T>(
  what: string,
  reply: PromiseLike<{ data: T | null; error: unknown }>,
): Promise<T | null> {
  const { data, error } = await reply;
  if (error) throw new Error(`${what}: ${JSON.stringify(error)}`);
  return data;
}

async function mustRow<T>(what: string, reply: PromiseLike<{ data: T | null; error: unknown }>): Promise<T> {
  const data = await must(what, reply);
  if (data === null) throw new Error(`${what}: no row`);
  return data;
}

/** An owner with a shop and `recordings` uploaded recordings (`withFiles` of them with a file). */
export async function tenantOf(
  backend: Backend,
  name: string,
  recordings: number,
  withFiles: number,
): Promise<Tenant> {
  const service = clientOf(backend, backend.secret);
  const email = `${name}@bench.lorvane.test`;
  const created = await service.auth.admin.createUser({
    email,
    password: benchPassword,
    email_confirm: true,
    user_metadata: { full_name: `Pemilik ${name}`, terms_version: '2026-08-01' },
  });
  if (created.error) throw new Error(`owner: ${created.error.message}`);
  const client = clientOf(backend, backend.publishable);
  const signedIn = await client.auth.signInWithPassword({ email, password: benchPassword });
  if (!signedIn.data.user) throw new Error(`sign-in: ${signedIn.error?.message}`);
  const userId = signedIn.data.user.id;
  const { tenant_id: tenantId } = await mustRow(
    'profile',
    client.from('users').select('tenant_id').eq('id', userId).single<{ tenant_id: string }>(),
  );
  await must('tokens', service.from('token_wallets').update({ balance: 100_000 }).eq('tenant_id', tenantId));
  const shop = await mustRow(
    'shop',
    service
      .from('shops')
      .insert({ tenant_id: tenantId, market_name: 'Shopee', shop_name: `Toko ${name}` })
      .select('id')
      .single<{ id: string }>(),
  );
  const rows = Array.from({ length: recordings }, (_, i) => ({
    id: crypto.randomUUID(),
    shop_id: shop.id,
    user_id: userId,
    resi_code: `JNE${String(i).padStart(6, '0')}`,
    type: 'packing',
  }));
  await must('recordings', client.from('package_videos').insert(rows));
  const bytes = new Uint8Array(64 * 1024);
  for (const row of rows.slice(0, withFiles)) {
    const { data } = await client.functions.invoke<{ url: string; key: string }>('get-upload-url', {
      body: { video_id: row.id, content_length: bytes.length },
    });
    if (!data) throw new Error('no upload address');
    const put = await fetch(data.url, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4' },
      body: bytes,
    });
    if (put.status !== 200) throw new Error(`upload: ${put.status}`);
    await must(
      'uploaded',
      client
        .from('package_videos')
        .update({ status: 'uploaded', storage_key: data.key, file_size_bytes: bytes.length })
        .eq('id', row.id),
    );
  }
  return {
    email,
    client,
    userId,
    tenantId,
    shopId: shop.id,
    videoIds: rows.slice(0, withFiles).map((row) => row.id),
  };
}

async function timed(work: () => PromiseLike<{ error: unknown }>): Promise<number> {
  const started = performance.now();
  const { error } = await work();
  if (error) throw new Error(`request failed: ${JSON.stringify(error)}`);
  return performance.now() - started;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** 200 requests at once, a third each of history reads, home figures and playback addresses. */
async function mixedRequests(owner: Tenant): Promise<number[]> {
  const kinds = [
    () =>
      owner.client
        .from('package_videos')
        .select('id, resi_code, type, status, scan_date, shops(shop_name)')
        .order('scan_date', { ascending: false })
        .limit(20),
    () => owner.client.rpc('get_home_stats'),
    (i: number) =>
      owner.client.functions.invoke('get-video-url', {
        body: { video_id: owner.videoIds[i % owner.videoIds.length], download: false },
      }),
  ];
  return Promise.all(Array.from({ length: 200 }, (_, i) => timed(() => kinds[i % kinds.length]!(i))));
}

/** One tenant's heaviest allowed reads, over and over, while another tenant reads its history. */
async function othersUnderHeavyReads(heavy: Tenant, other: Tenant): Promise<number[]> {
  let running = true;
  const heaviest = async (): Promise<void> => {
    while (running) {
      await heavy.client
        .from('tenants')
        .select('*, shops(*, package_videos(*)), users(*), token_ledger(*)')
        .then(() => undefined);
    }
  };
  const senders = Array.from({ length: 4 }, heaviest);
  const latencies: number[] = [];
  try {
    for (let i = 0; i < 30; i += 1) {
      latencies.push(
        await timed(() => other.client.from('package_videos').select('id, resi_code').limit(20)),
      );
    }
  } finally {
    running = false;
    await Promise.all(senders);
  }
  return latencies;
}

/** Runs `work` against a local backend started for it in a process of its own. */
export async function withBenchBackend(work: (backend: Backend) => Promise<void>): Promise<void> {
  const child = fork(fileURLToPath(new URL('./backend-process.ts', import.meta.url)), {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  try {
    const backend = await new Promise<Backend>((resolve, reject) => {
      child.once('message', (message) => resolve(message as Backend));
      child.once('exit', (code) => reject(new Error(`the benchmark backend ended (${code})`)));
    });
    await work(backend);
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.disconnect();
    await ended;
  }
}

export async function backendBenchmark(): Promise<void> {
  await withBenchBackend(async (backend) => {
    const owner = await tenantOf(backend, 'owner', 200, 10);
    const heavy = await tenantOf(backend, 'heavy', 2_000, 0);
    const other = await tenantOf(backend, 'other', 50, 0);
    await mixedRequests(owner); // warm-up
    const mixed = await mixedRequests(owner);
    console.log(`backend.p99.ms: ${percentile(mixed, 99).toFixed(0)} ms (target <= 600)`);
    console.log(`backend.p50.ms: ${percentile(mixed, 50).toFixed(0)} ms`);
    const others = await othersUnderHeavyReads(heavy, other);
    console.log(
      `backend.others-under-heavy-reads.max.ms: ${Math.max(...others).toFixed(0)} ms (target <= 1000)`,
    );
  });
}
