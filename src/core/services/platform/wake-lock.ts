import type { ScreenWakeLock } from '../wake-lock/screen-wake-lock';
import { WebScreenWakeLock } from '../wake-lock/web/web-screen-wake-lock';

/** The screen wake lock of this device: the browser's Screen Wake Lock API. */
export function createPlatformScreenWakeLock(): ScreenWakeLock {
  return new WebScreenWakeLock();
}
