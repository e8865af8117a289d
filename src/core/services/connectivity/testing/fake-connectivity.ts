import type { ConnectionType, ConnectivityPlatform } from '../connectivity-service';

/** A connection the test sets; a change is reported to the listeners. */
export class FakeConnectivityPlatform implements ConnectivityPlatform {
  private listeners = new Set<(types: ConnectionType[]) => void>();
  constructor(public types: ConnectionType[] = ['wifi']) {}

  current(): Promise<ConnectionType[]> {
    return Promise.resolve(this.types);
  }

  onChange(listener: (types: ConnectionType[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** How many listeners are attached now. */
  get listening(): number {
    return this.listeners.size;
  }

  set(types: ConnectionType[]): void {
    this.types = types;
    this.listeners.forEach((listener) => listener(types));
  }
}
