import { statSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import QRCode from 'qrcode';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AccountModel } from './page-models/account';
import { AppStartModel } from './page-models/app-start';
import { PublicVideoModel } from './page-models/public-video';
import { RecordingModel } from './page-models/recording';
import {
  QueueWatch,
  createPackerWithShop,
  launchLabelBrowser,
  loopingQrLabel,
  startRecordingApp,
  type LabelBrowser,
  type RecordingAccounts,
  type RecordingApp,
} from './support/recording-fixture';
import { launchBrowser } from './support/browser';
import { connectTestBackend, publicLinkToken, type TestBackend } from './support/test-backend';

// The built app served with the headers `npm start` sends, which make the page
// cross-origin isolated: everything the page loads from other origins (the backend on
// another loopback port, Google's script) must still load, and the watermark runs on the
// multi-thread FFmpeg.
const resi = 'JNE7700112233';
const ownerEmail = 'pemilik.isolasi@toko.test';
const password = 'Isolasi-123!';
const googleClientId = 'lorvane-test.apps.googleusercontent.com';
const googleChooser = 'https://accounts.google.com/gsi/select';

let backend: TestBackend;
let app: RecordingApp;
let browser: LabelBrowser | undefined;
let accounts: RecordingAccounts;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, { owner: ownerEmail, password });
  app = await startRecordingApp(backend, { VITE_GOOGLE_SERVER_CLIENT_ID: googleClientId });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

/**
 * Google's identity script as the page gets it here (the machine has no way out): an
 * answer without Cross-Origin-Resource-Policy, as a third party may send, which the
 * isolated page must still run. It notes the client id it was started with.
 */
const googleScript = `window.google = { accounts: { id: {
  initialize(config) { window.googleStartedWith = config.client_id; },
  prompt() {}, cancel() {},
} } };`;

/** The origin the page's video plays from, once it shows a frame. */
async function playedFrom(page: Page): Promise<string> {
  const video = await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth > 0 ? video.currentSrc : null;
    },
    undefined,
    { timeout: 20_000 },
  );
  return new URL(String(await video.jsonValue())).origin;
}

function isolated(page: Page): Promise<boolean> {
  return page.evaluate(() => globalThis.crossOriginIsolated);
}

/** The owner's public link for the video, made as the detail screen's "Tautan Publik" makes it. */
async function publicLinkPath(videoId: string): Promise<string> {
  const owner = createClient(backend.url, backend.publishableKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await owner.auth.signInWithPassword({ email: ownerEmail, password });
  expect(signedIn.error).toBeNull();
  try {
    return `/v/${await publicLinkToken(owner, videoId)}`;
  } finally {
    await owner.auth.signOut();
  }
}

/** A photo of the packer in the public avatars bucket, named on their profile. */
async function givePackerAPhoto(): Promise<string> {
  const path = `${accounts.packer.id}/avatar-isolasi.png`;
  const png = await QRCode.toBuffer('foto packer', { type: 'png', width: 200 });
  const bucket = backend.service.storage.from('avatars');
  const uploaded = await bucket.upload(path, png, { contentType: 'image/png' });
  expect(uploaded.error).toBeNull();
  const url = bucket.getPublicUrl(path).data.publicUrl;
  const saved = await backend.service
    .from('users')
    .update({ avatar_url: url })
    .eq('id', accounts.packer.id)
    .select('id');
  expect(saved.data).toHaveLength(1);
  return url;
}

describe('the app cross-origin isolated in Chromium', () => {
  it('signs in, records with the multi-thread FFmpeg, uploads, plays back, shows the photo and the public page', async () => {
    const photoUrl = await givePackerAPhoto();
    browser = await launchLabelBrowser(loopingQrLabel(resi).labels);
    const { context } = browser;
    const googleAsked: string[] = [];
    await context.route('https://accounts.google.com/gsi/client', (route) => {
      googleAsked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: googleScript });
    });
    // Whatever the pages and their workers ask for, wherever it is answered from.
    const asked: string[] = [];
    const failed: string[] = [];
    context.on('request', (request: Request) => asked.push(request.url()));
    context.on('requestfailed', (request: Request) =>
      failed.push(`${request.url()} ${request.failure()?.errorText ?? ''}`),
    );
    const page = await context.newPage();
    // The backend's realtime socket: opened, and answered.
    const socketsAnswered = new Set<string>();
    page.on('websocket', (socket) =>
      socket.on('framereceived', () => {
        const url = new URL(socket.url());
        socketsAnswered.add(`${url.protocol}//${url.host}${url.pathname}`);
      }),
    );
    const errors: string[] = [];
    const lines: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => lines.push(message.text()));
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    expect(await isolated(page)).toBe(true);

    // Google's script came through its seam and started with the build's client id.
    await expect.poll(() => lines, { timeout: 20_000 }).toContain('LORVANE_GOOGLE siap dipakai');
    expect(googleAsked).toEqual(['https://accounts.google.com/gsi/client']);
    expect(await page.evaluate(() => (window as { googleStartedWith?: string }).googleStartedWith)).toBe(
      googleClientId,
    );
    // Its account pop-up keeps its opener, which it answers through: the page is isolated
    // without an opener policy.
    await context.route(`${googleChooser}**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Google</title>' }),
    );
    const popup = page.waitForEvent('popup');
    await page.evaluate((url) => void window.open(url, 'google', 'popup'), googleChooser);
    const chooser = await popup;
    await chooser.waitForLoadState();
    expect(await chooser.evaluate(() => window.opener !== null)).toBe(true);
    await chooser.close();

    // One parcel, watermarked and uploaded.
    const queue = await QueueWatch.open(context, app);
    await page.bringToFront();
    await road.openSetupFromHome('packing');
    await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
    await road.waitForCameraOpen();
    await road.waitForStatus(`Merekam  ·  ${resi}`);
    await road.finishedNotice().waitFor({ timeout: 20_000 });
    const seen = await queue.waitFor((rows) => rows.length > 0);
    const videoId = String(seen[0]?.videoId);
    await queue.waitFor((rows) => rows.length === 0, 90_000);
    await queue.close();
    const { data: rows } = await backend.service.from('package_videos').select('id, status');
    expect(rows).toEqual([{ id: videoId, status: 'uploaded' }]);
    expect([...socketsAnswered]).toContain(`ws://${new URL(backend.url).host}/realtime/v1/websocket`);

    // The offline copy keeps only the FFmpeg build this page runs, the multi-thread one
    // with its thread worker, and nothing ever asked for the single-thread build: so the
    // watermark above ran on the multi-thread core.
    const start = new AppStartModel(page, app.url);
    const kept = (await start.waitForLargeFiles(6)).filter((path) => path.includes('ffmpeg-core'));
    expect(kept.map(withoutHash).sort()).toEqual([
      '/assets/ffmpeg-core.js',
      '/assets/ffmpeg-core.wasm',
      '/assets/ffmpeg-core.worker.js',
    ]);
    const keptWasm = kept.find((path) => path.endsWith('.wasm'));
    const served = await fetch(`${app.url}${keptWasm}`, { method: 'HEAD' });
    expect(Number(served.headers.get('content-length'))).toBe(
      statSync('node_modules/@ffmpeg/core-mt/dist/esm/ffmpeg-core.wasm').size,
    );
    const askedFfmpeg = new Set(
      asked.filter((url) => url.includes('/assets/ffmpeg-core')).map((url) => new URL(url).pathname),
    );
    expect([...askedFfmpeg].sort()).toEqual(kept.sort());

    // Played back on its detail screen, from the backend's signed address.
    await road.back();
    await road.setup().waitFor();
    await road.leaveSetup();
    await road.home().waitFor();
    await road.openHistoryTab();
    await road.historyRow(resi).click({ timeout: 20_000 });
    await page.locator('[data-screen="video-detail"]').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Tonton video' }).click({ timeout: 20_000 });
    expect(await playedFrom(page)).toBe(new URL(backend.url).origin);

    // The account tab shows the photo from the backend's avatars bucket, on a page that
    // the service worker served from the offline copy, still isolated.
    await page.goto(`${app.url}/account`);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await isolated(page)).toBe(true);
    const account = new AccountModel(page);
    await account.header().locator('img').waitFor({ timeout: 20_000 });
    expect(await account.headerPhoto()).toBe(photoUrl);

    // The public page plays the video in a browser where nobody is signed in (a signed-in
    // one is sent to its home).
    const path = await publicLinkPath(videoId);
    const visitor = await launchBrowser();
    try {
      const publicPage = await visitor.context.newPage();
      publicPage.on('pageerror', (error) => errors.push(error.message));
      await publicPage.goto(`${app.url}${path}`);
      expect(await isolated(publicPage)).toBe(true);
      const publicVideo = new PublicVideoModel(publicPage);
      await publicVideo.content().waitFor({ timeout: 20_000 });
      expect(await publicVideo.row('Nomor Resi').textContent()).toContain(resi);
      await publicVideo.playButton().click();
      expect(await playedFrom(publicPage)).toBe(new URL(backend.url).origin);
    } finally {
      await visitor.close();
    }

    expect(failed.filter((entry) => !entry.includes('net::ERR_ABORTED'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

function withoutHash(path: string): string {
  return path.replace(/-[\w-]{8}\.(\w+)$/, '.$1');
}
