import { spawn, type ChildProcess } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { FfmpegEngine, FfmpegJob, FfmpegRun } from '../ffmpeg-engine';

export interface NativeFfmpegOptions {
  /** The ffmpeg executable; by default the one on PATH. */
  ffmpegPath?: string;
  /** The ffprobe executable; by default the one on PATH. */
  ffprobePath?: string;
}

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
  private readonly running = new Map<ChildProcess, Promise<unknown>>();

  constructor(options: NativeFfmpegOptions = {}) {
    this.ffmpegPath = options.ffmpegPath ?? 'ffmpeg';
    this.ffprobePath = options.ffprobePath ?? 'ffprobe';
  }

  async fileExists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  }

  async fileSize(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async appFontPath(): Promise<string> {
    return createRequire(import.meta.url).resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
  }

  fontExists(path: string): Promise<boolean> {
    return this.fileExists(path);
  }

  async execute(job: FfmpegJob): Promise<FfmpegRun> {
    const outcome = await this.run(this.ffmpegPath, job.argsFor(job.inputPath, job.outputPath));
    return { returnCode: outcome.code, log: outcome.log };
  }

  async probeDuration(path: string): Promise<string | undefined> {
    // "-i" keeps a path that begins with "-" from being read as an option.
    const outcome = await this.run(this.ffprobePath, [
      '-v',
      'error',
      '-print_format',
      'json',
      '-show_format',
      '-i',
      path,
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

  private run(command: string, args: string[]): Promise<ChildOutcome> {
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
    child.stderr.on('data', (chunk: string) => log.push(chunk));
    const ended = new Promise<ChildOutcome>((resolve, reject) => {
      child.once('error', reject);
      // A child ended by a signal has no return code.
      child.once('close', (code) => resolve({ code, stdout: stdout.join(''), log: log.join('') }));
    }).finally(() => this.running.delete(child));
    this.running.set(child, ended);
    return ended;
  }
}
