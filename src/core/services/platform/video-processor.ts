import { loadPlatformEngine } from '#video-processor-platform';
import { LazyFfmpegEngine } from '../video-processor/lazy-ffmpeg-engine';
import { MobileVideoProcessor } from '../video-processor/mobile-video-processor';
import type { VideoProcessor } from '../video-processor/video-processor';

/** The processor of this platform: ffmpeg.wasm in the browser, native FFmpeg under Node. */
export function createPlatformVideoProcessor(): VideoProcessor {
  return new MobileVideoProcessor(new LazyFfmpegEngine(loadPlatformEngine));
}
