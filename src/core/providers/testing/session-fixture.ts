/*
 * Builds a Jotai store for session tests, with the auth, user, settings and token services swapped
 * for memory versions and printed lines caught in an array. A test calls `signIn` to emit the auth
 * event, awaits `settled` to let the session load, then reads `derived` or the store itself. The
 * row builders make model objects from JSON rows, so a test can change single columns. Calling
 * `close` at the end drops the subscriptions the fixture holds.
 */
import { AppUser, Tenant } from '../../models/account-rows';
import { TokenWallet } from '../../models/wallet-settings-rows';
import { MemoryAuthRepository } from '../../repositories/testing/memory-auth-repository';
import { memorySettingsRepository } from '../../repositories/testing/memory-settings-repository';
import { memoryTokenRepository } from '../../repositories/testing/memory-token-repository';
import { memoryUserRepository } from '../../repositories/testing/memory-user-repository';
import { ok } from '../../utils/result';
import { createAppStore, replaceService } from '../app-store';
import {
  authRepositoryProvider,
  printLineProvider,
  settingsRepositoryProvider,
  tokenRepositoryProvider,
  userRepositoryProvider,
} from '../service-registry';
import {
  currentRoleProvider,
  deletionPendingProvider,
  needsProfileCompletionProvider,
  sessionProvider,
} from '../session-provider';

// A store whose session holder runs over memory repositories: an owner of an active pro
// tenant with 40 tokens, signed out until `signIn`.

const ownerRow = {
  id: 'u1',
  tenant_id: 't1',
  email: 'budi@toko.id',
  full_name: 'Budi',
  role: 'owner',
  phone: '6281234567890',
  terms_accepted_at: '2026-08-01T00:00:00Z',
};
const tenantRow = { id: 't1', owner_id: 'u1', status: 'active', tier_plan: 'pro' };
const walletRow = { tenant_id: 't1', balance: 40, monthly_quota: 5000 };

/**
 * Later keys win in the spread, so user({ role: 'x' }) changes that one column and keeps the rest
 * of the row.
 */
export const user = (changes: Record<string, unknown> = {}) => AppUser.fromJson({ ...ownerRow, ...changes });
export const tenant = (changes: Record<string, unknown> = {}) =>
  Tenant.fromJson({ ...tenantRow, ...changes });
export const wallet = (changes: Record<string, unknown> = {}) =>
  TokenWallet.fromJson({ ...walletRow, ...changes });

export function sessionFixture() {
  const store = createAppStore();
  const auth = new MemoryAuthRepository();
  const users = memoryUserRepository({
    fetchCurrentUser: () => Promise.resolve(ok(user())),
    fetchTenant: () => Promise.resolve(ok(tenant())),
  });
  const settings = memorySettingsRepository();
  const tokens = memoryTokenRepository({ fetchWallet: () => Promise.resolve(ok(wallet())) });
  const printed: string[] = [];
  // The replacements come before the subscriptions below: subscribing already evaluates the
  // session, which must find the memory services.
  replaceService(store, authRepositoryProvider, auth);
  replaceService(store, userRepositoryProvider, users);
  replaceService(store, settingsRepositoryProvider, settings);
  replaceService(store, tokenRepositoryProvider, tokens);
  replaceService(store, printLineProvider, (line: string) => void printed.push(line));
  // Jotai keeps an atom mounted while it has a subscriber. The empty listeners hold the session
  // and its derived values live between reads, as a watching screen would.
  const unwatch = [
    store.sub(sessionProvider, () => undefined),
    store.sub(currentRoleProvider, () => undefined),
    store.sub(needsProfileCompletionProvider, () => undefined),
    store.sub(deletionPendingProvider, () => undefined),
  ];
  const signIn = (userId = 'u1') => {
    // The id is set before the event goes out, so a listener that asks the repository during the
    // event finds the new user.
    auth.currentUserId = userId;
    auth.emit({ event: 'SIGNED_IN', session: { user: { id: userId } } } as never);
  };
  const settled = async () => {
    // Twenty microtask turns let chained promise steps run before the session is read. Timers do
    // not advance here, so work that waits on one is not covered.
    for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
    // A rejection is handed back as an ordinary value, so a test can inspect the session's error
    // without catching it.
    return store.get(sessionProvider).then(
      (value) => value,
      (error: unknown) => error,
    );
  };
  const derived = () => [
    store.get(currentRoleProvider),
    store.get(needsProfileCompletionProvider),
    store.get(deletionPendingProvider),
  ];
  return {
    store,
    auth,
    users,
    settings,
    tokens,
    printed,
    signIn,
    settled,
    derived,
    close: () => unwatch.forEach((stop) => stop()),
  };
}
