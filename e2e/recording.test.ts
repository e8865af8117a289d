import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probeMedia } from '../src/core/services/video-processor/testing/probe-media';
import { AppStartModel } from './page-models/app-start';
import { RecordingModel } from './page-models/recording';
import {
  QueueWatch,
  createPackerWithShop,
  fakePosition,
  launchLabelBrowser,
  loopingQrLabel,
  startRecordingApp,
  type LabelBrowser,
  type RecordingAccounts,
  type RecordingApp,
  type WatchedTask,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';

// A packer records one parcel in the built app, from the home's record menu to the
// video in the history, against the run's backend. The fake camera shows the label
// for 1.2 s of every 8 s: one showing starts the recording, the next (more than 5 s
// later) stops it, and the one after that finds the code already recorded here.
const resi = 'JNE0123456789';
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let backend: TestBackend;
let app: RecordingApp;
let browser: LabelBrowser | undefined;
let accounts: RecordingAccounts;
let scratch: string;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, { owner: 'pemilik.rekam@toko.test' });
  app = await startRecordingApp(backend);
  scratch = mkdtempSync(join(tmpdir(), 'lorvane-recorded-'));
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

/** The stamp as the watermark prints it: dd/MM/yyyy HH.mm.ss on the phone's clock (WIB here). */
function jakartaStamp(iso: string): string {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Jakarta',
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}.${parts.minute}.${parts.second}`;
}

/** The recording's file as the backend stores it, fetched through the packer's own download address. */
async function storedFile(videoId: string): Promise<Buffer> {
  const client = createClient(backend.url, backend.publishableKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await client.auth.signInWithPassword({
    email: accounts.packer.email,
    password: accounts.packer.password,
  });
  expect(signedIn.error).toBeNull();
  try {
    const address = await client.functions.invoke<{ url: string }>('get-video-url', {
      body: { video_id: videoId, download: true },
    });
    expect(address.error).toBeNull();
    const response = await fetch(String(address.data?.url));
    expect(response.status).toBe(200);
    return Buffer.from(await response.arrayBuffer());
  } finally {
    await client.auth.signOut();
  }
}

describe('recording a parcel in Chromium', () => {
  it('records, queues, watermarks and uploads one parcel, which the history then shows', async () => {
    browser = await launchLabelBrowser(loopingQrLabel(resi).labels);
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    const queue = await QueueWatch.open(browser.context, app);
    await page.bringToFront();
    await road.openSetupFromHome('packing');
    await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
    await road.waitForCameraOpen();
    expect(await road.queueBadge().count()).toBe(0);
    const notices = await road.recordNotices();

    // The label's first showing starts the recording.
    await road.waitForStatus(`Merekam  ·  ${resi}`);
    expect(await road.status()).toBe(`MEREKAM  ·  ${resi}`);
    const plaque = await road.plaqueLines();
    await road.elapsedBlock().waitFor();
    await road.stopButton().waitFor();

    // Its next showing, 8 s on, stops it; the row is handed to the queue.
    await road.finishedNotice().waitFor({ timeout: 20_000 });
    const finished = (await road.finishedNotice().textContent()) ?? '';
    expect(finished).toMatch(new RegExp(`^${resi}Rekaman selesai · 00:0\\d · [\\d,]+ (KB|MB)$`));
    await road.queueBadge().getByText('1 di antrean').waitFor();
    expect(await road.queueColumn().textContent()).toBe('ANTREAN1 di antrean');
    await road.waitForStatus('Arahkan ke QR resi');
    expect(await road.stopButton().count()).toBe(0);

    // Watermarked, uploaded, and gone from the queue; the badge goes with it.
    await queue.waitFor((rows) => rows.length === 0, 90_000);
    await road.queueBadge().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await road.queueColumn().textContent()).toBe('');
    // The label's next showing finds the code recorded on this screen: no second recording.
    await expect.poll(notices, { timeout: 20_000 }).toContain(`Resi ${resi} sudah pernah direkam.`);
    expect(await road.stopButton().count()).toBe(0);
    const states = await queue.history();
    const rowsSeen = states.flat();
    expect(new Set(rowsSeen.map((row) => row.videoId)).size).toBe(1);
    const queued = rowsSeen[0] as WatchedTask;
    const videoId = String(queued.videoId);
    const scanTime = String(queued.scanTime);
    const scanned = new Date(scanTime);
    const elapsedSeconds = Number(/· 00:0(\d) ·/.exec(finished)?.[1]);
    expect(elapsedSeconds).toBeGreaterThanOrEqual(5);
    expect(queued).toEqual({
      videoId: expect.stringMatching(uuidV4),
      tenantId: accounts.tenantId,
      shopId: accounts.shop.id,
      userId: accounts.packer.id,
      resiCode: resi,
      type: 'packing',
      localPath: expect.stringMatching(/^\/videos\/raw\/.+\.mp4$/),
      storageKey: `tenant/${accounts.tenantId}/${scanned.getUTCFullYear()}/${String(scanned.getUTCMonth() + 1).padStart(2, '0')}/${videoId}.mp4`,
      createdAt: expect.any(String),
      shopName: 'Shopee · Toko Rekam',
      scanTime: expect.stringMatching(/Z$/),
      timeVerified: true,
      deviceStartedAt: expect.any(String),
      durationSeconds: elapsedSeconds,
      lat: fakePosition.latitude,
      lng: fakePosition.longitude,
      locationAccuracyM: fakePosition.accuracy,
      status: 'pendingProcess',
      attempts: 0,
      bytesTotal: expect.any(Number),
      bytesSent: 0,
      thumbnailPath: null,
      lastError: null,
      nextAttemptAt: null,
    });
    expect(Number(queued.bytesTotal)).toBeGreaterThan(0);
    // Queued after the recording it holds: started, then stopped at least 5 s later.
    const startedAt = Date.parse(String(queued.deviceStartedAt));
    expect(Date.parse(String(queued.createdAt)) - startedAt).toBeGreaterThanOrEqual(5000);
    expect(Math.abs(startedAt - scanned.getTime())).toBeLessThan(5000);

    // The plaque showed what the watermark carries.
    expect(plaque).toEqual([
      'LORVANE · BUKTI VIDEO',
      resi,
      jakartaStamp(scanTime),
      '-6.200000, 106.816666',
      'Shopee · Toko Rekam',
    ]);

    // The watermark step replaced the raw file before the upload.
    const watermarked = rowsSeen.find((row) => row.status === 'queued');
    expect(watermarked?.localPath).not.toMatch(/^\/videos\/raw\//);

    const { data: rows, error } = await backend.service.from('package_videos').select('*');
    expect(error).toBeNull();
    expect(rows).toHaveLength(1);
    const row = rows?.[0] as Record<string, unknown>;
    expect({
      id: row.id,
      tenant_id: row.tenant_id,
      shop_id: row.shop_id,
      user_id: row.user_id,
      resi_code: row.resi_code,
      type: row.type,
      scan_date: Date.parse(String(row.scan_date)),
      time_verified: row.time_verified,
      status: row.status,
      storage_key: row.storage_key,
      location_lat: row.location_lat,
      location_lng: row.location_lng,
      file_size_bytes: row.file_size_bytes,
      duration_seconds: row.duration_seconds,
    }).toEqual({
      id: videoId,
      tenant_id: accounts.tenantId,
      shop_id: accounts.shop.id,
      user_id: accounts.packer.id,
      resi_code: resi,
      type: 'packing',
      scan_date: scanned.getTime(),
      time_verified: true,
      status: 'uploaded',
      storage_key: queued.storageKey,
      location_lat: fakePosition.latitude,
      location_lng: fakePosition.longitude,
      file_size_bytes: watermarked?.bytesTotal,
      duration_seconds: watermarked?.durationSeconds,
    });

    const stored = await storedFile(videoId);
    expect(stored.length).toBe(row.file_size_bytes);
    const file = join(scratch, `${videoId}.mp4`);
    writeFileSync(file, stored);
    const { format, video, audio } = probeMedia(file);
    expect([video?.codec_name, video?.height, audio?.codec_name]).toEqual(['h264', 480, 'aac']);
    expect(format.tags?.comment).toBe(
      `Lorvane|resi=${resi}|ts=${scanTime}|time_verified=true|shop_id=${accounts.shop.id}` +
        '|lat=-6.200000|lng=106.816666',
    );

    // Back through the set-up to home, and the history lists the video.
    await road.back();
    await road.setup().waitFor();
    await road.leaveSetup();
    await road.home().waitFor();
    await road.openHistoryTab();
    await road.historyRow(resi).waitFor({ timeout: 20_000 });
    expect(await road.historyRow(resi).getAttribute('data-status')).toBe('uploaded');
    expect(await road.historyRow(resi).textContent()).toContain('Shopee · Toko Rekam');

    expect(errors).toEqual([]);
    await browser.close();
    browser = undefined;
  });

  it('keeps a parcel recorded offline in the queue, says so, and uploads it once the network is back', async () => {
    const offlineResi = 'SPXID0045678912';
    browser = await launchLabelBrowser(loopingQrLabel(offlineResi).labels);
    const { context } = browser;
    const page = await context.newPage();
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    const queue = await QueueWatch.open(context, app);
    await page.bringToFront();
    await road.openSetupFromHome('packing');

    // The app's offline copy is in place once its service worker is active, and the large
    // files this browser records with (the barcode reader, the font and FFmpeg) follow in
    // the background. The network goes once the set-up has its shops; from here on the
    // packer works offline.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // Gone if the page were loaded again: the upload must come without reopening the app.
      (window as unknown as { sameAppRun: boolean }).sameAppRun = true;
    });
    await new AppStartModel(page, app.url).waitForLargeFiles(5);
    await context.setOffline(true);
    await road.startCamera({ mode: 'QR Code', shop: accounts.shop.displayName });
    await road.waitForCameraOpen();
    // The look-up for an earlier recording fails, which counts as none: recording starts.
    await road.waitForStatus(`Merekam  ·  ${offlineResi}`);
    await road.finishedNotice().waitFor({ timeout: 20_000 });
    await road.queueBadge().getByText('1 di antrean').waitFor();

    // Watermarked on the phone, then it waits: no attempt is spent without a network.
    const waiting = await queue.waitFor((rows) => rows.some((row) => row.status === 'queued'));
    expect(waiting.map((row) => [row.resiCode, row.status, row.attempts, row.lastError])).toEqual([
      [offlineResi, 'queued', 0, null],
    ]);
    await road.back();
    await road.setup().waitFor();
    await road.leaveSetup();
    await road.home().getByText('1 video menunggu jaringan').waitFor({ timeout: 20_000 });
    await road.home().getByRole('button', { name: 'Unggah sekarang' }).click();
    await road.notice('Belum ada jaringan. Videonya menunggu dan akan terkirim sendiri.').waitFor();
    expect(await queue.now()).toHaveLength(1);
    const none = await backend.service.from('package_videos').select('id').eq('resi_code', offlineResi);
    expect(none.data).toEqual([]);

    expect(await road.uploadIndicator().textContent()).toBe('1 menunggu unggah');
    await road.openHistoryTab();
    await road
      .history()
      .getByText('Tidak ada koneksi internet. Periksa jaringan Anda lalu coba lagi.')
      .waitFor({ timeout: 30_000 });

    // The network comes back: the same page sends it by itself, and the history, still
    // on its error view, fetches again once the queue is shorter.
    await context.setOffline(false);
    await queue.waitFor((rows) => rows.length === 0, 60_000);
    await road.historyRow(offlineResi).waitFor({ timeout: 30_000 });
    await road.uploadIndicator().waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { sameAppRun?: boolean }).sameAppRun)).toBe(true);
    const uploaded = await backend.service
      .from('package_videos')
      .select('id, status, shop_id, user_id')
      .eq('resi_code', offlineResi);
    expect(uploaded.data).toEqual([
      { id: waiting[0]?.videoId, status: 'uploaded', shop_id: accounts.shop.id, user_id: accounts.packer.id },
    ]);
    await browser.close();
    browser = undefined;
  });
});
