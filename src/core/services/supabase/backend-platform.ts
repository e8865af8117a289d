import type { LockFunc } from '@supabase/supabase-js';
import type * as clientLibrary from './client-library';
import type { KeyValueStore } from './key-value-store';

/** The backend client's library as the gateway takes it from the platform. */
export type ClientLibrary = typeof clientLibrary;

/** What the backend client of an execution context takes from the platform it runs on. */
export interface BackendPlatform {
  /**
   * The client's library. The page fetches it only when the client is made, so that its
   * first screen does not wait for it; a service worker (which can import nothing later)
   * and Node have it bundled.
   */
  clientLibrary: () => Promise<ClientLibrary>;
  /** Where the session and the PKCE code verifier are kept. */
  storage: KeyValueStore;
  /**
   * Held around every auth operation, across the contexts of the device that share the
   * storage, so that two of them never refresh the same session at once; none where
   * only one context runs. Made with the library, whose own time-out error it throws.
   */
  lock: ((library: ClientLibrary) => LockFunc) | undefined;
  /** The context's own origin, where e-mail links lead back to by default; none under Node. */
  origin: string | undefined;
  /** The realtime socket's constructor where the runtime has none of its own. */
  realtimeTransport: unknown;
  /** True while the platform knows that there is no network; requests then fail at once. */
  isOffline?: () => boolean;
  /** Calls the listener each time the network comes back; gives the function that stops it. */
  onNetworkReturned?: (listener: () => void) => () => void;
}
