/*
 * Returns the one window-based launcher object, the same on each call.
 */
import type { UrlLauncher } from '../url-launcher/url-launcher';
import { windowUrlLauncher } from '../url-launcher/web/window-url-launcher';

export function createPlatformUrlLauncher(): UrlLauncher {
  return windowUrlLauncher;
}
