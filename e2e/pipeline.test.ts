import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BuildSettingsSource } from '../src/core/config/env';
import { probeMedia } from '../src/core/services/video-processor/testing/probe-media';
import type { QueuedParcel } from './pages/pipeline-page';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  connectTestBackend,
  signedInOwner,
  type OwnerAccount,
  type TestBackend,
} from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// The upload pipeline in Chromium against the run's backend, built from the app's own
// holders and started as the app's root starts it: a raw recording is watermarked by
// ffmpeg.wasm, sent through the presigned PUT and recorded in the backend.

let pages: BuiltTestPages;
let app: AppServer;
let backend: TestBackend;
let browser: LaunchedBrowser;
let settings: BuildSettingsSource;
let dir: string;

const password = 'Rahasia-123';
/** Where the presigned PUTs of the recordings go. */
const uploadAddresses = '**/upload/v1/object/**';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-pipeline-'));
  pages = await buildTestPages();
  app = await serveTestPages(pages.dir);
  backend = await connectTestBackend();
  browser = await launchBrowser();
  settings = {
    VITE_APP_ENV: 'staging',
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  };
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
  await app?.close();
  pages?.remove();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** An owner with a shop, signed in under Node too (to read their stored videos back). */
async function ownerWithShop(email: string, shopName: string): Promise<OwnerAccount & { shopId: string }> {
  const owner = await signedInOwner(backend, email, password);
  const shop = await backend.service
    .from('shops')
    .insert({ tenant_id: owner.tenantId, market_name: 'Shopee', shop_name: shopName })
    .select('id')
    .single<{ id: string }>();
  if (shop.error) throw new Error(`shop: ${shop.error.message}`);
  return { ...owner, shopId: shop.data.id };
}

/** Opens the test page and starts its gateway as the app's start-up does; the user it restored. */
async function openApp(): Promise<{ page: Page; restoredUserId: string | null }> {
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/pipeline.html`);
  await page.waitForFunction(() => 'pipelinePage' in window);
  const restoredUserId = await page.evaluate((s) => window.pipelinePage.start(s), settings);
  return { page, restoredUserId };
}

/** Records a clip in the page and queues it as the recording screen does. */
async function recordParcel(page: Page, parcel: Omit<QueuedParcel, 'rawPath' | 'durationSeconds'>) {
  const rawPath = `/videos/raw/${parcel.resiCode}.webm`;
  await page.evaluate((path) => window.pipelinePage.record(path, 2), rawPath);
  const queued = await page.evaluate((p) => window.pipelinePage.queueRecording(p), {
    ...parcel,
    rawPath,
    durationSeconds: 2,
  });
  return { ...queued, rawPath, processedPath: `/videos/${queued.videoId}.mp4` };
}

const rowsOf = (page: Page) => page.evaluate(() => window.pipelinePage.rows());

/** The stored file of a video, fetched back through a playback address of its owner. */
async function storedObject(owner: OwnerAccount, videoId: string): Promise<Buffer> {
  const { data, error } = await owner.client.functions.invoke<{ url: string }>('get-video-url', {
    body: { video_id: videoId },
  });
  if (error || !data) throw new Error(`get-video-url: ${String(error)}`);
  const response = await fetch(data.url);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

async function backendRows(resiCode: string) {
  const { data, error } = await backend.service
    .from('package_videos')
    .select('id, status, scan_date, time_verified, storage_key, file_size_bytes, duration_seconds')
    .eq('resi_code', resiCode);
  if (error) throw new Error(`package_videos: ${error.message}`);
  return data;
}

/** The queue keeps times in whole seconds. */
const wholeSeconds = (iso: string) => new Date(Math.floor(Date.parse(iso) / 1000) * 1000);

test('a queued raw recording is watermarked, stored through the presigned PUT and recorded with its trusted scan time', async () => {
  const owner = await ownerWithShop('pipa@toko.test', 'Toko Pipa');
  const { page } = await openApp();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  await page.evaluate(([email, p]) => window.pipelinePage.signIn(email, p), [
    'pipa@toko.test',
    password,
  ] as const);
  await page.evaluate(() => window.pipelinePage.startPipeline());

  const resiCode = 'JNE0012345678';
  const queued = await recordParcel(page, { resiCode, shopId: owner.shopId, shopName: 'Toko Pipa' });
  expect(queued.timeVerified).toBe(true);
  await expect.poll(() => rowsOf(page), { timeout: 90_000, interval: 250 }).toEqual([]);

  const scanTime = wholeSeconds(queued.scanTime);
  const [row, ...others] = await backendRows(resiCode);
  expect(others).toEqual([]);
  const month = String(scanTime.getUTCMonth() + 1).padStart(2, '0');
  expect(row).toMatchObject({
    id: queued.videoId,
    status: 'uploaded',
    time_verified: true,
    storage_key: `tenant/${owner.tenantId}/${scanTime.getUTCFullYear()}/${month}/${queued.videoId}.mp4`,
    duration_seconds: 2,
  });
  expect(new Date(row!.scan_date as string)).toEqual(scanTime);

  const bytes = await storedObject(owner, queued.videoId);
  expect(bytes.length).toBe(row!.file_size_bytes);
  const file = join(dir, 'stored.mp4');
  writeFileSync(file, bytes);
  const { format, video, audio } = probeMedia(file);
  expect({
    comment: format.tags?.comment,
    video: [video?.codec_name, video?.height],
    audio: audio?.codec_name,
  }).toEqual({
    comment: `Lorvane|resi=${resiCode}|ts=${scanTime.toISOString()}|time_verified=true|shop_id=${owner.shopId}`,
    video: ['h264', 480],
    audio: 'aac',
  });

  // The run that sent it has finished: the next one finds nothing to send.
  expect(await page.evaluate(() => window.pipelinePage.runUploads())).toBe('kosong');
  // Nothing of the recording is left on the phone.
  expect(await page.evaluate((path) => window.pipelinePage.exists(path), queued.rawPath)).toBe(false);
  expect(await page.evaluate((path) => window.pipelinePage.exists(path), queued.processedPath)).toBe(false);
  expect(problems).toEqual([]);
  await page.close();
});

test('a PUT cut off by closing the app is sent again when it opens, and the video is stored once with one row', async () => {
  const owner = await ownerWithShop('putus@toko.test', 'Toko Putus');
  const first = await openApp();
  await first.page.evaluate(([email, p]) => window.pipelinePage.signIn(email, p), [
    'putus@toko.test',
    password,
  ] as const);
  await first.page.evaluate(() => window.pipelinePage.startPipeline());
  // The PUT is held as a connection that stalls would hold it: it never gets an answer.
  let putHeld!: () => void;
  const held = new Promise<void>((resolve) => (putHeld = resolve));
  await first.page.route(uploadAddresses, (route) =>
    route.request().method() === 'PUT' ? putHeld() : route.continue(),
  );

  const resiCode = 'SPX0098765432';
  const queued = await recordParcel(first.page, { resiCode, shopId: owner.shopId, shopName: 'Toko Putus' });
  await held;
  expect(await rowsOf(first.page)).toEqual([
    { video_id: queued.videoId, status: 'running', attempts: 0, local_path: queued.processedPath },
  ]);
  expect(await backendRows(resiCode)).toMatchObject([{ id: queued.videoId, status: 'pending_upload' }]);
  await first.page.close();

  // Opened again: the stored sign-in comes back and the pipeline starts as the app starts it.
  const second = await openApp();
  expect(second.restoredUserId).toBe(owner.userId);
  const puts: number[] = [];
  second.page.on('response', (response) => {
    if (response.request().method() === 'PUT') puts.push(response.status());
  });
  await second.page.evaluate(() => window.pipelinePage.startPipeline());
  await expect.poll(() => rowsOf(second.page), { timeout: 60_000, interval: 250 }).toEqual([]);

  expect(puts).toEqual([200]);
  const rows = await backendRows(resiCode);
  expect(rows).toMatchObject([{ id: queued.videoId, status: 'uploaded' }]);
  const bytes = await storedObject(owner, queued.videoId);
  expect(bytes.length).toBe(rows[0]!.file_size_bytes);
  const file = join(dir, 'sent-again.mp4');
  writeFileSync(file, bytes);
  expect(probeMedia(file).video?.codec_name).toBe('h264');
  expect(await second.page.evaluate((path) => window.pipelinePage.exists(path), queued.processedPath)).toBe(
    false,
  );
  await second.page.close();
});
