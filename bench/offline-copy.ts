// The offline copy: what a first visit fetches before its page is controlled, and what
// an update fetches after one screen's source changed. Two builds of the app are served
// in turn from the same origin by a small counting server; the browser's profile is
// fresh. Goals: the update under 5 % of the install, and no wasm in it.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { build, type Plugin } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import { AppStartModel } from '../e2e/page-models/app-start';

const settings = {
  VITE_SUPABASE_URL: 'http://127.0.0.1:9',
  VITE_SUPABASE_PUBLISHABLE_KEY: 'sb_publishable_bench',
};
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
};

/** Serves one build folder at a time, the app's page for its routes, and counts the body bytes it sends. */
class CountingServer {
  dir = '';
  sent: { path: string; bytes: number; at: number }[] = [];
  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<CountingServer> {
    const answering: { by?: CountingServer } = {};
    const server = createServer((request, response) =>
      answering.by?.answer(request.url ?? '/', request, response),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    answering.by = new CountingServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    return answering.by;
  }

  // Revalidation as `npm start`'s server does it (an ETag of size and time), so that an
  // unchanged file costs no body.
  private answer(url: string, request: IncomingMessage, response: ServerResponse): void {
    const path = normalize(decodeURIComponent(new URL(url, this.url).pathname));
    let file = join(this.dir, path);
    const isFile = (candidate: string) => statSync(candidate, { throwIfNoEntry: false })?.isFile() === true;
    if (!isFile(file)) {
      if (extname(path) !== '') return void response.writeHead(404).end();
      file = join(this.dir, 'index.html');
    }
    const stat = statSync(file);
    const etag = `W/"${stat.size}-${stat.mtimeMs}"`;
    if (request.headers['if-none-match'] === etag) return void response.writeHead(304, { ETag: etag }).end();
    const body = readFileSync(file);
    this.sent.push({ path, bytes: body.length, at: Date.now() });
    response.writeHead(200, {
      ETag: etag,
      'Content-Type': types[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    response.end(body);
  }

  /** What was sent so far, or only up to a time; the rest stays for the next take. */
  take(until = Infinity): { path: string; bytes: number }[] {
    const taken = this.sent.filter((file) => file.at <= until);
    this.sent = this.sent.filter((file) => file.at > until);
    return taken;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** The same app with one screen's text changed: what a one-line fix ships as. */
const changeShopsScreen: Plugin = {
  name: 'bench-change-one-screen',
  transform(code, id) {
    if (!id.endsWith('src/pages/shops/shops-view.tsx')) return undefined;
    return code.replace(/(["'])Toko Saya\1/, '$1Toko Saya (baru)$1');
  },
};

/** Two production builds of the app with the given settings, the second with one screen changed. */
async function buildTwice(dir: string): Promise<{ before: string; after: string }> {
  const names = ['NODE_ENV', ...Object.keys(settings)];
  const saved = Object.fromEntries(names.map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings, { NODE_ENV: 'production' });
  try {
    const [before, after] = [join(dir, 'before'), join(dir, 'after')];
    await build({ mode: 'e2e', logLevel: 'warn', build: { outDir: before, emptyOutDir: true } });
    await build({
      mode: 'e2e',
      logLevel: 'warn',
      plugins: [changeShopsScreen],
      build: { outDir: after, emptyOutDir: true },
    });
    return { before, after };
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

/** The site-root paths that dist/sw.js imports statically. */
function serviceWorkerImports(dir: string): string[] {
  const source = readFileSync(join(dir, 'sw.js'), 'utf8');
  return [...source.matchAll(/\b(?:from|import)\s*["'`]\.(\/[^"'`]+)["'`]/g)].map((found) => found[1] ?? '');
}

const total = (sent: { bytes: number }[]) => sent.reduce((sum, file) => sum + file.bytes, 0);

export async function offlineCopyBenchmark(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lorvane-bench-offline-'));
  const builds = await buildTwice(scratch);
  const server = await CountingServer.start();
  const browser = await launchBrowser();
  try {
    server.dir = builds.before;
    const page = await browser.context.newPage();
    const app = new AppStartModel(page, server.url);
    // The moment the page is the worker's, on the same clock as the server's.
    await page.addInitScript(() => {
      navigator.serviceWorker?.addEventListener('controllerchange', () => {
        (window as unknown as { controlledAt: number }).controlledAt = Date.now();
      });
    });
    await app.open('/');
    await app.waitForServiceWorkerControl();
    const controlledAt = await page.evaluate(
      () => (window as unknown as { controlledAt: number }).controlledAt,
    );
    const install = server.take(controlledAt);
    // The large files of this browser follow in the background.
    await app.waitForLargeFiles(5);
    await page.waitForTimeout(500);
    const large = server.take();

    server.dir = builds.after;
    // Nothing is being recorded, so the new version takes over as soon as it is installed.
    await page.evaluate(async () => {
      const changed = new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve),
      );
      (window as unknown as { tookOver: Promise<unknown> }).tookOver = changed;
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await page.evaluate(() => (window as unknown as { tookOver: Promise<unknown> }).tookOver);
    const update = server.take();

    // The browser's update check fetches the worker's script and its imports to compare
    // them; the rest is what the new worker fetched for its install.
    const workerScripts = new Set(['/sw.js', ...serviceWorkerImports(builds.after)]);
    const check = update.filter((file) => workerScripts.has(file.path));
    const fetched = update.filter((file) => !workerScripts.has(file.path));
    const installBytes = total(install);
    const updateBytes = total(fetched);
    const wasmInInstall = install.filter((file) => file.path.endsWith('.wasm')).map((file) => file.path);
    const wasmInUpdate = fetched.filter((file) => file.path.endsWith('.wasm')).length;
    console.log(
      `shell.install.bytes: ${installBytes} B (${install.length} files; wasm: ${wasmInInstall.join(', ') || 'none'})`,
    );
    console.log(`shell.largeFiles.bytes: ${total(large)} B (${large.length} files, after control)`);
    console.log(
      `shell.update.bytes: ${updateBytes} B (${fetched.length} files: ${fetched.map((file) => file.path).join(', ')}; ` +
        `${((100 * updateBytes) / installBytes).toFixed(1)} % of the install, goal < 5; wasm files ${wasmInUpdate}, goal 0)`,
    );
    console.log(
      `shell.update.check.bytes: ${total(check)} B (${check.map((file) => file.path).join(', ')}: the worker's ` +
        `script and imports, fetched again by the update check when the server's validator changed)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}
