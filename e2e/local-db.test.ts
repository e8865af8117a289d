import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import type { QueueHarness } from './pages/local-db-page';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

let pages: BuiltTestPages;
let app: AppServer;
let browser: LaunchedBrowser;

beforeAll(async () => {
  pages = await buildTestPages();
  app = await serveTestPages(pages.dir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  pages?.remove();
});

/** Calls one method of the harness page's `queueHarness`. */
function harness<K extends keyof QueueHarness>(
  page: Page,
  method: K,
  ...args: Parameters<QueueHarness[K]>
): Promise<Awaited<ReturnType<QueueHarness[K]>>> {
  return page.evaluate(
    ([method, args]) => {
      const target = (window as unknown as { queueHarness: QueueHarness }).queueHarness;
      return (target[method] as (...values: unknown[]) => Promise<unknown>)(...args);
    },
    [method, args] as const,
  ) as Promise<Awaited<ReturnType<QueueHarness[K]>>>;
}

async function openHarness(page: Page, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(`${app.url}/local-db.html`);
  await page.waitForFunction(() => 'queueHarness' in window);
}

const summary = (siap: number) => `QueueSummary(siap: ${siap}, diproses: 0, gagal: 0, tertunda: 0)`;

test('the page worker and the service worker share one queue file that survives a reload', async () => {
  const page = await browser.context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(message.text());
  });
  const foreignRequests: string[] = [];
  const wasmFiles = new Set<string>();
  browser.context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${app.url}/`) && !url.startsWith('data:')) foreignRequests.push(url);
    if (url.endsWith('.wasm')) wasmFiles.add(url.replace(/^.*\/(wa-sqlite-[a-z]+)-.*$/, '$1'));
  });

  await openHarness(page);
  await harness(page, 'page', { op: 'watchSummary', userId: 'user-1' });
  await harness(page, 'serviceWorker', { op: 'watchSummary', userId: 'user-1' });
  // Each watcher's first figure comes from its own first read; wait for both, so that
  // what follows is what the other context's write made them hear.
  for (const context of ['page', 'serviceWorker'] as const) {
    await expect.poll(() => harness(page, context, { op: 'summaries' })).toEqual([summary(0)]);
  }

  // The page's SQLite runs in a dedicated worker of its own, not on the page's thread.
  await harness(page, 'page', { op: 'enqueue', videoId: 'from-page', createdAtSeconds: 1_736_060_000 });
  expect(page.workers().map((worker) => worker.url())).toEqual([
    expect.stringMatching(/\/assets\/sql-worker-.*\.js$/),
  ]);

  // A row written in one context is read in the other, and the other's watchers hear of it.
  await expect(harness(page, 'serviceWorker', { op: 'pendingIds', limit: 10 })).resolves.toEqual([
    'from-page',
  ]);
  await expect
    .poll(() => harness(page, 'serviceWorker', { op: 'summaries' }))
    .toEqual([summary(0), summary(1)]);
  await harness(page, 'serviceWorker', {
    op: 'enqueue',
    videoId: 'from-sw',
    createdAtSeconds: 1_736_060_001,
  });
  await expect(harness(page, 'page', { op: 'pendingIds', limit: 10 })).resolves.toEqual([
    'from-page',
    'from-sw',
  ]);
  await expect
    .poll(() => harness(page, 'page', { op: 'summaries' }))
    .toEqual([summary(0), summary(1), summary(2)]);

  await openHarness(page, true);
  await expect(harness(page, 'page', { op: 'pendingIds', limit: 10 })).resolves.toEqual([
    'from-page',
    'from-sw',
  ]);
  await expect(
    harness(page, 'serviceWorker', { op: 'pendingIds', limit: 10, userId: 'user-1' }),
  ).resolves.toEqual(['from-page', 'from-sw']);

  // Chromium has JSPI, so both contexts run the faster build; the Asyncify build,
  // for browsers without it, reads the very same file.
  expect([...wasmFiles]).toEqual(['wa-sqlite-jspi']);
  await expect(harness(page, 'videoIdsWith', 'asyncify')).resolves.toEqual(['from-page', 'from-sw']);

  await harness(page, 'page', { op: 'close' });
  await harness(page, 'serviceWorker', { op: 'close' });
  expect(problems).toEqual([]);
  expect(foreignRequests).toEqual([]);
  await page.close();
});

test('each driver runs overlapping calls one at a time, in the page worker and in the service worker', async () => {
  const page = await browser.context.newPage();
  await openHarness(page);
  // Twenty inserts and twenty reads, none waiting for another: nothing is locked, nothing lost.
  const expected = { failures: [], rows: 20 };
  await expect(harness(page, 'page', { op: 'overlappingCalls', count: 40 })).resolves.toEqual(expected);
  await expect(harness(page, 'serviceWorker', { op: 'overlappingCalls', count: 40 })).resolves.toEqual(
    expected,
  );
  await page.close();
});

test('a commit is kept when its connection closes at once, and an unfinished one leaves no trace', async () => {
  const page = await browser.context.newPage();
  await openHarness(page);

  // Large enough to outgrow SQLite's page cache, where a journal file used to come into play.
  await harness(page, 'rewriteAndClose', 20_000);
  await expect(harness(page, 'inspect')).resolves.toEqual({ rows: 20_000, integrity: 'ok' });

  // The page goes away in the middle of a rewrite: the last commit's rows are all there.
  await harness(page, 'rewriteWithoutCommit', 12_000);
  await openHarness(page, true);
  await expect(harness(page, 'inspect')).resolves.toEqual({ rows: 20_000, integrity: 'ok' });
  await page.close();
});
