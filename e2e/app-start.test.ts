/*
 * Builds the app with different settings, serves each build locally and drives it in one shared
 * browser context. A local HTTP server takes the reports, and its address goes into a build as the
 * DSN, so it must be listening before any build is made. The tests share the report counter, the
 * stored bodies and the lists of builds and servers that the teardown works through. The first
 * test expects a counter of zero, so it has to run before the one that provokes a report.
 */
import { readdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuiltApp } from './support/app-build';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { serveTestPages } from './support/test-pages';
import { AppStartModel } from './page-models/app-start';

// Stands in for the crash-report service: it counts what reaches it and keeps the bodies.
let reports = 0;
/**
 * Filled once a request body has ended, so an entry can appear later than the matching rise of the
 * counter.
 */
const reportBodies: string[] = [];
let reportServer: Server;
let dsn: string;

let browser: LaunchedBrowser;
const builds: BuiltApp[] = [];
const servers: AppServer[] = [];

beforeAll(async () => {
  // Counting happens on arrival, before the body is read, so even a request that breaks off
  // counts. The wildcard origin header is needed because the app is served from another port,
  // which makes its requests cross-origin.
  reportServer = createServer((request, response) => {
    reports++;
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => reportBodies.push(body));
    response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end('{}');
  });
  // Port 0 lets the system pick a free port, so the DSN can be put together only after listening
  // has begun.
  await new Promise<void>((resolve) => reportServer.listen(0, '127.0.0.1', resolve));
  dsn = `http://publickey@127.0.0.1:${(reportServer.address() as AddressInfo).port}/1`;
  browser = await launchBrowser();
});

// The browser goes first so that its open connections do not hold up the servers, whose close
// waits for connections to end.
afterAll(async () => {
  await browser?.close();
  await Promise.all(servers.map((server) => server.close()));
  for (const built of builds) built.remove();
  await new Promise((resolve) => reportServer?.close(resolve));
});

/**
 * Makes a new build per call, because the settings go into the build. Each build and server is
 * registered as soon as it exists, so the teardown still removes a build whose server failed to
 * start.
 */
async function serve(settings: Parameters<typeof buildApp>[0]): Promise<{ url: string; dir: string }> {
  const built = await buildApp(settings);
  builds.push(built);
  const server = await serveTestPages(built.dir);
  servers.push(server);
  return { url: server.url, dir: built.dir };
}

describe('built app in Chromium', () => {
  it('shows only the configuration error when a required setting is missing, and reports nothing', async () => {
    // The DSN is set on purpose: without a place to send to, a count of zero reports would prove
    // nothing.
    const { url } = await serve({ VITE_SUPABASE_URL: 'http://127.0.0.1:9', VITE_SENTRY_DSN: dsn });
    const page = await browser.context.newPage();
    const app = new AppStartModel(page, url);
    await app.open('/home');
    await app.configErrorTitle().waitFor();
    // `count()` reads the page at once without waiting, which is why the title is awaited first.
    await expect(page.getByText('VITE_SUPABASE_PUBLISHABLE_KEY', { exact: false }).count()).resolves.toBe(1);
    await expect(page.locator('[data-screen]').count()).resolves.toBe(0);
    await expect(page.evaluate(() => navigator.serviceWorker.getRegistrations())).resolves.toEqual([]);
    expect(reports).toBe(0);
    await page.close();
  });

  it('reports an error raised before the code of the crash reporter has loaded', async () => {
    const { url } = await serve({
      VITE_SUPABASE_URL: 'http://127.0.0.1:9',
      VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_test',
      VITE_SENTRY_DSN: dsn,
    });
    const page = await browser.context.newPage();
    const scripts: string[] = [];
    // Listener and init script must be in place before `open`, or the first requests and the early
    // error would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Fails as the app starts, long before the first screen.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        void Promise.reject(new Error('gagal sebelum layar pertama'));
      });
    });
    const app = new AppStartModel(page, url);
    await app.open('/');
    await app.signInScreen().waitFor();
    // The report is sent in the background, so the bodies are polled. Any matching body will do,
    // since others may arrive too.
    await expect
      .poll(() => reportBodies.some((body) => body.includes('gagal sebelum layar pertama')), {
        timeout: 15_000,
      })
      .toBe(true);
    expect(scripts.some((path) => /\/assets\/sentry-reporter-[\w-]{8}\.js$/.test(path))).toBe(true);
    await page.close();
  });

  it('is installable, keeps its shell but no wasm on the install, then the large files this browser runs, and opens again offline', async () => {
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

    // The first visit's page is taken over by the worker once the shell is in.
    await app.waitForServiceWorkerControl();
    // File names become URL paths so that they compare directly with the cached paths.
    const assets = readdirSync(`${dir}/assets`).map((name) => `/assets/${name}`);
    const shell = assets.filter((name) => /\.(js|css|woff2?)$/.test(name) && !/ffmpeg-core/.test(name));
    const cached = await app.cachedPaths();
    // Guards the next check: with an empty list, `arrayContaining` would ask for nothing from the
    // shell.
    expect(shell.length).toBeGreaterThan(20);
    expect(cached).toEqual(
      expect.arrayContaining(['/index.html', '/manifest.webmanifest', '/icon.svg', ...shell]),
    );
    // Of the wasm only SQLite's, which every start of the app opens the queue with.
    expect(cached.filter((name) => name.endsWith('.wasm') || name.includes('ffmpeg-core'))).toEqual([
      expect.stringMatching(/^\/assets\/wa-sqlite-jspi-[\w-]{8}\.wasm$/),
    ]);

    // Then the large files of this browser: the JSPI SQLite, the barcode reader, the font
    // and the single-thread FFmpeg (the page is not cross-origin isolated).
    const bySize = (file: string) => statSync(file).size;
    const ffmpegWasm = assets.filter((name) => name.endsWith('.wasm') && name.includes('ffmpeg-core'));
    // Both FFmpeg builds share a name apart from the hash, so the single-thread one is found by
    // having the same byte size as the package's file.
    const singleThread = ffmpegWasm.find(
      (name) => bySize(`${dir}${name}`) === bySize('node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.wasm'),
    );
    const multiThread = ffmpegWasm.find((name) => name !== singleThread);
    const large = await app.waitForLargeFiles(5);
    // Strips the eight-character hash, so `/assets/DejaVuSans-Ab12Cd34.ttf` becomes
    // `/assets/DejaVuSans.ttf`. The sort puts capitals before small letters, hence the font comes
    // first.
    expect(large.map((name) => name.replace(/-[\w-]{8}\./, '.')).sort()).toEqual([
      '/assets/DejaVuSans.ttf',
      '/assets/ffmpeg-core.js',
      '/assets/ffmpeg-core.wasm',
      '/assets/wa-sqlite-jspi.wasm',
      '/assets/zxing_reader.wasm',
    ]);
    expect(large).toContain(singleThread);
    expect(large).not.toContain(multiThread);

    await browser.context.setOffline(true);
    // Offline applies to the whole shared context, so it is undone even when a step fails.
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
