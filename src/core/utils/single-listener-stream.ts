import type { Observable, Observer, Subscription } from './observable';

/**
 * A hot stream for exactly one listener: values added before anyone listens wait for
 * the listener, a second `subscribe` is refused, and the listener's cancel runs the
 * owner's clean-up (awaited) before the stream closes for good.
 */
export class SingleListenerStream<T> implements Observable<T> {
  private listener: Partial<Observer<T>> | undefined;
  private listened = false;
  private closed = false;
  private readonly waiting: T[] = [];

  constructor(private readonly onCancel: () => Promise<void> = () => Promise.resolve()) {}

  get isClosed(): boolean {
    return this.closed;
  }

  /** Delivers `value`, unless the stream is closed. */
  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener.next?.(value);
    else this.waiting.push(value);
  }

  /** Ends the stream; a listener still there is told. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.waiting.length = 0;
    const listener = this.listener;
    this.listener = undefined;
    listener?.complete?.();
  }

  subscribe(observer: Partial<Observer<T>>): Subscription {
    if (this.listened) throw new Error('SingleListenerStream: the stream has already been listened to');
    this.listened = true;
    this.listener = observer;
    for (const value of this.waiting.splice(0)) observer.next?.(value);
    if (this.closed) observer.complete?.();
    let cancelled: Promise<void> | undefined;
    return {
      unsubscribe: () =>
        (cancelled ??= (async () => {
          this.listener = undefined;
          try {
            await this.onCancel();
          } finally {
            this.close();
          }
        })()),
    };
  }
}
