import type { UploadTaskStatus } from '../../models/enums';
import type { Timestamp } from '../../utils/timestamp';
import type { QueueSummary, UploadTask } from '../../models/upload-task';
import type { AppLogger } from '../../utils/app-logger';
import type { Clock } from '../../utils/clock';
import type { Observable } from '../../utils/observable';
import type { Result } from '../../utils/result';
import type { PeriodicTimer } from './queue-summary-stream';

export interface UpdateStatusOptions {
  /** Written as given: leaving it out empties the row's last error. */
  lastError?: string;
  /** Written as given: leaving it out empties the row's next attempt time. */
  nextAttemptAt?: Timestamp;
  incrementAttempts?: boolean;
  /** The attempt count to write, in place of the stored one (and of `incrementAttempts`). */
  attempts?: number;
}

/**
 * The local upload queue: one row per recording that has not reached storage yet.
 * Every operation but `init`, `close` and the two streams gives a `Result` and
 * never throws. The file opens at the first operation; `close` forgets it, and
 * the next operation opens it again.
 */
export interface LocalDbService {
  /** Opens the file, creating or upgrading it; an error reaches the caller. */
  init(): Promise<void>;
  /** Inserts the task; a row with the same video id gets all of the task's values. */
  enqueue(task: UploadTask): Promise<Result<void>>;
  /** Queued and failed rows that are due, oldest first, at most `limit`. */
  pendingTasks(limit: number, userId?: string): Promise<Result<UploadTask[]>>;
  /** Rows waiting for the watermark step that are due, oldest first, at most `limit`. */
  tasksToProcess(limit: number, userId?: string): Promise<Result<UploadTask[]>>;
  /** Reads and writes in one transaction, so an added attempt counts from the stored value. */
  updateStatus(
    videoId: string,
    status: UploadTaskStatus,
    options?: UpdateStatusOptions,
  ): Promise<Result<void>>;
  updateProgress(videoId: string, bytesSent: number): Promise<Result<void>>;
  /** The processed file replaces the raw one; the row becomes queued with no attempts. */
  markProcessed(
    videoId: string,
    path: string,
    sizeBytes: number,
    durationSeconds: number,
    thumbnailPath?: string,
  ): Promise<Result<void>>;
  remove(videoId: string): Promise<Result<void>>;
  /**
   * That row, whatever its status, becomes queued with no attempts, error or wait; one
   * whose file is still the raw recording goes back to the watermark step instead. True
   * when this phone held a row of that video (a recording made elsewhere has none).
   */
  resetTask(videoId: string): Promise<Result<boolean>>;
  /** The user's failed rows are reset as `resetTask` does, except that their wait stays. */
  resetAllFailedTasks(userId: string): Promise<Result<void>>;
  /**
   * Rows left "running" by a run that never finished (a closed tab, a stopped service
   * worker) become queued again. Only for a runner that knows no other run is active.
   */
  requeueRunningTasks(userId?: string): Promise<Result<void>>;
  /**
   * The earliest next-attempt time still ahead among the rows waiting for upload or for
   * the watermark step (within the longest wait the app sets); none when no row waits.
   */
  nextAttemptTime(userId?: string): Promise<Result<Timestamp | undefined>>;
  /** The rows in that status, of the user (of every user when absent), oldest first. */
  tasksWithStatus(status: UploadTaskStatus, userId?: string): Promise<Result<UploadTask[]>>;
  /** Every file a row names (its video and its thumbnail), whatever the row's user and status. */
  referencedFiles(): Promise<Result<ReadonlySet<string>>>;
  /** One count of the user's unfinished rows, now (the streams send nothing for an empty queue). */
  hitungRingkasan(userId: string): Promise<Result<QueueSummary>>;
  watchQueueSummary(userId: string): Observable<QueueSummary>;
  /** The sum of the four counts of each summary. */
  watchPendingCount(userId: string): Observable<number>;
  /** Closes the connection if one is open; an error reaches the caller. */
  close(): Promise<void>;
}

export interface LocalDbServiceOptions {
  /** Under Node: the directory of the queue file (the browser keeps it in IndexedDB). */
  directory?: string;
  /** The device clock; the system's unless a test gives another. */
  clock?: Clock;
  startPeriodic?: PeriodicTimer;
  logger?: AppLogger;
}
