import { AppFailure } from './app-failure';

/**
 * The base of every screen's view model: one frozen state value, replaced only by the
 * view model's own named intents, read through `snapshot` and watched through
 * `subscribe`. The screen starts it when it is shown and stops it when it goes; a
 * stopped view model keeps its last state and drops late results. (React's strict mode
 * shows a screen twice, so a view model may be started again after a stop.)
 */
export abstract class ViewModel<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();
  private stopped = false;

  protected constructor(initial: S) {
    this.current = Object.freeze(initial);
  }

  /** The current state; the same object until the next change. */
  readonly snapshot = (): S => this.current;

  /** Calls `listener` after every change; returns the function that stops it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** True between `dispose` and the next `start`. */
  get disposed(): boolean {
    return this.stopped;
  }

  /** Begins the screen's work (loading); called once the screen is shown. */
  start(): void {
    this.stopped = false;
    this.onStart();
  }

  /** Stops every timer and wait the view model started; no state changes afterwards. */
  dispose(): void {
    this.stopped = true;
    this.onDispose();
  }

  /** Replaces the state; does nothing once stopped, so late results are dropped. */
  protected setState(next: S): void {
    if (this.stopped) return;
    this.current = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }

  protected onStart(): void {}

  protected onDispose(): void {}
}

/** Timers as the view models use them, so that tests can drive them. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The state of a screen that loads one value: loading (perhaps still holding the value
 * shown before), the value, or a failure (perhaps with the value of an earlier load,
 * which the screen keeps showing).
 */
export type LoadState<T> =
  | { readonly status: 'loading'; readonly value?: T }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly failure: AppFailure; readonly value?: T };

/** The failure of a signed-in screen opened without a session. */
export const sessionExpired = () => new AppFailure('auth', 'errorSessionExpired');

/** The session's value; one that failed to build counts as none. */
export async function sessionOrNone<T>(session: () => Promise<T | null>): Promise<T | null> {
  try {
    return (await session()) ?? null;
  } catch {
    return null;
  }
}
