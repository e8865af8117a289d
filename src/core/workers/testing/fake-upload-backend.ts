/*
 * Stands in for both the storage service and the video rows, so that a runner can work against it
 * without a network. Each step goes through `fail`, which logs the call and then answers with the
 * step's value or the failure scripted for that video. `serverStatus` ties the steps together: a
 * successful `markUploaded` writes it, and later row lookups read it back.
 */
import { VideoStatus } from '../../models/enums';
import type { UploadTask } from '../../models/upload-task';
import { PackageVideo } from '../../models/video-rows';
import type { UploadProgress } from '../../services/storage/put-client';
import { PresignedUpload, type StorageService } from '../../services/storage/storage-service';
import { AppFailure } from '../../utils/app-failure';
import { err, ok, type Result } from '../../utils/result';
import type { UploadVideoRows } from '../upload-queue-runner';

export type Step = 'ensureVideoRow' | 'requestUploadUrl' | 'uploadFile' | 'markUploaded' | 'fetchVideo';

/** Backend and storage in one fake: every step succeeds unless the test scripts a failure for a video. */
export class FakeBackend implements StorageService, UploadVideoRows {
  readonly calls: string[] = [];
  /**
   * Holds one entry per video, and an entry stays until the test removes it, so the scripted step
   * fails on each attempt and not just the first.
   */
  readonly failures = new Map<string, { step: Step; failure: AppFailure }>();
  readonly failureRecords: Array<[string, number, string]> = [];
  storedKey: string | undefined;
  /** The status of each video's backend row, as `ensureVideoRow` and `fetchVideo` give it. */
  readonly serverStatus = new Map<string, VideoStatus>();
  holdUpload: ((signal: AbortSignal | undefined) => Promise<Result<void>>) | undefined;

  /**
   * The call is logged before the outcome is chosen, so `calls` shows failed attempts too. With
   * `step: 'markUploaded'` scripted for 'a', 'uploadFile a' still succeeds.
   */
  private fail<T>(videoId: string, step: Step, value: T): Result<T> {
    this.calls.push(`${step} ${videoId}`);
    const scripted = this.failures.get(videoId);
    return scripted?.step === step ? err(scripted.failure) : ok(value);
  }

  ensureVideoRow(task: UploadTask): Promise<Result<PackageVideo>> {
    const row = PackageVideo.fromJson({
      id: task.videoId,
      tenant_id: task.tenantId,
      shop_id: task.shopId,
      user_id: task.userId,
      resi_code: task.resiCode,
      type: 'packing',
      scan_date: '2026-07-25T10:00:00Z',
      expires_at: '2026-08-25T10:00:00Z',
      storage_key: this.storedKey ?? null,
      status: VideoStatus.stored(this.serverStatus.get(task.videoId) ?? 'pendingUpload'),
    });
    return Promise.resolve(this.fail(task.videoId, 'ensureVideoRow', row));
  }

  fetchVideo(videoId: string): Promise<Result<PackageVideo>> {
    this.calls.push(`fetchVideo ${videoId}`);
    const status = this.serverStatus.get(videoId);
    // A video without a status has no row here: the answer is notFound before any scripted failure
    // is looked up.
    if (status === undefined) return Promise.resolve(err(new AppFailure('notFound', 'errorNotFound')));
    return Promise.resolve(
      this.fail(
        videoId,
        'fetchVideo',
        PackageVideo.fromJson({
          id: videoId,
          tenant_id: 'tenant-1',
          shop_id: 'shop-1',
          user_id: 'user-1',
          resi_code: 'JP1234567890',
          type: 'packing',
          scan_date: '2026-07-25T10:00:00Z',
          expires_at: '2026-08-25T10:00:00Z',
          status: VideoStatus.stored(status),
        }),
      ),
    );
  }

  requestUploadUrl(_type: string, length: number, fallbackKey: string, videoId: string) {
    this.calls.push(`length ${length} key ${fallbackKey}`);
    return Promise.resolve(
      this.fail(videoId, 'requestUploadUrl', new PresignedUpload(`https://r2/${videoId}`, fallbackKey)),
    );
  }

  async uploadFile(
    videoId: string,
    path: string,
    onProgress: UploadProgress,
    _p: PresignedUpload,
    signal?: AbortSignal,
  ) {
    // While this hook is set it alone decides the result: no progress is reported and scripted
    // `uploadFile` failures are not consulted. The hook gets the abort signal, so a test can keep
    // an upload pending and watch it being cancelled.
    if (this.holdUpload) {
      this.calls.push(`uploadFile ${videoId}`);
      return this.holdUpload(signal);
    }
    onProgress(500, 1000);
    return this.fail(videoId, 'uploadFile', undefined);
  }

  markUploaded(videoId: string, key: string, size: number, duration: number) {
    this.calls.push(`mark ${videoId} ${key} ${size} ${duration}`);
    const marked = this.fail(videoId, 'markUploaded', undefined);
    // A scripted failure leaves the status as it was, so the next `ensureVideoRow` still reports
    // the row as not uploaded.
    if (marked.ok) this.serverStatus.set(videoId, 'uploaded');
    return Promise.resolve(marked);
  }

  recordUploadFailure(videoId: string, attempts: number, errorText: string) {
    this.failureRecords.push([videoId, attempts, errorText]);
    return Promise.resolve(ok(undefined));
  }
}
