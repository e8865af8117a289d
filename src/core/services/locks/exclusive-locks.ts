export type LockOutcome<T> = { readonly acquired: true; readonly value: T } | { readonly acquired: false };

/**
 * Named locks that every execution context of the app shares (pages and the service
 * worker), so that one piece of work runs in one place at a time.
 */
export interface ExclusiveLocks {
  /** Runs the work holding the lock when it is free; answers "not acquired" at once when it is held. */
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
}

/** Locks within this process only: what a Node process without Web Locks has. */
export class ProcessExclusiveLocks implements ExclusiveLocks {
  private readonly held = new Set<string>();

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name)) return { acquired: false };
    this.held.add(name);
    try {
      return { acquired: true, value: await work() };
    } finally {
      this.held.delete(name);
    }
  }
}
