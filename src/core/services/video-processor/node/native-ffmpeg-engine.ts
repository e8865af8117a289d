import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { NodeAppFiles } from '../../files/node/node-app-files';
import { cancelledRun, type FfmpegEngine, type FfmpegJob, type FfmpegRun } from '../ffmpeg-engine';

export interface NativeFfmpegOptions {
  /** The ffmpeg executable; by default the one on PATH. */
  ffmpegPath?: string;
  /** The ffprobe executable; by default the one on PATH. */
  ffprobePath?: string;
  /**
   * The app's storage the paths are in (the platform processor gives the app's files
   * folder). By default its root is the machine's own, so a path is the path on disk.
   */
  files?: NodeAppFiles;
}

/** The machine's files as they are: fonts, and by default the recordings too. */
const machineFiles = new NodeAppFiles('/');

interface ChildOutcome {
  code: number | null;
  stdout: string;
  log: string;
}

/**
 * The ffmpeg and ffprobe binaries of the system. Each run is spawned with its argument
 * list as it is, without a shell, so no text of a recording can become a command.
 */
export class NativeFfmpegEngine implements FfmpegEngine {
  private readonly ffmpegPath: string;
  private readonly ffprobePath: string;
  private readonly files: NodeAppFiles;
  private readonly running = new Map<ChildProcess, Promise<unknown>>();

  constructor(options: NativeFfmpegOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
    this.ffprobePath = options.ffprobePath ?? 'ffprobe';
    this.files = options.files ?? machineFiles;
  }

  fileExists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }

  fileSize(path: string): Promise<number> {
    return this.files.size(path);
  }

  async appFontPath(): Promise<string> {
    return createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
  }

  /** Fonts are the machine's own files, outside the app's storage. */
  fontExists(path: string): Promise<boolean> {
    return machineFiles.exists(path);
  }

  async execute(job: FfmpegJob): Promise<FfmpegRun> {
    // A job cancelled before its spawn never starts FFmpeg.
    if (job.signal?.aborted) return cancelledRun();
    const outcome = await this.run(
      this.ffmpegPath,
      job.argsFor(this.files.diskPath(job.inputPath), this.files.diskPath(job.outputPath)),
      job.onLog,
    );
    return { returnCode: outcome.code, log: outcome.log };
  }

  async probeDuration(path: string, signal?: AbortSignal): Promise<string | undefined> {
    if (signal?.aborted) return undefined;
    // "-i" keeps a path that begins with "-" from being read as an option.
    const outcome = await this.run(this.ffprobePath, [
      '-v',
      'error',
      '-print_format',
      'json',
      '-show_format',
      '-i',
      this.files.diskPath(path),
    ]);
    if (outcome.code !== 0) return undefined;
    const info = JSON.parse(outcome.stdout) as { format?: { duration?: unknown } };
    const duration = info.format?.duration;
    return typeof duration === 'string' ? duration : undefined;
  }

  async cancelAll(): Promise<void> {
    const ended = [...this.running.values()];
    for (const child of this.running.keys()) child.kill('SIGKILL');
    await Promise.allSettled(ended);
  }

  private run(command: string, args: string[], onLog?: (text: string) => void): Promise<ChildOutcome> {
    const child = spawn(command, args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
      windowsHide: true,
    });
    const stdout: string[] = [];
    const log: string[] = [];
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout.push(chunk);
      log.push(chunk);
    });
    child.stderr.on('data', (chunk: string) => {
      log.push(chunk);
      onLog?.(chunk);
    });
    const ended = new Promise<ChildOutcome>((resolve, reject) => {
      child.once('error', reject);
      // A child ended by a signal has no return code.
      child.once('close', (code) => resolve({ code, stdout: stdout.join(''), log: log.join('') }));
    }).finally(() => this.running.delete(child));
    this.running.set(child, ended);
    return ended;
  }
}
