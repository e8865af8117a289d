/*
 * Drives the processor against a fake engine whose files, fonts, run result and probe answer each
 * test sets first, then checks the returned result, the argument lists the fake collected, the log
 * records and the printed lines. No FFmpeg runs here. The engine, processor and collecting arrays
 * are shared variables rebuilt before each test, so a test changes them freely. The last groups
 * call the log summary and the duration rounding directly, and end with the two ways in which an
 * engine that cannot be had becomes a network failure.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../utils/timestamp';
import { TenantSettings } from '../../models/wallet-settings-rows';
import { AppLogger, type LogRecord } from '../../utils/app-logger';
import type { Result } from '../../utils/result';
import { expectErr, expectOk } from '../../utils/testing/expect-result';
import { MobileVideoProcessor, ringkasLog, systemFontPaths, wholeSeconds } from './mobile-video-processor';
import { EngineUnavailableError } from './ffmpeg-engine';
import { LazyFfmpegEngine } from './lazy-ffmpeg-engine';
import { FakeFfmpegEngine } from './testing/fake-ffmpeg-engine';
import type { ProcessedVideo, WatermarkData } from './video-processor';

/**
 * The stamp time is 03:04:05 UTC, and the first test expects 10.04.05 in the picture, seven hours
 * ahead, while the metadata comment keeps UTC.
 */
const data: WatermarkData = {
  resiCode: 'JX123',
  stampTime: Timestamp.parse('2026-08-01T03:04:05Z'),
  shopName: 'Toko Maju',
  shopId: 'shop-1',
  coordinatesText: '-6.200000, 106.816666',
  lat: -6.2,
  lng: 106.816666,
  timeVerified: true,
};
const settings = TenantSettings.defaultsFor('tenant-1');
const input = '/videos/raw/a.webm';
const output = '/videos/a.mp4';

let engine: FakeFfmpegEngine;
let records: LogRecord[];
let printed: string[];
let processor: MobileVideoProcessor;

// A new processor per test matters: it keeps the first font it finds, so a shared one would skip
// the font search in later tests.
beforeEach(() => {
  engine = new FakeFfmpegEngine();
  engine.files.set(input, 5000);
  // With the app font as the one usable font, a default run misses all five system paths before it
  // succeeds.
  engine.fonts.add(engine.appFont);
  records = [];
  printed = [];
  processor = new MobileVideoProcessor(engine, {
    logger: new AppLogger('VideoProcessor', (record) => records.push(record)),
    print: (line) => printed.push(line),
  });
});

const run = (): Promise<Result<ProcessedVideo>> => processor.applyWatermark(data, input, output, settings);

const failureOf = expectErr<ProcessedVideo>;

/** Resolves when `check` holds, polling the event loop; what a test waits for instead of a sleep. */
async function until(check: () => boolean): Promise<void> {
  // There is no limit of its own here: a condition that never comes true ends with the test
  // runner's timeout.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('MobileVideoProcessor.applyWatermark', () => {
  it('runs the watermark command for the tenant and measures the output', async () => {
    engine.nextRun = { returnCode: 0, outputSize: 777 };
    // 2.5 rounds away from zero, hence the 3 seconds expected below.
    engine.probeAnswer = '2.500000';
    const result = await processor.applyWatermark(
      data,
      input,
      output,
      settings.copyWith({ watermarkPosition: 'topLeft', showGpsOnWatermark: false }),
    );

    expect(expectOk(result)).toEqual({ outputPath: output, sizeBytes: 777, durationSeconds: 3 });
    const font = 'fontfile=/app/fonts/DejaVuSans.ttf';
    // The outer array holds one entry per run, so this also proves that FFmpeg ran exactly once.
    expect(engine.runs).toEqual([
      [
        '-y',
        '-i',
        input,
        '-vf',
        [
          'scale=-2:480',
          'drawbox=x=16:y=16:w=iw-32:h=99:color=black@0.55:t=fill',
          'drawbox=x=16:y=16:w=3:h=99:color=0x9A5B00@0.95:t=fill',
          `drawtext=text='LORVANE · BUKTI VIDEO':${font}:x=28:y=24:fontsize=11:fontcolor=0xD9A441@0.95`,
          `drawtext=text='JX123':${font}:x=28:y=39:fontsize=26:fontcolor=white`,
          `drawtext=text='01/08/2026 10.04.05':${font}:x=28:y=73:fontsize=13:fontcolor=white`,
          `drawtext=text='Toko Maju':${font}:x=28:y=91:fontsize=13:fontcolor=white`,
        ].join(','),
        ...['-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '28', '-c:a', 'aac', '-b:a', '96k'],
        ...['-movflags', '+faststart', '-metadata'],
        'comment=Lorvane|resi=JX123|ts=2026-08-01T03:04:05.000Z|time_verified=true|shop_id=shop-1|lat=-6.200000|lng=106.816666',
        // Added at the processor's edge: browser recordings have no constant frame rate.
        '-fps_mode',
        'vfr',
        output,
      ],
    ]);
    expect(printed).toEqual([]);
  });

  it('reports a missing recording before looking for a font or running FFmpeg', async () => {
    engine.files.clear();
    const failure = failureOf(await run());
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      'Berkas sumber tidak ditemukan: /videos/raw/a.webm',
    ]);
    expect(engine.fontChecks).toEqual([]);
    expect(engine.runs).toEqual([]);
  });

  // The text is trimmed, matched against a decimal pattern and rounded: 4.49 gives 4, and "N/A"
  // fails the pattern and gives 0. The Error row stands for a probe that throws, which the
  // processor catches, because the video itself is already finished.
  it.each([
    ['4.5', 5],
    ['4.49', 4],
    [' 7.0\n', 7],
    ['N/A', 0],
    ['', 0],
    [undefined, 0],
    [new Error('ffprobe missing'), 0],
  ])('probed duration %j gives %i s and the run still succeeds', async (answer, seconds) => {
    engine.probeAnswer = answer;
    expect(expectOk(await run()).durationSeconds).toBe(seconds);
  });

  it('describes a failed run with its code and log summary', async () => {
    // The version line holds no error marker and drops out of the summary. The other two match "No
    // such" and "Error" and are joined with " | ".
    engine.nextRun = {
      returnCode: 1,
      log: 'ffmpeg version 5.1\n[Parsed_drawtext_3] Could not load font: No such file\nError initializing filter\n',
    };
    const failure = failureOf(await run());
    const summary = '[Parsed_drawtext_3] Could not load font: No such file | Error initializing filter';
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      `FFmpeg keluar dengan kode 1 · ${summary}`,
    ]);
    expect(printed).toEqual([`LORVANE_PIPA Watermark GAGAL · kode=1 · ${summary}`]);
    // The log record carries the full FFmpeg log, while the failure and the printed line carry the
    // short summary.
    expect(records).toMatchObject([
      { name: 'x VideoProcessor', message: 'FFmpeg gagal (1)', error: engine.nextRun.log },
    ]);
  });

  it('leaves the summary out when the log is empty', async () => {
    engine.nextRun = { returnCode: 1 };
    expect(failureOf(await run()).detail).toBe('FFmpeg keluar dengan kode 1');
  });

  it('gives a cancelled run the code "null"', async () => {
    engine.holdRuns = true;
    const pending = run();
    // Cancelling before FFmpeg has the job would end it at an earlier check with an empty log, and
    // the detail would lack the signal text.
    await until(() => engine.runs.length === 1);
    await processor.cancelAll();
    expect(failureOf(await pending).detail).toBe(
      'FFmpeg keluar dengan kode null · Exiting normally, received signal 9.',
    );
  });

  it('ends a job cancelled before FFmpeg started without starting it, and runs the next one', async () => {
    // Holding the font check stops the job between its start and FFmpeg. The cancel then aborts
    // the signal the job took when it started, and once released, the search sees that and gives
    // up.
    const fontCheck = engine.holdFontChecks();
    const pending = run();
    await until(() => engine.fontChecks.length === 1);
    await processor.cancelAll();
    fontCheck.release();

    const failure = failureOf(await pending);
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorStorage',
      'FFmpeg keluar dengan kode null',
    ]);
    expect(engine.runs).toEqual([]);
    // The printed line keeps its last separator when the summary is empty; the failure's detail
    // drops it.
    expect(printed).toEqual(['LORVANE_PIPA Watermark GAGAL · kode=null · ']);
    // Cancelling also put a fresh controller in place, so a job started afterwards is not aborted.
    expectOk(await run());
    expect(engine.runs).toHaveLength(1);
  });

  it('turns an error on the way into a storage failure that keeps it', async () => {
    const broken = new Error('EACCES: permission denied');
    engine.execute = () => Promise.reject(broken);
    const failure = failureOf(await run());
    expect([failure.kind, failure.messageKey, failure.detail, failure.cause]).toEqual([
      'storage',
      'errorStorage',
      'Error: EACCES: permission denied',
      broken,
    ]);
    expect(records).toMatchObject([{ message: 'applyWatermark gagal', error: broken }]);
  });
});

describe('font search', () => {
  it('tries the system fonts in order and ends with the app font', async () => {
    await run();
    expect(engine.fontChecks).toEqual([...systemFontPaths, engine.appFont]);
  });

  it('keeps the first font found for later runs', async () => {
    engine.fonts.add(systemFontPaths[1]!);
    await run();
    await run();
    // The first run misses one path and finds the second; the second run reuses that path and
    // checks nothing.
    expect(engine.fontChecks).toEqual(systemFontPaths.slice(0, 2));
    // Index 4 is the filter chain, after "-y", "-i", the input and "-vf".
    expect(engine.runs[1]![4]).toContain(`fontfile=${systemFontPaths[1]}:`);
  });

  it('fails without a usable font and searches again next time', async () => {
    engine.fonts.clear();
    const failure = failureOf(await run());
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'storage',
      'errorWatermarkFontMissing',
      'Tidak ada berkas font yang dapat dipakai drawtext',
    ]);
    expect(records.map((record) => record.message)).toEqual([
      'Tidak ada font sistem yang cocok untuk drawtext',
    ]);
    expect(engine.runs).toEqual([]);

    engine.fonts.add(engine.appFont);
    expectOk(await run());
    // Both searches go through five system paths and the app font, 12 checks in all, because a
    // failed search is not remembered.
    expect(engine.fontChecks).toHaveLength(2 * (systemFontPaths.length + 1));
  });

  it('keeps the cause when the app font could not be fetched, as a missing asset', async () => {
    engine.fonts.clear();
    const offline = new Error('Font aplikasi tidak dapat diambil: TypeError: Failed to fetch');
    // A plain Error stays a missing font of kind "storage". The same failure wrapped in
    // EngineUnavailableError becomes a network failure, as the last test shows.
    engine.fontCheckError = offline;
    const failure = failureOf(await run());
    expect([failure.kind, failure.messageKey, failure.detail, failure.cause]).toEqual([
      'storage',
      'errorWatermarkFontMissing',
      'Tidak ada berkas font yang dapat dipakai drawtext · Error: Font aplikasi tidak dapat diambil: TypeError: Failed to fetch',
      offline,
    ]);
    expect(records).toMatchObject([
      { message: 'Tidak ada font sistem yang cocok untuk drawtext', error: offline },
    ]);
    expect(engine.runs).toEqual([]);
  });
});

describe('ringkasLog', () => {
  // Each of these lines holds one of the markers, while "start" and "end" hold none.
  const errors = ['Error a', 'x invalid y', 'Conversion failed!', 'Unable to open', 'No such file'];

  it.each([
    ['empty', '', ''],
    ['blank', '  \n \n', ''],
    ['a single line', '  only line  \n', 'only line'],
    ['no error marker: the last two lines', 'one\ntwo\n\n three \n', 'two | three'],
    [
      'five error lines: the last three in order',
      ['start', ...errors, 'end'].join('\n'),
      errors.slice(2).join(' | '),
    ],
    ['markers are case-sensitive', 'ERROR x\nFAILED y\nlast', 'FAILED y | last'],
  ])('%s', (_name, log, summary) => {
    expect(ringkasLog(log)).toBe(summary);
  });

  it('cuts a summary above 400 characters and marks the cut', () => {
    // 400 characters is still within the limit; at 401 the text is cut to 400 and the mark is
    // added on top.
    expect(ringkasLog('e'.repeat(400))).toBe('e'.repeat(400));
    expect(ringkasLog('e'.repeat(401))).toBe('e'.repeat(400) + '…');
  });
});

describe('wholeSeconds', () => {
  // Math.round alone would turn -2.5 into -2, so the sign is taken off before rounding. The
  // pattern also refuses what JavaScript would accept: Number reads "0x10" as 16, and parseFloat
  // reads "12abc" as 12.
  it.each([
    ['0.5', 1],
    ['-2.5', -3],
    ['1e1', 10],
    ['0x10', 0],
    ['Infinity', 0],
    ['12abc', 0],
  ])('%s gives %i', (text, seconds) => {
    expect(wholeSeconds(text)).toBe(seconds);
  });

  // Each row gives a function, since the table is built before beforeEach has made a processor. In
  // the first row the lazy engine wraps the load error and the processor's catch turns it into the
  // failure; in the second the font search returns the error as its cause.
  it.each([
    [
      "FFmpeg's code cannot be fetched",
      () =>
        new MobileVideoProcessor(
          new LazyFfmpegEngine(() =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
          ),
          {
            logger: new AppLogger('VideoProcessor', (record) => records.push(record)),
            print: () => undefined,
          },
        ),
      'FFmpeg tidak dapat dimuat: Failed to fetch dynamically imported module',
    ],
    [
      'the app font cannot be fetched',
      () => {
        engine.fonts.clear();
        engine.fontCheckError = new EngineUnavailableError(new TypeError('Failed to fetch'));
        return processor;
      },
      'FFmpeg tidak dapat dimuat: Failed to fetch',
    ],
  ])('answers a network failure, which the queue waits out, when %s', async (_, make, detail) => {
    const failure = failureOf(await make().applyWatermark(data, input, output, settings));
    expect([failure.kind, failure.messageKey, failure.detail]).toEqual([
      'network',
      'errorVideoEngineUnavailable',
      detail,
    ]);
    expect(engine.runs).toEqual([]);
  });
});
