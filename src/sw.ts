// The service worker: the background context that uploads while no page is open, and
// the keeper of the app's offline copy.
// Vite builds it as an entry of its own (vite.config.ts, input "sw") into dist/sw.js
// at the site root, so that its scope is "/"; pages register it as a module worker:
//   navigator.serviceWorker.register('/sw.js', { type: 'module' })
// Only static imports work here: a service worker may not import() at run time.
import {
  cachedResponse,
  dropOldCaches,
  fillCache,
  readPrecacheList,
} from './core/services/app-install/app-shell-cache';
import type { LocalDbService } from './core/services/local-db/local-db-service';
import { listenForUploadTasks } from './core/workers/service-worker-upload';
import { createPlatformLocalDbService } from './core/services/platform/local-db';

// The project's types are the page's; the few service-worker ones used here are named below.
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ServiceWorkerScope {
  readonly caches: CacheStorage;
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

let queue: LocalDbService | undefined;

/**
 * This context's own connection to the queue file. A service worker cannot create
 * workers, so its SQLite runs in the service worker itself, on the same file the
 * pages' workers open.
 */
export function backgroundQueue(): LocalDbService {
  return (queue ??= createPlatformLocalDbService());
}

// The build writes the list of its files over this text.
const precache = readPrecacheList('__LORVANE_PRECACHE_LIST__');

// Test pages import this module for `backgroundQueue` in workers of their own; only the
// app's build has files to keep.
const scope = globalThis as unknown as ServiceWorkerScope;
if ('ServiceWorkerGlobalScope' in globalThis && precache.urls.length > 0) {
  scope.addEventListener('install', (event) => {
    event.waitUntil(fillCache(scope.caches, precache).then(() => scope.skipWaiting()));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(dropOldCaches(scope.caches, precache).then(() => scope.clients.claim()));
  });
  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET' || new URL(request.url).origin !== scope.location.origin) return;
    event.respondWith(
      cachedResponse(scope.caches, precache, request, scope.location.origin).then(
        (cached) => cached ?? fetch(request),
      ),
    );
  });
}

// Uploads with no page open: the one-off and the periodic Background Sync.
if ('ServiceWorkerGlobalScope' in globalThis) {
  listenForUploadTasks(globalThis as unknown as Parameters<typeof listenForUploadTasks>[0]);
}
