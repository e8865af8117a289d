import { describe, expect, it } from 'vitest';
import { WebPageVisibility, type VisibilityDocument } from './web-page-visibility';

class FakeDocument implements VisibilityDocument {
  visibilityState: DocumentVisibilityState = 'visible';
  readonly listeners = new Set<() => void>();
  addEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'visibilitychange', listener: () => void): void {
    this.listeners.delete(listener);
  }
  change(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('WebPageVisibility', () => {
  it('tells only the changes to hidden, and stops telling once unsubscribed', () => {
    const page = new FakeDocument();
    const visibility = new WebPageVisibility(page);
    let hides = 0;
    const stop = visibility.onHidden(() => hides++);

    page.change('hidden');
    expect(visibility.hidden).toBe(true);
    page.change('visible');
    expect(visibility.hidden).toBe(false);
    expect(hides).toBe(1);

    stop();
    page.change('hidden');
    expect(hides).toBe(1);
    expect(page.listeners.size).toBe(0);
  });
});
