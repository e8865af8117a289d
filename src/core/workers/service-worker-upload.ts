import { VideoRepository } from '../repositories/video-repository';
import { R2StorageService, serverFunctionOver } from '../services/storage/storage-service';
import { SupabaseService } from '../services/supabase/supabase-service';
import { systemClock } from '../utils/clock';
import { handleUploadTask, type BackgroundTaskContext } from './background-upload-task';
import { sweepRecordingFiles } from './recording-files-sweep';
import { UploadQueueRunner } from './upload-queue-runner';
import { immediateUploadTag, periodicUploadTag, uploadsOverMobileData } from './upload-worker';
import { createPlatformAppFiles } from '../services/platform/app-files';
import { initServiceWorkerBackend } from '../services/platform/service-worker-backend';
import { createPlatformConnectivityService } from '../services/platform/connectivity';
import { createServiceWorkerLocalDbService } from '../services/platform/service-worker-local-db';
import { createPlatformExclusiveLocks } from '../services/platform/locks';
import { createPlatformNotificationService } from '../services/platform/notifications';
import { createPlatformDevicePreferences } from '../services/platform/preferences';
import { createPlatformPutClient } from '../services/platform/storage';

/**
 * The user of the session stored on the phone now. A service worker outlives sign-ins
 * and sign-outs in the pages, whose events it never hears: its client reads the shared
 * store afresh, not what it held when it started.
 */
async function storedSessionUserId(): Promise<string | undefined> {
  const { data } = await SupabaseService.auth.getSession();
  return data.session?.user.id;
}

/** The service worker's own backend client, queue connection, storage and runner. */
export function serviceWorkerTaskContext(): BackgroundTaskContext {
  return {
    initBackend: () => initServiceWorkerBackend(),
    currentUserId: storedSessionUserId,
    createStore: () => createServiceWorkerLocalDbService(),
    async runUpload(store, userId) {
      const gateway = SupabaseService.context;
      const files = createPlatformAppFiles();
      const preferences = createPlatformDevicePreferences();
      const runner = new UploadQueueRunner({
        store,
        storage: new R2StorageService({
          callFunction: serverFunctionOver(gateway.client),
          mapError: (error) => gateway.mapError(error),
          files,
          http: createPlatformPutClient(),
        }),
        videos: new VideoRepository(gateway),
        connectivity: createPlatformConnectivityService(),
        notifications: createPlatformNotificationService(),
        allowMobileData: uploadsOverMobileData(preferences),
        signedInUserId: storedSessionUserId,
        files,
        locks: createPlatformExclusiveLocks(),
        clock: systemClock,
      });
      const outcome = await runner.run(userId);
      // What this drain left behind (a file whose row went) is tidied where it ran.
      await sweepRecordingFiles({
        store,
        files,
        locks: createPlatformExclusiveLocks(),
        newVideoId: () => crypto.randomUUID(),
        clock: systemClock,
      });
      return outcome;
    },
  };
}

interface SyncEventLike extends Event {
  readonly tag: string;
  waitUntil(promise: Promise<unknown>): void;
}

/** Failed with false: the browser retries a rejected sync with its own back-off. */
export class UploadTaskNotDoneError extends Error {
  override readonly name = 'UploadTaskNotDoneError';
}

/**
 * Runs the upload task for the one-off and the periodic sync; a run that answers false
 * rejects the event, so that the browser tries again.
 */
export function listenForUploadTasks(
  scope: { addEventListener(type: 'sync' | 'periodicsync', listener: (event: SyncEventLike) => void): void },
  context: () => BackgroundTaskContext = serviceWorkerTaskContext,
): void {
  const onTask = (event: SyncEventLike): void => {
    if (event.tag !== immediateUploadTag && event.tag !== periodicUploadTag) return;
    event.waitUntil(
      handleUploadTask(event.tag, context()).then((done) => {
        if (!done) throw new UploadTaskNotDoneError(`Tugas latar ${event.tag} belum selesai`);
      }),
    );
  };
  scope.addEventListener('sync', onTask);
  scope.addEventListener('periodicsync', onTask);
}
