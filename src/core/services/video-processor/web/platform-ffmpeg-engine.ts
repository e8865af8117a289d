import type { PlatformFfmpegEngine } from '../ffmpeg-engine';

/** ffmpeg.wasm, fetched only when the first recording is processed. */
export const loadPlatformEngine = (async () => {
  const { WasmFfmpegEngine } = await import('./wasm-ffmpeg-engine');
  return new WasmFfmpegEngine();
}) satisfies PlatformFfmpegEngine;
