// The upload pipeline's shared instances: the trusted clock, storage, notifications,
// connectivity, the app's upload runner, the watermark queue and the background
// registrations. Each is made once per process at its first read.
import { atom, type Getter, type WritableAtom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import { QueueSummary } from '../models/upload-task';
import type { TenantSettings } from '../models/wallet-settings-rows';
import { ServerClock, serverNowOver } from '../services/server-clock/server-clock';
import {
  R2StorageService,
  serverFunctionOver,
  type StorageService,
} from '../services/storage/storage-service';
import { systemClock } from '../utils/clock';
import type { Observable } from '../utils/observable';
import { SharedValue } from '../utils/shared-value';
import type { LocalDbService } from '../services/local-db/local-db-service';
import { resyncWhenVisible } from '../services/server-clock/web/resync-when-visible';
import { RecordingFilesKeeper } from '../workers/recording-files-sweep';
import { UploadPipeline } from '../workers/upload-pipeline';
import { UploadQueueRunner } from '../workers/upload-queue-runner';
import { uploadOnCellularKey, uploadsOverMobileData } from '../workers/upload-worker';
import { VideoProcessingQueue } from '../workers/video-processing-queue';
import { serviceHolder, type AppStore } from './app-store';
import {
  connectivityServiceProvider,
  notificationServiceProvider,
  uploadWorkerProvider,
} from './pipeline-shell-providers';
import {
  appFilesProvider,
  devicePreferencesProvider,
  localDbServiceProvider,
  settingsRepositoryProvider,
  supabaseServiceProvider,
  videoRepositoryProvider,
} from './service-registry';
import { videoProcessorProvider } from './capture-services';
import { currentSessionProvider } from './session-provider';
import { storageKeepingProvider } from './storage-keeping';
import { loadTenantSettings } from './tenant-settings-cache';
import { createPlatformExclusiveLocks } from '../services/platform/locks';
import { createPlatformMonotonicSource } from '../services/platform/monotonic';
import { createPlatformPutClient } from '../services/platform/storage';

// The holders that the shell reads before the pipeline has loaded live apart; they are
// named here too, where the pipeline's readers look for them.
export {
  connectivityServiceProvider,
  networkOnlineProvider,
  notificationServiceProvider,
  uploadWorkerProvider,
} from './pipeline-shell-providers';

/** Device preference: recordings capture sound. */
export const micEnabledKey = 'pref_mic_enabled';

export const serverClockProvider = serviceHolder<ServerClock>('serverClockProvider', (get) => {
  const gateway = get(supabaseServiceProvider);
  return new ServerClock({
    serverNow: async () => serverNowOver(await gateway.connected())(),
    monotonic: createPlatformMonotonicSource(),
    preferences: get(devicePreferencesProvider),
    clock: systemClock,
  });
});

export const storageServiceProvider = serviceHolder<StorageService>('storageServiceProvider', (get) => {
  const gateway = get(supabaseServiceProvider);
  return new R2StorageService({
    callFunction: async (name, body) => serverFunctionOver(await gateway.connected())(name, body),
    mapError: (error) => gateway.mapError(error),
    files: get(appFilesProvider),
    http: createPlatformPutClient(),
  });
});

/** The app's runner; only the signed-in user's rows, whatever a caller asks for. */
export const uploadQueueRunnerProvider = serviceHolder<UploadQueueRunner>(
  'uploadQueueRunnerProvider',
  (get) => {
    const gateway = get(supabaseServiceProvider);
    return new UploadQueueRunner({
      store: get(localDbServiceProvider),
      storage: get(storageServiceProvider),
      videos: get(videoRepositoryProvider),
      connectivity: get(connectivityServiceProvider),
      notifications: get(notificationServiceProvider),
      allowMobileData: uploadsOverMobileData(get(devicePreferencesProvider)),
      signedInUserId: () => Promise.resolve(gateway.currentUser?.id),
      files: get(appFilesProvider),
      locks: createPlatformExclusiveLocks(),
      clock: systemClock,
      // A failed or postponed recording is sent once the phone is online, even with the app closed.
      requestBackgroundRun: () => get(uploadWorkerProvider).requestImmediateRun(),
    });
  },
  (runner) => runner.dispose(),
);

/** Counts invalidations of the tenant settings: each one makes the next read fetch them again. */
const tenantSettingsGeneration = atom(0);
tenantSettingsGeneration.debugPrivate = true;

/**
 * The session's tenant settings; the phone's copy of them when the backend cannot be
 * reached. Writing 'invalidate' (after the settings screen saved them) makes the next
 * read, the next recording's watermark included, fetch them again.
 */
export const tenantSettingsProvider = atom(
  (get): Promise<TenantSettings> => {
    get(tenantSettingsGeneration);
    return loadTenantSettings(
      { preferences: get(devicePreferencesProvider), settings: get(settingsRepositoryProvider) },
      get(currentSessionProvider)?.tenant.id,
    );
  },
  (_get, set, _action: 'invalidate') => set(tenantSettingsGeneration, (count) => count + 1),
);
tenantSettingsProvider.debugLabel = 'tenantSettingsProvider';

/**
 * Per store: how the watermark queue reads `tenantSettingsProvider` at the moment it
 * watermarks. The queue is made before the session has loaded and must not be rebuilt
 * when the session changes, so it cannot watch the holder itself; the pipeline's start,
 * which has the store, puts the reader here.
 */
export const watermarkSettingsSource = atom(() => ({
  read: undefined as (() => Promise<TenantSettings>) | undefined,
}));
watermarkSettingsSource.debugPrivate = true;

/**
 * Whether the watermark queue found FFmpeg unavailable (offline before its files were
 * kept): the home screen reads it without making the queue.
 */
export const videoEngineWaitingProvider = serviceHolder<SharedValue<boolean>>(
  'videoEngineWaitingProvider',
  () => new SharedValue(false),
);

/**
 * The one watermark queue. The session is read once: the queue is first made before the
 * session has loaded, and then takes the rows of whoever is signed in at each run.
 */
export const videoProcessingQueueProvider = serviceHolder<VideoProcessingQueue>(
  'videoProcessingQueueProvider',
  (get) => {
    const session = get(currentSessionProvider);
    const runner = get(uploadQueueRunnerProvider);
    const live = get(watermarkSettingsSource);
    const sources = {
      preferences: get(devicePreferencesProvider),
      settings: get(settingsRepositoryProvider),
    };
    return new VideoProcessingQueue({
      store: get(localDbServiceProvider),
      processor: get(videoProcessorProvider),
      // Until the pipeline has started (tests, a queue made on its own) the settings of
      // the session the queue was made in.
      loadSettings: () => live.read?.() ?? loadTenantSettings(sources, session?.tenant.id),
      onProcessed: async () => {
        await runner.run(session?.user.id);
      },
      files: get(appFilesProvider),
      locks: createPlatformExclusiveLocks(),
      clock: systemClock,
      engineWaiting: get(videoEngineWaitingProvider),
    });
  },
  (queue) => queue.dispose(),
);

/** The recordings folders of this page: the sweep, and the unsent recordings it found. */
export const recordingFilesKeeperProvider = serviceHolder<RecordingFilesKeeper>(
  'recordingFilesKeeperProvider',
  (get) =>
    new RecordingFilesKeeper({
      store: get(localDbServiceProvider),
      files: get(appFilesProvider),
      locks: createPlatformExclusiveLocks(),
      newVideoId: () => crypto.randomUUID(),
      clock: systemClock,
    }),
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
    allowMobileData: uploadsOverMobileData(get(devicePreferencesProvider)),
    currentUserId: () => gateway.currentUser?.id,
    store: get(localDbServiceProvider),
    deviceClock: systemClock,
    sweepFiles: () => get(recordingFilesKeeperProvider).sweep(),
  });
});

function countsFor<T>(
  name: string,
  watch: (store: LocalDbService, userId: string) => Observable<T>,
  none: T,
) {
  const holder = atomWithObservable<T | undefined>(
    (get) => {
      const userId = get(currentSessionProvider)?.user.id;
      if (userId === undefined) return singleValue(none);
      return watch(get(localDbServiceProvider), userId);
    },
    // Until the first count comes readers show nothing pending, as for an empty queue.
    { initialValue: undefined },
  );
  holder.debugLabel = name;
  return holder;
}

function singleValue<T>(value: T): Observable<T> {
  return {
    subscribe: (observer) => {
      observer.next?.(value);
      return { unsubscribe: () => Promise.resolve() };
    },
  };
}

/** The signed-in user's queue summary; one all-zero summary without a session. */
export const queueSummaryProvider = countsFor(
  'queueSummaryProvider',
  (store, userId) => store.watchQueueSummary(userId),
  QueueSummary.empty,
);

/** How many of the signed-in user's recordings are still on the phone; 0 without a session. */
export const pendingUploadCountProvider = countsFor(
  'pendingUploadCountProvider',
  (store, userId) => store.watchPendingCount(userId),
  0,
);

/**
 * A switch stored on the phone: read once, the default when never written; a change is
 * shown at once, then written and waited for.
 */
function deviceFlagHolder(
  name: string,
  key: string,
  fallback: boolean,
  afterSet: (get: Getter, value: boolean) => void = () => undefined,
): WritableAtom<boolean | Promise<boolean>, [boolean], Promise<void>> {
  const loaded = atom(async (get) => (await get(devicePreferencesProvider).getFlag(key)) ?? fallback);
  loaded.debugPrivate = true;
  const changed = atom<boolean | null>(null);
  changed.debugPrivate = true;
  const holder = atom(
    (get): boolean | Promise<boolean> => get(changed) ?? get(loaded),
    async (get, set, value: boolean) => {
      set(changed, value);
      await get(devicePreferencesProvider).setFlag(key, value);
      afterSet(get, value);
    },
  );
  holder.debugLabel = name;
  return holder;
}

/** Recordings capture sound; on until the user turns it off. */
export const micEnabledProvider = deviceFlagHolder('micEnabledProvider', micEnabledKey, true);

/**
 * Uploads may use mobile data; off until the user turns it on. Turning it on starts an
 * upload run at once for whoever is signed in, without waiting for it.
 */
export const uploadOnCellularProvider = deviceFlagHolder(
  'uploadOnCellularProvider',
  uploadOnCellularKey,
  false,
  (get, value) => {
    if (!value) return;
    void get(uploadQueueRunnerProvider).run(get(currentSessionProvider)?.user.id);
  },
);

/** The pipeline's has-network stream; listening to it keeps the pipeline started. */
const uploadPipelineStream = atomWithObservable<boolean | undefined>(
  (get) => get(uploadPipelineProvider).start(),
  { initialValue: undefined },
);
uploadPipelineStream.debugPrivate = true;

/**
 * Starts the pipeline for the life of the interface: the first wake, the wake of each
 * session that appears where there was none, and a clock check each time the page comes
 * back into view (its counter stands still while the phone sleeps). Gives the function
 * that stops listening.
 */
export function startUploadPipeline(
  store: AppStore,
  whenVisible: (clock: ServerClock) => () => void = resyncWhenVisible,
): () => void {
  // Kept alive: refetched at each session change, read by the watermark step.
  const stopSettings = store.sub(tenantSettingsProvider, () => undefined);
  store.get(watermarkSettingsSource).read = () => store.get(tenantSettingsProvider);
  const stopStream = store.sub(uploadPipelineStream, () => undefined);
  store.get(uploadPipelineStream);
  const pipeline = store.get(uploadPipelineProvider);
  let hadSession = store.get(currentSessionProvider) !== null;
  // Someone signed in records here: from now on the phone holds what must not be lost.
  if (hadSession) void store.get(storageKeepingProvider).ensure();
  const stopSession = store.sub(currentSessionProvider, () => {
    const hasSession = store.get(currentSessionProvider) !== null;
    if (hasSession) void store.get(storageKeepingProvider).ensure();
    pipeline.sessionChanged(hadSession, hasSession);
    hadSession = hasSession;
  });
  const stopVisible = whenVisible(store.get(serverClockProvider));
  return () => {
    stopVisible();
    stopSession();
    stopStream();
    stopSettings();
  };
}
