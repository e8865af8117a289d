import type { BackendPlatform } from '../backend-platform';
import { IndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { webLock } from './web-lock';

/** In the browser, the page and the service worker keep one session in IndexedDB under one lock. */
export function createBackendPlatform(): BackendPlatform {
  return {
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
