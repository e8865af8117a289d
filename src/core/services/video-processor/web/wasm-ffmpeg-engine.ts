import { FFFSType, FFmpeg, type LogEvent } from '@ffmpeg/ffmpeg';
import classWorkerUrl from '@ffmpeg/ffmpeg/worker?worker&url';
import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import coreMtUrl from '@ffmpeg/core-mt?url';
import wasmMtUrl from '@ffmpeg/core-mt/wasm?url';
import workerMtUrl from '@ffmpeg/core-mt/worker?url';
import appFontUrl from 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf?url';
import type { FfmpegEngine, FfmpegJob, FfmpegRun } from '../ffmpeg-engine';
import { PrivateFiles } from './private-files';

// Where things live in ffmpeg.wasm's own file system.
const workDir = '/lorvane';
const inputDir = `${workDir}/in`;
const outputDir = `${workDir}/out`;
const probeDir = `${workDir}/probe`;
const probeResult = `${workDir}/probe.txt`;
const fontDir = `${workDir}/fonts`;
const appFontFile = `${fontDir}/DejaVuSans.ttf`;

export interface WasmFfmpegOptions {
  files?: PrivateFiles;
  /**
   * Use the multi-thread core. It needs SharedArrayBuffer, so only a cross-origin
   * isolated page can have it; by default it is used exactly there.
   */
  multiThread?: boolean;
  /** Threads of the multi-thread core: more than 4 fail or hang in ffmpeg.wasm. */
  threads?: number;
}

/** One loaded core; it ends for good when a cancel terminates its worker. */
interface Core {
  ffmpeg: FFmpeg;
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
  private readonly files: PrivateFiles;
  private readonly multiThread: boolean;
  private readonly threads: number;
  private core: Core | undefined;
  private fontBytes: Promise<Uint8Array | undefined> | undefined;
  private readonly running = new Set<Promise<unknown>>();

  constructor(options: WasmFfmpegOptions = {}) {
    this.files = options.files ?? new PrivateFiles();
    this.multiThread = options.multiThread ?? globalThis.crossOriginIsolated === true;
    this.threads = Math.min(4, Math.max(1, options.threads ?? 4));
  }

  async fileExists(path: string): Promise<boolean> {
    return (await this.files.file(path)) !== undefined;
  }

  async fileSize(path: string): Promise<number> {
    const file = await this.files.file(path);
    if (file === undefined) throw new Error(`Berkas tidak ada: ${path}`);
    return file.size;
  }

  async appFontPath(): Promise<string> {
    return appFontFile;
  }

  /** The browser reaches no system font; only the app's own font can be had. */
  async fontExists(path: string): Promise<boolean> {
    return path === appFontFile && (await this.appFont()) !== undefined;
  }

  execute(job: FfmpegJob): Promise<FfmpegRun> {
    return this.track(this.runJob(job));
  }

  probeDuration(path: string): Promise<string | undefined> {
    return this.track(this.probe(path));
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
    };
    core.ffmpeg.on('log', onLog);
    try {
      await core.ready;
      await this.provideFont(core);
      const ffmpeg = core.ffmpeg;
      const input = await this.mountInput(ffmpeg, inputDir, job.inputPath);
      const output = `${outputDir}/${baseName(job.outputPath)}`;
      try {
        const returnCode = await ffmpeg.exec(this.withThreads(job.argsFor(input, output)));
        if (returnCode === 0) {
          const data = await ffmpeg.readFile(output);
          if (typeof data === 'string') throw new Error('ffmpeg.wasm gave the video as text');
          await this.files.write(job.outputPath, data as Uint8Array<ArrayBuffer>);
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
      if (core.terminated) return { returnCode: null, log: log.join('\n') };
      // The core may be left half-way (after an abort inside the wasm every later run
      // fails too), so the next job gets a fresh one.
      this.discard(core);
      throw error;
    } finally {
      core.ffmpeg.off('log', onLog);
    }
  }

  private async probe(path: string): Promise<string | undefined> {
    const core = this.loadCore();
    await core.ready;
    const ffmpeg = core.ffmpeg;
    const input = await this.mountInput(ffmpeg, probeDir, path);
    try {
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
  }

  // The multi-thread core hangs with FFmpeg's own choice of thread count.
  private withThreads(args: string[]): string[] {
    if (!this.multiThread) return args;
    const output = args.length - 1;
    return [...args.slice(0, output), '-threads', String(this.threads), ...args.slice(output)];
  }

  /** Mounts one file of private storage read-only; FFmpeg reads it from disk as it goes. */
  private async mountInput(ffmpeg: FFmpeg, dir: string, path: string): Promise<string> {
    const file = await this.files.file(path);
    if (file === undefined) throw new Error(`Berkas tidak ada: ${path}`);
    await ffmpeg.mount(FFFSType.WORKERFS, { files: [file] }, dir);
    return `${dir}/${file.name}`;
  }

  private loadCore(): Core {
    if (this.core !== undefined) return this.core;
    const ffmpeg = new FFmpeg();
    const core: Core = { ffmpeg, terminated: false, hasFont: false, ready: Promise.resolve() };
    core.ready = this.prepare(ffmpeg).catch((error: unknown) => {
      // A core that failed to load is dropped, so the next job tries again.
      if (this.core === core) this.core = undefined;
      throw error;
    });
    this.core = core;
    return core;
  }

  private async prepare(ffmpeg: FFmpeg): Promise<void> {
    await ffmpeg.load(
      this.multiThread
        ? { coreURL: coreMtUrl, wasmURL: wasmMtUrl, workerURL: workerMtUrl, classWorkerURL: classWorkerUrl }
        : { coreURL: coreUrl, wasmURL: wasmUrl, classWorkerURL: classWorkerUrl },
    );
    for (const dir of [workDir, inputDir, outputDir, probeDir, fontDir]) await ffmpeg.createDir(dir);
  }

  /** Puts the app's font into a fresh core's file system, where drawtext looks for it. */
  private async provideFont(core: Core): Promise<void> {
    if (core.hasFont) return;
    const font = await this.appFont();
    if (font === undefined) return;
    // A copy: writing hands the buffer over to the worker.
    await core.ffmpeg.writeFile(appFontFile, font.slice());
    core.hasFont = true;
  }

  private appFont(): Promise<Uint8Array | undefined> {
    this.fontBytes ??= fetch(appFontUrl)
      .then(async (response) => (response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined))
      .catch(() => undefined)
      .then((bytes) => {
        // Not cached when missing: the next search fetches again.
        if (bytes === undefined) this.fontBytes = undefined;
        return bytes;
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
