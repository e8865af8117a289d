/** The last value a screen showed, kept so that a failed load still has something to show. */
export interface KeptSlot<T> {
  read(): T | undefined;
  keep(value: T): void;
}

/** A kept value that may live on the device: reading it may then wait for the store. */
export interface LastingSlot<T> {
  read(): T | undefined | Promise<T | undefined>;
  keep(value: T): void;
}

/**
 * What the screens showed last in this run of the app, by a key that names the screen
 * and the signed-in user, so that another user never sees it. Kept in memory only: it
 * lasts while the app runs, which is what a tab switched away and back needs.
 */
export class LastShown {
  private readonly values = new Map<string, unknown>();

  slot<T>(key: string): KeptSlot<T> {
    return {
      read: () => this.values.get(key) as T | undefined,
      keep: (value) => void this.values.set(key, value),
    };
  }
}
