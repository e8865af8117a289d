/*
 * Runs the watermark job in a real browser page on ffmpeg.wasm and compares the result with native
 * FFmpeg working on the same recording. Two servers hand out the same built pages, one with
 * cross-origin isolation and one without, which decides between the multi-thread and the
 * single-thread core. A test opens its own page, records a clip at a path inside it, runs jobs on
 * that clip and closes the page. Output travels back as base64, and ffprobe measures it from files
 * in a shared temporary folder. Three tests cancel or abort a job and then expect the same page to
 * finish another.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../src/core/utils/timestamp';
import { TenantSettings } from '../src/core/models/wallet-settings-rows';
import { expectOk } from '../src/core/utils/testing/expect-result';
import { probeMedia } from '../src/core/services/video-processor/testing/probe-media';
import { MobileVideoProcessor } from '../src/core/services/video-processor/mobile-video-processor';
import { NativeFfmpegEngine } from '../src/core/services/video-processor/node/native-ffmpeg-engine';
import type { AppServer } from './support/app-server';
import { launchBrowser, type LaunchedBrowser } from './support/browser';
import { buildTestPages, serveTestPages, type BuiltTestPages } from './support/test-pages';
import type { WatermarkDataJson } from './pages/watermark-page';

/**
 * The texts carry characters that mean something to FFmpeg: quote, colon, comma and backslash in
 * filter arguments, and %{pts} in text expansion. Left unescaped, they could break the filter or
 * print a time in place of the text.
 */
const data: WatermarkDataJson = {
  resiCode: "JNE'0123:45%",
  stampTime: '2026-08-01T03:04:05.000Z',
  shopName: 'Toko "Berkah" · Jl. Sudirman No. 5\\B, Kec. Tebet %{pts}',
  shopId: 'shop-1',
  coordinatesText: '-6.200000, 106.816666',
  lat: -6.2,
  lng: 106.816666,
  timeVerified: true,
};
/**
 * Both engines get these settings: the page as plain JSON, the native run through
 * TenantSettings.fromJson.
 */
const settingsJson = { tenant_id: 'tenant-1', watermark_position: 'top_left' };
const rawPath = '/videos/raw/clip.webm';
const outputPath = '/videos/clip.mp4';

let pages: BuiltTestPages;
let plain: AppServer;
let isolated: AppServer;
let browser: LaunchedBrowser;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-wasm-'));
  // Both servers hand out this one build, so it has to be finished first.
  pages = await buildTestPages();
  plain = await serveTestPages(pages.dir);
  isolated = await serveTestPages(pages.dir, { crossOriginIsolated: true });
  browser = await launchBrowser({ extraArgs: ['--autoplay-policy=no-user-gesture-required'] });
});

afterAll(async () => {
  // A set-up that failed halfway leaves the later variables undefined, hence the optional calls.
  // The browser closes before the servers its pages are connected to.
  await browser?.close();
  await plain?.close();
  await isolated?.close();
  pages?.remove();
  rmSync(dir, { recursive: true, force: true });
});

async function openPage(server: AppServer): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(`${server.url}/watermark.html`);
  // The page's script may still be setting up when navigation ends; a call before that would find
  // no watermarkPage.
  await page.waitForFunction(() => 'watermarkPage' in window);
  return page;
}

/** What a marketplace would see of a processed file, measured with ffprobe. */
function streamProperties(path: string, bytes: Buffer) {
  const { format, video, audio } = probeMedia(path);
  // Exact bytes and file size are left out, since two builds of an encoder need not agree on them.
  return {
    container: format.format_name,
    comment: format.tags?.comment,
    // "+faststart": the index comes before the media data.
    indexFirst: bytes.indexOf('moov') < bytes.indexOf('mdat'),
    video: [video?.codec_name, video?.width, video?.height, video?.pix_fmt, video?.nb_frames],
    audio: [audio?.codec_name, audio?.sample_rate, audio?.channels],
  };
}

// The servers come as functions because this table is evaluated while tests are collected, before
// beforeAll has assigned them.
describe.each([
  ['single-thread', () => plain, false],
  ['multi-thread', () => isolated, true],
])('ffmpeg.wasm (%s)', (name, server, crossOriginIsolated) => {
  it('burns the same watermark into a browser recording as native FFmpeg', async () => {
    const page = await openPage(server());
    // Without this check, a page that failed to become isolated could run the single-thread core
    // under the multi-thread name.
    expect(await page.evaluate(() => window.watermarkPage.crossOriginIsolated())).toBe(crossOriginIsolated);
    // The page keeps the same clip at rawPath, so both engines start from identical input.
    const recording = Buffer.from(
      await page.evaluate((path) => window.watermarkPage.record(path, 2), rawPath),
      'base64',
    );

    const wasm = await page.evaluate(
      ([d, input, output, settings]) => window.watermarkPage.run(d, input, output, settings),
      [data, rawPath, outputPath, settingsJson] as const,
    );
    expect(wasm).toMatchObject({ ok: true, durationSeconds: 2 });
    const wasmBytes = Buffer.from(
      (await page.evaluate((path) => window.watermarkPage.read(path), outputPath))!,
      'base64',
    );
    expect(wasm.sizeBytes).toBe(wasmBytes.length);
    await page.close();

    // The case name keeps the two runs' files apart in the shared folder, as in
    // raw-single-thread.webm.
    const rawFile = join(dir, `raw-${name}.webm`);
    const wasmFile = join(dir, `wasm-${name}.mp4`);
    const nativeFile = join(dir, `native-${name}.mp4`);
    writeFileSync(rawFile, recording);
    writeFileSync(wasmFile, wasmBytes);
    // Native FFmpeg on the machine's own paths.
    const native = await new MobileVideoProcessor(new NativeFfmpegEngine()).applyWatermark(
      { ...data, stampTime: Timestamp.parse(data.stampTime) },
      rawFile,
      nativeFile,
      TenantSettings.fromJson(settingsJson),
    );
    expect(expectOk(native).durationSeconds).toBe(2);

    const properties = streamProperties(wasmFile, wasmBytes);
    // The comparison covers values not known beforehand, such as the frame count. The second check
    // pins the known ones, so two engines that are wrong in the same way still fail. In the
    // comment tag, lat -6.2 becomes -6.200000.
    expect(properties).toEqual(streamProperties(nativeFile, readFileSync(nativeFile)));
    expect(properties).toMatchObject({
      comment:
        "Lorvane|resi=JNE'0123:45%|ts=2026-08-01T03:04:05.000Z|time_verified=true|shop_id=shop-1|lat=-6.200000|lng=106.816666",
      indexFirst: true,
      video: ['h264', 854, 480, 'yuv420p', expect.any(String)],
      audio: ['aac', expect.any(String), expect.any(Number)],
    });
  });
});

it('cancels a running job without a return code and reloads the core for the next one', async () => {
  const page = await openPage(isolated);
  await page.evaluate((path) => window.watermarkPage.record(path, 2), rawPath);
  const args = [data, rawPath, outputPath, settingsJson] as const;
  // The first run loads the core, so the cancelled one is cut off inside FFmpeg.
  expect(await page.evaluate(([d, i, o, s]) => window.watermarkPage.run(d, i, o, s), args)).toMatchObject({
    ok: true,
  });

  const cancelled = await page.evaluate(
    ([d, i, o, s]) => window.watermarkPage.runCancelled(d, i, o, s),
    args,
  );
  expect(cancelled).toMatchObject({ ok: false, messageKey: 'errorStorage' });
  // Just the start is matched, because more text may follow here; a job cancelled before FFmpeg
  // starts gives this sentence alone.
  expect(cancelled.detail).toMatch(/^FFmpeg keluar dengan kode null/);

  // The same page and arguments again: a core left dead by the cancel would fail here.
  expect(await page.evaluate(([d, i, o, s]) => window.watermarkPage.run(d, i, o, s), args)).toMatchObject({
    ok: true,
    durationSeconds: 2,
  });
  await page.close();
});

it('replaces a core that aborted, so the next job still runs', async () => {
  const page = await openPage(isolated);
  await page.evaluate((path) => window.watermarkPage.record(path, 1), rawPath);
  // Hands FFmpeg options straight to the engine, without the watermark job around them.
  const run = (options: string[]) =>
    page.evaluate(([input, output, o]) => window.watermarkPage.runEngine(input, output, o), [
      rawPath,
      outputPath,
      options,
    ] as const);
  // Sliced x264 threads abort the multi-thread core.
  expect(await run(['-c:v', 'libx264', '-threads', '2', '-x264-params', 'sliced-threads=1'])).toHaveProperty(
    'error',
  );
  // The options differ from the aborted run just by the missing sliced-threads setting, so code 0
  // shows that a working core has taken over.
  expect(await run(['-c:v', 'libx264', '-threads', '2'])).toEqual({ returnCode: 0 });
  await page.close();
});

it('ends a job cancelled before FFmpeg started, while the first run still fetches its files', async () => {
  // A new page has not loaded the core yet, so the cancel lands while its files are on their way.
  const page = await openPage(plain);
  await page.evaluate((path) => window.watermarkPage.record(path, 1), rawPath);
  const args = [data, rawPath, '/videos/never.mp4', settingsJson] as const;
  const cancelled = await page.evaluate(
    ([d, i, o, s]) => window.watermarkPage.runCancelledAtOnce(d, i, o, s),
    args,
  );
  expect(cancelled).toMatchObject({
    ok: false,
    messageKey: 'errorStorage',
    detail: 'FFmpeg keluar dengan kode null',
  });
  // No other test writes this path, so a file here could come from this job alone.
  expect(await page.evaluate((path) => window.watermarkPage.read(path), '/videos/never.mp4')).toBeUndefined();
  expect(await page.evaluate(([d, i, o, s]) => window.watermarkPage.run(d, i, o, s), args)).toMatchObject({
    ok: true,
    durationSeconds: 1,
  });
  await page.close();
});

it('needs "-fps_mode vfr" for a recording whose frames come at uneven times', async () => {
  const page = await openPage(plain);
  await page.evaluate((path) => window.watermarkPage.record(path, 1, true), rawPath);
  const framesWith = async (options: string[]): Promise<number> => {
    const output = '/videos/frames.mp4';
    expect(
      await page.evaluate(([i, o, opts]) => window.watermarkPage.runEngine(i, o, [...opts]), [
        rawPath,
        output,
        ['-c:v', 'libx264', '-preset', 'ultrafast', ...options],
      ] as const),
    ).toEqual({ returnCode: 0 });
    // Both calls reuse this file, which works because the frames are counted before the next call
    // starts.
    const file = join(dir, 'frames.mp4');
    const bytes = await page.evaluate((path) => window.watermarkPage.read(path), output);
    writeFileSync(file, Buffer.from(bytes!, 'base64'));
    return Number(probeMedia(file).video?.nb_frames);
  };
  // One second of 20 to 50 ms between frames. Its 1 ms time base gives no constant rate
  // to keep, so without the option FFmpeg repeats frames up to 1000 per second.
  const without = await framesWith([]);
  const withVfr = await framesWith(['-fps_mode', 'vfr']);
  // One second in 1 ms steps gives close to 1000 frames. With the option, the gaps give 1000 / 50
  // = 20 to 1000 / 20 = 50 frames, and the lower limit of 15 leaves room for a few lost ones.
  expect(without).toBeGreaterThan(900);
  expect(withVfr).toBeGreaterThanOrEqual(15);
  expect(withVfr).toBeLessThanOrEqual(50);
  await page.close();
});
