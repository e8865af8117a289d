/*
 * Answers both persistence questions through one private `ask`, which looks up the manager, checks
 * it, puts the question and turns a failure into false.
 */
import type { StoragePersistence } from '../storage-persistence';

/** The browser's StorageManager as far as persistence goes. */
export type PersistenceManager = Pick<StorageManager, 'persisted' | 'persist'>;

const browserManager = (): PersistenceManager | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/** Persistent storage through `navigator.storage`. */
export class WebStoragePersistence implements StoragePersistence {
  /**
   * A function rather than the manager itself, so `navigator` is looked up at each question and
   * not at construction.
   */
  constructor(private readonly manager: () => PersistenceManager | undefined = browserManager) {}

  persisted(): Promise<boolean> {
    return this.ask((manager) => manager.persisted());
  }

  persist(): Promise<boolean> {
    return this.ask((manager) => manager.persist());
  }

  private async ask(question: (manager: PersistenceManager) => Promise<boolean>): Promise<boolean> {
    const manager = this.manager();
    if (typeof manager?.persisted !== 'function' || typeof manager.persist !== 'function') return false;
    try {
      // Awaited inside the `try`, so a rejected promise is caught here too.
      return (await question(manager)) === true;
    } catch {
      return false;
    }
  }
}
