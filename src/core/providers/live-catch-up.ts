import type { PageVisibility } from '../services/page-visibility/page-visibility';
import { systemClock, type Clock } from '../utils/clock';
import { SignalSource, type Signal } from '../utils/watched';
import { serviceHolder } from './app-store';
import { pageVisibilityProvider, realtimeResubscribedProvider } from './service-registry';

/**
 * A page out of view for longer than this may have missed live changes: the phone slept,
 * or the user was in another app long enough for the socket to go.
 */
export const awayLongEnoughMs = 5000;

/**
 * Tells the screens that follow live changes (the home figures, the history, a video's
 * detail) when they may have missed some: a realtime channel subscribed again after it
 * had dropped, or the page came back into view after more than a few seconds away. Each
 * such moment is told once; every screen that follows it then reloads once, quietly.
 *
 * The time away is measured on the wall clock: a sleeping phone stops the monotonic one.
 */
export class LiveCatchUp implements Signal {
  private readonly told = new SignalSource();
  private hiddenAt: number | undefined;

  constructor(page: PageVisibility, resubscribed: Signal, clock: Clock) {
    if (page.hidden) this.hiddenAt = clock();
    // One per app, kept for its whole life: nothing to stop.
    page.onHidden(() => (this.hiddenAt = clock()));
    page.onShown(() => {
      const since = this.hiddenAt;
      this.hiddenAt = undefined;
      if (since !== undefined && clock() - since > awayLongEnoughMs) this.told.tell();
    });
    resubscribed.subscribe(() => this.told.tell());
  }

  subscribe(listener: () => void): () => void {
    return this.told.subscribe(listener);
  }
}

export const liveCatchUpProvider = serviceHolder<Signal>(
  'liveCatchUpProvider',
  (get) => new LiveCatchUp(get(pageVisibilityProvider), get(realtimeResubscribedProvider), systemClock),
);
