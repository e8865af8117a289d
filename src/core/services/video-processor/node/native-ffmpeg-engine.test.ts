/*
 * Runs the real ffmpeg executable on short generated clips, so it needs FFmpeg installed. The
 * first group sends recordings through the whole processor and inspects the resulting file or
 * failure; the second calls the native engine directly for text drawing, cancelling and probing.
 * All tests share one temporary directory, filled with the raw clips before the first test and
 * removed after the last, and each writes under file names of its own.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WatermarkCommand } from '../../../domain/watermark-command';
import { Timestamp } from '../../../utils/timestamp';
import { TenantSettings } from '../../../models/wallet-settings-rows';
import { AppLogger } from '../../../utils/app-logger';
import { expectErr, expectOk } from '../../../utils/testing/expect-result';
import { MobileVideoProcessor } from '../mobile-video-processor';
import { probeMedia } from '../testing/probe-media';
import type { WatermarkData } from '../video-processor';
import { NativeFfmpegEngine } from './native-ffmpeg-engine';
import { createPlatformVideoProcessor } from '../../platform/video-processor';

// Recordings arrive from the camera as WebM (VP8 + Opus) or MP4 (H.264 + Opus).
const clips = {
  webm: ['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '500k', '-c:a', 'libopus'],
  mp4: ['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'libopus', '-strict', '-2'],
};

/**
 * Quotes, colon, backslash, comma, semicolon and brackets have a meaning in FFmpeg's filter
 * syntax, and %{pts} is a drawtext expansion. After the template literal is read, the text holds
 * one backslash and a real line feed.
 */
const hostileShop = `Toko "D'Best": 100% \\ asli %{pts} [a],b;c\nCabang=|2 · Jl. Merdeka`;
/**
 * The shop id contains "|" and "=", which separate the fields of the metadata comment; the test
 * below expects them removed, leaving "shop1a".
 */
const data: WatermarkData = {
  resiCode: "JX'1:2%3",
  stampTime: Timestamp.parse('2026-08-01T03:04:05.250Z'),
  shopName: hostileShop,
  shopId: 'shop|1=a',
  coordinatesText: '-6.200000, 106.816666',
  lat: -6.2,
  lng: 106.816666,
  timeVerified: false,
};
const settings = TenantSettings.defaultsFor('tenant-1');
const quiet = { logger: new AppLogger('VideoProcessor', () => {}), print: () => {} };

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorvane-watermark-'));
  for (const [kind, codecs] of Object.entries(clips)) {
    // A failing ffmpeg makes execFileSync throw, so the suite stops here and not later on a
    // missing clip.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=2'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', ...codecs, '-shortest'],
      join(dir, `raw.${kind}`),
    ]);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the platform processor under Node', () => {
  it.each(Object.keys(clips))('burns the watermark into a %s recording', async (kind) => {
    // The app's files lie in "files" under the data directory; the paths are theirs.
    vi.stubEnv('LORVANE_DATA_DIR', dir);
    mkdirSync(join(dir, 'files', 'videos', 'raw'), { recursive: true });
    copyFileSync(join(dir, `raw.${kind}`), join(dir, 'files', 'videos', 'raw', `${kind}.${kind}`));
    // This is the real location on disk, for probing the file; the processor is given the app's
    // own path and returns that one.
    const output = join(dir, 'files', 'videos', `${kind}.mp4`);
    const result = await createPlatformVideoProcessor().applyWatermark(
      data,
      `/videos/raw/${kind}.${kind}`,
      `/videos/${kind}.mp4`,
      settings,
    );
    // Restored before the assertions, so a failed expectation does not leave the variable set for
    // later tests.
    vi.unstubAllEnvs();

    const processed = expectOk(result);
    expect(processed.outputPath).toBe(`/videos/${kind}.mp4`);
    expect(processed.durationSeconds).toBe(2);
    const { format, video, audio } = probeMedia(output);
    expect(processed.sizeBytes).toBe(Number(format.size));
    // The 640x360 source is scaled to height 480, which makes the width 853.33; it must be even
    // for the encoder, so it becomes 854.
    expect([video?.codec_name, video?.width, video?.height, audio?.codec_name]).toEqual([
      'h264',
      854,
      480,
      'aac',
    ]);
    expect(format.tags?.comment).toBe(
      "Lorvane|resi=JX'1:2%3|ts=2026-08-01T03:04:05.250Z|time_verified=false|shop_id=shop1a|lat=-6.200000|lng=106.816666",
    );
  });

  it('reports an input FFmpeg cannot read with its log summary', async () => {
    const input = join(dir, 'broken.webm');
    // The file has to exist, otherwise the processor would stop at its own check and FFmpeg would
    // never see it.
    writeFileSync(input, 'not a video');
    const processor = new MobileVideoProcessor(new NativeFfmpegEngine(), quiet);
    const result = await processor.applyWatermark(data, input, join(dir, 'x.mp4'), settings);
    expect(expectErr(result).detail).toMatch(
      /^FFmpeg keluar dengan kode 1 · .*Invalid data found when processing input/,
    );
  });

  it('turns a missing ffmpeg executable into a storage failure', async () => {
    const processor = new MobileVideoProcessor(
      new NativeFfmpegEngine({ ffmpegPath: join(dir, 'no-ffmpeg') }),
      quiet,
    );
    // The input exists and a font is found, so the missing executable is the first thing to fail.
    const result = await processor.applyWatermark(data, join(dir, 'raw.mp4'), join(dir, 'y.mp4'), settings);
    const failure = expectErr(result);
    expect([failure.messageKey, failure.detail]).toEqual(['errorStorage', expect.stringContaining('ENOENT')]);
  });
});

describe('NativeFfmpegEngine', () => {
  it('draws a hostile text exactly as a text file would give it', async () => {
    const engine = new NativeFfmpegEngine();
    const font = await engine.appFontPath();
    const textFile = join(dir, 'shop.txt');
    // The line feed becomes a space in the reference because the watermark is expected to draw it
    // that way.
    writeFileSync(textFile, hostileShop.replace(/\n/g, ' '));
    // Renders a single black frame through the filter and returns its MD5 line without the "#"
    // header lines, so equal hashes mean identical pixels.
    const frameHash = (filter: string): string =>
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-f', 'lavfi', '-i', 'color=black:size=900x40', '-frames:v', '1'],
        ...['-vf', filter, '-f', 'framemd5', '-'],
      ])
        .toString('utf8')
        .split('\n')
        .filter((line) => line !== '' && !line.startsWith('#'))
        .join('\n');

    const drawn = frameHash(WatermarkCommand.drawText(font, 16, hostileShop, '4', '8'));
    // Text read from a file with expansion off needs no escaping, so any escaping mistake in
    // drawText shows up as a different hash. Position and size must match the call above.
    const reference = frameHash(
      `drawtext=textfile=${textFile}:expansion=none:fontfile=${font}:x=4:y=8:fontsize=16:fontcolor=white`,
    );
    expect(drawn).toBe(reference);
    // The blank frame differs, so the text really was drawn.
    expect(drawn).not.toBe(frameHash('null'));
  });

  it('ends every running child on cancel, leaving no return code', async () => {
    const engine = new NativeFfmpegEngine();
    const endless = () => {
      // The promise's callback runs at once, so the variable is set before execute can report any
      // log text.
      let started!: () => void;
      const heard = new Promise<void>((resolve) => (started = resolve));
      const run = engine.execute({
        inputPath: join(dir, 'unused.webm'),
        outputPath: join(dir, 'unused.mp4'),
        // An endless test source read at normal speed, with its output thrown away: the run cannot
        // finish by itself, and the two paths are not used.
        argsFor: () => ['-re', '-f', 'lavfi', '-i', 'testsrc', '-f', 'null', '-'],
        // FFmpeg's first log line says it runs.
        onLog: () => started(),
      });
      return { run, heard };
    };
    // Two runs at once, so that a cancel reaching just one of them would leave this test waiting.
    const jobs = [endless(), endless()];
    // Cancelling before both have started could miss a child that does not exist yet.
    await Promise.all(jobs.map((job) => job.heard));
    await engine.cancelAll();
    expect((await Promise.all(jobs.map((job) => job.run))).map((run) => run.returnCode)).toEqual([
      null,
      null,
    ]);
  });

  it('starts no FFmpeg for a job cancelled before its spawn', async () => {
    // The missing executable is the probe here: the expected empty result can only come from
    // stopping before the spawn.
    const engine = new NativeFfmpegEngine({ ffmpegPath: join(dir, 'no-ffmpeg') });
    const cancelled = new AbortController();
    cancelled.abort();
    // A spawn of the missing executable would reject with ENOENT.
    await expect(
      engine.execute({
        inputPath: join(dir, 'raw.webm'),
        outputPath: join(dir, 'z.mp4'),
        argsFor: (input, output) => ['-i', input, output],
        signal: cancelled.signal,
      }),
    ).resolves.toEqual({ returnCode: null, log: '' });
  });

  // A file without a duration gives undefined and no rejection, which the processor then counts as
  // 0 seconds.
  it('probes no duration for a file that is no media', async () => {
    const path = join(dir, 'note.txt');
    writeFileSync(path, 'hello');
    await expect(new NativeFfmpegEngine().probeDuration(path)).resolves.toBeUndefined();
  });
});
