/**
 * A value a view model reads and follows without knowing where it is kept: a state
 * holder of the app store in the app, a plain variable in tests.
 */
export interface Watched<T> {
  get(): T;
  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}

/**
 * Calls `listener` with the previous and the new count each time a watched count gets
 * smaller. A rise, an equal count or an unknown count on either side calls nothing.
 */
export function onDecrease(
  count: Watched<number | undefined>,
  listener: (previous: number, next: number) => void,
): () => void {
  let previous = count.get();
  return count.subscribe(() => {
    const before = previous;
    const next = count.get();
    previous = next;
    if (before !== undefined && next !== undefined && next < before) listener(before, next);
  });
}

/** Something that happens again and again with nothing to read: a view model only follows it. */
export type Signal = Pick<Watched<unknown>, 'subscribe'>;

/** A signal its owner gives by hand: each `tell` calls every listener once. */
export class SignalSource implements Signal {
  private readonly listeners = new Set<() => void>();

  tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }
}
