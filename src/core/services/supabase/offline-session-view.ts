import type { KeyValueStore } from './key-value-store';

/** How long ahead an offline read of the stored session makes its access token last. */
const offlineLeewaySeconds = 60 * 60;

/**
 * The session storage as the backend client reads it. While the platform knows that
 * there is no network, a stored session whose access token has expired (or is about
 * to) reads as still valid: the client would otherwise try to refresh it and repeat
 * the failed refresh after growing pauses, about half a minute, holding its start and
 * every request's token meanwhile. Nothing can reach the backend without a network
 * anyway, so the stale token is never sent; once the network is back the stored
 * session reads as it is and the client refreshes it before the next request, and a
 * refusal of the backend then ends it as usual. Writes pass through unchanged.
 */
export function offlineSessionView(
  storage: KeyValueStore,
  sessionKey: string,
  isOffline: (() => boolean) | undefined,
  now: () => number = Date.now,
): KeyValueStore {
  if (!isOffline) return storage;
  return {
    async getItem(key) {
      const text = await storage.getItem(key);
      if (key !== sessionKey || text === null || !isOffline()) return text;
      return withTokenLasting(text, Math.floor(now() / 1000) + offlineLeewaySeconds);
    },
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

/** The stored session with its expiry moved to `until` when it ends sooner; other text as it is. */
function withTokenLasting(text: string, until: number): string {
  let session: unknown;
  try {
    session = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof session !== 'object' || session === null) return text;
  const expiresAt = (session as { expires_at?: unknown }).expires_at;
  if (typeof expiresAt !== 'number' || expiresAt >= until) return text;
  return JSON.stringify({ ...session, expires_at: until });
}
