import { longestRetryWaitSeconds, maxUploadAttempts, type UploadTask } from '../models/upload-task';
import type { PackageVideo } from '../models/video-rows';
import type { ConnectivityService } from '../services/connectivity/connectivity-service';
import type { AppFiles } from '../services/files/app-files';
import type { LocalDbService } from '../services/local-db/local-db-service';
import type { ExclusiveLocks } from '../services/locks/exclusive-locks';
import type { NotificationService } from '../services/notifications/notification-service';
import type { StorageService } from '../services/storage/storage-service';
import { alreadyUploadedCode } from '../services/supabase/map-error';
import type { AppFailure } from '../utils/app-failure';
import { AppLogger } from '../utils/app-logger';
import { deleteQuietly } from './delete-quietly';
import type { Clock } from '../utils/clock';
import { defineEnum, type EnumMember } from '../utils/enumeration';
import { printToConsole, type PrintLine } from '../utils/print-line';
import type { Result } from '../utils/result';
import { Timestamp } from '../utils/timestamp';

export const UploadRunOutcome = defineEnum('UploadRunOutcome', {
  terunggah: 'terunggah',
  sedangBerjalan: 'sedangBerjalan',
  /** No user is signed in: nothing was done. The queue banner shows it as `kosong`. */
  belumMasuk: 'belumMasuk',
  tanpaJaringan: 'tanpaJaringan',
  menungguWifi: 'menungguWifi',
  kosong: 'kosong',
  tidakAdaYangSiap: 'tidakAdaYangSiap',
  semuaGagal: 'semuaGagal',
});
export type UploadRunOutcome = EnumMember<typeof UploadRunOutcome>;

/** The Web Lock a run holds: the page's runner and the service worker's never run at once. */
export const uploadLockName = 'lorvane.uploadQueue';

/** The backend rows of the videos, as far as an upload needs them. */
export interface UploadVideoRows {
  /** Inserts the video's row, or gives the stored row of the same video id. */
  ensureVideoRow(task: UploadTask): Promise<Result<PackageVideo>>;
  markUploaded(
    videoId: string,
    storageKey: string,
    fileSizeBytes: number,
    durationSeconds: number,
  ): Promise<Result<void>>;
  recordUploadFailure(videoId: string, attempts: number, errorText: string): Promise<Result<void>>;
  fetchVideo(videoId: string): Promise<Result<PackageVideo>>;
}

export interface UploadQueueRunnerDeps {
  store: LocalDbService;
  storage: StorageService;
  videos: UploadVideoRows;
  connectivity: Pick<ConnectivityService, 'isConnected' | 'isMobileData'>;
  notifications: NotificationService;
  /** The device preference "pref_upload_on_cellular", read at each network check. */
  allowMobileData: () => Promise<boolean>;
  /** The user signed in on this device now, when there is one. */
  signedInUserId: () => Promise<string | undefined>;
  files: AppFiles;
  locks: ExclusiveLocks;
  clock: Clock;
  /**
   * After a run in which a recording failed or was postponed: asks the browser for a
   * one-off background run, which it starts once the phone is online again, even with
   * the app closed. None where the runner is itself the background run.
   */
  requestBackgroundRun?: () => Promise<void>;
  logger?: AppLogger;
  print?: PrintLine;
}

const rowsPerRun = 3;
/** The attempt count of a given-up recording: one past the last counted attempt. */
const givenUpAttempts = maxUploadAttempts + 1;
const postponeSeconds = longestRetryWaitSeconds;

/** How one upload ended when it did not fail. */
type Sent = 'uploaded' | 'dropped';

/**
 * One upload run over the signed-in user's queue: up to three ready rows, each sent
 * by presigned PUT with its backend row, classified on failure into duplicate,
 * postponed and counted failures with back-off. A run never watermarks: a row whose
 * file is still the raw recording goes back to the watermark step.
 */
export class UploadQueueRunner {
  private running = false;
  private disposed = false;
  private readonly cancel = new AbortController();
  private readonly logger: AppLogger;
  private readonly print: PrintLine;
  private readonly runEndListeners = new Set<(userId: string | undefined) => void>();
  /** A recording of the run under way failed or was postponed. */
  private failedInRun = false;

  constructor(private readonly deps: UploadQueueRunnerDeps) {
    this.logger = deps.logger ?? new AppLogger('UploadQueue');
    this.print = deps.print ?? printToConsole;
  }

  /**
   * Runs once for the signed-in user; a user id that is not the signed-in one does
   * nothing. Never throws.
   */
  async run(userId?: string): Promise<UploadRunOutcome> {
    if (this.running) return this.skipped();
    this.running = true;
    this.failedInRun = false;
    try {
      const locked = await this.deps.locks.runIfFree(uploadLockName, () => this.runSignedIn(userId));
      if (!locked.acquired) return this.skipped();
      this.print(`LORVANE_PIPA Putaran selesai - ${locked.value}`);
      return locked.value;
    } catch (error) {
      this.logger.e(
        'Putaran antrian upload berhenti tak terduga',
        error,
        error instanceof Error ? error.stack : undefined,
      );
      this.print(`LORVANE_PIPA Putaran BERHENTI tak terduga - ${String(error)}`);
      return 'semuaGagal';
    } finally {
      this.running = false;
      this.afterRun(userId);
    }
  }

  /**
   * Called after every run that this runner started (one that found another context's run
   * under way included); gives the function that stops it.
   */
  whenRunEnds(listener: (userId: string | undefined) => void): () => void {
    this.runEndListeners.add(listener);
    return () => this.runEndListeners.delete(listener);
  }

  private afterRun(userId: string | undefined): void {
    if (this.failedInRun && !this.disposed) {
      this.failedInRun = false;
      // Not waited for: without a service worker the registration never becomes ready.
      void this.deps.requestBackgroundRun?.().catch(() => undefined);
    }
    for (const listener of this.runEndListeners) {
      try {
        listener(userId);
      } catch (error) {
        this.logger.w('Pendengar akhir putaran gagal', error);
      }
    }
  }

  /** Ends a PUT under way; the row it leaves running is queued again by the next run. */
  dispose(): void {
    this.disposed = true;
    this.cancel.abort();
  }

  private skipped(): UploadRunOutcome {
    this.print('LORVANE_PIPA Putaran dilewati - satu sedang berjalan');
    return 'sedangBerjalan';
  }

  private async runSignedIn(requested: string | undefined): Promise<UploadRunOutcome> {
    const userId = await this.deps.signedInUserId();
    if (userId === undefined || (requested !== undefined && requested !== userId) || this.disposed) {
      return 'belumMasuk';
    }
    // Holding the lock, no other run is active: a row still "running" belongs to a run
    // that ended without finishing (a closed tab, a stopped service worker).
    await this.deps.store.requeueRunningTasks(userId);
    return this.runOnce(userId);
  }

  /**
   * Takes the oldest due rows three at a time until none is left: the rows beyond the
   * first three, and those whose wait ends while the run goes on, need no other trigger.
   * A row is tried once per run; one that comes back (its status could not be written)
   * ends the run rather than being sent again and again.
   */
  private async runOnce(userId: string): Promise<UploadRunOutcome> {
    const gate = await this.periksaJaringan();
    if (gate !== undefined) return gate;
    const tried = new Set<string>();
    let uploaded = 0;
    for (;;) {
      const listed = await this.deps.store.pendingTasks(rowsPerRun, userId);
      const rows = listed.ok ? listed.value : [];
      const now = Timestamp.now(this.deps.clock);
      const ready = rows.filter((task) => task.isReady(now) && !tried.has(task.videoId));
      if (ready.length === 0) {
        if (tried.size > 0) break;
        const outcome: UploadRunOutcome = rows.length === 0 ? 'kosong' : 'tidakAdaYangSiap';
        this.print(`LORVANE_PIPA Tidak ada yang diunggah - ${outcome} (${rows.length} baris di antrean)`);
        return outcome;
      }
      this.print(`LORVANE_PIPA Mengunggah ${ready.length} video`);
      await this.deps.notifications.showUploadProgress(ready.length, ready.length);
      let stopped = false;
      for (const task of ready) {
        if (this.disposed) break;
        tried.add(task.videoId);
        if (await this.uploadOne(task)) uploaded += 1;
        if ((await this.periksaJaringan()) !== undefined) {
          stopped = true;
          break;
        }
      }
      if (stopped || this.disposed) break;
    }
    if (uploaded === 0) {
      // Only the progress goes: a give-up notice of this run stays on screen.
      await this.deps.notifications.showUploadProgress(0, tried.size);
      return 'semuaGagal';
    }
    await this.deps.notifications.showUploadComplete(uploaded);
    return 'terunggah';
  }

  private async periksaJaringan(): Promise<UploadRunOutcome | undefined> {
    if (!(await this.deps.connectivity.isConnected())) {
      this.print('LORVANE_PIPA Tidak ada jaringan - antrean menunggu');
      return 'tanpaJaringan';
    }
    if ((await this.deps.connectivity.isMobileData()) && !(await this.deps.allowMobileData())) {
      this.print('LORVANE_PIPA Hanya data seluler dan belum diizinkan - antrean menunggu Wi-Fi');
      return 'menungguWifi';
    }
    return undefined;
  }

  private async uploadOne(task: UploadTask): Promise<boolean> {
    const { store } = this.deps;
    if (!(await this.deps.files.exists(task.localPath))) return this.fileMissing(task);
    if (!task.isWatermarked) {
      this.logger.w(
        `Rekaman resi ${task.resiCode} belum diberi watermark — dikembalikan ke antrean watermark`,
      );
      await store.updateStatus(task.videoId, 'pendingProcess', { attempts: 0 });
      return false;
    }
    await store.updateStatus(task.videoId, 'running');
    const sent = await this.send(task);
    if (sent === 'uploaded') return true;
    if (sent === 'dropped') return false;
    // A PUT cut short by closing the app is not the recording's failure: the row stays
    // running and the next run queues it again.
    if (!this.disposed) await this.handleFailure(task, sent);
    return false;
  }

  /**
   * The row names a file that is gone. When the server holds the video already (its file
   * went out, and only the removal of the row was lost) the recording is done; otherwise
   * it is given up for good, since a row kept ready would be taken and marked every run.
   */
  private async fileMissing(task: UploadTask): Promise<boolean> {
    const { store } = this.deps;
    const server = await this.deps.videos.fetchVideo(task.videoId);
    if (server.ok && server.value.status === 'uploaded') return this.delivered(task);
    if (!server.ok && server.failure.kind !== 'notFound') {
      await this.handleFailure(task, server.failure);
      return false;
    }
    this.logger.e(`Berkas antrian sudah tidak ada: ${task.localPath}`);
    await store.updateStatus(task.videoId, 'failed', {
      lastError: 'Berkas video tidak ditemukan lagi di perangkat',
      attempts: Math.max(task.attempts, givenUpAttempts),
    });
    return false;
  }

  /** The steps of one upload; the first failure, or how it ended. */
  private async send(task: UploadTask): Promise<Sent | AppFailure> {
    const { store, storage, videos } = this.deps;
    const row = await videos.ensureVideoRow(task);
    if (!row.ok) return row.failure;
    // An earlier attempt stored the file and marked the row, and only its reply (or the
    // removal of the queue row) was lost.
    if (row.value.status === 'uploaded') return this.deliveredAs(task);
    const objectKey = row.value.storageKey ?? task.storageKey;
    const presigned = await storage.requestUploadUrl('video/mp4', task.bytesTotal, objectKey, task.videoId);
    if (!presigned.ok) {
      if (presigned.failure.code === alreadyUploadedCode) return this.deliveredAs(task);
      return presigned.failure;
    }
    const sent = await storage.uploadFile(
      task.videoId,
      task.localPath,
      (bytesSent) => void store.updateProgress(task.videoId, bytesSent),
      presigned.value,
      this.cancel.signal,
    );
    if (!sent.ok) return sent.failure;
    const marked = await videos.markUploaded(
      task.videoId,
      presigned.value.key,
      task.bytesTotal,
      task.durationSeconds,
    );
    if (!marked.ok) {
      if (marked.failure.kind !== 'notFound') return marked.failure;
      // No row took the mark: the owner deleted the recording while it was on its way.
      // The phone's copy goes too, as the owner asked.
      this.logger.w(`Rekaman resi ${task.resiCode} sudah dihapus di server — salinan di perangkat dibuang`);
      return (await this.removeThenDelete(task)) ? 'dropped' : marked.failure;
    }
    if (!(await this.removeThenDelete(task))) return 'uploaded';
    this.print(`LORVANE_PIPA Terunggah · resi=${task.resiCode} · ${objectKey}`);
    return 'uploaded';
  }

  private async deliveredAs(task: UploadTask): Promise<Sent> {
    await this.delivered(task);
    return 'uploaded';
  }

  /** The server holds the video: the row goes, then its files. */
  private async delivered(task: UploadTask): Promise<boolean> {
    this.print(`LORVANE_PIPA Sudah tersimpan di server · resi=${task.resiCode}`);
    await this.removeThenDelete(task);
    return true;
  }

  /**
   * Removes the row first and only then its files: a row whose removal failed keeps its
   * file, and the next run finds the video stored and finishes the job. False when the
   * row could not be removed.
   */
  private async removeThenDelete(task: UploadTask): Promise<boolean> {
    const removed = await this.deps.store.remove(task.videoId);
    if (!removed.ok) {
      this.logger.w(
        `Baris antrian resi ${task.resiCode} tidak dapat dihapus — dicoba lagi putaran berikutnya`,
      );
      return false;
    }
    await deleteQuietly(this.deps.files, task.localPath, this.logger);
    if (task.thumbnailPath !== undefined)
      await deleteQuietly(this.deps.files, task.thumbnailPath, this.logger);
    return true;
  }

  private async handleFailure(task: UploadTask, failure: AppFailure): Promise<void> {
    const { store } = this.deps;
    const a = task.attempts;
    if (failure.kind === 'conflict' && failure.code === '23505') {
      this.logger.w(`Resi ${task.resiCode} sudah ada di server — ditandai duplicate`);
      await store.updateStatus(task.videoId, 'duplicate', { lastError: failure.messageKey });
      return;
    }
    this.failedInRun = true;
    if (failure.kind === 'quota' || failure.kind === 'subscriptionInactive') {
      this.logger.w(`Unggahan ditunda: ${failure.messageKey}`);
      await store.updateStatus(task.videoId, 'queued', {
        lastError: failure.messageKey,
        nextAttemptAt: Timestamp.now(this.deps.clock).addSeconds(postponeSeconds),
      });
      return;
    }
    const errorText = failure.detail ?? failure.messageKey;
    this.logger.w(`Unggahan gagal (percobaan ${a + 1}/5): ${errorText}`);
    if (a >= maxUploadAttempts) {
      await store.updateStatus(task.videoId, 'failed', { lastError: errorText, incrementAttempts: true });
      await this.deps.notifications.showUploadFailed(task.resiCode);
      await this.deps.videos.recordUploadFailure(task.videoId, a + 1, errorText);
      return;
    }
    await store.updateStatus(task.videoId, 'queued', {
      lastError: errorText,
      incrementAttempts: true,
      nextAttemptAt: Timestamp.now(this.deps.clock).addSeconds(task.retryDelay),
    });
  }
}
