// The service worker: the background context that uploads while no page is open, and
// the keeper of the app's offline copy.
// Vite builds it as an entry of its own (vite.config.ts, input "sw") into dist/sw.js
// at the site root, so that its scope is "/"; pages register it as a module worker:
//   navigator.serviceWorker.register('/sw.js', { type: 'module' })
// Only static imports work here: a service worker may not import() at run time.
import type { PrecacheEntry } from 'workbox-precaching';
import { installOfflineCopy, type OfflineCopyScope } from './core/services/app-install/offline-copy';
import type { LocalDbService } from './core/services/local-db/local-db-service';
import { listenForUploadTasks } from './core/workers/service-worker-upload';
import { createServiceWorkerLocalDbService } from './core/services/platform/service-worker-local-db';

let queue: LocalDbService | undefined;

/**
 * This context's own connection to the queue file. A service worker cannot create
 * workers, so its SQLite runs in the service worker itself, on the same file the
 * pages' workers open.
 */
export function backgroundQueue(): LocalDbService {
  return (queue ??= createServiceWorkerLocalDbService());
}

declare global {
  // Written over by the build (scripts/precache-list.ts): the shell's files with their
  // revisions, and the site-root paths of the large files.
  var __WB_MANIFEST: PrecacheEntry[] | undefined;
  var __LORVANE_LARGE_FILES: string[] | undefined;
}

// Test pages import this module for `backgroundQueue` in workers of their own; only the
// app's build has files to keep.
const shell = self.__WB_MANIFEST ?? [];
const largeFiles = self.__LORVANE_LARGE_FILES ?? [];
if ('ServiceWorkerGlobalScope' in globalThis && shell.length > 0) {
  installOfflineCopy(globalThis as unknown as OfflineCopyScope, { shell, largeFiles });
}

// Uploads with no page open: the one-off and the periodic Background Sync.
if ('ServiceWorkerGlobalScope' in globalThis) {
  listenForUploadTasks(globalThis as unknown as Parameters<typeof listenForUploadTasks>[0]);
}
