import { platformAppFiles } from '../../files/node/platform-app-files';
import type { PlatformFfmpegEngine } from '../ffmpeg-engine';
import { NativeFfmpegEngine } from './native-ffmpeg-engine';

/** The ffmpeg and ffprobe binaries of the machine, on the app's files in their folder. */
export const loadPlatformEngine = (() =>
  Promise.resolve(new NativeFfmpegEngine({ files: platformAppFiles({}) }))) satisfies PlatformFfmpegEngine;
