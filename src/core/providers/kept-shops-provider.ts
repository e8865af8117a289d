import { readSetupShops } from '../repositories/setup-shops';
import { KeptShopList } from '../services/preferences/kept-shop-list';
import type { AppStore } from './app-store';
import { devicePreferencesProvider, shopRepositoryProvider } from './service-registry';
import { currentSessionProvider, type SessionContext } from './session-provider';

/**
 * Reads the recording set-up's shop list once for every new session of a user who
 * records, and keeps it: a packer whose network drops right after signing in still
 * finds the shops when tapping record for the first time. Answers how to stop.
 */
export function keepSetupShopsFresh(store: AppStore): () => void {
  let seen: SessionContext | null = null;
  const refresh = () => {
    const session = store.get(currentSessionProvider);
    if (session === seen) return;
    seen = session;
    if (session === null || !session.user.canRecord) return;
    const kept = new KeptShopList(store.get(devicePreferencesProvider));
    void readSetupShops(session, store.get(shopRepositoryProvider), kept);
  };
  const stop = store.sub(currentSessionProvider, refresh);
  refresh();
  return stop;
}
