import { isWebAddress, type UrlLauncher } from '../url-launcher';

/** A new browsing context with no way back to the app's window. */
export const windowUrlLauncher = {
  launch(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return Promise.resolve(false);
    try {
      // With "noopener" the browser returns no handle, so only a thrown error says it failed.
      window.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
} satisfies UrlLauncher;
