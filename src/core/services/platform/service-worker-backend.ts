import * as clientLibrary from '../supabase/client-library';
import { initPlatformBackend, type PlatformBackendOptions } from './backend';

/**
 * Starts a service worker's own gateway. A worker can import no module once it runs, so
 * the client's library comes bundled with it rather than fetched when the client is made.
 */
export function initServiceWorkerBackend(options: PlatformBackendOptions = {}): Promise<void> {
  return initPlatformBackend({
    ...options,
    platform: { clientLibrary: () => Promise.resolve(clientLibrary), ...options.platform },
  });
}
