/*
 * Follows a public video link from the owner who copies it to a visitor who opens it, then checks
 * the page's layout and its refusals. The setup uploads one video, which all the tests share, and
 * serves two sites: the built app for visitors and the test pages for the owner's screens. The
 * first test takes its token from the clipboard, while the others get one directly through the
 * owner's client. The last test changes the shared row's expiry, so it belongs at the end.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  connectTestBackend,
  publicLinkToken,
  signedInOwner,
  uploadedVideo,
  type OwnerAccount,
  type TestBackend,
} from './support/test-backend';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import { PublicVideoModel } from './page-models/public-video';

// An owner shares an uploaded recording from its detail screen; the public link opens in
// a browser of its own, where nobody is signed in.
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let ownerPages: BuiltTestPages;
let ownerServer: AppServer;
let browser: LaunchedBrowser;
let owner: SupabaseClient;
let videoId: string;

const email = 'owner.publik@toko.test';
const password = 'Rahasia123!';

/** Records and uploads one video of a new shop, as the upload runner does. */
async function uploadedVideoOfNewShop(account: OwnerAccount): Promise<string> {
  // The insert returns the new row, whose id the upload needs. Errors come back in the result
  // instead of being thrown, so the check below stops the setup before the data is read.
  const shop = await account.client
    .from('shops')
    .insert({ tenant_id: account.tenantId, market_name: 'Shopee', shop_name: 'Lapak Senja' })
    .select()
    .single();
  expect(shop.error).toBeNull();
  return uploadedVideo(account, (shop.data as { id: string }).id, 'JP123/45');
}

beforeAll(async () => {
  backend = await connectTestBackend();
  const account = await signedInOwner(backend, email, password);
  owner = account.client;
  videoId = await uploadedVideoOfNewShop(account);
  // The build receives the backend's address and key, so the backend has to be connected first.
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  ownerPages = await buildTestPages();
  ownerServer = await serveTestPages(ownerPages.dir);
  browser = await launchBrowser();
});

// Each server is closed before the folder it serves is removed, and the owner signs out while the
// backend is still up.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
  await ownerServer?.close();
  ownerPages?.remove();
  await owner?.auth.signOut();
  await backend?.close();
});

describe('public video page in Chromium', () => {
  it('an owner copies the link from the video detail; a fresh browser opens it without signing in and plays it', async () => {
    // A separate browser keeps the owner's session out of the shared one, which has to open the
    // link signed out. The clipboard permissions let the test read back what the button copied.
    const ownerBrowser = await launchBrowser({
      context: { permissions: ['clipboard-read', 'clipboard-write'] },
    });
    let token: string;
    try {
      const ownerPage = await ownerBrowser.context.newPage();
      const query = new URLSearchParams({
        backend: backend.url,
        key: backend.publishableKey,
        email,
        password,
        at: `/history/${videoId}`,
      });
      await ownerPage.goto(`${ownerServer.url}/owner-screens.html?${query.toString()}`);
      await ownerPage.getByRole('button', { name: 'Tautan Publik' }).click();
      // The notice shows that copying is done; reading the clipboard sooner could return what it
      // held before.
      await ownerPage.getByRole('alert').filter({ hasText: 'Tautan disalin · berlaku sampai' }).waitFor();
      const copied = await ownerPage.evaluate(() => navigator.clipboard.readText());
      // Keeps just the token, so a path of /v/abc gives abc, and the link can be opened on this
      // run's server whatever host it names.
      token = new URL(copied).pathname.replace(/^\/v\//, '');
    } finally {
      await ownerBrowser.close();
    }

    const page = await browser.context.newPage();
    await page.goto(`${server.url}/v/${token}`);
    const model = new PublicVideoModel(page);
    await model.content().waitFor();
    // The address is unchanged, so the visitor was not redirected, for example to a sign-in
    // screen.
    expect(page.url()).toBe(`${server.url}/v/${token}`);
    expect(await model.row('Nomor Resi').textContent()).toContain('JP123/45');
    expect(await model.row('Toko').textContent()).toContain('Shopee · Lapak Senja');
    // The video element appears only after play is pressed.
    expect(await model.video().count()).toBe(0);
    await model.playButton().click();
    // A readyState of 2 or more means the current frame is decoded, and the width of 160 is the
    // uploaded recording's own, so an empty player would not pass.
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      return video !== null && video.readyState >= 2 && video.videoWidth === 160;
    });
    await page.close();
  });

  it('on a desktop window, gives the player the shape of the video and keeps the details in view', async () => {
    const token = await publicLinkToken(owner, videoId);
    const page = await browser.context.newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`${server.url}/v/${token}`);
    const model = new PublicVideoModel(page);
    await model.content().waitFor();
    // Measures afresh on each call, since the box changes shape once the video opens. Ratios are
    // rounded to two decimals: 160 / 120 = 1.333 becomes 1.33, and 9 / 16 = 0.5625 becomes 0.56.
    // The 800 is the viewport height set above and must change with it.
    const layout = async () => {
      const player = await model.playerBox().boundingBox();
      const details = await model.details().boundingBox();
      // boundingBox gives null for an element that is not visible.
      if (player === null || details === null) throw new Error('the player or the details are not shown');
      return {
        ratio: Math.round((player.width / player.height) * 100) / 100,
        playerInWindow: player.y >= 0 && player.y + player.height <= 800,
        detailsInView: details.y + details.height <= 800,
      };
    };
    // Before the video is known, the box keeps a portrait shape, no taller than the window allows.
    expect(await layout()).toEqual({ ratio: 0.56, playerInWindow: true, detailsInView: true });
    await model.playButton().click();
    // Measuring before the player is open could still find the portrait box.
    await page.locator('[data-player="open"]').waitFor();
    // The recording is 160 × 120: once it is known, the box is 4 : 3.
    expect(await layout()).toEqual({ ratio: 1.33, playerInWindow: true, detailsInView: true });
    await page.close();
  });

  it('refuses the link once it has expired, and an unknown one', async () => {
    const token = await publicLinkToken(owner, videoId);
    // The token is fetched while the link is valid, then the expiry is moved a minute into the
    // past, so the refusal comes from the date and not from a wrong token.
    const expired = await backend.service
      .from('package_videos')
      .update({ public_expires_at: new Date(Date.now() - 60_000).toISOString() })
      .eq('id', videoId);
    expect(expired.error).toBeNull();
    const page = await browser.context.newPage();
    const model = new PublicVideoModel(page);
    for (const address of [`/v/${token}`, '/v/tidak-dikenal']) {
      await page.goto(`${server.url}${address}`);
      await model.invalidLink().waitFor();
      // count does not wait, so it is read only after the refusal is on screen.
      expect(await model.content().count()).toBe(0);
    }
    await page.close();
  });
});
