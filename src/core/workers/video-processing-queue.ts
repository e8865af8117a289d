import type { UploadTask } from '../models/upload-task';
import type { TenantSettings } from '../models/wallet-settings-rows';
import type { AppFiles } from '../services/files/app-files';
import type { LocalDbService } from '../services/local-db/local-db-service';
import type { ExclusiveLocks } from '../services/locks/exclusive-locks';
import type {
  ProcessedVideo,
  VideoProcessor,
  WatermarkData,
} from '../services/video-processor/video-processor';
import { AppLogger } from '../utils/app-logger';
import { deleteQuietly } from './delete-quietly';
import type { Clock } from '../utils/clock';
import { printToConsole, type PrintLine } from '../utils/print-line';
import { Timestamp } from '../utils/timestamp';
import { SharedValue } from '../utils/shared-value';

/** The Web Lock a drain holds: one tab watermarks at a time. */
export const watermarkLockName = 'lorvane.watermarkQueue';
/** Where processed videos are written in the app's storage. */
export const processedVideoFolder = '/videos';

/** The fifth failure gives the recording up. */
const lastWatermarkAttempt = 4;
/** Result writes that failed one after another before a drain stops: the store is not answering. */
const failedWritesBeforeStop = 3;

export interface VideoProcessingQueueDeps {
  store: LocalDbService;
  processor: VideoProcessor;
  /** Read once per recording, just before its run. */
  loadSettings: () => Promise<TenantSettings>;
  /** After each recorded success; in the app, a whole upload run. */
  onProcessed: () => Promise<void>;
  files: AppFiles;
  locks: ExclusiveLocks;
  clock: Clock;
  outputDirectory?: () => Promise<string>;
  /**
   * Where the queue tells whether the last recording taken found FFmpeg unavailable
   * (offline before its files were kept), until one is watermarked; the home screen
   * watches it without the queue and says so while videos wait.
   */
  engineWaiting?: SharedValue<boolean>;
  logger?: AppLogger;
  print?: PrintLine;
}

/**
 * Watermarks the queued raw recordings one at a time, in the app only. A recording
 * being made pauses it (cancelling a running FFmpeg job, whose result is then thrown
 * away uncounted); the recorder resumes it when it is ready for the next parcel. There
 * is no timer: a recording waiting for its next attempt is taken at the first kick or
 * resume after that time.
 */
export class VideoProcessingQueue {
  private running = false;
  private paused = false;
  private interrupted = false;
  private disposed = false;
  private readonly logger: AppLogger;
  private readonly print: PrintLine;
  private readonly drainEndListeners = new Set<() => void>();
  private readonly waitingForEngine: SharedValue<boolean>;
  /**
   * A kick that came while a drain ran, with its user: the drain may have read the
   * queue before the recording it announced was added, drained another user's rows, or
   * waited long for FFmpeg's load while the network came back. One more drain follows.
   */
  private kickedMeanwhile: { userId: string | undefined } | undefined;

  constructor(private readonly deps: VideoProcessingQueueDeps) {
    this.logger = deps.logger ?? new AppLogger('WatermarkQueue');
    this.waitingForEngine = deps.engineWaiting ?? new SharedValue(false);
    this.print = deps.print ?? printToConsole;
  }

  /** Starts draining the due recordings of the user (all users when absent), without waiting. */
  kick(userId?: string): void {
    if (this.paused || this.disposed) return;
    if (this.running) {
      this.kickedMeanwhile = { userId };
      return;
    }
    // Set before the first wait, so that a second kick right after starts nothing.
    this.running = true;
    void this.drain(userId);
  }

  /** A recording starts: stop taking rows and cancel the running FFmpeg job. */
  async pause(): Promise<void> {
    if (this.paused) return;
    this.paused = true;
    if (this.running) {
      this.interrupted = true;
      await this.deps.processor.cancelAll();
    }
  }

  resume(userId?: string): void {
    if (!this.paused) return;
    this.paused = false;
    this.kick(userId);
  }

  /** Called after every drain; gives the function that stops it. */
  whenDrainEnds(listener: () => void): () => void {
    this.drainEndListeners.add(listener);
    return () => this.drainEndListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    await this.deps.processor.cancelAll();
  }

  private get stopped(): boolean {
    return this.paused || this.disposed;
  }

  private async drain(userId: string | undefined): Promise<void> {
    try {
      // Another tab of the app draining the same store: it takes the rows.
      await this.deps.locks.runIfFree(watermarkLockName, async () => {
        // A row whose result could not be written is still due; taken again at once it
        // would be encoded over and over while the rows behind it wait. Each row is taken
        // once per drain, and a store that keeps refusing writes ends the drain.
        const taken = new Set<string>();
        let failedWrites = 0;
        while (!this.stopped && failedWrites < failedWritesBeforeStop) {
          const next = await this.deps.store.tasksToProcess(1, userId);
          if (!next.ok || next.value.length === 0) return;
          const task = next.value[0] as UploadTask;
          if (taken.has(task.videoId)) return;
          taken.add(task.videoId);
          failedWrites = (await this.processOne(task)) ? 0 : failedWrites + 1;
        }
      });
    } catch (error) {
      this.logger.e(
        'Antrean watermark berhenti karena kesalahan tak terduga',
        error,
        error instanceof Error ? error.stack : undefined,
      );
    } finally {
      this.running = false;
      const again = this.wakeAfterDrain();
      for (const listener of this.drainEndListeners) listener();
      if (again !== undefined) this.kick(again.userId);
    }
  }

  /** The kick to repeat once a drain has ended, if any; forgets it for the next drain. */
  private wakeAfterDrain(): { userId: string | undefined } | undefined {
    const again = this.kickedMeanwhile;
    this.kickedMeanwhile = undefined;
    return again;
  }

  /** Processes one row; false when its result could not be written to the store. */
  private async processOne(task: UploadTask): Promise<boolean> {
    this.interrupted = false;
    if (!(await this.deps.files.exists(task.localPath))) {
      this.logger.e(`Rekaman mentah sudah tidak ada: ${task.localPath}`);
      const written = await this.deps.store.updateStatus(task.videoId, 'failed', {
        lastError: 'Berkas rekaman tidak ditemukan lagi di perangkat',
      });
      return written.ok;
    }
    const outputPath = await this.outputPathFor(task.videoId);
    const settings = await this.deps.loadSettings();
    if (this.stopped) return true;
    const started = this.deps.clock();
    const result = await this.deps.processor.applyWatermark(
      this.watermarkData(task),
      task.localPath,
      outputPath,
      settings,
    );
    // A pause or the app closing cancelled the run: nothing of it counts against the recording.
    if (this.interrupted || this.disposed) {
      this.interrupted = false;
      await deleteQuietly(this.deps.files, outputPath, this.logger);
      if (!this.disposed) {
        this.print(
          `LORVANE_PIPA Watermark ditunda — FFmpeg sedang berjalan saat perekaman dimulai · resi=${task.resiCode}`,
        );
      }
      return true;
    }
    if (!result.ok) {
      await deleteQuietly(this.deps.files, outputPath, this.logger);
      const failure = result.failure;
      if (failure.kind === 'network') return this.waitForEngine(task, failure.detail ?? failure.messageKey);
      this.logger.e(`Watermark gagal (percobaan ${task.attempts + 1}/5)`, failure);
      return this.countFailure(task, failure.detail ?? failure.messageKey);
    }
    this.waitingForEngine.set(false);
    return this.onSuccess(task, result.value, started);
  }

  /**
   * FFmpeg (or its font) could not be fetched: the recording did nothing wrong. The row
   * stays due with its attempts as they were, and the next wake (the network back, the
   * app opened, a recording finished) takes it again; its file is never touched.
   */
  private async waitForEngine(task: UploadTask, lastError: string): Promise<boolean> {
    this.logger.w(`FFmpeg belum dapat dimuat — rekaman menunggu tanpa dihitung · resi=${task.resiCode}`);
    this.waitingForEngine.set(true);
    const written = await this.deps.store.updateStatus(task.videoId, 'pendingProcess', {
      lastError,
      attempts: task.attempts,
    });
    return written.ok;
  }

  /** One counted failure with its back-off; the fifth gives the recording up. False when it could not be written. */
  private async countFailure(task: UploadTask, lastError: string): Promise<boolean> {
    const givenUp = task.attempts >= lastWatermarkAttempt;
    const written = await this.deps.store.updateStatus(task.videoId, givenUp ? 'failed' : 'pendingProcess', {
      lastError,
      incrementAttempts: true,
      ...(givenUp ? {} : { nextAttemptAt: Timestamp.now(this.deps.clock).addSeconds(task.retryDelay) }),
    });
    return written.ok;
  }

  private watermarkData(task: UploadTask): WatermarkData {
    return {
      resiCode: task.resiCode,
      stampTime: task.scanTime ?? task.createdAt,
      shopName: task.shopName,
      shopId: task.shopId,
      coordinatesText: formatCoordinates(task),
      lat: task.lat,
      lng: task.lng,
      timeVerified: task.timeVerified,
    };
  }

  private async onSuccess(task: UploadTask, processed: ProcessedVideo, started: number): Promise<boolean> {
    const elapsedMs = Math.trunc(this.deps.clock() - started);
    const duration = processed.durationSeconds >= 1 ? processed.durationSeconds : task.durationSeconds;
    const marked = await this.deps.store.markProcessed(
      task.videoId,
      processed.outputPath,
      processed.sizeBytes,
      duration,
    );
    if (!marked.ok) {
      this.logger.e('Hasil watermark gagal dicatat di antrian', marked.failure);
      await deleteQuietly(this.deps.files, processed.outputPath, this.logger);
      // Counted like a failed run, so the row waits before its next encode; a store that
      // cannot take this write either ends the drain.
      await this.countFailure(task, marked.failure.detail ?? marked.failure.messageKey);
      return false;
    }
    await deleteQuietly(this.deps.files, task.localPath, this.logger);
    const ratio = task.durationSeconds < 1 ? '-' : (elapsedMs / (task.durationSeconds * 1000)).toFixed(2);
    this.print(
      `LORVANE_PIPA Watermark selesai · ${Math.trunc(elapsedMs / 1000)} dtk untuk video ${task.durationSeconds} dtk ` +
        `(rasio ${ratio}) · ${mb(task.bytesTotal)} → ${mb(processed.sizeBytes)}`,
    );
    await this.deps.onProcessed();
    return true;
  }

  private async outputPathFor(videoId: string): Promise<string> {
    const folder = await (this.deps.outputDirectory ?? defaultOutputDirectory)();
    await this.deps.files.mkdir(folder);
    return `${folder.replace(/\/$/, '')}/${videoId}.mp4`;
  }
}

function defaultOutputDirectory(): Promise<string> {
  return Promise.resolve(processedVideoFolder);
}

/** Both coordinates with six decimals, or nothing unless both are known. */
function formatCoordinates(task: UploadTask): string | undefined {
  if (task.lat === undefined || task.lng === undefined) return undefined;
  return `${task.lat.toFixed(6)}, ${task.lng.toFixed(6)}`;
}

function mb(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
