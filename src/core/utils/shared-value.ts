import type { Observable } from './observable';
import type { Watched } from './watched';

/**
 * One value of an execution context that several holders watch: it tells its
 * listeners about every new value. A listener added later learns the current value
 * by reading `value`; `changes` gives it first and then each new one.
 */
export class SharedValue<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Stores the value and tells the listeners, unless it is the very same value. */
  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  /** Adds a listener; the returned function removes it again. */
  listen(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** The value as a view model reads and follows it. */
  watched(): Watched<T> {
    return { get: () => this.current, subscribe: (listener) => this.listen(() => listener()) };
  }

  /** The current value at once, then every new one, for as long as the subscription runs. */
  changes(): Observable<T> {
    return {
      subscribe: (observer) => {
        observer.next?.(this.current);
        const remove = this.listen((value) => observer.next?.(value));
        return {
          unsubscribe: () => {
            remove();
            return Promise.resolve();
          },
        };
      },
    };
  }
}
