/*
 * Exercises the life of a stream that accepts one listener: buffering before it arrives, refusal
 * of another, cancelling and closing. Delivery is synchronous, so values are checked right after
 * `add`; only cancelling has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { SingleListenerStream } from './single-listener-stream';

describe('SingleListenerStream', () => {
  it('holds values until the listener comes, then passes them on at once', () => {
    const stream = new SingleListenerStream<number>();
    stream.add(1);
    stream.add(2);
    const seen: number[] = [];
    stream.subscribe({ next: (value) => seen.push(value) });
    stream.add(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('refuses a second listener, even after the first cancelled', async () => {
    const stream = new SingleListenerStream<number>();
    // An empty observer is enough, as its callbacks are optional. Cancelling clears the listener
    // but not the mark that one has subscribed.
    await stream.subscribe({}).unsubscribe();
    expect(() => stream.subscribe({})).toThrow(
      'SingleListenerStream: the stream has already been listened to',
    );
  });

  it('runs the clean-up once on cancel, then is closed and drops what is added', async () => {
    const steps: string[] = [];
    const stream = new SingleListenerStream<number>(async () => {
      // Recording `isClosed` here pins the order: the clean-up runs while the stream is still
      // open, and closing follows it.
      steps.push(`clean-up, closed=${String(stream.isClosed)}`);
      await Promise.resolve();
    });
    const seen: number[] = [];
    const subscription = stream.subscribe({ next: (value) => seen.push(value) });
    // Both calls share one promise, so `steps` gets a single entry.
    await Promise.all([subscription.unsubscribe(), subscription.unsubscribe()]);
    stream.add(1);
    expect(steps).toEqual(['clean-up, closed=false']);
    expect(stream.isClosed).toBe(true);
    expect(seen).toEqual([]);
  });

  it('tells a listener that comes after the close that the stream is done', () => {
    const stream = new SingleListenerStream<number>();
    stream.close();
    const events: string[] = [];
    stream.subscribe({ next: () => events.push('next'), complete: () => events.push('complete') });
    expect(events).toEqual(['complete']);
  });
});
