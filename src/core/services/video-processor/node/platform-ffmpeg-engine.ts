import type { PlatformFfmpegEngine } from '../ffmpeg-engine';
import { NativeFfmpegEngine } from './native-ffmpeg-engine';

/** The ffmpeg and ffprobe binaries of the machine. */
export const loadPlatformEngine = (() =>
  Promise.resolve(new NativeFfmpegEngine())) satisfies PlatformFfmpegEngine;
