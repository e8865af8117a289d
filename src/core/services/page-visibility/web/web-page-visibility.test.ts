/*
 * Drives `WebPageVisibility` over a hand-made document to check that the one `visibilitychange`
 * event is told apart by the state at that moment, and that unsubscribing takes the listeners off
 * the document.
 */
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
    // The state must change before the listeners run, since they read `visibilityState` when
    // called.
    this.visibilityState = state;
    for (const listener of [...this.listeners]) listener();
  }
}

describe('WebPageVisibility', () => {
  it('tells the changes to hidden and back to visible apart, and stops telling once unsubscribed', () => {
    const page = new FakeDocument();
    const visibility = new WebPageVisibility(page);
    const told: string[] = [];
    const stopHidden = visibility.onHidden(() => told.push('hidden'));
    const stopShown = visibility.onShown(() => told.push('shown'));

    page.change('hidden');
    expect(visibility.hidden).toBe(true);
    page.change('visible');
    expect(visibility.hidden).toBe(false);
    expect(told).toEqual(['hidden', 'shown']);

    stopHidden();
    stopShown();
    page.change('hidden');
    page.change('visible');
    expect(told).toEqual(['hidden', 'shown']);
    // Silence alone would also fit a listener that stays attached and does nothing; the empty set
    // shows that both were removed.
    expect(page.listeners.size).toBe(0);
  });
});
