/*
 * Opens the videos test page in Chromium, signed in as one owner, and compares its screens with
 * rows written from the test process. The set-up makes the owner, a shop and 25 recordings, which
 * the tests share without a reset in between. Their order therefore matters: the first test adds a
 * 26th row, the history test expects exactly 26, and the player test adds its own only afterwards.
 * Pages are started through open, which also collects their uncaught errors; recording inserts
 * rows as the owner, and packingCount reads the stored number with the service client.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page, WebSocketRoute } from 'playwright-core';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// The home figures, the history and the player against the local backend, as the owner
// of one tenant with 25 packing recordings.

let pages: BuiltTestPages;
let app: AppServer;
let backend: TestBackend;
let browser: LaunchedBrowser;
let owner: SupabaseClient;
let ownerId: string;
let shopId: string;

const email = 'riwayat.pemilik@toko.test';
const password = 'Rahasia-123';

beforeAll(async () => {
  // Without an output folder the pages go to a new temporary one, which the tear-down has to
  // remove.
  pages = await buildTestPages();
  app = await serveTestPages(pages.dir);
  backend = await connectTestBackend();
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik Riwayat', terms_version: '2026-08-01' },
  });
  if (created.error || !created.data.user) throw new Error(`owner: ${created.error?.message}`);
  ownerId = created.data.user.id;
  // This client lives in the test process and signs in apart from the page, which gets the same
  // email and password in its address. Its inserts run with the owner's own rights, not with the
  // secret key.
  owner = createClient(backend.url, backend.publishableKey, {
    auth: { autoRefreshToken: false, persistSession: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const signedIn = await owner.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw new Error(signedIn.error.message);
  const profile = await owner.from('users').select('tenant_id').eq('id', ownerId).single();
  const tenantId = (profile.data as { tenant_id: string }).tenant_id;
  const shop = await backend.service
    .from('shops')
    .insert({ tenant_id: tenantId, market_name: 'Shopee', shop_name: 'Toko Riwayat' })
    .select('id')
    .single();
  shopId = (shop.data as { id: string }).id;
  // The codes run from RESI-0001 to RESI-0025. The padding keeps one code from being the beginning
  // of another, as RESI-1 would be of RESI-10, so a search for a code can match a single row.
  for (let i = 1; i <= 25; i++) await recording(`RESI-${String(i).padStart(4, '0')}`);
});

afterAll(async () => {
  await owner?.auth.signOut();
  await browser?.close();
  await backend?.close();
  await app?.close();
  // The folder goes last, once the server that reads from it has stopped.
  pages?.remove();
});

/** The tenant's packing recordings, as the home figure counts them. */
async function packingCount(): Promise<number> {
  // With head set, only the number is fetched and no rows. The query names no tenant; it equals
  // the owner's figure because the data was reset and the set-up makes just one tenant.
  const { count, error } = await backend.service
    .from('package_videos')
    .select('id', { count: 'exact', head: true })
    .eq('type', 'packing');
  // A missing count is treated as a failure, so that it is never taken for zero.
  if (error || count === null) throw new Error(`counting: ${error?.message}`);
  return count;
}

/** A packing recording's row, inserted as the owner's app inserts it. */
async function recording(resi: string): Promise<string> {
  // The id is chosen here, so it can be returned without reading the row back.
  const id = crypto.randomUUID();
  const { error } = await owner
    .from('package_videos')
    .insert({ id, shop_id: shopId, user_id: ownerId, resi_code: resi, type: 'packing' });
  if (error) throw new Error(`recording ${resi}: ${error.message}`);
  return id;
}

async function open(
  at: string,
  options: { pipeline?: boolean; init?: () => void; route?: (page: Page) => Promise<void> } = {},
): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // This catches exceptions the page did not handle; failed requests and console errors do not
  // land here.
  page.on('pageerror', (error) => errors.push(error.message));
  // The init script and the routes must be in place before the page is loaded: scripts would
  // otherwise run without the stubs, and a socket opened earlier would not be intercepted.
  if (options.init) await page.addInitScript(options.init);
  await options.route?.(page);
  // The encoding keeps a path with its own query in one piece: /player?video=x travels as
  // %2Fplayer%3Fvideo%3Dx inside "at".
  const search = new URLSearchParams({ url: backend.url, key: backend.publishableKey, email, password, at });
  if (options.pipeline) search.set('pipeline', '1');
  await page.goto(`${app.url}/videos.html?${search.toString()}`);
  // The page signs in before it shows a screen: a start that failed says why here,
  // instead of as a screen that never comes.
  await page.waitForFunction(
    () => document.body.dataset.startError !== undefined || document.querySelector('[data-screen]') !== null,
    undefined,
    { timeout: 30_000 },
  );
  // The wait ends on either outcome, so the page is asked again which one it was.
  const startError = await page.evaluate(() => document.body.dataset.startError);
  if (startError !== undefined) throw new Error(`The test page did not start: ${startError}`);
  // The array keeps filling after the return, which is why the tests check it at their end.
  return { page, errors };
}

/** A one-second H.264 MP4, made with ffmpeg. */
function smallMp4(): Buffer {
  // Needs an ffmpeg with libx264 on the path. The picture is 160 by 120, the 4 : 3 shape the
  // player test looks for, and one second at 10 frames a second gives 10 frames.
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-player-'));
  try {
    const file = join(dir, 'sample.mp4');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '1'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file],
    ]);
    // The bytes are in memory before the finally block deletes the folder.
    return readFileSync(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('video screens in Chromium', () => {
  it('updates the home figures through realtime when the tenant gets a new video row', async () => {
    const { page, errors } = await open('/home');
    // The old figure has to be on screen first; if the row came earlier, the first load could
    // already show 26 and prove nothing about realtime.
    await page.getByRole('button', { name: 'Packing 25' }).waitFor({ timeout: 20_000 });
    await recording('RESI-BARU');
    // Nobody pulls: the change signal and the quiet reload bring the new count.
    await page.getByRole('button', { name: 'Packing 26' }).waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await page.close();
  });

  it('catches up on a video row added while the realtime socket was cut, with no event of its own', async () => {
    // Offline emulation leaves an open WebSocket alone, so the test cuts the realtime
    // socket itself and refuses new ones until the network is back, as a lost network does.
    let cut = false;
    const sockets: WebSocketRoute[] = [];
    const { page, errors } = await open('/home', {
      route: (page) =>
        page.routeWebSocket(/\/realtime\/v1\/websocket/, (socket) => {
          // The flag is read at each new connection, so attempts to reconnect are closed too for
          // as long as it is set.
          if (cut) return socket.close({ code: 1001, reason: 'no network' });
          // Passes the traffic on to the real backend; a routed socket is otherwise not connected
          // to any server.
          socket.connectToServer();
          sockets.push(socket);
        }),
    });
    const statuses: string[] = [];
    page.on('console', (message) => {
      const line = message.text();
      if (line.startsWith('LORVANE_HOME langganan')) statuses.push(line);
    });
    // Read from the database rather than fixed at 26, so the test also holds when it runs alone
    // and starts from 25.
    const packing = await packingCount();
    await page.getByRole('button', { name: `Packing ${packing}` }).waitFor({ timeout: 20_000 });
    // The channel must have joined before the cut; otherwise the later join would be a first one,
    // not a return.
    await expect
      .poll(() => statuses, { timeout: 20_000 })
      .toContain('LORVANE_HOME langganan status=SUBSCRIBED');

    // Chosen outside the try block so the clean-up can name the row. If the insert was never
    // reached, the delete simply matches nothing.
    const missed = crypto.randomUUID();
    try {
      // Set before the sockets are closed, because closing them can start a reconnect at once and
      // that one must be refused.
      cut = true;
      await browser.context.setOffline(true);
      for (const socket of sockets.splice(0)) await socket.close({ code: 1001, reason: 'no network' });
      // The row may only be added after the app has noticed the loss.
      await expect
        .poll(() => statuses.at(-1), { timeout: 10_000 })
        .not.toBe('LORVANE_HOME langganan status=SUBSCRIBED');
      // The service client runs in the test process, so the browser being offline does not stop
      // it.
      const { error } = await backend.service.from('package_videos').insert({
        id: missed,
        shop_id: shopId,
        user_id: ownerId,
        resi_code: 'RESI-TERLEWAT',
        type: 'packing',
      });
      expect(error).toBeNull();
      // No way for the change to arrive while the socket is down.
      await page.waitForTimeout(1000);
      expect(await page.getByRole('button', { name: `Packing ${packing}` }).count()).toBe(1);

      // The flag is cleared first, so that a reconnect made as soon as the network returns is let
      // through.
      cut = false;
      await browser.context.setOffline(false);
      // Nothing else happens: the channel joins again, and that alone brings the new count.
      await page.getByRole('button', { name: `Packing ${packing + 1}` }).waitFor({ timeout: 30_000 });
      // One join at the start and one after the cut; more would mean the channel had dropped again
      // in between.
      expect(statuses.filter((line) => line === 'LORVANE_HOME langganan status=SUBSCRIBED')).toHaveLength(2);
    } finally {
      // The context is shared with the later tests, so it must come back online even when a step
      // above failed.
      await browser.context.setOffline(false);
      // The other tests count the recordings they made.
      await backend.service.from('package_videos').delete().eq('id', missed);
    }
    expect(errors).toEqual([]);
    await page.close();
  });

  it('asks to keep the storage at sign-in, and says once on home that it was refused while a recording waits', async () => {
    const { page, errors } = await open('/home', {
      pipeline: true,
      // This function runs inside the page, where the test's variables do not exist, so the list
      // of questions is hung on window for the test to read.
      init: () => {
        // Headless Chromium may grant or refuse; this phone refuses, and the test counts the questions.
        const asked: string[] = [];
        (window as unknown as { storageQuestions: string[] }).storageQuestions = asked;
        // The comma expression notes the question and then answers false. Patching the prototype
        // reaches navigator.storage without replacing it.
        StorageManager.prototype.persisted = () => (asked.push('persisted'), Promise.resolve(false));
        StorageManager.prototype.persist = () => (asked.push('persist'), Promise.resolve(false));
      },
    });
    await page.getByRole('button', { name: /^Packing/ }).waitFor({ timeout: 20_000 });
    const questions = () =>
      page.evaluate(() => (window as unknown as { storageQuestions: string[] }).storageQuestions);
    // The order counts: the app first asks whether storage is already kept, and requests it only
    // after the "no".
    await expect.poll(questions, { timeout: 20_000 }).toEqual(['persisted', 'persist']);
    const notice = page.getByRole('status', { name: 'Penyimpanan HP' });
    // Nothing waits on the phone yet: nothing to say.
    expect(await notice.count()).toBe(0);

    // Puts one recording in the phone's queue, which is the condition for the notice to appear.
    expect(await page.evaluate(() => window.videosPage.queueRecording('RESI-ANTRE'))).toBe(true);
    await notice.waitFor({ timeout: 20_000 });
    await expect(notice.textContent()).resolves.toContain(
      'HP ini bisa menghapus video yang belum terkirim saat memorinya penuh.',
    );
    // Exactly one match shows that the notice is not drawn twice.
    expect(await page.getByText('HP ini bisa menghapus video').count()).toBe(1);
    await notice.getByRole('button', { name: 'Mengerti' }).click();
    await notice.waitFor({ state: 'detached' });
    // Asked once for the page, whatever happened since.
    expect(await questions()).toEqual(['persisted', 'persist']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('pages through the history and searches it', async () => {
    const { page, errors } = await open('/history');
    const rows = page.locator('li[data-status]');
    await rows.first().waitFor({ timeout: 20_000 });
    // The first page holds 20 rows; the other 6 of the 26 come only when the footer is scrolled
    // into view.
    expect(await rows.count()).toBe(20);
    await page.getByTestId('history-footer').scrollIntoViewIfNeeded();
    await page.getByText('Tidak ada lagi data').waitFor({ timeout: 20_000 });
    // 25 recordings and the one the home test added.
    expect(await rows.count()).toBe(26);

    // The blanks around the code are deliberate: the search has to find the row without them.
    await page.getByRole('textbox', { name: 'Cari nomor resi…' }).fill('  RESI-0007 ');
    // Until the search takes effect the list still shows its earlier rows, so the test waits for
    // it to shrink to one.
    await page.waitForFunction(() => document.querySelectorAll('li[data-status]').length === 1, undefined, {
      timeout: 20_000,
    });
    await expect(rows.first().textContent()).resolves.toContain('RESI-0007');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('plays a stored video in the player box', async () => {
    const bytes = smallMp4();
    // The row comes first because the upload address is requested for its id.
    const id = await recording('RESI-PUTAR');
    const presigned = await owner.functions.invoke('get-upload-url', {
      body: { video_id: id, content_length: bytes.length },
    });
    if (presigned.error) throw new Error(String(presigned.error));
    const { url, key } = presigned.data as { url: string; key: string };
    const put = await fetch(url, {
      method: 'PUT',
      headers: { 'content-type': 'video/mp4' },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
    // The row is marked uploaded only after the file was accepted, with the key that came with the
    // address, so it does not point to a file that is not there.
    const marked = await owner
      .from('package_videos')
      .update({ status: 'uploaded', storage_key: key, file_size_bytes: bytes.length, duration_seconds: 1 })
      .eq('id', id);
    expect(marked.error).toBeNull();

    const { page, errors } = await open(`/player?video=${id}`);
    await page.getByRole('button', { name: 'Tonton video' }).click({ timeout: 20_000 });
    await page.locator('[data-player="open"]').waitFor({ timeout: 20_000 });
    // A time above zero means the video is really playing; the element alone would be there even
    // if the file could not be decoded.
    await page.waitForFunction(
      () => {
        const video = document.querySelector('video');
        return video !== null && video.currentTime > 0;
      },
      undefined,
      { timeout: 20_000 },
    );
    // Read after playback has begun, since the browser knows the video's size only once it has
    // loaded its metadata. 160 / 120 gives the 1.33333 expected below.
    const shape = await page
      .locator('[data-player]')
      .evaluate((element) => getComputedStyle(element).aspectRatio);
    // The box takes the video's own 4 : 3 shape in place of the portrait one.
    expect(shape).toBe('1.33333 / 1');
    expect(errors).toEqual([]);
    await page.close();
  });
});
