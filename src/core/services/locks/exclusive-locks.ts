export type LockOutcome<T> = { readonly acquired: true; readonly value: T } | { readonly acquired: false };

/**
 * Named locks that every execution context of the app shares (pages and the service
 * worker), so that one piece of work runs in one place at a time.
 */
export interface ExclusiveLocks {
  /** Runs the work holding the lock when it is free; answers "not acquired" at once when it is held. */
  runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>>;
  /**
   * Holds the lock together with any other shared holder, once no exclusive work holds
   * it; resolves with the function that lets go. While one shared hold lasts, `runIfFree`
   * of the same name is refused. A context that dies lets go of its holds.
   */
  holdShared(name: string): Promise<() => void>;
}

/** Locks within this process only: what a Node process without Web Locks has. */
export class ProcessExclusiveLocks implements ExclusiveLocks {
  private readonly held = new Map<string, Promise<void>>();
  private readonly shared = new Map<string, number>();

  async runIfFree<T>(name: string, work: () => Promise<T>): Promise<LockOutcome<T>> {
    if (this.held.has(name) || (this.shared.get(name) ?? 0) > 0) return { acquired: false };
    let release = (): void => undefined;
    this.held.set(name, new Promise<void>((resolve) => (release = resolve)));
    try {
      return { acquired: true, value: await work() };
    } finally {
      this.held.delete(name);
      release();
    }
  }

  async holdShared(name: string): Promise<() => void> {
    for (let exclusive = this.held.get(name); exclusive !== undefined; exclusive = this.held.get(name)) {
      await exclusive;
    }
    this.shared.set(name, (this.shared.get(name) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.shared.get(name) ?? 1) - 1;
      if (left === 0) this.shared.delete(name);
      else this.shared.set(name, left);
    };
  }
}
