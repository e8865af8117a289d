// Watermark speed: seconds of processing per second of video for a 10 s 720p camera
// recording, ffmpeg.wasm (single and multi thread, in Chromium) against native FFmpeg
// on the same machine in the same run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/support/browser';
import { buildTestPages, serveTestPages } from '../e2e/support/test-pages';
import type { WatermarkDataJson } from '../e2e/pages/watermark-page';
import { Timestamp } from '../src/core/utils/timestamp';
import { TenantSettings } from '../src/core/models/wallet-settings-rows';
import type { FfmpegEngine, FfmpegJob, FfmpegRun } from '../src/core/services/video-processor/ffmpeg-engine';
import { MobileVideoProcessor } from '../src/core/services/video-processor/mobile-video-processor';
import { NativeFfmpegEngine } from '../src/core/services/video-processor/node/native-ffmpeg-engine';

/**
 * The clip length is also the divisor for the s/s figures, so the clip and the figures have to use
 * this same constant.
 */
const clipSeconds = 10;
const runs = 3;
/**
 * Kept as plain JSON because it is handed to the page through page.evaluate; nativeSeconds turns
 * stampTime into a Timestamp itself, so both engines get the same stamp.
 */
const data: WatermarkDataJson = {
  resiCode: 'JNE0123456789',
  stampTime: '2026-08-01T03:04:05.000Z',
  shopName: 'Toko Berkah · Jl. Sudirman No. 5, Kec. Tebet',
  shopId: 'shop-1',
  coordinatesText: '-6.200000, 106.816666',
  lat: -6.2,
  lng: 106.816666,
  timeVerified: true,
};
const settingsJson = { tenant_id: 'tenant-1' };
const quiet = { print: () => {} };

/**
 * Ratios (unit x) print with two decimals and everything else with three: 0.4567 s/s prints as
 * 0.457 s/s, a ratio of 2.518 as 2.52 x.
 */
function figure(name: string, value: number, unit: string): void {
  console.log(`watermark.720p.${name}: ${value.toFixed(unit === 'x' ? 2 : 3)} ${unit}`);
}

// Best of the runs: other work on the machine only ever makes a run slower.
const best = (values: number[]): number => Math.min(...values);

/** A camera-like clip: moving picture with sensor noise, VP8 + Opus in WebM, as Chromium records. */
export function makeClip(path: string): void {
  // Both lavfi inputs are synthetic and bounded by clipSeconds, so no media file is needed;
  // execFileSync throws if ffmpeg is absent or exits with an error, which ends the benchmark
  // before anything is timed.
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=30:duration=${clipSeconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:duration=${clipSeconds}`],
    ...['-vf', 'noise=alls=12:allf=t', '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8'],
    ...['-b:v', '2500k', '-c:a', 'libopus', '-shortest', path],
  ]);
}

/** Native FFmpeg limited to a number of threads, to compare like with like. */
class ThreadLimitedFfmpeg extends NativeFfmpegEngine {
  constructor(private readonly threads: number) {
    super();
  }

  /**
   * Wraps the job's argument builder instead of changing the job, so the rest of the job runs as
   * the plain native engine would run it.
   */
  override execute(job: FfmpegJob): Promise<FfmpegRun> {
    return super.execute({
      ...job,
      argsFor: (input, output) => {
        const args = job.argsFor(input, output);
        // FFmpeg applies an option to the next file named, so -threads has to stand before the
        // output, taken here to be the last argument: with 4 threads, "-i in.webm out.mp4" becomes
        // "-i in.webm -threads 4 out.mp4".
        return [...args.slice(0, -1), '-threads', String(this.threads), ...args.slice(-1)];
      },
    });
  }
}

/**
 * Wall time in seconds of the fastest of three runs, the first one included. Each run writes its
 * own native-N.mp4 into dir, which the caller removes.
 */
async function nativeSeconds(engine: FfmpegEngine, input: string, dir: string): Promise<number> {
  const processor = new MobileVideoProcessor(engine, quiet);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    const result = await processor.applyWatermark(
      { ...data, stampTime: Timestamp.parse(data.stampTime) },
      input,
      join(dir, `native-${i}.mp4`),
      TenantSettings.fromJson(settingsJson),
    );
    // A failed run may end early, so it must abort the benchmark rather than count as a fast time.
    if (!result.ok) throw result.failure;
    times.push((performance.now() - started) / 1000);
  }
  return best(times);
}

export async function watermarkBenchmark(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'lorvane-bench-watermark-'));
  const pages = await buildTestPages();
  const plain = await serveTestPages(pages.dir);
  // Both servers share one build and differ in cross-origin isolation. Browsers expose
  // SharedArrayBuffer, which multi-threaded WebAssembly needs, to isolated pages.
  const isolated = await serveTestPages(pages.dir, { crossOriginIsolated: true });
  const browser = await launchBrowser();
  try {
    const clip = join(dir, 'clip.webm');
    makeClip(clip);
    const clipBytes = readFileSync(clip);

    const native = await nativeSeconds(new NativeFfmpegEngine(), clip, dir);
    const native4 = await nativeSeconds(new ThreadLimitedFfmpeg(4), clip, dir);
    const native1 = await nativeSeconds(new ThreadLimitedFfmpeg(1), clip, dir);
    figure('native', native / clipSeconds, 's/s');
    figure('native.threads4', native4 / clipSeconds, 's/s');
    figure('native.threads1', native1 / clipSeconds, 's/s');

    for (const [name, server] of [
      ['single', plain],
      ['multi', isolated],
    ] as const) {
      const page = await browser.context.newPage();
      // The clip comes from memory through request interception, so it need not exist in the
      // served folder.
      await page.route('**/bench/clip.webm', (route) =>
        route.fulfill({ body: clipBytes, contentType: 'video/webm' }),
      );
      await page.goto(`${server.url}/watermark.html`);
      // The page's script sets this global; calling it earlier would hit undefined.
      await page.waitForFunction(() => 'watermarkPage' in window);
      await page.evaluate(() => window.watermarkPage.fetchInto('/bench/clip.webm', '/videos/raw/clip.webm'));
      const times: number[] = [];
      // The first run also loads the core; it is reported on its own.
      for (let i = 0; i <= runs; i++) {
        const result = await page.evaluate(
          ([d, s]) => window.watermarkPage.run(d, '/videos/raw/clip.webm', '/videos/clip.mp4', s),
          [data, settingsJson] as const,
        );
        if (!result.ok) throw new Error(`ffmpeg.wasm (${name}) failed: ${result.detail}`);
        times.push(result.seconds);
      }
      await page.close();
      // With times of 9, 5, 6 and 5.5 s, warm is 5, the extra for the first run is 4 s, and the
      // speed is 5 / 10 = 0.5 s/s; against a native time of 2 s the ratio is 2.5.
      const warm = best(times.slice(1));
      figure(`wasm.${name}`, warm / clipSeconds, 's/s');
      figure(`wasm.${name}.firstRunExtra`, times[0]! - warm, 's');
      figure(`wasm.${name}.ratio`, warm / native, 'x');
      figure(`wasm.${name}.ratioToThreads4`, warm / native4, 'x');
    }
  } finally {
    await browser.close();
    await plain.close();
    await isolated.close();
    pages.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
