import type { FfmpegEngine } from '../ffmpeg-engine';
import { NativeFfmpegEngine } from './native-ffmpeg-engine';

/** The ffmpeg and ffprobe binaries of the machine. */
export function loadPlatformEngine(): Promise<FfmpegEngine> {
  return Promise.resolve(new NativeFfmpegEngine());
}
