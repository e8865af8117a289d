// The service worker: the background context that uploads while no page is open.
// Vite builds it as an entry of its own (vite.config.ts, input "sw") into dist/sw.js
// at the site root, so that its scope is "/"; pages register it as a module worker:
//   navigator.serviceWorker.register('/sw.js', { type: 'module' })
// Only static imports work here: a service worker may not import() at run time.
import { createPlatformLocalDbService, type LocalDbService } from './core/services/local-db/local-db-service';

let queue: LocalDbService | undefined;

/**
 * This context's own connection to the queue file. A service worker cannot create
 * workers, so its SQLite runs in the service worker itself, on the same file the
 * pages' workers open.
 */
export function backgroundQueue(): LocalDbService {
  return (queue ??= createPlatformLocalDbService());
}
