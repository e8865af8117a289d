/*
 * Builds the app, serves it and checks that a signed-out visitor ends up on the sign-in screen
 * without an uncaught error. No backend is connected here, so the test covers only what the app
 * shows by itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { serveTestPages } from './support/test-pages';

let built: BuiltApp;
let app: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  built = await buildApp({ VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SUPABASE_PUBLISHABLE_KEY: 'key' });
  app = await serveTestPages(built.dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  built?.remove();
});

test('the built app loads and shows its first page', async () => {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  // Listening begins before the app is opened, so an error during its start is caught as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  // Signed out, the start route leads to sign-in.
  await page.locator('[data-screen="login"]').waitFor();
  expect(new URL(page.url()).pathname).toBe('/login');
  await expect(page.getByRole('heading', { name: 'Masuk' }).count()).resolves.toBe(1);
  expect(errors).toEqual([]);
});
