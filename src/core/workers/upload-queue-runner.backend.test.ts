/*
 * Runs the upload runner against a running backend, while the phone's side (network,
 * notifications, files) is played by fakes in memory. One tenancy is made for the whole file, and
 * the packer's gateway carries both the repository calls and the server function calls of the
 * runner. The tests differ in what happens around the mark, the step after the PUT that sets the
 * backend row to uploaded. Each then compares the outcome of the run with what is left in four
 * places: the local row, the local file, the backend row and the stored object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resetBackend, serviceClient } from '../../../server/test/backend-fixture';
import { smallMp4, storedVideoStatus, tenancy, type Tenancy } from '../../../server/test/recordings';
import { sampleUploadTask } from '../models/testing/sample-upload-task';
import type { UploadTask } from '../models/upload-task';
import { VideoRepository } from '../repositories/video-repository';
import { BackendTap, tappedGateway } from '../repositories/testing/backend-tap';
import { ConnectivityService } from '../services/connectivity/connectivity-service';
import { FakeConnectivityPlatform } from '../services/connectivity/testing/fake-connectivity';
import type { MemoryAppFiles } from '../services/files/testing/memory-app-files';
import type { LocalDbService } from '../services/local-db/local-db-service';
import { ProcessExclusiveLocks } from '../services/locks/exclusive-locks';
import { MobileNotificationService } from '../services/notifications/notification-service';
import { FakeNotificationPlatform } from '../services/notifications/testing/fake-notification-platform';
import { FetchPutClient } from '../services/storage/fetch-put-client';
import { buildStorageKey, R2StorageService, serverFunctionOver } from '../services/storage/storage-service';
import type { SupabaseService } from '../services/supabase/supabase-service';
import { closeTestGateways } from '../services/supabase/testing/test-gateway';
import { AppFailure } from '../utils/app-failure';
import { AppLogger } from '../utils/app-logger';
import { systemClock } from '../utils/clock';
import { err } from '../utils/result';
import { Timestamp } from '../utils/timestamp';
import { queueWithFiles } from './testing/queue-with-files';
import { UploadQueueRunner, type UploadVideoRows } from './upload-queue-runner';

/**
 * Filled by beforeAll, so the helpers below may read these only from inside a running test, not
 * while the tests are being declared.
 */
let shop: Tenancy;
const tap = new BackendTap();
let packer: SupabaseService;
let videos: VideoRepository;

beforeAll(async () => {
  // Each step needs the one before: the tenancy is made in the reset backend, the gateway signs in
  // with its packer's email, and the repository works over that gateway.
  await resetBackend();
  shop = await tenancy('antre');
  packer = await tappedGateway(tap, shop.packer.email);
  videos = new VideoRepository(packer);
});

afterAll(closeTestGateways);

/** A watermarked recording of the packer, its file the small sample video. */
async function queuedRecording() {
  // The resi, the path and the storage key all derive from this id, so the recordings of two tests
  // never collide in the shared tenancy.
  const videoId = crypto.randomUUID();
  // One instant serves the key, the scan time and the creation time, so the key cannot disagree
  // with the row's times.
  const now = Timestamp.now(systemClock);
  const task: UploadTask = sampleUploadTask({
    videoId,
    tenantId: shop.packer.tenantId,
    shopId: shop.shopId,
    userId: shop.packer.userId,
    resiCode: `JP-${videoId.slice(0, 8)}`,
    localPath: `/videos/${videoId}.mp4`,
    storageKey: buildStorageKey(shop.packer.tenantId, videoId, now),
    scanTime: now,
    createdAt: now,
    bytesTotal: smallMp4().length,
    durationSeconds: 1,
  });
  const { store, files } = await queueWithFiles([task], systemClock);
  // The real sample goes in because its length was given as bytesTotal above: the size declared to
  // the server has to be that of the body sent.
  await files.write(task.localPath, [new Uint8Array(smallMp4())]);
  return { task, store, files };
}

function storageOver(files: MemoryAppFiles): R2StorageService {
  return new R2StorageService({
    callFunction: serverFunctionOver(packer.client),
    // Wrapped in an arrow so that mapError keeps the gateway as its receiver.
    mapError: (error) => packer.mapError(error),
    files,
    http: new FetchPutClient(),
  });
}

/** A runner of the packer's phone, as each start of the app makes it. */
function runnerOver(store: LocalDbService, files: MemoryAppFiles, rows: UploadVideoRows): UploadQueueRunner {
  // Locks and runner are new at each call, so a second run knows of the first only through the
  // store, the files and the backend, as after a restart of the app.
  return new UploadQueueRunner({
    store,
    storage: storageOver(files),
    videos: rows,
    connectivity: new ConnectivityService(new FakeConnectivityPlatform(['wifi'])),
    notifications: new MobileNotificationService(new FakeNotificationPlatform()),
    // Mobile data stays off; the fake platform reports Wi-Fi, so the run still passes the gate.
    allowMobileData: () => Promise.resolve(false),
    signedInUserId: () => Promise.resolve(shop.packer.userId),
    files,
    locks: new ProcessExclusiveLocks(),
    clock: systemClock,
    logger: new AppLogger('UploadQueue', () => undefined),
    print: () => undefined,
  });
}

/** The repository with its mark replaced. */
function withMark(markUploaded: UploadVideoRows['markUploaded']): UploadVideoRows {
  // The other three calls reach the real repository. The replacement may call the real mark
  // itself, which lets a test act just before or just after it.
  return {
    ensureVideoRow: (task) => videos.ensureVideoRow(task),
    fetchVideo: (id) => videos.fetchVideo(id),
    recordUploadFailure: (...args) => videos.recordUploadFailure(...args),
    markUploaded,
  };
}

/**
 * Gives null when the id has no row, since maybeSingle does not treat zero rows as an error.
 */
const serverRow = async (id: string) =>
  (await serviceClient().from('package_videos').select('status').eq('id', id).maybeSingle()).data as {
    status: string;
  } | null;

describe('the upload runner against the backend', () => {
  it('a lost reply to the mark ends, at the next run, in a removed row and deleted files', async () => {
    const { task, store, files } = await queuedRecording();
    const lostReply = withMark(async (...args) => {
      // The server applies the mark; its reply never reaches the phone.
      await videos.markUploaded(...args);
      return err(new AppFailure('network', 'errorNetwork', { detail: 'reply lost' }));
    });
    // The only row taken did not end as uploaded on the phone, so the run reports failure and
    // counts an attempt, although the backend already holds the recording.
    expect(await runnerOver(store, files, lostReply).run()).toBe('semuaGagal');
    expect((await serverRow(task.videoId))?.status).toBe('uploaded');
    expect((await store.storedTask(task.videoId))?.attempts).toBe(1);

    // The backend refuses a second address, with the code that the runner reads as delivered.
    const again = await storageOver(files).requestUploadUrl('video/mp4', task.bytesTotal, '', task.videoId);
    expect(again.ok ? undefined : [again.failure.kind, again.failure.code]).toEqual([
      'conflict',
      'ALREADY_UPLOADED',
    ]);

    // The next run, once the wait is over.
    expect((await store.resetTask(task.videoId)).ok).toBe(true);
    // This runner gets the unaltered repository. The backend row is already uploaded, so the
    // recording counts as delivered and the local copies go.
    expect(await runnerOver(store, files, videos).run()).toBe('terunggah');
    expect(await store.storedTask(task.videoId)).toBeUndefined();
    expect(await files.exists(task.localPath)).toBe(false);
    // The stored object has to outlive that cleanup: only the phone's copies are dropped.
    expect(await storedVideoStatus(task.storageKey)).toBe(200);
  });

  it('an upload of a recording the owner deleted on the way leaves no file on the phone or the server', async () => {
    const owner = await tappedGateway(tap, shop.owner.email);
    const { task, store, files } = await queuedRecording();
    const deletedOnTheWay = withMark(async (id, ...rest) => {
      // The file has arrived; before the mark, the owner deletes the recording.
      expect(await storedVideoStatus(task.storageKey)).toBe(200);
      // The delete is awaited before the real mark is sent, so the mark finds no row to change.
      expect((await owner.client.rpc('delete_video_hard', { p_video_id: id })).error).toBeNull();
      return videos.markUploaded(id, ...rest);
    });
    // Nothing was delivered, hence the outcome, yet the local row is removed instead of being
    // backed off for another try.
    expect(await runnerOver(store, files, deletedOnTheWay).run()).toBe('semuaGagal');
    expect(await store.storedTask(task.videoId)).toBeUndefined();
    expect(await files.exists(task.localPath)).toBe(false);
    expect(await serverRow(task.videoId)).toBeNull();
    // The stored object may still be there when the run returns, so its disappearance is polled
    // for, up to five seconds.
    await expect.poll(() => storedVideoStatus(task.storageKey), { timeout: 5000 }).toBe(404);
  });
});
