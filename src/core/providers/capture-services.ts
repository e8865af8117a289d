// The registry's holders of the services of recording: the camera and its list, the
// frame barcode reader, the cues, speech, position and permissions, the screen's wake
// lock, and FFmpeg. They live apart from service-registry.ts so that
// their code loads with the camera screens and the upload pipeline, which are the only
// readers, and not with the first screen. Each is made at its first read; the camera
// service and the frame reader exist only while the camera screen watches them.
import type { BarcodeFrameReader } from '../services/barcode/barcode-frame-reader';
import type { CameraService } from '../services/camera/camera-service';
import type { LocationService } from '../services/location/location-service';
import type { PermissionService } from '../services/permission/permission-service';
import type { ScanFeedback } from '../services/scan-feedback/scan-feedback';
import type { ScreenWakeLock } from '../services/wake-lock/screen-wake-lock';
import type { TtsService } from '../services/tts/tts-service';
import type { VideoProcessor } from '../services/video-processor/video-processor';
import type { PlatformCamera } from '../services/camera/platform-camera';
import { createPlatformBarcodeFrameReader, warmUpPlatformBarcodeReader } from '../services/platform/barcode';
import { createPlatformCamera, createPlatformCameraService } from '../services/platform/camera';
import { createPlatformLocationService } from '../services/platform/location';
import { createPlatformPermissionService } from '../services/platform/permission';
import { createPlatformScanFeedback } from '../services/platform/scan-feedback';
import { createPlatformScreenWakeLock } from '../services/platform/wake-lock';
import { createPlatformTtsService } from '../services/platform/tts';
import { createPlatformVideoProcessor } from '../services/platform/video-processor';
import { autoDisposedHolder, serviceHolder } from './app-store';

export const videoProcessorProvider = serviceHolder<VideoProcessor>('videoProcessorProvider', () =>
  createPlatformVideoProcessor(),
);

/** Voice cues on, the engine set up at its first use; stopped only when the app ends. */
export const ttsServiceProvider = serviceHolder<TtsService>(
  'ttsServiceProvider',
  () => createPlatformTtsService(),
  (service) => service.stop(),
);

export const locationServiceProvider = serviceHolder<LocationService>('locationServiceProvider', () =>
  createPlatformLocationService(),
);

export const permissionServiceProvider = serviceHolder<PermissionService>('permissionServiceProvider', () =>
  createPlatformPermissionService(),
);

export const scanFeedbackProvider = serviceHolder<ScanFeedback>('scanFeedbackProvider', () =>
  createPlatformScanFeedback(),
);

/**
 * The camera, only while the camera screen watches it: leaving the screen stops a
 * running recording and lets go of the camera; coming back opens a fresh service.
 */
export const cameraServiceProvider = autoDisposedHolder<CameraService>(
  'cameraServiceProvider',
  () => createPlatformCameraService(),
  (service) => service.dispose(),
);

/** The frame reader, only while the camera screen watches it; leaving closes its scanner. */
export const barcodeFrameReaderProvider = autoDisposedHolder<BarcodeFrameReader>(
  'barcodeFrameReaderProvider',
  () => createPlatformBarcodeFrameReader(),
  (reader) => reader.close(),
);

/**
 * Loads the camera's barcode decoder ahead of the camera screen, so that a packer's
 * first scan need not wait for its wasm. The screen's reader takes what was loaded.
 */
export function warmUpBarcodeReader(): void {
  warmUpPlatformBarcodeReader();
}

/** The device's cameras as a list, for the screens that choose one before it is opened. */
export const cameraDevicesProvider = serviceHolder<PlatformCamera>('cameraDevicesProvider', () =>
  createPlatformCamera(),
);

export const screenWakeLockProvider = serviceHolder<ScreenWakeLock>('screenWakeLockProvider', () =>
  createPlatformScreenWakeLock(),
);
