import { CameraService } from '../camera/camera-service';
import type { PlatformCamera } from '../camera/platform-camera';
import { MediaDeviceCamera } from '../camera/web/media-device-camera';

/** A camera service with no camera opened, on this device's cameras. */
export function createPlatformCameraService(): CameraService {
  return new CameraService(createPlatformCamera());
}

/** The device's cameras, for the screens that list them before one is opened. */
export function createPlatformCamera(): PlatformCamera {
  return new MediaDeviceCamera();
}
