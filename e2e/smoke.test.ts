import { afterAll, beforeAll, expect, test } from 'vitest';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { serveBuiltApp, type AppServer } from './support/app-server';

let app: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  app = await serveBuiltApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

test('the built app loads and shows its first page', async () => {
  const page = await browser.context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(app.url);
  await expect(page.getByRole('heading', { name: 'Lorvane' }).textContent()).resolves.toBe('Lorvane');
  expect(errors).toEqual([]);
});
