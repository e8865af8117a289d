// The upload pipeline's shared instances: the trusted clock, storage, notifications,
// connectivity, the app's upload runner, the watermark queue and the background
// registrations. Each is made once per process at its first read.
import { atom } from 'jotai';
import type { TenantSettings } from '../models/wallet-settings-rows';
import {
  createPlatformConnectivityService,
  type ConnectivityService,
} from '../services/connectivity/connectivity-service';
import { createPlatformAppFiles } from '../services/files/app-files';
import { createPlatformExclusiveLocks } from '../services/locks/exclusive-locks';
import { createPlatformMonotonicSource } from '../services/monotonic/monotonic-source';
import {
  createPlatformNotificationService,
  type NotificationService,
} from '../services/notifications/notification-service';
import { ServerClock, serverNowOver } from '../services/server-clock/server-clock';
import {
  createPlatformPutClient,
  R2StorageService,
  serverFunctionOver,
  type StorageService,
} from '../services/storage/storage-service';
import { systemClock } from '../utils/clock';
import { uploadOnCellularKey } from '../workers/service-worker-upload';
import { UploadPipeline } from '../workers/upload-pipeline';
import { UploadQueueRunner } from '../workers/upload-queue-runner';
import { createPlatformUploadWorker, type UploadWorker } from '../workers/upload-worker';
import { VideoProcessingQueue } from '../workers/video-processing-queue';
import { serviceHolder } from './app-store';
import {
  devicePreferencesProvider,
  localDbServiceProvider,
  settingsRepositoryProvider,
  supabaseClientProvider,
  supabaseServiceProvider,
  videoProcessorProvider,
  videoRepositoryProvider,
} from './service-registry';
import { currentSessionProvider } from './session-provider';
import { loadTenantSettings } from './tenant-settings-cache';

const appFiles = createPlatformAppFiles();

export const serverClockProvider = serviceHolder<ServerClock>(
  'serverClockProvider',
  (get) =>
    new ServerClock({
      serverNow: serverNowOver(get(supabaseClientProvider)),
      monotonic: createPlatformMonotonicSource(),
      preferences: get(devicePreferencesProvider),
      clock: systemClock,
    }),
);

export const storageServiceProvider = serviceHolder<StorageService>('storageServiceProvider', (get) => {
  const gateway = get(supabaseServiceProvider);
  return new R2StorageService({
    callFunction: serverFunctionOver(get(supabaseClientProvider)),
    mapError: (error) => gateway.mapError(error),
    files: appFiles,
    http: createPlatformPutClient(),
  });
});

export const notificationServiceProvider = serviceHolder<NotificationService>(
  'notificationServiceProvider',
  () => createPlatformNotificationService(),
);

export const connectivityServiceProvider = serviceHolder<ConnectivityService>(
  'connectivityServiceProvider',
  () => createPlatformConnectivityService(),
);

export const uploadWorkerProvider = serviceHolder<UploadWorker>('uploadWorkerProvider', () =>
  createPlatformUploadWorker(),
);

/** The app's runner; only the signed-in user's rows, whatever a caller asks for. */
export const uploadQueueRunnerProvider = serviceHolder<UploadQueueRunner>(
  'uploadQueueRunnerProvider',
  (get) => {
    const gateway = get(supabaseServiceProvider);
    const preferences = get(devicePreferencesProvider);
    return new UploadQueueRunner({
      store: get(localDbServiceProvider),
      storage: get(storageServiceProvider),
      videos: get(videoRepositoryProvider),
      connectivity: get(connectivityServiceProvider),
      notifications: get(notificationServiceProvider),
      allowMobileData: async () => (await preferences.getFlag(uploadOnCellularKey)) ?? false,
      signedInUserId: () => Promise.resolve(gateway.currentUser?.id),
      files: appFiles,
      locks: createPlatformExclusiveLocks(),
      clock: systemClock,
    });
  },
  (runner) => runner.dispose(),
);

/** The session's tenant settings; the phone's copy of them when the backend cannot be reached. */
export const tenantSettingsProvider = atom<Promise<TenantSettings>>((get) =>
  loadTenantSettings(
    { preferences: get(devicePreferencesProvider), settings: get(settingsRepositoryProvider) },
    get(currentSessionProvider)?.tenant.id,
  ),
);
tenantSettingsProvider.debugLabel = 'tenantSettingsProvider';

/**
 * The one watermark queue. The session is read once: the queue is first made before the
 * session has loaded, and then takes the rows of whoever is signed in at each run.
 */
export const videoProcessingQueueProvider = serviceHolder<VideoProcessingQueue>(
  'videoProcessingQueueProvider',
  (get) => {
    const session = get(currentSessionProvider);
    const runner = get(uploadQueueRunnerProvider);
    const sources = {
      preferences: get(devicePreferencesProvider),
      settings: get(settingsRepositoryProvider),
    };
    return new VideoProcessingQueue({
      store: get(localDbServiceProvider),
      processor: get(videoProcessorProvider),
      loadSettings: () => loadTenantSettings(sources, session?.tenant.id),
      onProcessed: async () => {
        await runner.run(session?.user.id);
      },
      files: appFiles,
      locks: createPlatformExclusiveLocks(),
      clock: systemClock,
    });
  },
  (queue) => queue.dispose(),
);

/**
 * The wake-up of the pipeline; the root of the interface starts it once and listens to
 * its has-network stream for the life of the app.
 */
export const uploadPipelineProvider = serviceHolder<UploadPipeline>('uploadPipelineProvider', (get) => {
  const gateway = get(supabaseServiceProvider);
  return new UploadPipeline({
    clock: get(serverClockProvider),
    queue: get(videoProcessingQueueProvider),
    runner: get(uploadQueueRunnerProvider),
    connectivity: get(connectivityServiceProvider),
    currentUserId: () => gateway.currentUser?.id,
  });
});
