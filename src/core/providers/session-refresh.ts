import type { AppStore } from './app-store';
import { isSignedInProvider } from './auth-providers';
import { networkOnlineProvider } from './pipeline-shell-providers';
import { currentSessionProvider, Session } from './session-provider';

/**
 * Builds the session again when the network comes back while the phone's copy stands
 * in for it (or while no context could be built at all), so that balance, plan and
 * status are the backend's again. Gives the function that stops listening.
 */
export function refreshSessionWhenOnline(store: AppStore): () => void {
  let wasOnline = store.get(networkOnlineProvider);
  return store.sub(networkOnlineProvider, () => {
    const online = store.get(networkOnlineProvider);
    const returned = online === true && wasOnline === false;
    wasOnline = online;
    if (!returned || !store.get(isSignedInProvider)) return;
    const session = store.get(currentSessionProvider);
    if (session === null || session.keptFrom !== undefined) void Session.reload(store);
  });
}
