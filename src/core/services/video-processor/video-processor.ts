import { loadPlatformEngine } from '#video-processor-platform';
import type { TenantSettings } from '../../models/wallet-settings-rows';
import type { Timestamp } from '../../utils/timestamp';
import type { Result } from '../../utils/result';
import type { FfmpegEngine, FfmpegJob, FfmpegRun } from './ffmpeg-engine';
import { MobileVideoProcessor } from './mobile-video-processor';

/** The facts of one recording that its watermark run needs. */
export interface WatermarkData {
  readonly resiCode: string;
  /** The recording's scan time, or its queue time when it has none. */
  readonly stampTime: Timestamp;
  readonly shopName: string;
  readonly shopId: string;
  /** Latitude and longitude with six decimals joined by ", "; absent unless both are known. */
  readonly coordinatesText?: string | undefined;
  readonly lat?: number | undefined;
  readonly lng?: number | undefined;
  /** Whether the stamp time came from the trusted clock. */
  readonly timeVerified: boolean;
}

/** The outcome of a successful run. */
export interface ProcessedVideo {
  readonly outputPath: string;
  readonly sizeBytes: number;
  /** The probed duration in whole seconds; 0 when it could not be read. */
  readonly durationSeconds: number;
}

/** Burns the watermark into one raw recording with FFmpeg. */
export interface VideoProcessor {
  /**
   * Writes the watermarked MP4 of the recording at `inputPath` to `outputPath`. Never
   * throws. A failed run may leave a partial output file; removing it is the caller's.
   */
  applyWatermark(
    data: WatermarkData,
    inputPath: string,
    outputPath: string,
    settings: TenantSettings,
  ): Promise<Result<ProcessedVideo>>;
  /**
   * Ends every running FFmpeg run and waits for that; the run ends without a return
   * code and its `applyWatermark` gives a failure. The watermark queue uses it when a
   * recording starts.
   */
  cancelAll(): Promise<void>;
}

/**
 * Loads the platform's FFmpeg on first use, so that making the processor costs nothing
 * and a browser fetches ffmpeg.wasm only when the first recording is processed.
 */
class LazyFfmpegEngine implements FfmpegEngine {
  private loaded: Promise<FfmpegEngine> | undefined;
  private engine: FfmpegEngine | undefined;

  constructor(private readonly load: () => Promise<FfmpegEngine>) {}

  private async get(): Promise<FfmpegEngine> {
    this.loaded ??= this.load().then(
      (engine) => (this.engine = engine),
      (error: unknown) => {
        // A failed load is tried again at the next use.
        this.loaded = undefined;
        throw error;
      },
    );
    return this.loaded;
  }

  async appFontPath(): Promise<string> {
    return (await this.get()).appFontPath();
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.get()).fileExists(path);
  }

  async fileSize(path: string): Promise<number> {
    return (await this.get()).fileSize(path);
  }

  async fontExists(path: string): Promise<boolean> {
    return (await this.get()).fontExists(path);
  }

  async execute(job: FfmpegJob): Promise<FfmpegRun> {
    return (await this.get()).execute(job);
  }

  async probeDuration(path: string): Promise<string | undefined> {
    return (await this.get()).probeDuration(path);
  }

  async cancelAll(): Promise<void> {
    // Nothing can be running before the engine exists.
    await this.engine?.cancelAll();
  }
}

/** The processor of this platform: ffmpeg.wasm in the browser, native FFmpeg under Node. */
export function createPlatformVideoProcessor(): VideoProcessor {
  return new MobileVideoProcessor(new LazyFfmpegEngine(loadPlatformEngine));
}
