/*
 * Checks file storage in real browser contexts: a page, a dedicated worker and the service worker.
 * Each request is a plain object handed to `window.filesPage`, which runs it in the chosen context
 * and returns the result to the test. The observations must equal the expected lists imported from
 * the source tree. Uploads go to a local server that records what it received, so both ends of a
 * transfer can be compared. All pages share one browser context and therefore the same stored
 * files.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import {
  expectedAppFilesObservations,
  expectedAppFileWriterObservations,
} from '../src/core/services/files/testing/app-files-scenario';
import type { FilesTestRequest } from './pages/files-ops';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';

let pages: BuiltTestPages;
let app: AppServer;
let browser: LaunchedBrowser;
let uploads: Server;
let uploadUrl: string;
/**
 * One entry per finished PUT, in order of completion. The declared length is kept beside the
 * counted bytes, so a mismatch between the two would show.
 */
const received: Array<{ contentLength: string | undefined; bytes: number; allZ: boolean }> = [];

beforeAll(async () => {
  pages = await buildTestPages();
  app = await serveTestPages(pages.dir);
  browser = await launchBrowser();
  // Stands in for a presigned upload address: it counts what a PUT brings.
  uploads = createServer((request, response) => {
    // The page comes from another port, so the browser sends a preflight request first. It gets
    // these headers and an empty answer, and is not recorded because it is no PUT.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Methods', 'PUT');
    response.setHeader('Access-Control-Allow-Headers', 'content-type');
    if (request.method !== 'PUT') return response.end();
    let bytes = 0;
    let allZ = true;
    request.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      // Once a byte differs the result stays false, and later chunks are no longer scanned, though
      // their bytes are still counted.
      allZ &&= chunk.every((byte) => byte === 0x5a);
    });
    request.on('end', () => {
      const upload = { contentLength: request.headers['content-length'], bytes, allZ };
      // Recorded before the answer goes out, so the entry is there by the time the client sees its
      // upload succeed.
      received.push(upload);
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify(upload));
    });
  });
  await new Promise<void>((resolve) => uploads.listen(0, '127.0.0.1', resolve));
  uploadUrl = `http://127.0.0.1:${(uploads.address() as AddressInfo).port}/upload`;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await new Promise((resolve) => uploads?.close(resolve));
  pages?.remove();
});

async function openPage(): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${app.url}/files.html`);
  // The page's script sets `filesPage` when it runs, and calls made before that would fail.
  await page.waitForFunction(() => 'filesPage' in window);
  return page;
}

/**
 * These names are also the property names on `window.filesPage`, so a value picks the function to
 * call directly.
 */
type Context = 'page' | 'dedicatedWorker' | 'serviceWorker';

/**
 * `evaluate` passes a single argument, so context and request travel as one tuple. `as const`
 * keeps their separate types.
 */
function inContext(page: Page, context: Context, request: FilesTestRequest): Promise<unknown> {
  return page.evaluate(([context, request]) => window.filesPage[context](request), [
    context,
    request,
  ] as const);
}

test('the page, a dedicated worker and the service worker see the files seam as Node does', async () => {
  const page = await openPage();
  const withWriter = { ...expectedAppFilesObservations, writer: expectedAppFileWriterObservations };
  // The page records through a writer worker; a dedicated worker holds the sync handle itself.
  expect(await inContext(page, 'page', { op: 'observe', withWriter: true })).toEqual(withWriter);
  expect(await inContext(page, 'dedicatedWorker', { op: 'observe', withWriter: true })).toEqual(withWriter);
  expect(await inContext(page, 'serviceWorker', { op: 'observe', withWriter: false })).toEqual(
    expectedAppFilesObservations,
  );
  // The service worker has no sync access handles and cannot start workers: nothing records there.
  expect(await inContext(page, 'serviceWorker', { op: 'createWriter', path: '/videos/raw/x.webm' })).toBe(
    'Error: Berkas tidak dapat ditulis bertahap di konteks ini: /videos/raw/x.webm',
  );
  await page.close();
});

test('a recording keeps every appended chunk when its page dies before finishing it', async () => {
  const recorder = await openPage();
  // Each chunk has its own letter, so a lost, cut or reordered chunk changes the joined text of
  // 210,000 characters.
  const chunks = ['a'.repeat(70_000), 'b'.repeat(70_000), 'c'.repeat(70_000)];
  await recorder.evaluate(([path, chunks]) => window.filesPage.recordWithoutFinishing(path, chunks), [
    '/videos/raw/crash.webm',
    chunks,
  ] as const);
  // Closing the page stands for the crash: the recording was never finished. The second page can
  // read the file because storage belongs to the context and not to the page.
  await recorder.close();

  const reader = await openPage();
  expect(await reader.evaluate(() => window.filesPage.readText('/videos/raw/crash.webm'))).toBe(
    chunks.join(''),
  );
  await reader.close();
});

test('a stored file goes out as the body of a streamed PUT from the page and from the service worker', async () => {
  const page = await openPage();
  // 5 × 1024 × 1024 is 5,242,880 bytes. The header is text, so the expected length is that number
  // as a string.
  const size = 5 * 1024 * 1024;
  await inContext(page, 'page', { op: 'writeBytes', path: '/videos/out/v.mp4', size });
  const expected = { contentLength: String(size), bytes: size, allZ: true };
  expect(await inContext(page, 'page', { op: 'put', path: '/videos/out/v.mp4', url: uploadUrl })).toEqual(
    expected,
  );
  // The service worker sends the file that the page wrote, which also shows that both see the same
  // storage.
  expect(
    await inContext(page, 'serviceWorker', { op: 'put', path: '/videos/out/v.mp4', url: uploadUrl }),
  ).toEqual(expected);
  expect(received).toEqual([expected, expected]);

  // Through the upload storage: the page's XHR reports progress as the body goes out, the
  // service worker's fetch once at the end.
  received.length = 0;
  const page1 = await inContext(page, 'page', {
    op: 'storageUpload',
    path: '/videos/out/v.mp4',
    url: uploadUrl,
  });
  const worker = await inContext(page, 'serviceWorker', {
    op: 'storageUpload',
    path: '/videos/out/v.mp4',
    url: uploadUrl,
  });
  // The number of progress reports varies with timing, so it is left out here and checked below as
  // at least one. The last report must have reached the full size.
  expect(page1).toMatchObject({ ok: true, client: 'xhr', last: [size, size] });
  expect((page1 as { reports: number }).reports).toBeGreaterThanOrEqual(1);
  expect(worker).toEqual({ ok: true, client: 'fetch', reports: 1, last: [size, size] });
  expect(received).toEqual([expected, expected]);
  await page.close();
});
