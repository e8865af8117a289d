import { isWebAddress, type UrlLauncher } from '../url-launcher';

/**
 * A new browsing context with no way back to the app's window. It is opened without
 * "noopener", which would make the browser return no handle even on success, so that a
 * blocked pop-up (no handle) reads as not opened; the handle's way back is cut at once.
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
