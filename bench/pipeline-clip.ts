// The whole upload pipeline against its watermark step, in Chromium against a local
// backend: a 10 s 720p raw WebM queued as the recording screen queues it, watermarked by
// ffmpeg.wasm, sent through the presigned PUT and recorded, until its row leaves the
// queue; divided by the watermark step alone on the same clip by the same processor, in
// the same page. The page is served once as a browser without the app's isolation
// header sees it (the single-thread core), and once with the app's headers (isolated, the
// multi-thread core); everything else about the two runs is the same.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/support/browser';
import { buildTestPages, serveTestPages } from '../e2e/support/test-pages';
import { benchPassword, tenantOf, withBenchBackend, type Backend, type Tenant } from './backend';
import { makeClip } from './watermark';

const clipSeconds = 10;
const runs = 3;
const sourcePath = '/videos/raw/bench-source.webm';
const uploadedLine = 'LORVANE_PIPA Terunggah';

const best = (values: number[]): number => Math.min(...values);

interface PipelineRun {
  seconds: number;
  /** From the row written to the watermark step's end, and from there to the upload's. */
  toWatermarked: number;
  toUploaded: number;
}

/** One recording through the pipeline, timed by the page from its row written to its row gone. */
async function pipelineRun(page: Page, tenant: Tenant, resiCode: string): Promise<PipelineRun> {
  const rawPath = `/videos/raw/${resiCode}.webm`;
  await page.evaluate((path) => window.pipelinePage.fetchInto('/bench/clip.webm', path), rawPath);
  await page.evaluate(() => window.pipelinePage.takeLines());
  const { queuedAtMs, doneAtMs } = await page.evaluate(
    async (parcel) => {
      const queued = await window.pipelinePage.queueRecording(parcel);
      const doneAtMs = await window.pipelinePage.whenQueueEmpty();
      return { queuedAtMs: queued.queuedAtMs, doneAtMs };
    },
    { resiCode, shopId: tenant.shopId, shopName: 'Toko Bench', rawPath, durationSeconds: clipSeconds },
  );
  // The row leaves the queue a moment before its file is deleted and "Terunggah" printed.
  const lines: Array<{ atMs: number; line: string }> = [];
  for (const until = Date.now() + 10_000; ; await page.waitForTimeout(50)) {
    lines.push(...(await page.evaluate(() => window.pipelinePage.takeLines())));
    if (lines.some((entry) => entry.line.startsWith(uploadedLine)) || Date.now() > until) break;
  }
  const at = (start: string): number => {
    const line = lines.find((entry) => entry.line.startsWith(start));
    if (!line) throw new Error(`no "${start}" line: ${lines.map((entry) => entry.line).join(' | ')}`);
    return line.atMs;
  };
  const watermarked = at('LORVANE_PIPA Watermark selesai');
  const uploaded = at(uploadedLine);
  return {
    seconds: (doneAtMs - queuedAtMs) / 1000,
    toWatermarked: (watermarked - queuedAtMs) / 1000,
    toUploaded: (uploaded - watermarked) / 1000,
  };
}

async function measure(
  backend: Backend,
  pageUrl: string,
  clip: Buffer,
  name: string,
  isolated: boolean,
): Promise<{ ratio: number; pipeline: PipelineRun; watermark: number }> {
  const tenant = await tenantOf(backend, `pipeline-${name}`, 0, 0);
  const browser = await launchBrowser();
  try {
    const page = await browser.context.newPage();
    await page.route('**/bench/clip.webm', (route) =>
      route.fulfill({ body: clip, contentType: 'video/webm' }),
    );
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'pipelinePage' in window);
    // The processor picks its core by this, so a page that is not what its name says would
    // compare one core with itself.
    if ((await page.evaluate(() => globalThis.crossOriginIsolated)) !== isolated)
      throw new Error(`The ${name} page is ${isolated ? 'not ' : ''}cross-origin isolated.`);
    await page.evaluate((settings) => window.pipelinePage.start(settings), {
      VITE_APP_ENV: 'staging',
      VITE_SUPABASE_URL: backend.url,
      VITE_SUPABASE_PUBLISHABLE_KEY: backend.publishable,
    });
    await page.evaluate(([email, password]) => window.pipelinePage.signIn(email, password), [
      tenant.email,
      benchPassword,
    ] as const);
    await page.evaluate(() => window.pipelinePage.startPipeline());
    await page.evaluate((path) => window.pipelinePage.fetchInto('/bench/clip.webm', path), sourcePath);
    const alone = () =>
      page.evaluate(
        ([input, shopId]) =>
          window.pipelinePage.watermarkAlone(input, '/videos/bench-alone.mp4', 'BENCH0', shopId),
        [sourcePath, tenant.shopId] as const,
      );
    // The first run loads the core of the pipeline's processor; the app pays it once.
    await alone();
    const watermark: number[] = [];
    const pipeline: PipelineRun[] = [];
    for (let i = 1; i <= runs; i += 1) {
      watermark.push(await alone());
      pipeline.push(await pipelineRun(page, tenant, `BENCH${name.toUpperCase()}${i}`));
    }
    const fastest = pipeline.reduce((a, b) => (b.seconds < a.seconds ? b : a));
    const watermarkBest = best(watermark);
    return { ratio: fastest.seconds / watermarkBest, pipeline: fastest, watermark: watermarkBest };
  } finally {
    await browser.close();
  }
}

export async function pipelineClipBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-bench-pipeline-'));
  const pages = await buildTestPages();
  const plain = await serveTestPages(pages.dir);
  const isolated = await serveTestPages(pages.dir, { crossOriginIsolated: true });
  try {
    const clipPath = join(dir, 'clip.webm');
    makeClip(clipPath);
    const clip = readFileSync(clipPath);
    await withBenchBackend(async (backend) => {
      const totals: number[] = [];
      for (const [name, server, suffix] of [
        ['single', plain, ''],
        ['multi', isolated, '.multi'],
      ] as const) {
        const { ratio, pipeline, watermark } = await measure(
          backend,
          `${server.url}/pipeline.html`,
          clip,
          name,
          server === isolated,
        );
        totals.push(pipeline.seconds);
        console.log(`pipeline.clip10s.overhead${suffix}: ${ratio.toFixed(3)} ratio`);
        console.log(`pipeline.clip10s${suffix}.watermarkAlone: ${watermark.toFixed(2)} s`);
        console.log(`pipeline.clip10s${suffix}.total: ${pipeline.seconds.toFixed(2)} s`);
        console.log(`pipeline.clip10s${suffix}.toWatermarked: ${pipeline.toWatermarked.toFixed(2)} s`);
        console.log(`pipeline.clip10s${suffix}.watermarkedToUploaded: ${pipeline.toUploaded.toFixed(2)} s`);
      }
      const [single = NaN, multi = NaN] = totals;
      console.log(
        `pipeline.clip10s.multiToSingle: ${(multi / single).toFixed(3)} ratio ` +
          '(the whole pipeline, multi-thread over single-thread; goal ≤ 0.45)',
      );
    });
  } finally {
    await plain.close();
    await isolated.close();
    pages.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
