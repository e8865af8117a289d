import { isWebAddress, type UrlLauncher } from '../url-launcher';

/**
 * A new browsing context with no way back to the app's window. With "noopener" the
 * browser returns no handle whether it opened the page or blocked it, so the page is
 * opened without it, a missing handle read as blocked, and the handle's `opener` cleared
 * before the cross-origin page has loaded.
 */
export const windowUrlLauncher = {
  launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return Promise.resolve(false);
      opened.opener = null;
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies UrlLauncher;
