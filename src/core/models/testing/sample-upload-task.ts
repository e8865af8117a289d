/*
 * Builds a complete upload task for tests, so that a test names only the fields it cares about.
 * The changes are spread last and win over the defaults, and their type comes from the task's own
 * constructor.
 */
import { Timestamp } from '../../utils/timestamp';
import { UploadTask } from '../upload-task';

type TaskValues = ConstructorParameters<typeof UploadTask>[0];

/** A task as the camera screen queues it, in whole seconds of local time, with the given changes. */
export function sampleUploadTask(changes: Partial<TaskValues> = {}): UploadTask {
  // Read ahead of the defaults so that both paths follow a changed id: `video-2` gives
  // `/videos/raw/video-2.webm`.
  const videoId = changes.videoId ?? 'video-1';
  return new UploadTask({
    videoId,
    tenantId: 'tenant-1',
    shopId: 'shop-1',
    userId: 'user-1',
    resiCode: 'JP1234567890',
    type: 'packing',
    localPath: `/videos/raw/${videoId}.webm`,
    storageKey: `tenant/tenant-1/2025/01/${videoId}.mp4`,
    createdAt: Timestamp.fromEpochMicros(1_736_060_000 * 1_000_000, false),
    shopName: 'Toko Maju',
    scanTime: undefined,
    timeVerified: true,
    deviceStartedAt: undefined,
    durationSeconds: 12,
    lat: undefined,
    lng: undefined,
    locationAccuracyM: undefined,
    status: 'queued',
    attempts: 0,
    bytesTotal: 1000,
    bytesSent: 0,
    thumbnailPath: undefined,
    lastError: undefined,
    nextAttemptAt: undefined,
    ...changes,
  });
}
