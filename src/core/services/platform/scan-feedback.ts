import { DeviceScanFeedback, type ScanFeedback } from '../scan-feedback/scan-feedback';
import { WebFeedbackPlatform } from '../scan-feedback/web/web-feedback-platform';

/** The scan cues of this device: the browser's vibration and a click through Web Audio. */
export function createPlatformScanFeedback(): ScanFeedback {
  return new DeviceScanFeedback(new WebFeedbackPlatform());
}
