// Drives the capture pipeline's device services in the browser for the browser tests.
// Not part of the app: it is built on its own by e2e/support/test-pages.ts.
import { createPlatformLocationService } from '../../src/core/services/location/location-service';
import { createPlatformPermissionService } from '../../src/core/services/permission/permission-service';
import { createPlatformScanFeedback } from '../../src/core/services/scan-feedback/scan-feedback';
import { createPlatformTtsService } from '../../src/core/services/tts/tts-service';

const permissions = createPlatformPermissionService();
const location = createPlatformLocationService();
const feedback = createPlatformScanFeedback();
const tts = createPlatformTtsService();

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
