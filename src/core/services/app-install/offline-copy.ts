// The service worker's offline copy of the app. The shell (the page, every script and
// style, the fonts and icons) is precached with a revision per file, so that a new
// version fetches only what changed and the entries of older versions are removed. The
// large files (the wasm builds, the watermark font) stay off the install: each is kept
// the first time it is fetched, or when a page names the ones this browser will need.
import asyncifyWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-async.wasm?url';
import jspiWasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite-jspi.wasm?url';
import { clientsClaim } from 'workbox-core';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { AppLogger } from '../../utils/app-logger';
import { isShellMessage, keepLargeFilesMessage, takeOverMessage } from './shell-messages';

export const largeFileCacheName = 'lorvane-large-files';

// The server answers with "Vary: Origin", and a module script asks with an Origin that
// the stored request lacks: the file is the same either way.
const matchOptions: CacheQueryOptions = { ignoreVary: true };

/** The caches of the earlier hand-written copy, one per build. */
const formerShellCachePrefix = 'lorvane-shell-';

const logger = new AppLogger('AppInstall');

export interface OfflineCopy {
  /** The shell's files with their revisions, as the build listed them. */
  readonly shell: readonly PrecacheEntry[];
  /** Site-root paths of the build's large files. */
  readonly largeFiles: readonly string[];
}

/** The few service-worker types used here; the project's types are the page's. */
interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
}
export interface OfflineCopyScope {
  readonly caches: CacheStorage;
  readonly location: Location;
  readonly registration: { readonly active: unknown };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

/**
 * The local queue opens at every start of the app, so the SQLite build that this
 * browser runs belongs to the install (the test is the one the queue's driver makes).
 */
function sqliteWasmOfThisBrowser(): string {
  return typeof (WebAssembly as { Suspending?: unknown }).Suspending === 'function'
    ? jspiWasmUrl
    : asyncifyWasmUrl;
}

/** Keeps the named large files that are not kept yet, one after another; a failed one is fetched when next needed. */
export async function keepLargeFiles(
  caches: CacheStorage,
  known: ReadonlySet<string>,
  urls: readonly string[],
  origin: string,
): Promise<void> {
  const cache = await caches.open(largeFileCacheName);
  for (const url of urls) {
    const path = new URL(url, origin).pathname;
    if (!known.has(path) || (await cache.match(path, matchOptions)) !== undefined) continue;
    try {
      await cache.add(path);
    } catch (error) {
      logger.w(`Berkas ${path} belum tersimpan`, error);
    }
  }
}

/** Removes the large files that this version no longer has, and the caches of the former copy. */
export async function dropFormerFiles(caches: CacheStorage, known: ReadonlySet<string>): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(formerShellCachePrefix)) await caches.delete(name);
  }
  const cache = await caches.open(largeFileCacheName);
  for (const request of await cache.keys()) {
    if (!known.has(new URL(request.url).pathname)) await cache.delete(request);
  }
}

export function installOfflineCopy(scope: OfflineCopyScope, copy: OfflineCopy): void {
  const known = new Set(copy.largeFiles);
  const origin = scope.location.origin;

  precacheAndRoute([...copy.shell]);
  cleanupOutdatedCaches();
  // On the first visit the page is taken over at once, so that it works offline right
  // after; a new version waits until a page says that nothing is being recorded.
  clientsClaim();

  scope.addEventListener('install', (event) => {
    event.waitUntil(keepLargeFiles(scope.caches, known, [sqliteWasmOfThisBrowser()], origin));
  });
  scope.addEventListener('activate', (event) => {
    event.waitUntil(dropFormerFiles(scope.caches, known));
  });
  scope.addEventListener('message', (event) => {
    const message = event.data;
    if (!isShellMessage(message)) return;
    if (message.type === takeOverMessage) event.waitUntil(scope.skipWaiting());
    if (message.type === keepLargeFilesMessage) {
      event.waitUntil(keepLargeFiles(scope.caches, known, message.urls, origin));
    }
  });

  // Every route of the app is the one page; an address that names a file (its last part
  // has an extension) is not a route and goes to the network.
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/\/[^/]+\.[^/]+$/] }),
  );
  registerRoute(
    ({ url }) => url.origin === origin && known.has(url.pathname),
    new CacheFirst({ cacheName: largeFileCacheName, matchOptions }),
  );
}
