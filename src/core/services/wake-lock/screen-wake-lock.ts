import type { Result } from '../../utils/result';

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
