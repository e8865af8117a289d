import type { VideoType } from '../../../core/models/enums';
import { UploadTask } from '../../../core/models/upload-task';
import type { AppFiles } from '../../../core/services/files/app-files';
import type { LocalDbService } from '../../../core/services/local-db/local-db-service';
import type { GeoPoint } from '../../../core/services/location/location-service';
import type { AppLogger } from '../../../core/utils/app-logger';
import type { Clock } from '../../../core/utils/clock';
import type { Timers } from '../../../core/utils/view-model';
import type { Result } from '../../../core/utils/result';
import { Timestamp } from '../../../core/utils/timestamp';

/** Who a queued row belongs to: the signed-in user and their tenant. */
export interface HandOverSession {
  readonly user: { readonly id: string };
  readonly tenant: { readonly id: string };
}

/** What the hand-over writes to: the local queue, the raw files and the ids of new videos. */
export interface RecordingHandOverInputs {
  readonly queue: Pick<LocalDbService, 'enqueue'>;
  /** The object key of a video: "tenant/" + tenant + "/" + UTC year + "/" + UTC month + "/" + id + ".mp4". */
  buildStorageKey(tenantId: string, videoId: string, time: Timestamp): string;
  readonly files: Pick<AppFiles, 'size'>;
  /** A new UUID version 4. */
  newVideoId(): string;
}

/** The shop and the kind of video a camera screen records: every row it queues carries them. */
export interface RecordingOrigin {
  readonly shopId: string;
  readonly shopName: string;
  readonly type: VideoType;
}

/** The time and place a recording is stamped with, as its row takes them. */
export interface HandOverStamp {
  /** The recording's start: trusted, else the device's time at the moment of asking. */
  startTime(): Timestamp;
  readonly timeVerified: boolean;
  readonly position: GeoPoint | undefined;
}

/** A recording whose raw file the camera has just handed over. */
export interface RawRecording {
  readonly path: string;
  readonly resiCode: string;
  /** Seconds, as of the recording's last tick. */
  readonly elapsed: number;
  /** Device time (epoch ms) at which the camera confirmed the start. */
  readonly deviceStartedAt: number | undefined;
  /**
   * Read only as the row is written, so that a position fix which comes while the file
   * is being measured still goes into it.
   */
  readonly stamp: HandOverStamp;
}

export interface RecordingHandOverOptions {
  /** The session of the row's user, or null without one; it never throws. */
  session(): Promise<HandOverSession | null>;
  /**
   * The last user signed in on this phone and their tenant, or null when nobody ever
   * was: a recording finished while nobody is signed in is queued for them.
   */
  keptOwner(): Promise<HandOverSession | null>;
  /** The device clock. */
  clock: Clock;
  /** Between the attempts to queue. */
  timers: Timers;
  logger: AppLogger;
}

/** What became of a finished recording. */
export type HandOverOutcome =
  | { readonly queued: true; readonly size: number }
  /** Not in the queue: the raw file stays where the camera left it, at `path`. */
  | { readonly queued: false; readonly size: number; readonly path: string };

/**
 * Pauses before the second, third and fourth attempt: a queue file held for a moment by
 * the other side of the phone (the service worker's upload run) is free again by then.
 */
export const enqueueRetryPausesMs: readonly number[] = [300, 1000, 2000];

/**
 * Puts a finished recording into the local upload queue as a row waiting for its
 * watermark. The raw file is the shop's evidence and is never deleted here: a recording
 * that cannot be queued stays where the camera left it, and the start-up's look over
 * the raw files queues it later.
 */
export class RecordingHandOver {
  constructor(
    private readonly inputs: RecordingHandOverInputs,
    private readonly origin: RecordingOrigin,
    private readonly options: RecordingHandOverOptions,
  ) {}

  /** Measures the raw file and queues it, trying again a few times when the queue refuses. */
  async handOver(recording: RawRecording): Promise<HandOverOutcome> {
    const path = recording.path;
    let size = 0;
    try {
      size = await this.inputs.files.size(path);
    } catch (error) {
      this.options.logger.w('Ukuran berkas tidak terbaca', error);
    }
    const owner = await this._owner(path);
    if (owner === null) {
      this.options.logger.e('Sesi tidak ada saat menyimpan rekaman — berkas dibiarkan di ' + path);
      return { queued: false, size, path };
    }
    if (await this._enqueueForProcessing(recording, size, owner)) return { queued: true, size };
    return { queued: false, size, path };
  }

  /** The signed-in user, else the last one signed in on this phone. */
  private async _owner(path: string): Promise<HandOverSession | null> {
    const session = await this.options.session();
    if (session !== null) return session;
    let kept: HandOverSession | null = null;
    try {
      kept = await this.options.keptOwner();
    } catch (error) {
      this.options.logger.w('Pengguna terakhir tidak terbaca', error);
    }
    if (kept !== null) {
      this.options.logger.w(
        `Sesi tidak ada saat menyimpan rekaman — masuk antrian untuk pengguna terakhir ${kept.user.id}: ${path}`,
      );
    }
    return kept;
  }

  /** Writes the recording into the local queue as a row waiting for its watermark; whether it was written. */
  private async _enqueueForProcessing(
    recording: RawRecording,
    size: number,
    session: HandOverSession,
  ): Promise<boolean> {
    const { path, resiCode: code, elapsed, deviceStartedAt, stamp } = recording;
    const videoId = this.inputs.newVideoId();
    const tenantId = session.tenant.id;
    const scanTime = stamp.startTime();
    const timeVerified = stamp.timeVerified;
    const position = stamp.position;
    const task = new UploadTask({
      videoId,
      tenantId,
      shopId: this.origin.shopId,
      userId: session.user.id,
      resiCode: code,
      type: this.origin.type,
      localPath: path,
      storageKey: this.inputs.buildStorageKey(tenantId, videoId, scanTime),
      createdAt: Timestamp.now(this.options.clock),
      shopName: this.origin.shopName,
      scanTime,
      timeVerified,
      deviceStartedAt:
        deviceStartedAt === undefined ? undefined : Timestamp.fromEpochMillis(deviceStartedAt, false),
      durationSeconds: Math.trunc(elapsed),
      lat: position?.latitude,
      lng: position?.longitude,
      locationAccuracyM: position?.accuracy,
      status: 'pendingProcess',
      attempts: 0,
      bytesTotal: size,
      bytesSent: 0,
      thumbnailPath: undefined,
      lastError: undefined,
      nextAttemptAt: undefined,
    });
    // The same row each time: a write that did land before its answer was lost is
    // overwritten, not doubled, since the row is keyed by its video id.
    let failure: unknown;
    for (let attempt = 0; ; attempt++) {
      failure = await this._tryEnqueue(task);
      if (failure === undefined) break;
      const pause = enqueueRetryPausesMs[attempt];
      if (pause === undefined) {
        this.options.logger.e('Rekaman gagal masuk antrian — berkas dibiarkan di ' + path, failure);
        return false;
      }
      this.options.logger.w(`Rekaman belum masuk antrian (percobaan ${attempt + 1}) — dicoba lagi`, failure);
      await new Promise<void>((resolve) => this.options.timers.setTimeout(resolve, pause));
    }
    this.options.logger.i(
      `Rekaman masuk antrian · resi=${code} · waktu ${timeVerified ? 'terverifikasi' : 'BELUM terverifikasi'}`,
    );
    return true;
  }

  /** None when the row is in; otherwise what refused it. */
  private async _tryEnqueue(task: UploadTask): Promise<unknown> {
    try {
      const queued: Result<void> = await this.inputs.queue.enqueue(task);
      return queued.ok ? undefined : queued.failure;
    } catch (error) {
      return error ?? new Error('enqueue');
    }
  }
}
