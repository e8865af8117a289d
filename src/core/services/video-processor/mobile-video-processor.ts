import { WatermarkCommand } from '../../domain/watermark-command';
import type { TenantSettings } from '../../models/wallet-settings-rows';
import { AppFailure, describeError, stackOf } from '../../utils/app-failure';
import { AppLogger } from '../../utils/app-logger';
import { err, ok, type Result } from '../../utils/result';
import {
  cancelledRun,
  EngineUnavailableError,
  withOutputOptions,
  type FfmpegEngine,
  type FfmpegRun,
} from './ffmpeg-engine';
import type { ProcessedVideo, VideoProcessor, WatermarkData } from './video-processor';
import { printDiagnostic } from '../../config/diagnostics';

/**
 * Fonts tried in this order. The first four are Android's own; Helvetica serves a
 * developer's Mac. The font that ships with the app comes last, so the burn-in also
 * works where none of them exists (every browser, Linux).
 */
export const systemFontPaths: readonly string[] = [
  '/system/fonts/Roboto-Regular.ttf',
  '/system/fonts/NotoSans-Regular.ttf',
  '/system/fonts/DroidSans.ttf',
  '/system/fonts/RobotoStatic-Regular.ttf',
  '/System/Library/Fonts/Helvetica.ttc',
];

const errorMarkers = [
  'Error',
  'error',
  'Invalid',
  'invalid',
  'failed',
  'Failed',
  'No such',
  'Conversion failed',
  'Unable to',
];
const summaryLimit = 400;

/**
 * Output options of every run besides the watermark command's own list. A browser
 * recording carries a 1 ms time base and no frame rate; without "-fps_mode vfr" FFmpeg
 * fills its video up to 1000 frames per second.
 */
export const recordingOutputOptions: readonly string[] = ['-fps_mode', 'vfr'];

/** The outcome of the font search: the path found, or none and why. */
type FontSearch = { path: string } | { path?: undefined; cause?: unknown };

/**
 * The short form of an FFmpeg log for a failure's detail: its last three error lines,
 * or its last two lines when none looks like an error, joined by " | " and cut at 400
 * characters.
 */
export function ringkasLog(log: string): string {
  if (log.trim() === '') return '';
  const lines = log
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  const errorLines = lines.filter((line) => errorMarkers.some((marker) => line.includes(marker)));
  const kept = errorLines.length > 0 ? errorLines.slice(-3) : lines.slice(-2);
  const summary = kept.join(' | ');
  return summary.length > summaryLimit ? summary.slice(0, summaryLimit) + '…' : summary;
}

const decimalNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** FFprobe's duration text in whole seconds, halves away from zero; 0 when it is no number. */
export function wholeSeconds(duration: string | undefined): number {
  const text = duration?.trim() ?? '';
  if (!decimalNumber.test(text)) return 0;
  const seconds = Number(text);
  if (!Number.isFinite(seconds)) return 0;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

export interface VideoProcessorOptions {
  logger?: AppLogger;
  /** Where the "LORVANE_PIPA" diagnostic lines go. */
  print?: (line: string) => void;
}

/**
 * Runs FFmpeg once per recording with the watermark command's arguments, then measures
 * the result. The platform's FFmpeg comes in as an engine, so the same rules run in the
 * browser and under Node.
 */
export class MobileVideoProcessor implements VideoProcessor {
  private readonly logger: AppLogger;
  private readonly print: (line: string) => void;
  // The registry keeps one processor for the process, so this is the process's choice.
  private chosenFont: string | undefined;
  /** Aborted by `cancelAll`: every job started before it ends without a return code. */
  private cancellation = new AbortController();

  constructor(
    private readonly engine: FfmpegEngine,
    options: VideoProcessorOptions = {},
  ) {
    this.logger = options.logger ?? new AppLogger('VideoProcessor');
    this.print = options.print ?? printDiagnostic;
  }

  async applyWatermark(
    data: WatermarkData,
    inputPath: string,
    outputPath: string,
    settings: TenantSettings,
  ): Promise<Result<ProcessedVideo>> {
    // The cancellation of this job is the one in force when it starts.
    const signal = this.cancellation.signal;
    try {
      if (!(await this.engine.fileExists(inputPath))) {
        return err(
          new AppFailure('storage', 'errorStorage', {
            detail: `Berkas sumber tidak ditemukan: ${inputPath}`,
          }),
        );
      }
      const font = await this.findFont(signal);
      if (signal.aborted) return this.failedRun(cancelledRun());
      if (font.path === undefined && font.cause instanceof EngineUnavailableError) {
        return err(engineUnavailable(font.cause));
      }
      if (font.path === undefined) {
        // No usable font on the device (one that could not be fetched offline waits as an
        // unavailable engine, above) is a missing asset, not a bad recording: the detail
        // says which.
        const missing = 'Tidak ada berkas font yang dapat dipakai drawtext';
        const detail = font.cause === undefined ? missing : `${missing} · ${describeError(font.cause)}`;
        return err(
          new AppFailure('storage', 'errorWatermarkFontMissing', {
            detail,
            ...(font.cause === undefined ? {} : { cause: font.cause, stackTrace: stackOf(font.cause) }),
          }),
        );
      }
      const lines = WatermarkCommand.buildLines({
        resiCode: data.resiCode,
        time: data.stampTime,
        shopName: data.shopName,
        coordinatesText: data.coordinatesText,
        showGps: settings.showGpsOnWatermark,
        timeVerified: data.timeVerified,
      });
      const chain = WatermarkCommand.buildFilterChain(font.path, lines, settings.watermarkPosition);
      const comment = WatermarkCommand.buildMetadataComment({
        lat: data.lat,
        lng: data.lng,
        resiCode: data.resiCode,
        time: data.stampTime,
        shopId: data.shopId,
        timeVerified: data.timeVerified,
      });
      if (signal.aborted) return this.failedRun(cancelledRun());
      const run = await this.engine.execute({
        inputPath,
        outputPath,
        argsFor: (input, output) =>
          withOutputOptions(WatermarkCommand.build(chain, input, comment, output), recordingOutputOptions),
        signal,
      });
      if (run.returnCode !== 0) return this.failedRun(run);
      return ok({
        outputPath,
        sizeBytes: await this.engine.fileSize(outputPath),
        durationSeconds: await this.probeDuration(outputPath, signal),
      });
    } catch (error) {
      if (error instanceof EngineUnavailableError) return err(engineUnavailable(error));
      const stackTrace = stackOf(error);
      this.logger.e('applyWatermark gagal', error, stackTrace);
      return err(AppFailure.storage(error, stackTrace));
    }
  }

  /** Ends every job started so far, whether FFmpeg runs yet or not, and waits for the running ones. */
  cancelAll(): Promise<void> {
    this.cancellation.abort();
    this.cancellation = new AbortController();
    return this.engine.cancelAll();
  }

  /** A run that ended without success, also one cancelled before it started. */
  private failedRun(run: FfmpegRun): Result<ProcessedVideo> {
    const code = run.returnCode === null ? 'null' : String(run.returnCode);
    this.logger.e(`FFmpeg gagal (${code})`, run.log);
    const summary = ringkasLog(run.log);
    this.print(`LORVANE_PIPA Watermark GAGAL · kode=${code} · ${summary}`);
    const detail = `FFmpeg keluar dengan kode ${code}` + (summary === '' ? '' : ` · ${summary}`);
    return err(new AppFailure('storage', 'errorStorage', { detail }));
  }

  private async findFont(signal: AbortSignal): Promise<FontSearch> {
    if (this.chosenFont !== undefined) return { path: this.chosenFont };
    let cause: unknown;
    for (const path of [...systemFontPaths, await this.engine.appFontPath()]) {
      if (signal.aborted) return {};
      try {
        if (await this.engine.fontExists(path)) {
          this.chosenFont = path;
          return { path };
        }
      } catch (error) {
        cause = error;
      }
    }
    // Nothing is kept, so the next run searches again.
    this.logger.e('Tidak ada font sistem yang cocok untuk drawtext', cause, stackOf(cause));
    return { cause };
  }

  // The duration is only a figure for the queue row: it never fails the run.
  private async probeDuration(path: string, signal: AbortSignal): Promise<number> {
    try {
      return wholeSeconds(await this.engine.probeDuration(path, signal));
    } catch {
      return 0;
    }
  }
}

/** FFmpeg could not be had: a network failure, which the queue waits out without counting it. */
function engineUnavailable(error: EngineUnavailableError): AppFailure {
  return new AppFailure('network', 'errorVideoEngineUnavailable', {
    detail: error.message,
    cause: error,
    stackTrace: stackOf(error),
  });
}
