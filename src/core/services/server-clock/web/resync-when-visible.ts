import type { ServerClock } from '../server-clock';

/**
 * Checks the clock again each time the page comes back into view: the phone may have
 * slept, during which the page's counter stood still. Gives the function that stops it.
 */
export function resyncWhenVisible(
  clock: Pick<ServerClock, 'ensureSynced'>,
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
): () => void {
  const onChange = (): void => {
    if (page.visibilityState === 'visible') void clock.ensureSynced();
  };
  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}
