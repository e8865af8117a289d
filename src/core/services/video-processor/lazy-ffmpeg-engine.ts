import { EngineUnavailableError, type FfmpegEngine, type FfmpegJob, type FfmpegRun } from './ffmpeg-engine';

/**
 * Loads the platform's FFmpeg on first use, so that making the processor costs nothing
 * and a browser fetches ffmpeg.wasm only when the first recording is processed.
 */
export class LazyFfmpegEngine implements FfmpegEngine {
  private loaded: Promise<FfmpegEngine> | undefined;
  private engine: FfmpegEngine | undefined;

  constructor(private readonly load: () => Promise<FfmpegEngine>) {}

  private async get(): Promise<FfmpegEngine> {
    this.loaded ??= this.load().then(
      (engine) => (this.engine = engine),
      (error: unknown) => {
        // A failed load is tried again at the next use.
        this.loaded = undefined;
        throw error instanceof EngineUnavailableError ? error : new EngineUnavailableError(error);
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
