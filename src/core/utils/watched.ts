/**
 * A value a view model reads and follows without knowing where it is kept: a state
 * holder of the app store in the app, a plain variable in tests.
 */
export interface Watched<T> {
  get(): T;
  /** Calls `listener` after each change; returns the function that stops it. */
  subscribe(listener: () => void): () => void;
}
