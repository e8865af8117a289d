import type { ConnectionType, ConnectivityPlatform } from '../connectivity-service';

/** The Network Information API's part that tells the connection type (Android Chrome has it). */
interface NetworkInformation extends EventTarget {
  readonly type?: string;
}

export interface ConnectivitySources {
  onLine: () => boolean;
  connection: () => NetworkInformation | undefined;
  /** The window or the service worker's global: where "online" and "offline" are fired. */
  events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
}

const browserSources: ConnectivitySources = {
  onLine: () => (typeof navigator === 'undefined' ? true : navigator.onLine),
  connection: () =>
    typeof navigator === 'undefined'
      ? undefined
      : (navigator as Navigator & { connection?: NetworkInformation }).connection,
  events: typeof globalThis.addEventListener === 'function' ? globalThis : undefined,
};

/**
 * The connection as the browser reports it. Offline is "none". Online, the connection
 * type says which network; a browser that tells no type (desktop ones) or an "other"
 * kind still has a network, which is taken as not metered.
 */
export function browserConnectionTypes(onLine: boolean, type: string | undefined): ConnectionType[] {
  if (!onLine) return ['none'];
  switch (type) {
    case 'cellular':
    case 'wimax':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    default:
      return ['wifi'];
  }
}

export function webConnectivityPlatform(sources: ConnectivitySources = browserSources): ConnectivityPlatform {
  const read = (): ConnectionType[] => browserConnectionTypes(sources.onLine(), sources.connection()?.type);
  return {
    current: () => Promise.resolve(read()),
    onChange(listener) {
      const changed = (): void => listener(read());
      const connection = sources.connection();
      sources.events?.addEventListener('online', changed);
      sources.events?.addEventListener('offline', changed);
      connection?.addEventListener('change', changed);
      return () => {
        sources.events?.removeEventListener('online', changed);
        sources.events?.removeEventListener('offline', changed);
        connection?.removeEventListener('change', changed);
      };
    },
  };
}
