import type { FfmpegEngine, FfmpegJob, FfmpegRun } from '../ffmpeg-engine';

/** What the fake's next FFmpeg run does. */
export interface FakeRunScript {
  returnCode: number | null;
  log?: string;
  /** Size of the output file written on success. */
  outputSize?: number;
}

/**
 * An in-memory FFmpeg for tests of the processor and the watermark queue: files are
 * entries of a map, runs follow a script, and a run can be held open until cancelled.
 */
export class FakeFfmpegEngine implements FfmpegEngine {
  readonly files = new Map<string, number>();
  readonly fonts = new Set<string>();
  readonly fontChecks: string[] = [];
  readonly runs: string[][] = [];
  probeAnswer: string | undefined | Error = '3.0';
  nextRun: FakeRunScript = { returnCode: 0, outputSize: 1234 };
  /** When set, a run waits until `cancelAll` ends it without a return code. */
  holdRuns = false;
  /** When set, the check of the app's font rejects with it, as a failed fetch does. */
  fontCheckError: Error | undefined;
  private readonly held = new Set<(run: FfmpegRun) => void>();
  private fontGate: Promise<void> | undefined;

  constructor(readonly appFont = '/app/fonts/DejaVuSans.ttf') {}

  async appFontPath(): Promise<string> {
    return this.appFont;
  }

  async fileExists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async fileSize(path: string): Promise<number> {
    const size = this.files.get(path);
    if (size === undefined) throw new Error(`ENOENT: ${path}`);
    return size;
  }

  /** Font checks wait until `release`, as the first fetch of the app's font does. */
  holdFontChecks(): { release(): void } {
    let release = (): void => {};
    this.fontGate = new Promise((resolve) => (release = resolve));
    return { release: () => ((this.fontGate = undefined), release()) };
  }

  async fontExists(path: string): Promise<boolean> {
    this.fontChecks.push(path);
    await this.fontGate;
    if (path === this.appFont && this.fontCheckError) throw this.fontCheckError;
    return this.fonts.has(path);
  }

  async execute(job: FfmpegJob): Promise<FfmpegRun> {
    // Like the real engines, a job already cancelled never starts FFmpeg.
    if (job.signal?.aborted) return { returnCode: null, log: '' };
    this.runs.push(job.argsFor(job.inputPath, job.outputPath));
    if (this.holdRuns) return new Promise((resolve) => this.held.add(resolve));
    const script = this.nextRun;
    if (script.returnCode === 0) this.files.set(job.outputPath, script.outputSize ?? 0);
    return { returnCode: script.returnCode, log: script.log ?? '' };
  }

  async probeDuration(_path: string): Promise<string | undefined> {
    if (this.probeAnswer instanceof Error) throw this.probeAnswer;
    return this.probeAnswer;
  }

  async cancelAll(): Promise<void> {
    for (const end of this.held) end({ returnCode: null, log: 'Exiting normally, received signal 9.' });
    this.held.clear();
  }
}
