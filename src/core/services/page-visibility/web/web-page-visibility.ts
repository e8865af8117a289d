/*
 * Turns the document's single `visibilitychange` event into two subscriptions, one per direction.
 * No state is kept here: `hidden` and the listeners both read the document at the moment they are
 * asked.
 */
import type { PageVisibility } from '../page-visibility';

/** What the visibility needs of the page. */
export interface VisibilityDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/** The document's `visibilitychange`, read as "gone out of view" and "back in view". */
export class WebPageVisibility implements PageVisibility {
  /**
   * The default is evaluated only when no page is passed, so a test can construct this without a
   * global `document`.
   */
  constructor(private readonly page: VisibilityDocument = document) {}

  get hidden(): boolean {
    return this.page.visibilityState === 'hidden';
  }

  onHidden(listener: () => void): () => void {
    return this.onChange('hidden', listener);
  }

  onShown(listener: () => void): () => void {
    return this.onChange('visible', listener);
  }

  private onChange(state: DocumentVisibilityState, listener: () => void): () => void {
    // Removal needs the very function that was added, so each subscription keeps its own closure
    // for both calls.
    const onChange = (): void => {
      if (this.page.visibilityState === state) listener();
    };
    this.page.addEventListener('visibilitychange', onChange);
    return () => this.page.removeEventListener('visibilitychange', onChange);
  }
}
