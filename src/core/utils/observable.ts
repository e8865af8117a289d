/** Receives the values of an observable; every callback is optional for a subscriber. */
export interface Observer<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

/** A running subscription; `unsubscribe` resolves once the source has let go of everything. */
export interface Subscription {
  unsubscribe(): Promise<void>;
}

/**
 * A cold source of values: every `subscribe` starts its own run with its own state,
 * and nothing is computed before it. Jotai's `atomWithObservable` accepts it as is.
 */
export interface Observable<T> {
  subscribe(observer: Partial<Observer<T>>): Subscription;
}

/** The same observable with every value passed through `f`. */
export function mapObservable<T, R>(source: Observable<T>, f: (value: T) => R): Observable<R> {
  return {
    subscribe: (observer) =>
      source.subscribe({
        next: (value) => observer.next?.(f(value)),
        error: (error) => observer.error?.(error),
        complete: () => observer.complete?.(),
      }),
  };
}
