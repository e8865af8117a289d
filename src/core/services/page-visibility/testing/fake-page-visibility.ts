import type { PageVisibility } from '../page-visibility';

/** A page a test hides and shows. */
export class FakePageVisibility implements PageVisibility {
  hidden = false;
  private readonly listeners = new Set<() => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  onHidden(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  hide(): void {
    this.hidden = true;
    for (const listener of [...this.listeners]) listener();
  }

  show(): void {
    this.hidden = false;
  }
}
