import { VideoType } from '../models/enums';
import type { UploadTask } from '../models/upload-task';
import { HistoryItem, PackageVideo, PublicVideo } from '../models/video-rows';
import { Timestamp } from '../utils/timestamp';
import { AppFailure } from '../utils/app-failure';
import type { Result } from '../utils/result';
import { functionData, tableData } from '../services/supabase/backend-errors';
import { ViewReader } from '../models/view-reader';
import { BackendRepository, isJsonObject, replyObject } from './backend-repository';

/** The history search: part of a resi code and a video type; none of either shows everything. */
export interface VideoFilter {
  /** Matched inside the resi code without regard to case; `%` and `_` are wildcards. */
  readonly query?: string;
  readonly type?: VideoType;
}

/** A public link to a video, made (or found again) by the backend. */
export interface PublicLink {
  readonly publicUrl: string;
  readonly expiresAt?: Timestamp;
  /** The backend gave back a link that already existed. */
  readonly reused: boolean;
}

/** The public face of `VideoRepository`, which its in-memory test double shares. */
export type VideoRepositoryApi = { [K in keyof VideoRepository]: VideoRepository[K] };

export const historyPageSize = 20;

const historySelect = '*, shops(shop_name, market_name), users(full_name)';

/** Given up after this many counted attempts, the backend row is marked failed too. */
const attemptsMarkingFailure = 5;

/**
 * The one door to `package_videos` and to the procedures and server functions about one
 * video: the upload runner's row, the history, playback, public links and deletion.
 */
export class VideoRepository extends BackendRepository {
  /**
   * The video's row, inserted now or stored by an earlier attempt. The recording's own
   * scan time and whether the trusted clock vouched for it go with the row, since the
   * upload may happen long after the parcel was scanned.
   */
  async ensureVideoRow(task: UploadTask): Promise<Result<PackageVideo>> {
    const inserted = await this.run(async () =>
      PackageVideo.fromJson(
        tableData(await this.client.from('package_videos').insert(videoRowOf(task)).select().single()),
      ),
    );
    if (inserted.ok || inserted.failure.code !== '23505') return inserted;
    // The same id stored already (an earlier attempt, the other runner) is this recording's
    // row. Only when no row has the id is the conflict another video of the same resi code;
    // a re-read that fails for any other reason says nothing about that and is retried.
    const stored = await this.fetchVideo(task.videoId);
    if (stored.ok) return stored;
    return stored.failure.kind === 'notFound' ? inserted : stored;
  }

  fetchVideo(videoId: string): Promise<Result<PackageVideo>> {
    return this.run(async () =>
      PackageVideo.fromJson(
        tableData(await this.client.from('package_videos').select('*').eq('id', videoId).single()),
      ),
    );
  }

  /**
   * The file arrived; a duration of 0 leaves the stored one. No row changed (the owner
   * deleted the recording while it was on its way) is the not-found failure, never a
   * success: the caller must not believe the video is stored.
   */
  markUploaded(
    videoId: string,
    storageKey: string,
    fileSizeBytes: number,
    durationSeconds: number,
  ): Promise<Result<void>> {
    const changes: Record<string, unknown> = {
      status: 'uploaded',
      uploaded_at: this.nowText(),
      storage_key: storageKey,
      file_size_bytes: fileSizeBytes,
    };
    if (durationSeconds > 0) changes.duration_seconds = durationSeconds;
    return this.run(async () => {
      const changed: unknown = tableData(
        await this.client.from('package_videos').update(changes).eq('id', videoId).select('id'),
      );
      if (rowsOf(changed).length === 0) {
        throw new AppFailure('notFound', 'errorNotFound', { detail: `package_videos ${videoId}: no row` });
      }
    });
  }

  /** The attempts and the last error; from the fifth attempt on the row is marked failed. */
  recordUploadFailure(videoId: string, attempts: number, errorText: string): Promise<Result<void>> {
    const changes: Record<string, unknown> = { upload_attempts: attempts, last_error: errorText };
    if (attempts >= attemptsMarkingFailure) changes.status = 'failed';
    return this.update(videoId, changes);
  }

  /**
   * One page of the history, newest scan first. Which rows come back is the backend's
   * access rules' concern: no tenant or user is named.
   */
  fetchHistory(filter: VideoFilter, page: number): Promise<Result<readonly HistoryItem[]>> {
    return this.run(async () => {
      let request = this.client.from('package_videos').select(historySelect);
      if (filter.type !== undefined) request = request.eq('type', VideoType.wire(filter.type));
      request = request.neq('status', 'deleted');
      const query = filter.query ?? '';
      // A plain filter parameter takes its whole value as the pattern: commas and
      // parentheses typed into the search stay text and cannot add conditions.
      if (query !== '') request = request.ilike('resi_code', `%${query}%`);
      const from = page * historyPageSize;
      const rows = tableData(
        await request
          .order('scan_date', { ascending: false, nullsFirst: false })
          .range(from, from + historyPageSize - 1),
      );
      return Object.freeze(rowsOf(rows).map((row) => HistoryItem.fromJson(row)));
    });
  }

  fetchHistoryItem(videoId: string): Promise<Result<HistoryItem>> {
    return this.run(async () =>
      HistoryItem.fromJson(
        tableData(await this.client.from('package_videos').select(historySelect).eq('id', videoId).single()),
      ),
    );
  }

  /** A signed address of the file, for playback or (`download`) for saving it. */
  getPlaybackUrl(videoId: string, download: boolean): Promise<Result<string>> {
    return this.run(async () => {
      const reply = await this.invoke('get-video-url', { video_id: videoId, download });
      if (reply === null || reply === undefined) throw unknownReply('URL tidak diterima');
      const url = new ViewReader('get-video-url', replyObject(reply, 'get-video-url')).optionalText('url');
      if (url === undefined) throw unknownReply('URL tidak diterima');
      return url;
    });
  }

  createPublicLink(videoId: string): Promise<Result<PublicLink>> {
    return this.run(async () => {
      const reply = replyObject(
        (await this.invoke('create-public-link', { video_id: videoId })) ?? {},
        'create-public-link',
      );
      const publicUrl = new ViewReader('create-public-link', reply).optionalText('public_url');
      if (publicUrl === undefined) throw unknownReply('Tautan tidak diterima');
      const expires = reply.expires_at;
      const expiresAt = typeof expires === 'string' ? Timestamp.tryParse(expires) : undefined;
      return Object.freeze({ publicUrl, expiresAt, reused: reply.reused === true });
    });
  }

  /** What a public link shows; needs no signed-in user. */
  fetchPublicVideo(token: string): Promise<Result<PublicVideo>> {
    return this.run(async () => {
      const reply: unknown = await this.invoke('get-public-video', { token });
      if (!isJsonObject(reply) || reply.url === null || reply.url === undefined) {
        throw unknownReply('Tautan tidak berlaku');
      }
      return PublicVideo.fromJson({ ...reply }, this.clock);
    });
  }

  deleteVideo(videoId: string): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.rpc('delete_video_hard', { p_video_id: videoId }));
    });
  }

  /** Whether the tenant already holds a recording of this code and type. */
  resiExists(resiCode: string, type: VideoType): Promise<Result<boolean>> {
    return this.run(async () => {
      const reply: unknown = tableData(
        await this.client.rpc('resi_exists', { p_resi: resiCode, p_type: VideoType.wire(type) }),
      );
      if (typeof reply !== 'boolean') throw new TypeError(`resi_exists: not a boolean: ${String(reply)}`);
      return reply;
    });
  }

  private update(videoId: string, changes: Record<string, unknown>): Promise<Result<void>> {
    return this.run(async () => {
      tableData(await this.client.from('package_videos').update(changes).eq('id', videoId));
    });
  }

  private async invoke(name: string, body: Record<string, unknown>): Promise<unknown> {
    return functionData(await this.client.functions.invoke(name, { body }));
  }
}

/** The inserted row: every key present, absent values as null; the rest is the backend's. */
function videoRowOf(task: UploadTask): Record<string, unknown> {
  return {
    id: task.videoId,
    shop_id: task.shopId,
    user_id: task.userId,
    resi_code: task.resiCode,
    type: VideoType.wire(task.type),
    device_started_at: utcText(task.deviceStartedAt),
    duration_seconds: task.durationSeconds >= 1 ? task.durationSeconds : null,
    file_size_bytes: task.bytesTotal,
    location_lat: task.lat ?? null,
    location_lng: task.lng ?? null,
    location_accuracy_m: task.locationAccuracyM ?? null,
    storage_key: task.storageKey === '' ? null : task.storageKey,
    scan_date: utcText(task.scanTime),
    time_verified: task.timeVerified,
  };
}

function utcText(time: Timestamp | undefined): string | null {
  return time === undefined ? null : time.toUtcIsoString();
}

function rowsOf(rows: unknown): unknown[] {
  if (!Array.isArray(rows)) throw new TypeError('the reply is not a list of rows');
  return rows;
}

function unknownReply(detail: string): AppFailure {
  return new AppFailure('unknown', 'errorUnknown', { detail });
}
