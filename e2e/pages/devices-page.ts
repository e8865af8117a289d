import { createPlatformLocationService } from '../../src/core/services/platform/location';
import { createPlatformPermissionService } from '../../src/core/services/platform/permission';
import { createPlatformScanFeedback } from '../../src/core/services/platform/scan-feedback';
import { createPlatformTtsService } from '../../src/core/services/platform/tts';
import { createPlatformScreenWakeLock } from '../../src/core/services/platform/wake-lock';
// Drives the capture pipeline's device services in the browser for the browser tests.
// Not part of the app: it is built on its own by e2e/support/test-pages.ts.

const permissions = createPlatformPermissionService();
const location = createPlatformLocationService();
const feedback = createPlatformScanFeedback();
const tts = createPlatformTtsService();
const wakeLock = createPlatformScreenWakeLock();

const page = {
  requestForRecording: async () => {
    const outcome = await permissions.requestForRecording();
    return {
      camera: outcome.camera,
      microphone: outcome.microphone,
      location: outcome.location,
      canRecord: outcome.canRecord,
      warningKeys: outcome.warningKeys,
    };
  },
  currentPosition: async () => {
    const point = await location.currentPosition();
    return point === undefined ? undefined : { ...point };
  },
  cues: async () => {
    await feedback.accepted();
    await feedback.rejected();
    await feedback.stopped();
  },
  /** Takes the screen wake lock, says whether the browser holds it, and lets go. */
  wakeLock: async () => {
    const enabled = await wakeLock.enable();
    const held = enabled.fold(
      (failure) => `refused: ${failure.detail ?? ''}`,
      () => 'held',
    );
    const released = await wakeLock.disable();
    return {
      held,
      released: released.fold(
        () => false,
        () => true,
      ),
      enabled: wakeLock.enabled,
    };
  },
  speak: async (tag: string, text: string) => {
    await tts.init(tag);
    await tts.speak(text);
    return tts.initialised;
  },
};

export type DevicesPage = typeof page;
declare global {
  interface Window {
    devicesPage: DevicesPage;
  }
}
window.devicesPage = page;
