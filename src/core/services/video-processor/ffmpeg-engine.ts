/** How one FFmpeg run ended. */
export interface FfmpegRun {
  /** 0 is success; absent when the run was ended from outside (cancelled) and gave none. */
  returnCode: number | null;
  /** All log output of the run as one text, lines separated by line feeds. */
  log: string;
}

/** One FFmpeg run on a file of the app's storage, written to another file of it. */
export interface FfmpegJob {
  inputPath: string;
  outputPath: string;
  /**
   * The argument list for the paths under which FFmpeg itself reaches the two files.
   * Native FFmpeg reads the app's paths directly; ffmpeg.wasm sees them in its own
   * file system, so it asks for the list with those paths instead.
   */
  argsFor(inputPath: string, outputPath: string): string[];
  /**
   * Aborted once the job is cancelled: the engine checks it before every spawn, exec
   * and fetch, so a job cancelled before FFmpeg started never starts it.
   */
  signal?: AbortSignal;
  /** Hears the run's log output as it comes, so a caller knows FFmpeg has started. */
  onLog?: (text: string) => void;
}

/** How a job ends that was cancelled before FFmpeg gave a return code. */
export function cancelledRun(log = ''): FfmpegRun {
  return { returnCode: null, log };
}

/**
 * The argument list with engine options added as output options, in front of the
 * output path that ends every list of ours.
 */
export function withOutputOptions(args: readonly string[], options: readonly string[]): string[] {
  const output = args.length - 1;
  return [...args.slice(0, output), ...options, ...args.slice(output)];
}

/**
 * What the video processor needs of FFmpeg and of the storage it works on. Each
 * platform has one: ffmpeg.wasm in the browser, the ffmpeg and ffprobe binaries under
 * Node. Operations may throw; the processor turns every error into a failure.
 */
export interface FfmpegEngine {
  /** Whether a file (not a directory) exists at this path of the app's storage. */
  fileExists(path: string): Promise<boolean>;
  /** The size in bytes of the file at this path of the app's storage. */
  fileSize(path: string): Promise<number>;
  /** The path under which drawtext reaches the font that ships with the app. */
  appFontPath(): Promise<string>;
  /**
   * Whether drawtext can open a font file at this path. Rejects when the check itself
   * could not be made (the app's font could not be fetched), so that the cause is kept.
   */
  fontExists(path: string): Promise<boolean>;
  /** Runs FFmpeg once and waits for its end; with return code 0 the output file is in place. */
  execute(job: FfmpegJob): Promise<FfmpegRun>;
  /** The "duration" format property that FFprobe reports for a file, as its text; absent when there is none. */
  probeDuration(path: string, signal?: AbortSignal): Promise<string | undefined>;
  /** Ends every running FFmpeg and FFprobe run and waits until they have ended. */
  cancelAll(): Promise<void>;
}

/** What each platform's `#video-processor-platform` module provides: its engine, loaded on first use. */
export type PlatformFfmpegEngine = () => Promise<FfmpegEngine>;

/**
 * FFmpeg's code or wasm, or the watermark's font, could not be fetched or started (the
 * phone is offline before they were ever kept). Nothing is wrong with the recording:
 * it waits until they can be had.
 */
export class EngineUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`FFmpeg tidak dapat dimuat: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'EngineUnavailableError';
  }
}
