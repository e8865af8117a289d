/*
 * Checks in a real browser that a preference written in one context can be read in the other. The
 * setup builds the test pages, serves their folder and launches a browser, in that order. The test
 * then sends small requests through an object the page puts on its window, naming the context that
 * should answer. Writes and reads alternate sides, so neither can pass on its own copy.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { PreferencesTestRequest } from './pages/preferences-ops';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

// The device preferences in Chromium: the page and the service worker read and write one
// store, which the background upload task relies on for "pref_upload_on_cellular".

let pages: BuiltTestPages;
let app: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  pages = await buildTestPages();
  app = await serveTestPages(pages.dir);
  browser = await launchBrowser();
});

// The optional calls cover a setup that failed partway, where the later variables are still
// undefined.
afterAll(async () => {
  await browser?.close();
  await app?.close();
  pages?.remove();
});

async function openPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/preferences.html`);
  // Navigation can finish before the page has set this object, and a request sent earlier would
  // fail on undefined.
  await page.waitForFunction(() => 'preferencesPage' in window);
  return page;
}

function inContext(page: Page, context: 'page' | 'serviceWorker', request: PreferencesTestRequest) {
  // evaluate passes a single serialisable argument, so both values travel as one tuple; "as const"
  // keeps their separate types.
  return page.evaluate(([context, request]) => window.preferencesPage[context](request), [
    context,
    request,
  ] as const);
}

test('the service worker reads what the page stored, the page what the service worker stored, after a reload too', async () => {
  const page = await openPage();
  // A flag not stored yet reads as null, which keeps it distinct from a stored false.
  expect(
    await inContext(page, 'serviceWorker', { op: 'getFlag', key: 'pref_upload_on_cellular' }),
  ).toBeNull();
  await inContext(page, 'page', { op: 'setFlag', key: 'pref_upload_on_cellular', value: true });
  await inContext(page, 'page', { op: 'setText', key: 'pref_theme_mode', value: 'dark' });
  expect(await inContext(page, 'serviceWorker', { op: 'getFlag', key: 'pref_upload_on_cellular' })).toBe(
    true,
  );
  expect(await inContext(page, 'serviceWorker', { op: 'getText', key: 'pref_theme_mode' })).toBe('dark');

  // Overwrites the page's true with false, so the read after the reload can't pass on the old
  // value or on a missing one.
  await inContext(page, 'serviceWorker', { op: 'setFlag', key: 'pref_upload_on_cellular', value: false });
  await inContext(page, 'serviceWorker', { op: 'setText', key: 'pref_language', value: 'en' });
  await page.reload();
  await page.waitForFunction(() => 'preferencesPage' in window);
  expect(await inContext(page, 'page', { op: 'getFlag', key: 'pref_upload_on_cellular' })).toBe(false);
  expect(await inContext(page, 'page', { op: 'getText', key: 'pref_language' })).toBe('en');
  // A switch is only ever one of its two texts; any other text is no switch.
  expect(await inContext(page, 'page', { op: 'getFlag', key: 'pref_language' })).toBeNull();
  await page.close();
});
