/*
 * Drives WasmFfmpegEngine with scripted in-memory cores to pin down when it keeps a core, when it
 * replaces one and what its callers receive. The engine built before each test takes the next
 * entry of `scripts` whenever it creates a core and appends that core to `cores`, so a script must
 * be pushed before the job that loads the core. The `terminated` flags then read in creation
 * order: `[true, false]` means the first core was ended and a second one is live. Font requests
 * draw on `fontFetches` in the same way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../files/testing/memory-app-files';
import { EngineUnavailableError, type FfmpegJob } from '../ffmpeg-engine';
import { WasmFfmpegEngine, type WasmFfmpeg } from './wasm-ffmpeg-engine';

/** What one fake core does when it is asked to run. */
interface CoreScript {
  returnCode?: number;
  /** load never settles, as the multi-thread core's does when a thread's script cannot be fetched. */
  loadHangs?: boolean;
  /** ffprobe rejects with this, as an abort inside the wasm does. */
  probeError?: Error;
}

/** A stand-in for ffmpeg.wasm's core: it records its calls and follows a script. */
class FakeCore implements WasmFfmpeg {
  readonly calls: string[] = [];
  terminated = false;

  constructor(private readonly script: CoreScript) {}

  /**
   * No log event is ever delivered, so the log of a run here stays empty.
   */
  on = () => {};
  off = () => {};
  load = () => {
    this.calls.push('load');
    return this.script.loadHangs ? new Promise<boolean>(() => {}) : Promise.resolve(true);
  };
  createDir = async () => true;
  writeFile = async (path: string) => (this.calls.push(`write ${path}`), true);
  /**
   * The probe reads its answer from a .txt file. Any other path is the output video, which must
   * come as bytes because the engine throws on text.
   */
  readFile = async (path: string) => (path.endsWith('.txt') ? '2.5' : new Uint8Array([1, 2, 3]));
  deleteFile = async () => true;
  mount = async () => true;
  unmount = async () => true;
  exec = async () => (this.calls.push('exec'), this.script.returnCode ?? 0);
  ffprobe = async () => {
    this.calls.push('ffprobe');
    if (this.script.probeError) throw this.script.probeError;
    // The engine ignores this number and reads the result file, so a probe still yields 2.5.
    return -1;
  };
  terminate = () => {
    this.terminated = true;
  };
}

let files: MemoryAppFiles;
let cores: FakeCore[];
let scripts: CoreScript[];
let fontFetches: Array<() => Promise<Response>>;
let engine: WasmFfmpegEngine;

beforeEach(async () => {
  files = new MemoryAppFiles();
  await files.write('/videos/raw/a.webm', [new Uint8Array([9, 9])]);
  cores = [];
  scripts = [];
  fontFetches = [];
  engine = new WasmFfmpegEngine({
    files,
    multiThread: false,
    newCore: () => {
      const core = new FakeCore(scripts.shift() ?? {});
      cores.push(core);
      return core;
    },
    // An empty queue answers with a one-byte font and status 200, so only font tests need to queue
    // anything.
    fetchFont: () => (fontFetches.shift() ?? (async () => new Response(new Uint8Array([7]))))(),
  });
});

const job = (signal?: AbortSignal): FfmpegJob => ({
  inputPath: '/videos/raw/a.webm',
  outputPath: '/videos/a.mp4',
  argsFor: (input, output) => ['-i', input, output],
  ...(signal ? { signal } : {}),
});

describe('the wasm core after a failure', () => {
  it('is replaced after a probe that aborted, so the next recording runs on a fresh one', async () => {
    scripts.push({ probeError: new Error('RuntimeError: Aborted()') });
    // This run also writes /videos/a.mp4, which the probe then mounts.
    await expect(engine.execute(job())).resolves.toMatchObject({ returnCode: 0 });
    await expect(engine.probeDuration('/videos/a.mp4')).rejects.toThrow('RuntimeError: Aborted()');

    await expect(engine.execute(job())).resolves.toMatchObject({ returnCode: 0 });
    expect(cores.map((core) => core.terminated)).toEqual([true, false]);
    expect(cores[1]!.calls).toContain('exec');
  });

  it('is replaced after a run that ended without success', async () => {
    scripts.push({ returnCode: 1 });
    // A non-zero exit is a result, not an error: the promise resolves with 1 although the core is
    // discarded.
    await expect(engine.execute(job())).resolves.toMatchObject({ returnCode: 1 });
    await expect(engine.execute(job())).resolves.toMatchObject({ returnCode: 0 });
    expect(cores.map((core) => core.terminated)).toEqual([true, false]);
  });

  it('is kept after a run that succeeded', async () => {
    await engine.execute(job());
    expect(await engine.probeDuration('/videos/a.mp4')).toBe('2.5');
    await engine.execute(job());
    expect(cores).toHaveLength(1);
    // The three bytes from the fake's `readFile` have reached private storage.
    expect(await files.size('/videos/a.mp4')).toBe(3);
  });
});

describe('a core that does not finish loading', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is ended after 45 s with the engine unavailable, and the next job loads a fresh one', async () => {
    scripts.push({ loadHangs: true });
    const first = engine.execute(job());
    // Not awaited yet: the run can only settle once the fake clock moves, so awaiting here would
    // hang.
    const outcome = expect(first).rejects.toThrow(
      new EngineUnavailableError(new Error('FFmpeg tidak selesai dimuat dalam 45 detik')),
    );
    // The load timer starts within the `execute` call, so 44,999 ms is one short of the default
    // limit and the core must still be untouched.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(cores.map((core) => core.terminated)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
    // The timeout leaves the engine's own `terminated` mark false, which is why the job rejects
    // instead of resolving as a cancelled run.
    await expect(first).rejects.toBeInstanceOf(EngineUnavailableError);
    expect(cores.map((core) => core.terminated)).toEqual([true]);

    await expect(engine.execute(job())).resolves.toMatchObject({ returnCode: 0 });
    expect(cores.map((core) => core.terminated)).toEqual([true, false]);
    expect(cores[1]!.calls).toContain('exec');
  });
});

describe('cancellation', () => {
  it('starts no exec and no probe for a job cancelled before FFmpeg started', async () => {
    const cancelled = new AbortController();
    cancelled.abort();
    await expect(engine.execute(job(cancelled.signal))).resolves.toEqual({ returnCode: null, log: '' });
    await expect(engine.probeDuration('/videos/a.mp4', cancelled.signal)).resolves.toBeUndefined();
    // `execute` still loads a core and mounts the input before it checks the signal, so the calls
    // are searched for `exec` rather than expected to be empty.
    expect(cores.flatMap((core) => core.calls)).not.toContain('exec');
    expect(cores.flatMap((core) => core.calls)).not.toContain('ffprobe');
  });
});

describe("the app's font", () => {
  it('rejects with the real cause when it cannot be fetched, and is fetched again next time', async () => {
    const font = await engine.appFontPath();
    // Two failures are queued for three checks; the third gets the default font. A rejection kept
    // in the cache would make it fail too.
    fontFetches.push(
      () => Promise.reject(new TypeError('Failed to fetch')),
      async () => new Response('', { status: 404 }),
    );
    await expect(engine.fontExists(font)).rejects.toThrow(
      'Font aplikasi tidak dapat diambil: TypeError: Failed to fetch',
    );
    // A 404 resolves the fetch, so this covers the engine's own status check rather than a network
    // failure.
    await expect(engine.fontExists(font)).rejects.toThrow(
      'Font aplikasi tidak dapat diambil: Error: HTTP 404',
    );
    await expect(engine.fontExists(font)).resolves.toBe(true);
    await expect(engine.fontExists('/system/fonts/Roboto-Regular.ttf')).resolves.toBe(false);
  });
});
