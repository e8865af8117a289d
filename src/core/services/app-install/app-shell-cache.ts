// The service worker's offline copy of the app: every file of the build (scripts, styles,
// fonts, wasm, workers, icons), fetched when a new version installs and served from the
// cache, so that the app opens without a network once it has been opened with one.

export interface PrecacheList {
  /** Changes with every build whose files change. */
  readonly version: string;
  /** Site-root paths, "/" and "/index.html" among them. */
  readonly urls: readonly string[];
}

/**
 * The list the build wrote over its placeholder; empty while the placeholder is still
 * there (the development server, test pages), where nothing is cached.
 */
export function readPrecacheList(text: string): PrecacheList {
  if (!text.startsWith('{')) return { version: 'dev', urls: [] };
  return JSON.parse(text) as PrecacheList;
}

export function cacheNameOf(list: PrecacheList): string {
  return `lorvane-shell-${list.version}`;
}

/** Fetches and stores every file of the list; the install fails (and is retried) when one is missing. */
export async function fillCache(caches: CacheStorage, list: PrecacheList): Promise<void> {
  const cache = await caches.open(cacheNameOf(list));
  await cache.addAll(list.urls.map((url) => new Request(url, { cache: 'reload' })));
}

/** Removes the copies of earlier versions. */
export async function dropOldCaches(caches: CacheStorage, list: PrecacheList): Promise<void> {
  const current = cacheNameOf(list);
  const names = await caches.keys();
  await Promise.all(
    names
      .filter((name) => name.startsWith('lorvane-shell-') && name !== current)
      .map((name) => caches.delete(name)),
  );
}

/**
 * The cached answer for a request of our own origin: the file itself, or the app's page
 * for a navigation to any of its routes. Anything else (the backend, other origins,
 * uncached files) goes to the network as usual.
 */
export async function cachedResponse(
  caches: CacheStorage,
  list: PrecacheList,
  request: Request,
  origin: string,
): Promise<Response | undefined> {
  if (request.method !== 'GET' || list.urls.length === 0) return undefined;
  const url = new URL(request.url);
  if (url.origin !== origin) return undefined;
  const cache = await caches.open(cacheNameOf(list));
  if (request.mode === 'navigate') {
    // The page first from the network, so a new version shows as soon as it is there;
    // the cached page when there is no network.
    try {
      return await fetch(request);
    } catch {
      return (await cache.match('/index.html')) ?? undefined;
    }
  }
  return (await cache.match(url.pathname)) ?? undefined;
}
