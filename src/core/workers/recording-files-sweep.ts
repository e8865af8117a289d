import { factsPathOf, factsSuffix, readRecordingFacts, type RecordingFacts } from '../models/recording-facts';
import { rawVideoFolder, UploadTask } from '../models/upload-task';
import type { AppFiles } from '../services/files/app-files';
import type { LocalDbService } from '../services/local-db/local-db-service';
import type { ExclusiveLocks } from '../services/locks/exclusive-locks';
import { buildStorageKey } from '../services/storage/storage-service';
import { AppLogger } from '../utils/app-logger';
import type { Clock } from '../utils/clock';
import { err, ok, type Result } from '../utils/result';
import { AppFailure } from '../utils/app-failure';
import { Timestamp } from '../utils/timestamp';
import type { Watched } from '../utils/watched';
import { deleteQuietly } from './delete-quietly';
import { processedVideoFolder, watermarkLockName } from './video-processing-queue';

/**
 * Held (shared) by every camera screen from before its recording starts until the
 * recording's row is written, in whichever page: while anyone holds it, a raw file
 * without a row may be one that is still being recorded or handed over, and the sweep
 * leaves the folder alone.
 */
export const recordingLockName = 'lorvane.rekaman';

/** A raw recording on the phone that no queue row names and that could not be queued. */
export interface UnsentRecording {
  readonly path: string;
  readonly sizeBytes: number;
  /** What its facts record says, when it has a readable one (it then lacks only its owner). */
  readonly facts: RecordingFacts | undefined;
}

export interface RecordingSweepReport {
  /** False when a recording was under way somewhere: nothing was looked at. */
  readonly swept: boolean;
  /** Raw recordings put into the queue from their facts. */
  readonly adopted: readonly string[];
  /** Raw recordings kept for the user to save or discard. */
  readonly unsent: readonly UnsentRecording[];
  /** Files removed: stray processed videos, partial writes, empty recordings, facts of nothing. */
  readonly removed: readonly string[];
}

export interface RecordingSweepDeps {
  readonly store: Pick<LocalDbService, 'referencedFiles' | 'enqueue'>;
  readonly files: AppFiles;
  readonly locks: ExclusiveLocks;
  /** A new UUID version 4. */
  newVideoId(): string;
  /** The device clock. */
  readonly clock: Clock;
  readonly logger?: AppLogger;
}

const defaultLogger = (): AppLogger => new AppLogger('RecordingFiles');

const notSwept: RecordingSweepReport = Object.freeze({ swept: false, adopted: [], unsent: [], removed: [] });

// Written beside a file by a whole-file write that never finished: never a recording.
const partialSuffix = '.part';

const joined = (folder: string, name: string): string => `${folder.replace(/\/$/, '')}/${name}`;

/**
 * Looks after the files of the recordings folders that no queue row names: a tab killed
 * mid-recording, a hand-over that never wrote its row, a crash between the watermark's
 * result and the raw file's removal, an upload whose file outlived its row.
 *
 * - A raw recording with readable facts of its user and tenant is queued for its
 *   watermark as its stop would have queued it; without them it is kept and reported
 *   unsent, for the user to save or discard. A raw recording is evidence: the sweep
 *   never removes one that holds anything.
 * - An empty raw file (the camera died before its first second), a partial write, and a
 *   facts record whose recording is gone or queued are removed.
 * - A processed video no row names (its row is gone, or the row still names the raw
 *   original, which will be watermarked again) is removed, but only while no watermark
 *   run is writing one anywhere.
 * - A file that a row names is never touched.
 */
export async function sweepRecordingFiles(deps: RecordingSweepDeps): Promise<RecordingSweepReport> {
  const logger = deps.logger ?? defaultLogger();
  try {
    const outcome = await deps.locks.runIfFree(recordingLockName, () => sweepUnderLock(deps, logger));
    if (!outcome.acquired) return notSwept;
    return outcome.value;
  } catch (error) {
    logger.w('Pembersihan berkas rekaman berhenti', error);
    return notSwept;
  }
}

async function sweepUnderLock(deps: RecordingSweepDeps, logger: AppLogger): Promise<RecordingSweepReport> {
  const referenced = await deps.store.referencedFiles();
  // Without the rows nothing can be told apart: everything stays.
  if (!referenced.ok) return notSwept;
  const named = referenced.value;
  const adopted: string[] = [];
  const unsent: UnsentRecording[] = [];
  const removed: string[] = [];
  const remove = async (path: string): Promise<void> => {
    try {
      await deps.files.delete(path);
      removed.push(path);
    } catch (error) {
      logger.w(`Berkas tidak dapat dihapus: ${path}`, error);
    }
  };

  const rawNames = (await deps.files.list(rawVideoFolder))
    .filter((entry) => entry.kind === 'file')
    .map((entry) => entry.name);
  const present = new Set(rawNames);
  for (const name of rawNames) {
    const path = joined(rawVideoFolder, name);
    if (name.endsWith(factsSuffix)) {
      const recording = name.slice(0, -factsSuffix.length);
      // Its recording is queued, or gone (watermarked, discarded): the record has done its work.
      if (!present.has(recording) || named.has(joined(rawVideoFolder, recording))) await remove(path);
      continue;
    }
    if (named.has(path)) continue;
    if (name.endsWith(partialSuffix)) {
      await remove(path);
      continue;
    }
    const size = await deps.files.size(path);
    if (size === 0) {
      // The camera stopped before its first chunk: nothing was recorded.
      await remove(path);
      continue;
    }
    const facts = present.has(name + factsSuffix) ? await readFacts(deps.files, path) : undefined;
    if (await adopt(deps, path, size, facts, logger)) {
      adopted.push(path);
      await remove(factsPathOf(path));
    } else {
      unsent.push({ path, sizeBytes: size, facts });
    }
  }

  // A watermark run elsewhere may be writing its output right now, not yet in its row.
  await deps.locks.runIfFree(watermarkLockName, async () => {
    for (const entry of await deps.files.list(processedVideoFolder)) {
      const path = joined(processedVideoFolder, entry.name);
      if (entry.kind === 'file' && !named.has(path)) await remove(path);
    }
  });
  if (adopted.length + unsent.length + removed.length > 0) {
    logger.i(
      `Berkas rekaman dirapikan · diantrikan ${adopted.length} · belum terkirim ${unsent.length} · dihapus ${removed.length}`,
    );
  }
  return { swept: true, adopted, unsent, removed };
}

async function readFacts(files: AppFiles, rawPath: string): Promise<RecordingFacts | undefined> {
  try {
    return readRecordingFacts(await (await files.read(factsPathOf(rawPath))).text());
  } catch {
    return undefined;
  }
}

/** Queues the recording from its facts; false when they do not say whose it is, or the queue refused. */
async function adopt(
  deps: RecordingSweepDeps,
  path: string,
  size: number,
  facts: RecordingFacts | undefined,
  logger: AppLogger,
): Promise<boolean> {
  if (facts?.userId === undefined || facts.tenantId === undefined) return false;
  const videoId = deps.newVideoId();
  const task = new UploadTask({
    videoId,
    tenantId: facts.tenantId,
    shopId: facts.shopId,
    userId: facts.userId,
    resiCode: facts.resiCode,
    type: facts.type,
    localPath: path,
    storageKey: buildStorageKey(facts.tenantId, videoId, facts.startTime),
    createdAt: Timestamp.now(deps.clock),
    shopName: facts.shopName,
    scanTime: facts.startTime,
    timeVerified: facts.timeVerified,
    deviceStartedAt: undefined,
    // Unknown without the stop; the watermark step reads it from the file.
    durationSeconds: 0,
    lat: undefined,
    lng: undefined,
    locationAccuracyM: undefined,
    status: 'pendingProcess',
    attempts: 0,
    bytesTotal: size,
    bytesSent: 0,
    thumbnailPath: undefined,
    lastError: undefined,
    nextAttemptAt: undefined,
  });
  const queued = await deps.store.enqueue(task);
  if (!queued.ok) {
    logger.w(`Rekaman tanpa antrian gagal diantrikan — berkas dibiarkan di ${path}`, queued.failure);
    return false;
  }
  logger.i(`Rekaman tanpa antrian diantrikan · resi=${facts.resiCode} · ${path}`);
  return true;
}

/** Writes the facts record of a recording that has just started; a failure is only logged. */
export async function writeRecordingFacts(
  files: Pick<AppFiles, 'write'>,
  rawPath: string,
  text: string,
  logger: AppLogger,
): Promise<void> {
  try {
    await files.write(factsPathOf(rawPath), [new TextEncoder().encode(text)]);
  } catch (error) {
    logger.w(`Catatan rekaman tidak dapat ditulis: ${rawPath}`, error);
  }
}

export interface DiscardDeps {
  readonly store: Pick<LocalDbService, 'referencedFiles'>;
  readonly files: Pick<AppFiles, 'delete'>;
  readonly locks: ExclusiveLocks;
}

/**
 * The user's explicit discard of an unsent recording: the raw file and its facts go. A
 * file that a row names by now (queued meanwhile) is refused, as is any path outside
 * the raw recordings folder.
 */
export async function discardUnsentRecording(deps: DiscardDeps, path: string): Promise<Result<void>> {
  if (!path.startsWith(rawVideoFolder) || path.includes('..') || path.endsWith(factsSuffix)) {
    return err(new AppFailure('validation', 'errorStorage', { detail: `Bukan rekaman mentah: ${path}` }));
  }
  const outcome = await deps.locks.runIfFree(recordingLockName, async (): Promise<Result<void>> => {
    const referenced = await deps.store.referencedFiles();
    if (!referenced.ok) return err(referenced.failure);
    if (referenced.value.has(path)) {
      return err(new AppFailure('conflict', 'errorStorage', { detail: `Rekaman sudah diantrikan: ${path}` }));
    }
    try {
      await deps.files.delete(path);
      await deps.files.delete(factsPathOf(path));
      return ok(undefined);
    } catch (error) {
      return err(AppFailure.storage(error));
    }
  });
  if (!outcome.acquired) {
    return err(new AppFailure('conflict', 'errorStorage', { detail: 'Perekaman sedang berjalan' }));
  }
  return outcome.value;
}

export interface DuplicateDiscardDeps {
  readonly store: Pick<LocalDbService, 'tasksWithStatus' | 'remove'>;
  readonly files: Pick<AppFiles, 'exists' | 'delete'>;
  readonly logger?: AppLogger;
}

/**
 * The user's discard of their recordings whose resi the server already holds: each row
 * goes first and its files after, so that a failure in between leaves a stray file for
 * the sweep, never a row whose file is gone. Answers how many were discarded.
 */
export async function discardDuplicates(deps: DuplicateDiscardDeps, userId: string): Promise<Result<number>> {
  const logger = deps.logger ?? defaultLogger();
  const duplicates = await deps.store.tasksWithStatus('duplicate', userId);
  if (!duplicates.ok) return err(duplicates.failure);
  let discarded = 0;
  for (const task of duplicates.value) {
    const removed = await deps.store.remove(task.videoId);
    if (!removed.ok) return discarded === 0 ? err(removed.failure) : ok(discarded);
    discarded++;
    for (const path of [task.localPath, task.thumbnailPath]) {
      if (path !== undefined) await deleteQuietly(deps.files, path, logger);
    }
    logger.i(`Video resi ganda dibuang · resi=${task.resiCode}`);
  }
  return ok(discarded);
}

/**
 * The recordings folders' keeper of one context: runs the sweep, one at a time, and
 * keeps the unsent recordings the last sweep found, for the home screen to show.
 */
export class RecordingFilesKeeper implements Watched<readonly UnsentRecording[]> {
  private unsent: readonly UnsentRecording[] = [];
  private readonly listeners = new Set<() => void>();
  private sweeping: Promise<RecordingSweepReport> | undefined;

  constructor(private readonly deps: RecordingSweepDeps) {}

  get(): readonly UnsentRecording[] {
    return this.unsent;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sweeps now; a call while one sweep runs gets that sweep's report. Never rejects. */
  sweep(): Promise<RecordingSweepReport> {
    this.sweeping ??= sweepRecordingFiles(this.deps).then((report) => {
      this.sweeping = undefined;
      if (report.swept) this.show(report.unsent);
      return report;
    });
    return this.sweeping;
  }

  /** The user's discard of one unsent recording; it leaves the list at once. */
  async discard(path: string): Promise<Result<void>> {
    const result = await discardUnsentRecording(this.deps, path);
    if (result.ok) this.show(this.unsent.filter((recording) => recording.path !== path));
    return result;
  }

  /** Keeps every context's sweep away while a recording is made and handed over; see `recordingLockName`. */
  hold(): Promise<() => void> {
    return this.deps.locks.holdShared(recordingLockName);
  }

  /** Writes the facts record of a recording that has just started; a failure is only logged. */
  writeFacts(rawPath: string, text: string): Promise<void> {
    return writeRecordingFacts(this.deps.files, rawPath, text, this.deps.logger ?? defaultLogger());
  }

  /** The raw file of an unsent recording, for saving it elsewhere. */
  read(path: string): Promise<Blob> {
    return this.deps.files.read(path);
  }

  private show(unsent: readonly UnsentRecording[]): void {
    const same =
      unsent.length === this.unsent.length && unsent.every((one, i) => one.path === this.unsent[i]?.path);
    if (same) return;
    this.unsent = unsent;
    for (const listener of [...this.listeners]) listener();
  }
}
