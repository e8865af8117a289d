import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppStartModel } from './page-models/app-start';
import { RecordingModel } from './page-models/recording';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import {
  createPackerWithShop,
  startRecordingApp,
  type RecordingAccounts,
  type RecordingApp,
} from './support/recording-fixture';
import { connectTestBackend, type TestBackend } from './support/test-backend';

// A packer's first day: the first visit is online, and the network drops right after
// the sign-in. The built app is served as `npm start` serves it.
let backend: TestBackend;
let app: RecordingApp;
let accounts: RecordingAccounts;
let browser: LaunchedBrowser | undefined;

beforeAll(async () => {
  backend = await connectTestBackend();
  accounts = await createPackerWithShop(backend, {
    owner: 'pemilik.luring@toko.test',
    marketName: 'Tokopedia',
    shopName: 'Toko Luring',
  });
  app = await startRecordingApp(backend);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await backend?.close();
});

describe('the offline copy in Chromium', () => {
  it('opens the set-up with the kept shops when the network drops right after the first sign-in', async () => {
    browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 }, locale: 'id-ID' } });
    const page = await browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    // The first visit's page is already the worker's: nothing more is waited for.
    await new AppStartModel(page, app.url).waitForServiceWorkerControl();
    await browser.context.setOffline(true);

    await road.openSetupFromHome('packing');
    await road.shopTile(accounts.shop.displayName).waitFor();
    expect(await road.setup().getByText('Daftar toko ini mungkin belum terbaru.').count()).toBe(1);
    expect(await road.setup().getByText('Belum ada toko').count()).toBe(0);
    // The only shop is chosen: the packer can go on to record into the queue.
    expect(await road.shopTile(accounts.shop.displayName).getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
  });

  // Home's figures of the first visit are kept on the device, so home shows them again.
  it('opens again after a reload without a network, still signed in', async () => {
    // The first road's page (the context has a blank one of its own too).
    const page = browser?.context.pages().find((open) => open.url().startsWith(app.url));
    if (!browser || !page) throw new Error('the first test opened no page');
    const road = new RecordingModel(page, app.url);
    // Back on home, where the first road started the set-up, then the reload.
    await page.goBack();
    await road.home().waitFor();
    await page.reload();
    await road.home().waitFor({ timeout: 20_000 });
    await road.openSetupFromHome('packing');
    await road.shopTile(accounts.shop.displayName).waitFor();
    await browser.context.setOffline(false);
    await browser.close();
    browser = undefined;
  });

  it('shows an error view for a screen whose code fails to load, and opens it with "Coba lagi"', async () => {
    await browser?.close();
    // Without a worker, so that the page's own requests can be made to fail.
    browser = await launchBrowser({ context: { serviceWorkers: 'block', locale: 'id-ID' } });
    const page = await browser.context.newPage();
    const road = new RecordingModel(page, app.url);
    await road.signIn(accounts.packer.email, accounts.packer.password);
    const chunk = /\/assets\/recording-setup-page-[\w-]{8}\.js$/;
    await page.route(chunk, (route) => route.abort('internetdisconnected'));

    await road
      .home()
      .getByRole('button', { name: /Rekam Packing/ })
      .click();
    const failed = page.getByRole('alert').filter({ hasText: 'Tidak ada koneksi internet' });
    await failed.waitFor();
    expect(await road.setup().count()).toBe(0);

    await page.unroute(chunk);
    await failed.getByRole('button', { name: 'Coba lagi' }).click();
    await road.startButton().waitFor({ timeout: 20_000 });
    expect(await failed.count()).toBe(0);
  });
});
