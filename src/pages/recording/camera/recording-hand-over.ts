import type { VideoType } from '../../../core/models/enums';
import { UploadTask } from '../../../core/models/upload-task';
import type { AppFiles } from '../../../core/services/files/app-files';
import type { LocalDbService } from '../../../core/services/local-db/local-db-service';
import type { GeoPoint } from '../../../core/services/location/location-service';
import type { AppLogger } from '../../../core/utils/app-logger';
import type { Clock } from '../../../core/utils/clock';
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
  readonly files: Pick<AppFiles, 'size' | 'delete'>;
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
  /** The device clock. */
  clock: Clock;
  logger: AppLogger;
}

/**
 * Puts a finished recording into the local upload queue as a row waiting for its
 * watermark. A recording that cannot be queued is deleted, so that no raw file lies on
 * the phone without a row that refers to it.
 */
export class RecordingHandOver {
  constructor(
    private readonly inputs: RecordingHandOverInputs,
    private readonly origin: RecordingOrigin,
    private readonly options: RecordingHandOverOptions,
  ) {}

  /**
   * Measures the raw file and queues it. The file's size when it was queued; undefined
   * when it could not be, in which case the raw file has been deleted.
   */
  async handOver(recording: RawRecording): Promise<number | undefined> {
    const path = recording.path;
    let size = 0;
    try {
      size = await this.inputs.files.size(path);
    } catch (error) {
      this.options.logger.w('Ukuran berkas tidak terbaca', error);
    }
    if (await this._enqueueForProcessing(recording, size)) return size;
    try {
      await this.inputs.files.delete(path);
    } catch (error) {
      this.options.logger.w('Berkas mentah tidak dapat dihapus: ' + path, error);
    }
    return undefined;
  }

  /** Writes the recording into the local queue as a row waiting for its watermark; whether it was written. */
  private async _enqueueForProcessing(recording: RawRecording, size: number): Promise<boolean> {
    const { path, resiCode: code, elapsed, deviceStartedAt, stamp } = recording;
    const session = await this.options.session();
    if (session === null) {
      this.options.logger.e('Sesi tidak ada saat menyimpan rekaman — berkas mentah dihapus: ' + path);
      return false;
    }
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
    let queued: Result<void> | undefined;
    let failure: unknown;
    try {
      queued = await this.inputs.queue.enqueue(task);
      if (!queued.ok) failure = queued.failure;
    } catch (error) {
      failure = error;
    }
    if (queued === undefined || !queued.ok) {
      this.options.logger.e('Rekaman gagal masuk antrian — berkas mentah dihapus: ' + path, failure);
      return false;
    }
    this.options.logger.i(
      `Rekaman masuk antrian · resi=${code} · waktu ${timeVerified ? 'terverifikasi' : 'BELUM terverifikasi'}`,
    );
    return true;
  }
}
