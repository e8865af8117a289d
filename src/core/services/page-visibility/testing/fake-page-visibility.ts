/*
 * Lets a test move a page in and out of view by hand. `hide` and `show` set `hidden` first and
 * then call their own set of listeners synchronously, so a listener already reads the new state.
 */
import type { PageVisibility } from '../page-visibility';

/** A page a test hides and shows. */
export class FakePageVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();
  private readonly shownListeners = new Set<() => void>();

  /** The listeners to the page going out of view. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  onHidden(listener: () => void): () => void {
    return follow(this.listeners, listener);
  }

  onShown(listener: () => void): () => void {
    return follow(this.shownListeners, listener);
  }

  hide(): void {
    this.hidden = true;
    // Walks a copy, so listeners may subscribe or unsubscribe while being called without changing
    // this round.
    for (const listener of [...this.listeners]) listener();
  }

  show(): void {
    this.hidden = false;
    for (const listener of [...this.shownListeners]) listener();
  }
}

function follow(listeners: Set<() => void>, listener: () => void): () => void {
  // A fresh wrapper for each subscription: the same function registered twice makes two entries,
  // and each returned function removes just its own.
  const entry = (): void => listener();
  listeners.add(entry);
  return () => void listeners.delete(entry);
}
