import type { Observable } from '../../utils/observable';

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What the platform tells of the phone's connection. */
export interface ConnectivityPlatform {
  current(): Promise<ConnectionType[]>;
  /** Calls the listener with the new list at each change; gives the function that stops it. */
  onChange(listener: (types: ConnectionType[]) => void): () => void;
}

const networkTypes: ReadonlySet<ConnectionType> = new Set(['wifi', 'mobile', 'ethernet', 'vpn']);

const hasNetwork = (types: readonly ConnectionType[]): boolean =>
  types.some((type) => networkTypes.has(type));

/**
 * What the connection offers the uploads: no network, mobile data (whatever else is
 * reported with it), or a network that is not metered (wifi, ethernet, vpn).
 */
export type ConnectionKind = 'none' | 'mobile' | 'unmetered';

export function connectionKind(types: readonly ConnectionType[]): ConnectionKind {
  if (!hasNetwork(types)) return 'none';
  return types.includes('mobile') ? 'mobile' : 'unmetered';
}

/** Whether there is a network, and whether it is mobile data. */
export class ConnectivityService {
  constructor(private readonly platform: ConnectivityPlatform) {}

  async isConnected(): Promise<boolean> {
    return hasNetwork(await this.platform.current());
  }

  /** Mobile data whatever else is reported with it: a phone on wifi and mobile counts as mobile. */
  async isMobileData(): Promise<boolean> {
    return (await this.platform.current()).includes('mobile');
  }

  /** Has-network at each change the platform reports, a value equal to the one before left out. */
  onConnectivityChanged(): Observable<boolean> {
    return this.changes(hasNetwork);
  }

  /**
   * The kind of connection at each change the platform reports, a kind equal to the one
   * before left out: a move from mobile data to wifi is a change even though the phone
   * had a network all along.
   */
  onConnectionChanged(): Observable<ConnectionKind> {
    return this.changes(connectionKind);
  }

  private changes<T>(read: (types: ConnectionType[]) => T): Observable<T> {
    return {
      subscribe: (observer) => {
        let last: T | undefined;
        const stop = this.platform.onChange((types) => {
          const value = read(types);
          if (value === last) return;
          last = value;
          observer.next?.(value);
        });
        return {
          unsubscribe: () => {
            stop();
            return Promise.resolve();
          },
        };
      },
    };
  }
}
