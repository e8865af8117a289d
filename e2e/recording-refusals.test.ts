import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeLabelVideo, type PrintedLabel } from '../src/core/services/barcode/testing/label-media';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, signedInOwner, type TestBackend } from './support/test-backend';
import { serveTestPages } from './support/test-pages';

// The camera screen's refusals in the built app against the run's backend: a packer
// whose camera is refused, a label whose code the tenant already recorded, and a QR
// code that holds a web address. None of them may leave a recording behind.

const ownerEmail = 'pemilik.tolak@toko.test';
const packerEmail = 'packer.tolak@toko.test';
const password = 'Rahasia-123!';
/** A code the tenant recorded earlier (packing), printed again on a new label. */
const recordedCode = 'JNE0099887766';
/** A label whose QR code leads to a tracking web page rather than holding the code. */
const webAddress = 'https://lorvane.id/lacak/JNE0011223344';

let dir: string;
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let owner: SupabaseClient;
let tenantId: string;
let shopId: string;
let packerId: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-refusals-'));
  backend = await connectTestBackend();
  const account = await signedInOwner(backend, ownerEmail, password);
  owner = account.client;
  tenantId = account.tenantId;
  const shop = await owner
    .from('shops')
    .insert({ tenant_id: tenantId, market_name: 'Shopee', shop_name: 'Lapak Tolak' })
    .select('id')
    .single();
  if (shop.error) throw new Error(`shop: ${shop.error.message}`);
  shopId = (shop.data as { id: string }).id;
  const packer = await backend.service.auth.admin.createUser({
    email: packerEmail,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Packer Tolak' },
    app_metadata: { role: 'packer', tenant_id: tenantId },
  });
  if (packer.error || !packer.data.user) throw new Error(`packer: ${packer.error?.message}`);
  packerId = packer.data.user.id;
  const assigned = await backend.service.from('shop_packers').insert({ shop_id: shopId, user_id: packerId });
  if (assigned.error) throw new Error(`assignment: ${assigned.error.message}`);
  // The packer recorded this parcel before, so it is in their own history.
  const earlier = await backend.service.from('package_videos').insert({
    id: crypto.randomUUID(),
    tenant_id: tenantId,
    shop_id: shopId,
    user_id: packerId,
    resi_code: recordedCode,
    type: 'packing',
  });
  if (earlier.error) throw new Error(`earlier recording: ${earlier.error.message}`);

  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
});

afterAll(async () => {
  await server?.close();
  built?.remove();
  await owner?.auth.signOut();
  await backend?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** A browser of its own whose fake camera films the labels, over and over. */
async function browserFilming(name: string, labels: PrintedLabel[]): Promise<LaunchedBrowser> {
  const video = join(dir, `${name}.mjpeg`);
  await writeLabelVideo(video, labels, { seconds: 4, fps: 30 });
  return launchBrowser({
    fakeCameraFile: video,
    context: {
      viewport: { width: 390, height: 780 },
      hasTouch: true,
      geolocation: { latitude: -6.2, longitude: 106.816666 },
    },
  });
}

/** Signs the packer in and goes through the record menu and the set-up to the camera screen. */
async function packerAtCamera(browser: LaunchedBrowser, granted: string[]): Promise<Page> {
  const context = browser.context;
  await context.clearPermissions();
  if (granted.length > 0) await context.grantPermissions(granted, { origin: server.url });
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  const login = page.locator('[data-screen="login"]');
  const home = page.locator('[data-screen="home"]');
  await Promise.race([login.waitFor({ timeout: 20_000 }), home.waitFor({ timeout: 20_000 })]);
  if (await login.isVisible()) {
    await login.getByLabel('Email atau username').fill(packerEmail);
    await login.getByLabel('Kata sandi', { exact: true }).fill(password);
    await login.getByRole('button', { name: 'Masuk', exact: true }).click();
  }
  await home.first().waitFor({ timeout: 20_000 });
  await home.first().getByText('Rekam Packing').click();
  const setup = page.locator('[data-screen="record-setup"]');
  const start = setup.getByRole('button', { name: 'Mulai', exact: true });
  await start.waitFor({ timeout: 20_000 });
  await expect.poll(() => start.isEnabled(), { timeout: 20_000 }).toBe(true);
  await start.click();
  await page.locator('[data-screen="record-camera"]').waitFor({ timeout: 20_000 });
  return page;
}

/** The tenant's recordings on the backend, by code. */
async function backendRecordings(): Promise<string[]> {
  const rows = await backend.service.from('package_videos').select('resi_code').eq('tenant_id', tenantId);
  if (rows.error) throw new Error(rows.error.message);
  return (rows.data as { resi_code: string }[]).map((row) => row.resi_code).sort();
}

/** The raw recordings the camera left in the app's private files. */
function rawFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const videos = await (await navigator.storage.getDirectory()).getDirectoryHandle('videos');
      const raw = await videos.getDirectoryHandle('raw');
      for await (const name of raw.keys()) names.push(name);
    } catch (error) {
      if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
    }
    return names;
  });
}

/** What the camera screen shows of a running recording or a queued one. */
async function recordingTraces(page: Page) {
  const camera = page.locator('[data-screen="record-camera"]');
  return {
    status: (await camera.getByRole('status').textContent()) ?? '',
    stopButtons: await camera.getByRole('button', { name: 'Berhenti' }).count(),
    queueBadges: await camera.getByText(/di antrean$/).count(),
    rawFiles: await rawFiles(page),
  };
}

const everything = ['camera', 'microphone', 'geolocation'];

describe('the camera screen refuses', () => {
  it('a refused camera with its fatal view and records nothing', async () => {
    const browser = await browserFilming('refused', [
      { symbology: 'qrCode', text: 'JNE0055667788', x: 233, y: 130 },
    ]);
    try {
      const page = await packerAtCamera(browser, []);
      const camera = page.locator('[data-screen="record-camera"]');
      const fatal = camera.getByRole('alert');
      await fatal
        .getByText('Izin kamera ditolak. Izinkan kamera di pengaturan browser untuk merekam.')
        .waitFor({ timeout: 20_000 });
      // The fatal view is all there is: its back button is the only control.
      expect(await camera.getByRole('button').allTextContents()).toEqual(['Kembali']);
      expect(await camera.getByRole('status').count()).toBe(0);
      expect(await page.locator('video').count()).toBe(0);
      expect(await rawFiles(page)).toEqual([]);
      expect(await backendRecordings()).toEqual([recordedCode]);
      await camera.getByRole('button', { name: 'Kembali' }).click();
      await page.locator('[data-screen="record-setup"]').waitFor();
      await page.close();
    } finally {
      await browser.close();
    }
  });

  it('a code the tenant already recorded with the duplicate question, and records nothing', async () => {
    const browser = await browserFilming('duplicate', [
      { symbology: 'qrCode', text: recordedCode, x: 233, y: 130 },
    ]);
    try {
      const page = await packerAtCamera(browser, everything);
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Resi sudah pernah direkam').waitFor({ timeout: 20_000 });
      expect(await dialog.getByRole('paragraph').allTextContents()).toEqual([
        `Nomor resi ${recordedCode} sudah ada di riwayat. Video baru tidak dapat dibuat sampai video lama dihapus.`,
      ]);
      expect(await dialog.getByRole('button').allTextContents()).toEqual(['Batal', 'Lihat Video Lama']);
      // Only an answer closes it.
      await page.keyboard.press('Escape');
      await page.mouse.click(5, 5);
      await dialog.getByText('Resi sudah pernah direkam').waitFor();

      // "Batal" stays on the camera; the label still in view is now refused at once.
      await dialog.getByRole('button', { name: 'Batal' }).click();
      await page.getByText(`Resi ${recordedCode} sudah pernah direkam.`).waitFor({ timeout: 10_000 });
      await dialog.waitFor({ state: 'detached' });
      // The code is looked up on every read, and is refused each time without a new question.
      await page.waitForTimeout(2000);
      expect(await dialog.count()).toBe(0);
      expect(await recordingTraces(page)).toEqual({
        status: expect.stringMatching(/^(ARAHKAN KE QR RESI|MEMERIKSA NOMOR RESI…)$/),
        stopButtons: 0,
        queueBadges: 0,
        rawFiles: [],
      });
      expect(await backendRecordings()).toEqual([recordedCode]);

      // A new camera screen asks again; "Lihat Video Lama" leads to the history.
      await page.locator('[data-screen="record-camera"]').getByRole('button', { name: 'Kembali' }).click();
      const start = page.locator('[data-screen="record-setup"]').getByRole('button', { name: 'Mulai' });
      await start.click();
      await dialog.getByRole('button', { name: 'Lihat Video Lama' }).click({ timeout: 20_000 });
      await page.locator('[data-screen="history"]').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/history');
      await page.locator('[data-screen="history"]').getByText(recordedCode).first().waitFor();
      expect(await rawFiles(page)).toEqual([]);
      expect(await backendRecordings()).toEqual([recordedCode]);
      await page.close();
    } finally {
      await browser.close();
    }
  });

  it('a QR code holding a web address with its notice, and records nothing', async () => {
    const browser = await browserFilming('web-address', [
      { symbology: 'qrCode', text: webAddress, x: 209, y: 110 },
    ]);
    try {
      const page = await packerAtCamera(browser, everything);
      await page.getByText('Kode ini bukan nomor resi.').waitFor({ timeout: 20_000 });
      // The label stays in view for a while longer, and still nothing starts.
      await page.waitForTimeout(4000);
      await page.getByText('Kode ini bukan nomor resi.').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(await recordingTraces(page)).toEqual({
        status: 'ARAHKAN KE QR RESI',
        stopButtons: 0,
        queueBadges: 0,
        rawFiles: [],
      });
      expect(await backendRecordings()).toEqual([recordedCode]);
      await page.close();
    } finally {
      await browser.close();
    }
  });
});
