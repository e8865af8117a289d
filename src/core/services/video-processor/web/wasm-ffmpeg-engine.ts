import { FFmpeg, type FFFSType, type LogEvent } from '@ffmpeg/ffmpeg';
import classWorkerUrl from '@ffmpeg/ffmpeg/worker?worker&url';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import coreMtUrl from '@ffmpeg/core-mt?url';
import wasmMtUrl from '@ffmpeg/core-mt/wasm?url';
import workerMtUrl from '@ffmpeg/core-mt/worker?url';
import appFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import {
  cancelledRun,
  EngineUnavailableError,
  withOutputOptions,
  type FfmpegEngine,
  type FfmpegJob,
  type FfmpegRun,
} from '../ffmpeg-engine';
import { describeError } from '../../../utils/app-failure';
import type { AppFiles } from '../../files/app-files';
import { platformAppFiles } from '../../files/web/platform-app-files';

// The mount type by its value: the package's enum object exists only in its browser build.
const workerFs = 'WORKERFS' as FFFSType;

// Where things live in ffmpeg.wasm's own file system.
const workDir = '/lorvane';
const inputDir = `${workDir}/in`;
const outputDir = `${workDir}/out`;
const probeDir = `${workDir}/probe`;
const probeResult = `${workDir}/probe.txt`;
const fontDir = `${workDir}/fonts`;
const appFontFile = `${fontDir}/DejaVuSans.ttf`;

/** The part of ffmpeg.wasm's FFmpeg class that the engine drives. */
export type WasmFfmpeg = Pick<
  FFmpeg,
  | 'on'
  | 'off'
  | 'load'
  | 'createDir'
  | 'writeFile'
  | 'readFile'
  | 'deleteFile'
  | 'mount'
  | 'unmount'
  | 'exec'
  | 'ffprobe'
  | 'terminate'
>;

export interface WasmFfmpegOptions {
  /** The app's private storage that the recordings are in; the platform's by default. */
  files?: AppFiles;
  /** A fresh core; ffmpeg.wasm's own unless a test gives another. */
  newCore?: () => WasmFfmpeg;
  /** Fetches the app's font; the browser's fetch unless a test gives another. */
  fetchFont?: (url: string) => Promise<Response>;
  /**
   * Use the multi-thread core. It needs SharedArrayBuffer, so only a cross-origin
   * isolated page can have it; by default it is used exactly there.
   */
  multiThread?: boolean;
  /** Threads of the multi-thread core: more than 4 fail or hang in ffmpeg.wasm. */
  threads?: number;
  /** How long a core may take to load before it is given up; `coreLoadLimitMs` by default. */
  loadLimitMs?: number;
}

/**
 * The longest a core may take to load. The multi-thread core never settles when one of
 * its thread workers' script cannot be fetched (offline before it was kept): it waits
 * for a worker that will never report, and the watermark queue with it. A large file
 * that was still downloading goes on into the offline copy, so the next try finds it.
 */
export const coreLoadLimitMs = 45_000;

/** One loaded core; it ends for good when a cancel terminates its worker. */
interface Core {
  ffmpeg: WasmFfmpeg;
  ready: Promise<void>;
  terminated: boolean;
  hasFont: boolean;
}

/**
 * ffmpeg.wasm in its own worker, on the recordings in the app's private storage. The
 * input is mounted read-only instead of being copied into the wasm memory; the output
 * is written back to private storage once FFmpeg has succeeded.
 */
export class WasmFfmpegEngine implements FfmpegEngine {
  private readonly files: AppFiles;
  private readonly multiThread: boolean;
  private readonly threads: number;
  private readonly loadLimitMs: number;
  private readonly newCore: () => WasmFfmpeg;
  private readonly fetchFont: (url: string) => Promise<Response>;
  private core: Core | undefined;
  private fontBytes: Promise<Uint8Array> | undefined;
  private readonly running = new Set<Promise<unknown>>();

  constructor(options: WasmFfmpegOptions = {}) {
    this.files = options.files ?? platformAppFiles({});
    this.multiThread = options.multiThread ?? globalThis.crossOriginIsolated === true;
    this.threads = Math.min(4, Math.max(1, options.threads ?? 4));
    this.loadLimitMs = options.loadLimitMs ?? coreLoadLimitMs;
    this.newCore = options.newCore ?? (() => new FFmpeg());
    this.fetchFont = options.fetchFont ?? ((url) => fetch(url));
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  fileSize(path: string): Promise<number> {
    return this.files.size(path);
  }

  async appFontPath(): Promise<string> {
    return appFontFile;
  }

  /** The browser reaches no system font; only the app's own font can be had. */
  async fontExists(path: string): Promise<boolean> {
    if (path !== appFontFile) return false;
    await this.appFont();
    return true;
  }

  execute(job: FfmpegJob): Promise<FfmpegRun> {
    return this.track(this.runJob(job));
  }

  probeDuration(path: string, signal?: AbortSignal): Promise<string | undefined> {
    return this.track(this.probe(path, signal));
  }

  /** Terminates the worker: the core is gone, and the next job loads a fresh one. */
  async cancelAll(): Promise<void> {
    const core = this.core;
    if (core === undefined) return;
    this.discard(core);
    await Promise.allSettled([...this.running]);
  }

  private discard(core: Core): void {
    core.terminated = true;
    if (this.core === core) this.core = undefined;
    core.ffmpeg.terminate();
  }

  private async runJob(job: FfmpegJob): Promise<FfmpegRun> {
    const log: string[] = [];
    const core = this.loadCore();
    const onLog = (event: LogEvent): void => {
      log.push(event.message);
      job.onLog?.(event.message);
    };
    core.ffmpeg.on('log', onLog);
    try {
      await core.ready;
      await this.provideFont(core, job.signal);
      const ffmpeg = core.ffmpeg;
      const input = await this.mountInput(ffmpeg, inputDir, job.inputPath);
      const output = `${outputDir}/${baseName(job.outputPath)}`;
      try {
        if (job.signal?.aborted) return cancelledRun(log.join('\n'));
        const returnCode = await ffmpeg.exec(this.withThreads(job.argsFor(input, output)));
        if (returnCode === 0) {
          const data = await ffmpeg.readFile(output);
          if (typeof data === 'string') throw new Error('ffmpeg.wasm gave the video as text');
          await this.files.write(job.outputPath, [data]);
        } else if (!core.terminated) {
          // A failed run may leave the core half-way: the next job gets a fresh one.
          this.discard(core);
        }
        return { returnCode, log: log.join('\n') };
      } finally {
        if (!core.terminated) {
          await ffmpeg.deleteFile(output).catch(() => {});
          await ffmpeg.unmount(inputDir).catch(() => {});
        }
      }
    } catch (error) {
      // A run ended by cancelAll has no return code; everything else is a real error.
      if (core.terminated) return cancelledRun(log.join('\n'));
      // The core may be left half-way (after an abort inside the wasm every later run
      // fails too), so the next job gets a fresh one.
      this.discard(core);
      throw error;
    } finally {
      core.ffmpeg.off('log', onLog);
    }
  }

  private async probe(path: string, signal: AbortSignal | undefined): Promise<string | undefined> {
    if (signal?.aborted) return undefined;
    const core = this.loadCore();
    try {
      await core.ready;
      const ffmpeg = core.ffmpeg;
      const input = await this.mountInput(ffmpeg, probeDir, path);
      try {
        if (signal?.aborted) return undefined;
        // ffmpeg.wasm's ffprobe answers -1 even when it succeeds, so only its output counts.
        await ffmpeg.ffprobe([
          ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1'],
          ...['-i', input, '-o', probeResult],
        ]);
        const text = await ffmpeg.readFile(probeResult, 'utf8').catch(() => undefined);
        return typeof text === 'string' && text.trim() !== '' ? text.trim() : undefined;
      } finally {
        if (!core.terminated) {
          await ffmpeg.deleteFile(probeResult).catch(() => {});
          await ffmpeg.unmount(probeDir).catch(() => {});
        }
      }
    } catch (error) {
      // An abort inside the probe breaks the core as one inside a run does: the next
      // recording's job must not fail on it.
      if (!core.terminated) this.discard(core);
      throw error;
    }
  }

  // The multi-thread core hangs with FFmpeg's own choice of thread count.
  private withThreads(args: string[]): string[] {
    return this.multiThread ? withOutputOptions(args, ['-threads', String(this.threads)]) : args;
  }

  /** Mounts one file of private storage read-only; FFmpeg reads it from disk as it goes. */
  private async mountInput(ffmpeg: WasmFfmpeg, dir: string, path: string): Promise<string> {
    const name = baseName(path);
    await ffmpeg.mount(workerFs, { blobs: [{ name, data: await this.files.read(path) }] }, dir);
    return `${dir}/${name}`;
  }

  private loadCore(): Core {
    if (this.core !== undefined) return this.core;
    const ffmpeg = this.newCore();
    const core: Core = { ffmpeg, terminated: false, hasFont: false, ready: Promise.resolve() };
    core.ready = this.prepareWithinLimit(core).catch((error: unknown) => {
      // A core that failed to load is dropped, so the next job tries again.
      if (this.core === core) this.core = undefined;
      throw new EngineUnavailableError(error);
    });
    this.core = core;
    return core;
  }

  /** Loads the core, or ends it once it has taken longer than the limit, so that the next job loads a fresh one. */
  private prepareWithinLimit(core: Core): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const overLimit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new Error(`FFmpeg tidak selesai dimuat dalam ${this.loadLimitMs / 1000} detik`));
        // Its worker is ended here, but the core is not marked as cancelled: the job
        // that waits for it fails as one whose engine could not be had.
        if (this.core === core) this.core = undefined;
        core.ffmpeg.terminate();
      }, this.loadLimitMs);
    });
    return Promise.race([this.prepare(core.ffmpeg), overLimit]).finally(() => clearTimeout(timer));
  }

  private async prepare(ffmpeg: WasmFfmpeg): Promise<void> {
    await ffmpeg.load(
      this.multiThread
        ? { coreURL: coreMtUrl, wasmURL: wasmMtUrl, workerURL: workerMtUrl, classWorkerURL: classWorkerUrl }
        : { coreURL: coreUrl, wasmURL: wasmUrl, classWorkerURL: classWorkerUrl },
    );
    for (const dir of [workDir, inputDir, outputDir, probeDir, fontDir]) await ffmpeg.createDir(dir);
  }

  /** Puts the app's font into a fresh core's file system, where drawtext looks for it. */
  private async provideFont(core: Core, signal: AbortSignal | undefined): Promise<void> {
    if (core.hasFont || signal?.aborted) return;
    const font = await this.appFont();
    // A copy: writing hands the buffer over to the worker.
    await core.ffmpeg.writeFile(appFontFile, font.slice());
    core.hasFont = true;
  }

  /** The app's font, fetched once; a failed fetch rejects with its cause and is tried again next time. */
  private appFont(): Promise<Uint8Array> {
    this.fontBytes ??= this.fetchFont(appFontUrl)
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      })
      .catch((error: unknown) => {
        this.fontBytes = undefined;
        throw new EngineUnavailableError(
          new Error(`Font aplikasi tidak dapat diambil: ${describeError(error)}`, { cause: error }),
        );
      });
    return this.fontBytes;
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const forget = (): void => {
      this.running.delete(work);
    };
    work.then(forget, forget);
    return work;
  }
}

function baseName(path: string): string {
  return (
    path
      .split('/')
      .filter((name) => name !== '')
      .pop() ?? 'output.mp4'
  );
}
