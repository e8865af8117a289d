import type { FfmpegEngine } from '../ffmpeg-engine';

/** ffmpeg.wasm, fetched only when the first recording is processed. */
export async function loadPlatformEngine(): Promise<FfmpegEngine> {
  const { WasmFfmpegEngine } = await import('./wasm-ffmpeg-engine');
  return new WasmFfmpegEngine();
}
