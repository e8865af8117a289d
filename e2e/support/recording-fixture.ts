// What the recording roads in Chromium share: a tenant whose packer works for one shop,
// the built app against the run's backend, and a browser whose fake camera films a
// generated shipping label.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { writeLabelVideo, type PrintedLabel } from '../../src/core/services/barcode/testing/label-media';
import { buildApp, type BuildSettings } from './app-build';
import { launchBrowser, type LaunchedBrowser } from './browser';
import { signedInOwner, type TestBackend } from './test-backend';
import { buildTestPages, serveTestPages } from './test-pages';
import type { WatchedTask } from '../pages/queue-watch-page';

export type { WatchedTask };

/** A shop the packer is assigned to, with the names the set-up screen shows. */
export interface RecordingShop {
  id: string;
  marketName: string;
  shopName: string;
  /** Market and shop name as the camera screen carries them into the watermark. */
  displayName: string;
}

export interface RecordingAccounts {
  tenantId: string;
  ownerId: string;
  packer: { id: string; email: string; password: string };
  shop: RecordingShop;
}

export interface RecordingAccountNames {
  /** Owner e-mail; the packer's is derived from it unless given. */
  owner: string;
  packer?: string;
  password?: string;
  marketName?: string;
  shopName?: string;
}

/**
 * An owner with a trial tenant (tokens to record with), one shop and a packer assigned
 * to it, made through the backend's service client. The packer's password is their own
 * (no forced change), so a sign-in lands on home.
 */
export async function createPackerWithShop(
  backend: TestBackend,
  names: RecordingAccountNames,
): Promise<RecordingAccounts> {
  const password = names.password ?? 'Rekam-1234!';
  const marketName = names.marketName ?? 'Shopee';
  const shopName = names.shopName ?? 'Toko Rekam';
  const owner = await signedInOwner(backend, names.owner, password);
  await owner.client.auth.signOut();
  const shop = await backend.service
    .from('shops')
    .insert({ tenant_id: owner.tenantId, market_name: marketName, shop_name: shopName })
    .select('id')
    .single();
  if (shop.error) throw new Error(`shop ${shopName}: ${shop.error.message}`);
  const shopId = (shop.data as { id: string }).id;
  const packerEmail = names.packer ?? `packer.${names.owner}`;
  const created = await backend.service.auth.admin.createUser({
    email: packerEmail,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Packer Rekam', terms_version: '2026-08-01', phone: '6281234567811' },
    app_metadata: { role: 'packer', tenant_id: owner.tenantId, created_by: owner.userId },
  });
  if (created.error || !created.data.user)
    throw new Error(`packer ${packerEmail}: ${created.error?.message}`);
  const packerId = created.data.user.id;
  const assigned = await backend.service.from('shop_packers').insert({ shop_id: shopId, user_id: packerId });
  if (assigned.error) throw new Error(`assigning ${packerEmail}: ${assigned.error.message}`);
  return {
    tenantId: owner.tenantId,
    ownerId: owner.userId,
    packer: { id: packerId, email: packerEmail, password },
    shop: { id: shopId, marketName, shopName, displayName: `${marketName} · ${shopName}` },
  };
}

export interface RecordingApp {
  url: string;
  close(): Promise<void>;
}

/** Where the queue watch page lies beside the built app (same origin, so same queue). */
const queueWatchPath = '/__queue-watch/queue-watch.html';

/**
 * The app built against the run's backend and served on a loopback port of its own, with
 * the headers `npm start` sends (so cross-origin isolated, with the multi-thread FFmpeg),
 * and the queue watch page beside it. `settings` adds build-time settings to the backend's.
 */
export async function startRecordingApp(
  backend: TestBackend,
  settings: BuildSettings = {},
): Promise<RecordingApp> {
  const built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
    ...settings,
  });
  try {
    await buildTestPages({ pages: ['queue-watch'], outDir: join(built.dir, '__queue-watch') });
    const server = await serveTestPages(built.dir, { crossOriginIsolated: true });
    return {
      url: server.url,
      async close() {
        await server.close();
        built.remove();
      },
    };
  } catch (error) {
    built.remove();
    throw error;
  }
}

/**
 * What the app's upload queue held, step by step, read from a page of the app's origin.
 * Open it after the app has opened its queue (after sign-in), and before the network
 * is cut: its page and worker load from the server.
 */
export class QueueWatch {
  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext, app: RecordingApp): Promise<QueueWatch> {
    const page = await context.newPage();
    await page.goto(`${app.url}${queueWatchPath}`);
    await page.waitForFunction(() => 'queueWatch' in window, undefined, { timeout: 20_000 });
    return new QueueWatch(page);
  }

  /** Every distinct state of the queue since the watch opened, oldest first. */
  history(): Promise<WatchedTask[][]> {
    return this.page.evaluate(() => window.queueWatch.history());
  }

  now(): Promise<WatchedTask[]> {
    return this.page.evaluate(() => window.queueWatch.now());
  }

  /** Waits until the queue's rows satisfy `done`, reading it every 250 ms. */
  async waitFor(done: (rows: WatchedTask[]) => boolean, timeout = 60_000): Promise<WatchedTask[]> {
    const until = Date.now() + timeout;
    for (;;) {
      const rows = await this.now();
      if (done(rows)) return rows;
      if (Date.now() > until) throw new Error(`queue still ${JSON.stringify(rows)}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

/**
 * One QR label that the fake camera shows for `shownSeconds` at the start of every
 * loop of `loopSeconds`. With a loop longer than 5 s a label read in one showing can
 * stop the recording in the next, and nothing is read in between.
 */
export function loopingQrLabel(
  text: string,
  options: { loopSeconds?: number; shownSeconds?: number } = {},
): { labels: PrintedLabel[]; seconds: number } {
  const seconds = options.loopSeconds ?? 8;
  const until = options.shownSeconds ?? 1.2;
  return { labels: [{ symbology: 'qrCode', text, x: 160, y: 80, shown: { from: 0, until } }], seconds };
}

/** Where the fake position is; the watermark prints it with six decimals. */
export const fakePosition = { latitude: -6.2, longitude: 106.816666, accuracy: 12 };

export interface LabelBrowserOptions {
  /** Length of the looped video; 8 s when not given. */
  seconds?: number;
  /** Permissions granted to every site; camera, microphone and geolocation when not given. */
  granted?: string[];
}

export interface LabelBrowser extends LaunchedBrowser {
  context: BrowserContext;
  /** The generated label video the fake camera plays. */
  videoFile: string;
}

/**
 * Headless Chromium whose fake camera loops a generated video of the labels, on a
 * phone-sized screen, with a fixed position and silent speech (headless Linux has no
 * voices, and a failing utterance would only add noise to the logs).
 */
export async function launchLabelBrowser(
  labels: readonly PrintedLabel[],
  options: LabelBrowserOptions = {},
): Promise<LabelBrowser> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-recording-'));
  try {
    const videoFile = join(dir, 'label.mjpeg');
    await writeLabelVideo(videoFile, labels, { seconds: options.seconds ?? 8, fps: 30 });
    const browser = await launchBrowser({
      fakeCameraFile: videoFile,
      context: {
        viewport: { width: 390, height: 780 },
        permissions: options.granted ?? ['camera', 'microphone', 'geolocation'],
        geolocation: fakePosition,
        locale: 'id-ID',
        timezoneId: 'Asia/Jakarta',
      },
    });
    await browser.context.addInitScript(silentSpeech);
    return {
      ...browser,
      videoFile,
      async close() {
        await browser.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

/** Runs in every page before the app: each utterance ends at once without a sound. */
function silentSpeech(): void {
  const synthesis = window.speechSynthesis as SpeechSynthesis | undefined;
  if (!synthesis) return;
  synthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    setTimeout(() => utterance.dispatchEvent(new Event('end')), 0);
  };
}
