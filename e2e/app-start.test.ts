import { readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { serveTestPages } from './support/test-pages';
import { AppStartModel } from './page-models/app-start';

// Stands in for the crash-report service: it counts what reaches it.
let reports = 0;
let reportServer: Server;
let dsn: string;

let browser: LaunchedBrowser;
const builds: BuiltApp[] = [];
const servers: AppServer[] = [];

beforeAll(async () => {
  reportServer = createServer((request, response) => {
    reports++;
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
  await new Promise<void>((resolve) => reportServer.listen(0, '127.0.0.1', resolve));
  dsn = `http://publickey@127.0.0.1:${(reportServer.address() as AddressInfo).port}/1`;
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const built of builds) built.remove();
  await new Promise((resolve) => reportServer?.close(resolve));
});

async function serve(settings: Parameters<typeof buildApp>[0]): Promise<{ url: string; dir: string }> {
  const built = await buildApp(settings);
  builds.push(built);
  const server = await serveTestPages(built.dir);
  servers.push(server);
  return { url: server.url, dir: built.dir };
}

describe('built app in Chromium', () => {
  it('shows only the configuration error when a required setting is missing, and reports nothing', async () => {
    const { url } = await serve({ VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SENTRY_DSN: dsn });
    const page = await browser.context.newPage();
    const app = new AppStartModel(page, url);
    await app.open('/home');
    await app.configErrorTitle().waitFor();
    await expect(page.getByText('VITE_SUPABASE_PUBLISHABLE_KEY', { exact: false }).count()).resolves.toBe(1);
    await expect(page.locator('[data-screen]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistrations())).resolves.toEqual([]);
    expect(reports).toBe(0);
    await page.close();
  });

  it('is installable, keeps its shell, every wasm file and font, and opens again offline', async () => {
    const { url, dir } = await serve({
      VITE_SUPABASE_URL: 'http://127.0.0.1:9',
      VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
    });
    const page = await browser.context.newPage();
    const app = new AppStartModel(page, url);
    await app.open('/');
    await app.signInScreen().waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = (await (await fetch(new URL(manifestHref ?? '', url))).json()) as Record<
      string,
      unknown
    >;
    expect(manifest).toMatchObject({ name: 'Lorvane', start_url: '/', display: 'standalone' });
    expect(manifest.icons).toEqual(expect.arrayContaining([expect.objectContaining({ src: '/icon.svg' })]));

    await app.waitForServiceWorkerControl();
    const cached = await app.cachedPaths();
    const assets = readdirSync(`${dir}/assets`)
      .filter((name) => /\.(wasm|woff2?)$/.test(name))
      .map((name) => `/assets/${name}`);
    expect(assets.some((name) => name.endsWith('.wasm'))).toBe(true);
    expect(assets.some((name) => name.endsWith('.woff2'))).toBe(true);
    expect(cached).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', ...assets]));

    await browser.context.setOffline(true);
    try {
      await page.reload();
      await app.signInScreen().waitFor();
      await app.open('/register');
      await page.locator('[data-screen="register"]').waitFor();
    } finally {
      await browser.context.setOffline(false);
    }
    await page.close();
  });
});
