/*
 * Connects the camera route to its view model and screen. The page turns the route's five strings
 * into a key, and a keyed inner component builds the view model from that key and from inputs
 * gathered out of the jotai store. Some inputs are taken once, when they are gathered; others are
 * looked up in the store at each call, so that a later session, setting or queue is picked up.
 * While mounted, the inner component also holds new app versions back, and both ways off the
 * screen ask the view model to stop before they navigate.
 */
import { useAtomValue, useStore, type createStore } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { canGoBack } from '../../components/history-entry';
import { useViewModel } from '../../components/use-view-model';
import { printDiagnostic } from '../../core/config/diagnostics';
import { VideoType } from '../../core/models/enums';
import {
  micEnabledProvider,
  pendingUploadCountProvider,
  recordingFilesKeeperProvider,
  serverClockProvider,
  tenantSettingsProvider,
  videoProcessingQueueProvider,
} from '../../core/providers/pipeline-providers';
import { appPreferencesProvider } from '../../core/providers/preferences-providers';
import {
  appFilesProvider,
  devicePreferencesProvider,
  localDbServiceProvider,
  pageVisibilityProvider,
  videoRepositoryProvider,
} from '../../core/providers/service-registry';
import {
  barcodeFrameReaderProvider,
  cameraServiceProvider,
  locationServiceProvider,
  permissionServiceProvider,
  scanFeedbackProvider,
  screenWakeLockProvider,
  ttsServiceProvider,
} from '../../core/providers/capture-services';
import { currentSessionProvider, keptSessionStoreProvider } from '../../core/providers/session-provider';
import { storageKeepingProvider } from '../../core/providers/storage-keeping';
import type { BarcodeFrameReader } from '../../core/services/barcode/barcode-frame-reader';
import { holdNewVersionBack } from '../../core/services/app-install/update-hold';
import type { CameraService } from '../../core/services/camera/camera-service';
import { buildStorageKey } from '../../core/services/storage/storage-service';
import { CameraPreview, previewLayout } from './camera/camera-preview';
import { RecordingCameraScreen } from './camera/recording-camera-screen';
import {
  RecordingCameraViewModel,
  type RecordingCameraInputs,
  type RecordingCameraKey,
} from './camera/recording-camera-view-model';

type AppStore = ReturnType<typeof createStore>;

/** What the camera screen reaches, read from the app store at the moment it is needed. */
export function recordingCameraInputs(
  store: AppStore,
  camera: CameraService,
  reader: BarcodeFrameReader,
): RecordingCameraInputs {
  // A function rather than a value: each pause or resume goes to the queue the store holds at that
  // moment, not to one fixed when the inputs were built.
  const queue = () => store.get(videoProcessingQueueProvider);
  return {
    camera,
    reader,
    permissions: store.get(permissionServiceProvider),
    feedback: store.get(scanFeedbackProvider),
    tts: store.get(ttsServiceProvider),
    location: store.get(locationServiceProvider),
    // Promise.resolve gives the view model a promise whether the atom holds a plain value or is
    // still loading.
    session: () => Promise.resolve(store.get(currentSessionProvider)),
    keptOwner: async () => (await store.get(keptSessionStoreProvider).lastSignedIn()) ?? null,
    videos: { resiExists: (resi, tenantId) => store.get(videoRepositoryProvider).resiExists(resi, tenantId) },
    // Stays synchronous: preferences that are still loading read as undefined instead of a
    // promise, so the caller has to cope with undefined.
    appPreferences: () => {
      const loaded = store.get(appPreferencesProvider);
      return loaded instanceof Promise ? undefined : loaded;
    },
    micEnabled: () => Promise.resolve(store.get(micEnabledProvider)),
    tenantSettings: () => store.get(tenantSettingsProvider),
    serverClock: { now: () => store.get(serverClockProvider).now() },
    processing: { pause: () => queue().pause(), resume: (userId) => queue().resume(userId) },
    queue: store.get(localDbServiceProvider),
    buildStorageKey,
    files: store.get(appFilesProvider),
    recordingFiles: {
      hold: () => {
        // The first recording, should nobody have signed in on this page.
        void store.get(storageKeepingProvider).ensure();
        // Runs without waiting for the storage request above, so a slow answer there does not
        // delay the hold.
        return store.get(recordingFilesKeeperProvider).hold();
      },
      writeFacts: (rawPath, text) => store.get(recordingFilesKeeperProvider).writeFacts(rawPath, text),
    },
    preferences: store.get(devicePreferencesProvider),
    page: store.get(pageVisibilityProvider),
    // The arrow keeps crypto as the receiver; randomUUID passed on as a bare function would throw
    // when called.
    newVideoId: () => crypto.randomUUID(),
  };
}

/**
 * The clipboard is reached only when this is called, so loading the module does not need it. Being
 * at module level, the function also stays the same from render to render.
 */
const readClipboard = () => navigator.clipboard.readText();

/** The route "/record/camera": records one parcel after another for the chosen shop. */
export function RecordingCameraPage({
  camera,
  mode,
  shop,
  type,
  shopName,
}: {
  camera: string;
  mode: string;
  shop: string;
  type: string;
  shopName: string;
}) {
  // The properties are written in a fixed order, so equal choices give the same JSON string and a
  // re-render keeps the running screen. Going from shop s1 to s2 changes the string, and React
  // mounts the route anew.
  const key: RecordingCameraKey = { cameraName: camera, mode, shopId: shop, type, shopName };
  // One view model per route: other choices (or another camera) start the screen anew.
  return <RecordingCameraRoute key={JSON.stringify(key)} routeKey={key} />;
}

/**
 * Separate from the page so that a changed key discards all of its hooks together, the view model
 * included.
 */
function RecordingCameraRoute({ routeKey }: { routeKey: RecordingCameraKey }) {
  const store = useStore();
  const navigate = useNavigate();
  // Watched for as long as the screen is shown: leaving releases the camera and the scanner.
  const camera = useAtomValue(cameraServiceProvider);
  const reader = useAtomValue(barcodeFrameReaderProvider);
  const pendingCount = useAtomValue(pendingUploadCountProvider);
  // While the camera is open (recording, handing files to the queue) no new version takes over.
  useEffect(() => holdNewVersionBack(), []);
  const [state, viewModel] = useViewModel(
    () => new RecordingCameraViewModel(routeKey, recordingCameraInputs(store, camera, reader)),
  );
  // Read afresh on each render. Before a controller exists, the stream and its size are undefined,
  // and the preview has to be drawn without them.
  const controller = camera.controller;
  const preview = (
    <CameraPreview
      stream={controller?.previewStream}
      layout={previewLayout({
        geometry: state.previewGeometry,
        controllerSize: controller?.value.previewSize,
        sensorOrientation: camera.sensorOrientation,
        orientation: 'portraitUp',
      })}
    />
  );
  return (
    <RecordingCameraScreen
      state={state}
      viewModel={viewModel}
      type={VideoType.fromWire(routeKey.type)}
      pendingCount={pendingCount}
      preview={preview}
      wakeLock={store.get(screenWakeLockProvider)}
      readClipboard={readClipboard}
      print={printDiagnostic}
      onLeave={() => {
        // Called before navigating so that the stop has begun, but not awaited: the screen changes
        // at once, and the rest of the stop may run after this component is gone.
        void viewModel.stopManually();
        // A page opened directly has no earlier entry to return to, so it goes home instead.
        void (canGoBack() ? navigate(-1) : navigate('/home'));
      }}
      onOpenHistory={() => {
        // The same order as on leaving. The history is pushed on top, so going back from it mounts
        // the camera route again.
        void viewModel.stopManually();
        void navigate('/history');
      }}
    />
  );
}
