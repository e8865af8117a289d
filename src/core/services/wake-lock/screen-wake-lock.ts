import type { Result } from '../../utils/result';
import { WebScreenWakeLock } from './web/web-screen-wake-lock';

/**
 * Keeps the display on while the camera screen is open. Its answers are `Result`s:
 * a phone that will not keep its screen on is worth a log line, never a stop.
 */
export interface ScreenWakeLock {
  /** Holds the screen on until `disable`, also after the page was hidden and shown again. */
  enable(): Promise<Result<void>>;
  disable(): Promise<Result<void>>;
  /** Whether the lock is wanted now. */
  readonly enabled: boolean;
}

/** The screen wake lock of this device: the browser's Screen Wake Lock API. */
export function createPlatformScreenWakeLock(): ScreenWakeLock {
  return new WebScreenWakeLock();
}
