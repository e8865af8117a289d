import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppServer } from './support/app-server';
import { buildApp, type BuiltApp } from './support/app-build';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { connectTestBackend, type TestBackend } from './support/test-backend';
import { serveTestPages } from './support/test-pages';
import { SignInModel } from './page-models/sign-in';
import { SettingsModel } from './page-models/settings';

// The settings tab and the tutorial list of the built app, as an owner, against the
// run's local backend.
let browser: LaunchedBrowser;
let backend: TestBackend;
let built: BuiltApp;
let server: AppServer;
let ownerId: string;
const email = 'pengaturan.pemilik@toko.test';
const password = 'Rahasia123!';

beforeAll(async () => {
  backend = await connectTestBackend();
  built = await buildApp({
    VITE_SUPABASE_URL: backend.url,
    VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishableKey,
  });
  server = await serveTestPages(built.dir);
  browser = await launchBrowser({ context: { viewport: { width: 390, height: 780 } } });
  const created = await backend.service.auth.admin.createUser({
    email,
    password,
    email_confirm: true,
    user_metadata: { full_name: 'Pemilik Pengaturan', terms_version: '2026-08-01', phone: '6281234567811' },
  });
  if (created.error || !created.data.user) throw new Error(`owner: ${created.error?.message}`);
  ownerId = created.data.user.id;
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  built?.remove();
  await backend?.close();
});

/** The app signed in as the owner, on the home screen. */
async function signedIn(): Promise<Page> {
  for (const open of browser.context.pages()) await open.close();
  const page = await browser.context.newPage();
  await page.goto(`${server.url}/login`);
  const signIn = new SignInModel(page);
  const home = page.locator('[data-screen="home"]').first();
  // A session kept from the test before goes straight home.
  await signIn.screen().or(home).first().waitFor({ timeout: 20_000 });
  if (await signIn.screen().isVisible()) {
    await signIn.fill(email, password);
    await signIn.signInButton().click();
  }
  await home.waitFor({ timeout: 20_000 });
  return page;
}

/** The page's background once the theme's change of colours has run its course. */
async function background(page: Page): Promise<string> {
  const read = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  let last = await read();
  for (;;) {
    await page.waitForTimeout(250);
    const now = await read();
    if (now === last) return now;
    last = now;
  }
}

describe('settings in Chromium', () => {
  it('switches theme and language at once, and both stay after a reload and in the account', async () => {
    const page = await signedIn();
    await page.getByRole('tab', { name: 'Pengaturan' }).click();
    const settings = new SettingsModel(page);
    await settings.screen().waitFor();
    const light = await background(page);
    // The version of package.json and a build number made at build time.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(await settings.screen().getByTestId('app-version').textContent()).toMatch(
      new RegExp(`^Lorvane ${version.replace(/\./g, '\\.')} \\(\\d{12}\\)$`),
    );
    await settings.chip('Tampilan', 'Gelap').click();
    await settings.chip('Bahasa', 'English').click();
    await settings.screen().getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await settings.chip('Appearance', 'Dark').getAttribute('aria-pressed')).toBe('true');
    const dark = await background(page);
    expect(dark).not.toBe(light);

    await page.reload();
    await settings.screen().getByRole('heading', { name: 'Settings' }).waitFor({ timeout: 20_000 });
    expect(await settings.chip('Appearance', 'Dark').getAttribute('aria-pressed')).toBe('true');
    expect(await settings.chip('Language', 'English').getAttribute('aria-pressed')).toBe('true');
    expect(await background(page)).toBe(dark);
    const row = await backend.service
      .from('user_settings')
      .select('theme, language')
      .eq('user_id', ownerId)
      .single();
    expect(row.data).toEqual({ theme: 'dark', language: 'en' });

    // Back to the defaults for the tests after this one.
    await settings.chip('Appearance', 'Light').click();
    await settings.chip('Language', 'Bahasa Indonesia').click();
    await settings.screen().getByRole('heading', { name: 'Pengaturan' }).waitFor();
    await page.close();
  });

  it('lists a step added in the backend, numbered by its place, and opens its video in a new page', async () => {
    const video = `${server.url}/panduan-video`;
    const step = (step_order: number, title: string, youtube_url: string, platform = 'all') => ({
      step_order,
      title,
      youtube_url,
      platform,
      description: step_order === 5 ? 'Mulai di sini' : null,
    });
    const added = await backend.service
      .from('tutorials')
      .insert([
        step(20, 'Menyambung printer', 'https://vimeo.com/1', 'mobile'),
        step(5, 'Merekam paket pertama', video),
        step(7, 'Hanya di web', 'https://vimeo.com/2', 'web'),
        step(9, 'Tautan berbahaya', 'javascript:alert(1)'),
      ]);
    expect(added.error).toBeNull();
    const page = await signedIn();
    await page.goto(`${server.url}/home/tutorial`);
    const settings = new SettingsModel(page);
    await settings.steps().first().waitFor({ timeout: 20_000 });
    expect(
      await settings.steps().evaluateAll((cards) => cards.map((card) => card.getAttribute('data-step'))),
    ).toEqual(['1', '2', '3']);
    const titles = await settings.tutorials().getByRole('heading', { level: 2 }).allTextContents();
    expect(titles).toEqual(['Merekam paket pertama', 'Tautan berbahaya', 'Menyambung printer']);

    const opened = browser.context.waitForEvent('page');
    await settings.steps().first().click();
    const popup = await opened;
    await popup.waitForURL(video);
    await popup.close();

    let popups = 0;
    browser.context.on('page', () => (popups += 1));
    await settings.steps().nth(1).click();
    await settings.message('Videonya tidak dapat dibuka.').waitFor();
    expect(popups).toBe(0);
    await page.close();
  });
});
