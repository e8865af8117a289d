import type { BackendPlatform } from '../backend-platform';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { webLock } from './web-lock';

/**
 * In the browser, the page and the service worker keep one session in IndexedDB under
 * one lock. The page fetches the client's library when its client is made; a service
 * worker, which can fetch no module later, names its bundled copy instead.
 */
export function createBackendPlatform(): BackendPlatform {
  return {
    clientLibrary: () => import('../client-library'),
    storage: new IndexedDbKeyValueStore(),
    lock: webLock,
    origin: globalThis.location.origin,
    realtimeTransport: undefined,
    isOffline: () => globalThis.navigator?.onLine === false,
    onNetworkReturned: (listener) => {
      globalThis.addEventListener('online', listener);
      return () => globalThis.removeEventListener('online', listener);
    },
  };
}
