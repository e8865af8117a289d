// App shell: how long a first visit takes to show the sign-in screen, and how much
// JavaScript it fetches on the way, with crash reporting on (its endpoint need not
// answer: the reporter loads after the first screen) and off. The built bundle is served
// by `npm start`'s server next to its local backend; every run starts a fresh browser
// profile, so nothing is cached. Goals: first paint of sign-in within 1500 ms; the same
// within 3000 ms on a low-end phone's network and processor (Slow 4G: 562 ms round trip,
// 1.47 Mbit/s down; the processor 4 times slower); at most 300 KB of gzipped JavaScript
// before it with crash reporting on, 250 KB with it off (FFmpeg, the barcode reader,
// the queue's database and the admin console come later).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { printed, runNpmStart } from '../e2e/support/npm-start';

const runs = 5;

interface ColdStart {
  signInPaintMs: number;
  jsGzipBytes: number;
}

// Runs in the page before any of its scripts: notes the time of the first frame drawn
// after the sign-in screen enters the document. Kept as text, so the page gets exactly
// this code and nothing the TypeScript runner adds to functions.
const watchSignInPaint = `
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-screen="login"]') === null) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => { window.signInPaintMs = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** DevTools' Slow 4G with the round trip and download rate measured on a warehouse phone. */
const slow4g = {
  offline: false,
  latency: 562,
  downloadThroughput: (1.47 * 1_000_000) / 8,
  uploadThroughput: (0.675 * 1_000_000) / 8,
};

async function coldStart(appUrl: string, slow = false): Promise<ColdStart> {
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.addInitScript({ content: watchSignInPaint });
    if (slow) {
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', slow4g);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    }
    const scripts: Array<Promise<number>> = [];
    let painted = false;
    page.on('response', (response) => {
      if (painted || response.request().resourceType() !== 'script') return;
      scripts.push(response.body().then((body) => gzipSync(body).length));
    });
    await page.goto(appUrl);
    const signInPaintMs = (await (await page.waitForFunction('window.signInPaintMs')).jsonValue()) as number;
    painted = true;
    const sizes = await Promise.all(scripts);
    // Nothing of the page may keep running into the next run's figures.
    await page.close();
    return { signInPaintMs, jsGzipBytes: sizes.reduce((sum, size) => sum + size, 0) };
  } finally {
    await browser.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** `npm start` on a scratch folder, with the given crash-report endpoint ('' for none), for the time of `use`. */
async function withNpmStart(dsn: string, use: (appUrl: string) => Promise<void>): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'lorvane-bench-shell-'));
  const savedDsn = process.env.VITE_SENTRY_DSN;
  process.env.VITE_SENTRY_DSN = dsn;
  const started = await runNpmStart(scratch).finally(() => {
    if (savedDsn === undefined) delete process.env.VITE_SENTRY_DSN;
    else process.env.VITE_SENTRY_DSN = savedDsn;
  });
  const { process: server, output } = started;
  try {
    await use(printed(output, /open (http:\/\/\S+)/));
  } finally {
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGINT');
    await exited;
    rmSync(scratch, { recursive: true, force: true });
  }
}

async function medianOf(appUrl: string, slow: boolean): Promise<{ paint: number; kilobytes: number }> {
  const results: ColdStart[] = [];
  for (let run = 0; run < runs; run++) results.push(await coldStart(appUrl, slow));
  return {
    paint: median(results.map((result) => result.signInPaintMs)),
    kilobytes: median(results.map((result) => result.jsGzipBytes)) / 1024,
  };
}

export async function shellBenchmark(): Promise<void> {
  await withNpmStart('http://publickey@127.0.0.1:9/1', async (appUrl) => {
    const { paint, kilobytes } = await medianOf(appUrl, false);
    console.log(`shell.coldStart.signIn: ${paint.toFixed(0)} ms (median of ${runs}; goal ≤ 1500)`);
    console.log(`shell.firstLoad.js.gzip: ${kilobytes.toFixed(1)} KB with crash reporting on (goal ≤ 300)`);
  });
  await withNpmStart('', async (appUrl) => {
    const fast = await medianOf(appUrl, false);
    console.log(
      `shell.firstLoad.js.gzip: ${fast.kilobytes.toFixed(1)} KB with crash reporting off (goal ≤ 250)`,
    );
    const slow = await medianOf(appUrl, true);
    console.log(
      `shell.coldStart.signIn.slow: ${slow.paint.toFixed(0)} ms (Slow 4G, processor 4× slower, crash reporting ` +
        `off, median of ${runs}; goal ≤ 3000)`,
    );
  });
}
