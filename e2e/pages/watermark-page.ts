// Drives the browser's video processor for the browser tests and the benchmark. Not part
// of the app: it is built on its own by e2e/support/test-pages.ts.
import { Timestamp } from '../../src/core/utils/timestamp';
import { TenantSettings } from '../../src/core/models/wallet-settings-rows';
import type { WatermarkData } from '../../src/core/services/video-processor/video-processor';
import type { FfmpegEngine } from '../../src/core/services/video-processor/ffmpeg-engine';
import { MobileVideoProcessor } from '../../src/core/services/video-processor/mobile-video-processor';
import type { WasmFfmpegEngine } from '../../src/core/services/video-processor/web/wasm-ffmpeg-engine';
import { recordClip, toBase64 } from './recorded-clip';
import { createPlatformAppFiles } from '../../src/core/services/platform/app-files';
import { createPlatformVideoProcessor } from '../../src/core/services/platform/video-processor';

/** A `WatermarkData` with its time as ISO text, as it crosses into the page. */
export type WatermarkDataJson = Omit<WatermarkData, 'stampTime'> & { stampTime: string };

export interface PageRunResult {
  ok: boolean;
  detail?: string | undefined;
  messageKey?: string | undefined;
  sizeBytes?: number;
  durationSeconds?: number;
  /** Wall time of applyWatermark in seconds. */
  seconds: number;
}

const files = createPlatformAppFiles();
const processor = createPlatformVideoProcessor();

/** Records a clip into private storage; gives its bytes as base64. */
async function record(path: string, seconds: number, unsteady = false): Promise<string> {
  const bytes = await recordClip(seconds, unsteady);
  await files.write(path, [bytes]);
  return toBase64(bytes);
}

async function run(
  data: WatermarkDataJson,
  input: string,
  output: string,
  settings: object,
  by = processor,
): Promise<PageRunResult> {
  const started = performance.now();
  const result = await by.applyWatermark(
    { ...data, stampTime: Timestamp.parse(data.stampTime) },
    input,
    output,
    TenantSettings.fromJson(settings as Record<string, unknown>),
  );
  const seconds = (performance.now() - started) / 1000;
  return result.fold<PageRunResult>(
    (failure) => ({ ok: false, detail: failure.detail, messageKey: failure.messageKey, seconds }),
    (video) => ({ ok: true, sizeBytes: video.sizeBytes, durationSeconds: video.durationSeconds, seconds }),
  );
}

/** The wasm engine itself, imported as the processor imports it so the bundle keeps one copy. */
async function wasmEngine(): Promise<WasmFfmpegEngine> {
  const { WasmFfmpegEngine } = await import('../../src/core/services/video-processor/web/wasm-ffmpeg-engine');
  return new WasmFfmpegEngine();
}

/** The wasm engine, telling `heard` when FFmpeg logs its first line of each run. */
function heardEngine(inner: FfmpegEngine, heard: () => void): FfmpegEngine {
  return {
    fileExists: (path) => inner.fileExists(path),
    fileSize: (path) => inner.fileSize(path),
    appFontPath: () => inner.appFontPath(),
    fontExists: (path) => inner.fontExists(path),
    probeDuration: (path, signal) => inner.probeDuration(path, signal),
    cancelAll: () => inner.cancelAll(),
    execute: (job) => inner.execute({ ...job, onLog: () => heard() }),
  };
}

let heard: (() => void) | undefined;
let heardProcessor: MobileVideoProcessor | undefined;

/** Starts a run and cancels it once FFmpeg has said its first line, as a recording start does. */
async function runCancelled(
  data: WatermarkDataJson,
  input: string,
  output: string,
  settings: object,
): Promise<PageRunResult> {
  heardProcessor ??= new MobileVideoProcessor(heardEngine(await wasmEngine(), () => heard?.()));
  const running = new Promise<void>((resolve) => (heard = resolve));
  const pending = run(data, input, output, settings, heardProcessor);
  await running;
  heard = undefined;
  await heardProcessor.cancelAll();
  return pending;
}

/** Starts a run and cancels it at once, before FFmpeg (on a fresh page, before its fetch). */
async function runCancelledAtOnce(
  data: WatermarkDataJson,
  input: string,
  output: string,
  settings: object,
): Promise<PageRunResult> {
  const pending = run(data, input, output, settings);
  await processor.cancelAll();
  return pending;
}

let engine: WasmFfmpegEngine | undefined;

/** Runs the engine itself with output options of the test's choosing. */
async function runEngine(
  input: string,
  output: string,
  outputOptions: string[],
): Promise<{ returnCode?: number | null; error?: string }> {
  engine ??= await wasmEngine();
  try {
    const run = await engine.execute({
      inputPath: input,
      outputPath: output,
      argsFor: (inputFile, outputFile) => ['-i', inputFile, ...outputOptions, outputFile],
    });
    return { returnCode: run.returnCode };
  } catch (error) {
    return { error: String(error) };
  }
}

const page = {
  runEngine,
  record,
  run,
  runCancelled,
  runCancelledAtOnce,
  /** Copies a file the test serves into private storage. */
  fetchInto: async (url: string, path: string) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
    await files.write(path, [new Uint8Array(await response.arrayBuffer())]);
  },
  read: async (path: string) => {
    if (!(await files.exists(path))) return undefined;
    return toBase64(new Uint8Array(await (await files.read(path)).arrayBuffer()));
  },
  crossOriginIsolated: () => globalThis.crossOriginIsolated === true,
};

export type WatermarkPage = typeof page;
declare global {
  interface Window {
    watermarkPage: WatermarkPage;
  }
}
window.watermarkPage = page;
