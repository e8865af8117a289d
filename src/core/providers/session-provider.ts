// The signed-in session: the user's profile and tenant, the plan catalog and the token
// wallet, with the rights and limits derived from them, and the three facts the
// router's guards watch.
import { atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';
import { TierCatalog, type TierConfig } from '../config/tier-config';
import { QuotaStatus } from '../models/quota-status';
import { SubscriptionStatus } from '../domain/subscription-status';
import type { AppUser, Tenant } from '../models/account-rows';
import { defineEnum, type EnumMember } from '../utils/enumeration';
import type { UserRole } from '../models/enums';
import type { TokenWallet } from '../models/wallet-settings-rows';
import { SupabaseService } from '../services/supabase/supabase-service';
import { AppFailure } from '../utils/app-failure';
import { LastShown } from '../utils/last-shown';
import { systemClock, type Clock } from '../utils/clock';
import type { Result } from '../utils/result';
import type { Timestamp } from '../utils/timestamp';
import type { AppStore } from './app-store';
import { isSignedInProvider } from './auth-providers';
import { KeptSessionStore, type KeptContext } from './kept-session';
import {
  authRepositoryProvider,
  devicePreferencesProvider,
  printLineProvider,
  settingsRepositoryProvider,
  tokenRepositoryProvider,
  userRepositoryProvider,
} from './service-registry';

/** Why recording is locked. */
export const RecordingLock = defineEnum('RecordingLock', {
  /** The user is neither owner nor packer. */
  roleNotAllowed: 'roleNotAllowed',
  /** The tenant is neither on trial nor active. */
  subscriptionInactive: 'subscriptionInactive',
  /** A trial tenant has no tokens left. */
  trialExhausted: 'trialExhausted',
  /** A tenant with an active plan has no tokens left. */
  noTokens: 'noTokens',
});
export type RecordingLock = EnumMember<typeof RecordingLock>;

/**
 * The signed-in context, a snapshot taken when the session was built: balance, plan and
 * status change only when it is built again. Its facts are computed at every read.
 */
export class SessionContext {
  constructor(
    readonly user: AppUser,
    readonly tenant: Tenant,
    /** The built-in catalog when the backend's could not be read. */
    readonly catalog: TierCatalog,
    /** Absent when the wallet could not be read. */
    readonly wallet: TokenWallet | undefined,
    private readonly clock: Clock = systemClock,
    /**
     * Set when the backend could not be reached and the phone's copy stands in: the time
     * that copy was read, so screens can say that it may be out of date.
     */
    readonly keptFrom: Timestamp | undefined = undefined,
  ) {
    Object.freeze(this);
  }

  get isOwner(): boolean {
    return this.user.isOwner;
  }

  get isPacker(): boolean {
    return this.user.isPacker;
  }

  get isTrial(): boolean {
    return this.tenant.status === 'trial';
  }

  get subscription(): SubscriptionStatus {
    return new SubscriptionStatus(this.tenant.status, this.tenant.periodEnd, this.isTrial, this.clock);
  }

  /** A trial runs on the trial's plan, with the trial's packer limit. */
  get tier(): TierConfig {
    if (!this.isTrial) return this.catalog.of(this.tenant.tierPlan);
    const trial = this.catalog.trial;
    return this.catalog.of(trial.tier).copyWith({ maxPackers: trial.maxPackers });
  }

  /** Without a wallet nothing is left: of the trial's tokens on trial, of nothing otherwise. */
  get quota(): QuotaStatus {
    if (this.wallet) return new QuotaStatus(this.wallet.balance, this.wallet.monthlyQuota, this.isTrial);
    return new QuotaStatus(0, this.isTrial ? this.catalog.trial.tokens : 0, this.isTrial);
  }

  get canRecord(): boolean {
    return this.recordingLock === undefined;
  }

  /** The first rule that locks recording; none when recording is allowed. */
  get recordingLock(): RecordingLock | undefined {
    if (!this.user.canRecord) return 'roleNotAllowed';
    if (!this.tenant.canRecord) return 'subscriptionInactive';
    if (this.quota.isExhausted) return this.isTrial ? 'trialExhausted' : 'noTokens';
    return undefined;
  }

  toString(): string {
    return `SessionContext(${this.user.id}, ${this.user.role}, ${this.tenant.id}, ${this.tenant.status})`;
  }
}

/** Counts rebuilds asked for from outside (a reload, an invalidation). */
const sessionGeneration = atom(0);
sessionGeneration.debugPrivate = true;

/** What can be asked of the session holder. */
export type SessionAction = 'reload' | 'invalidate';

/**
 * The signed-in context, or none when nobody is signed in. It is built again at every
 * sign-in and sign-out (not at a token refresh), on `reload` and when invalidated; a
 * failed build leaves the failure as the holder's error.
 */
export const sessionProvider = atom(
  (get) => buildSession(get),
  async (get, set, action: SessionAction) => {
    set(sessionGeneration, (count) => count + 1);
    if (action === 'invalidate') return;
    try {
      await get(sessionProvider);
    } catch {
      // The failure is the holder's error, which its readers see.
    }
  },
);
sessionProvider.debugLabel = 'sessionProvider';

/** The session holder's operations, on a store. */
export const Session = Object.freeze({
  /**
   * Builds the context again and completes when the new one is there; meanwhile the
   * readers of the current value keep seeing the previous one.
   */
  reload(store: AppStore): Promise<void> {
    return store.set(sessionProvider, 'reload');
  },
  /** Discards the context: the next read builds it again. */
  invalidate(store: AppStore): void {
    void store.set(sessionProvider, 'invalidate');
  },
});

/** What the screens showed last in this run, per store. */
export const lastShownProvider = atom(() => new LastShown());
lastShownProvider.debugPrivate = true;

/** The phone's copy of the last context read, per store. */
export const keptSessionStoreProvider = atom((get) => new KeptSessionStore(get(devicePreferencesProvider)));
keptSessionStoreProvider.debugPrivate = true;

async function buildSession(get: Getter): Promise<SessionContext | null> {
  get(sessionGeneration);
  if (!get(isSignedInProvider)) return null;
  // Every dependency is taken before the first wait, so that the holder watches them all.
  const users = get(userRepositoryProvider);
  const settings = get(settingsRepositoryProvider);
  const tokens = get(tokenRepositoryProvider);
  const auth = get(authRepositoryProvider);
  const print = get(printLineProvider);
  const kept = get(keptSessionStoreProvider);
  const userId = auth.currentUserId;

  const signOut = async (): Promise<null> => {
    // The sign-out's own event builds the holder again, which then finds nobody.
    await auth.signOut();
    return null;
  };

  // Without a network nothing here is refused: the phone's copy of the last context
  // read for this user stands in, and the holder is built again once the network is
  // back. Only the backend's own answers (no profile, a disabled account) sign out.
  let copy: Promise<KeptContext | undefined> | undefined;
  const keptCopy = () => (copy ??= userId === undefined ? Promise.resolve(undefined) : kept.read(userId));
  const offline = async <T>(result: Result<T>): Promise<SessionContext | undefined> => {
    if (result.ok || result.failure.kind !== 'network') return undefined;
    const parts = await keptCopy();
    if (parts === undefined) return undefined;
    print(`LORVANE_SESI tanpa jaringan · memakai salinan sesi dari ${parts.readAt.toUtcIsoString()}`);
    return new SessionContext(
      parts.user,
      parts.tenant,
      parts.catalog,
      parts.wallet,
      systemClock,
      parts.readAt,
    );
  };

  const profile = await users.fetchCurrentUser();
  if (!profile.ok) {
    const stand = await offline(profile);
    if (stand) return stand;
    if (profile.failure.kind !== 'notFound') throw profile.failure;
    print('LORVANE_SESI profil tidak ada · keluar paksa ke login');
    return signOut();
  }
  const user = profile.value;
  if (!user.isActive) {
    print('LORVANE_SESI akun nonaktif · keluar paksa ke login');
    SupabaseService.authLinkFailure.set(new AppFailure('validation', 'errorAccountDisabled'));
    return signOut();
  }
  const tenant = await users.fetchTenant(user.tenantId);
  if (!tenant.ok) {
    const stand = await offline(tenant);
    if (stand) return stand;
    throw tenant.failure;
  }
  const catalogRead = await settings.fetchTierCatalog();
  const walletRead = await tokens.fetchWallet(tenant.value.id);
  // A catalog or wallet lost to the network is the copy's rather than none: offline the
  // limits and the quota stay what they were.
  const lost = (read: Result<unknown>) => !read.ok && read.failure.kind === 'network';
  const standIn = lost(catalogRead) || lost(walletRead) ? await keptCopy() : undefined;
  const catalog = catalogRead.ok
    ? catalogRead.value
    : lost(catalogRead) && standIn
      ? standIn.catalog
      : TierCatalog.builtIn;
  const wallet = walletRead.ok ? walletRead.value : lost(walletRead) ? standIn?.wallet : undefined;
  if (!lost(catalogRead) && !lost(walletRead))
    void kept.keep({ user, tenant: tenant.value, catalog, wallet });
  return new SessionContext(user, tenant.value, catalog, wallet);
}

/**
 * The context as it is now: the previous one while a rebuild runs, none while the first
 * build runs, after a failed one and when signed out.
 */
export const currentSessionProvider = atom((get) => {
  try {
    return get(sessionSnapshot) ?? null;
  } catch {
    return null;
  }
});
currentSessionProvider.debugLabel = 'currentSessionProvider';

const sessionSnapshot = unwrap(sessionProvider, (previous) => previous ?? null);
sessionSnapshot.debugPrivate = true;

/**
 * The context as screens that load for it read it: none while nobody is signed in or
 * after a failed build, and unknown (undefined) while the first build runs, so that a
 * session still being built is never taken for a missing one.
 */
export const loadedSessionProvider = atom((get): SessionContext | null | undefined => {
  try {
    return get(sessionWhileBuilding);
  } catch {
    return null;
  }
});
loadedSessionProvider.debugLabel = 'loadedSessionProvider';

const sessionWhileBuilding = unwrap(sessionProvider, (previous) => previous);
sessionWhileBuilding.debugPrivate = true;

/** The session user's role; none without a session. */
export const currentRoleProvider = atom<UserRole | null>(
  (get) => get(currentSessionProvider)?.user.role ?? null,
);
currentRoleProvider.debugLabel = 'currentRoleProvider';

/** An owner who still has to accept the terms or give a phone number. */
export const needsProfileCompletionProvider = atom(
  (get) => get(currentSessionProvider)?.user.needsProfileCompletion ?? false,
);
needsProfileCompletionProvider.debugLabel = 'needsProfileCompletionProvider';

/** The tenant asked for its deletion, which is still pending. */
export const deletionPendingProvider = atom(
  (get) => get(currentSessionProvider)?.tenant.deletionRequestedAt !== undefined,
);
deletionPendingProvider.debugLabel = 'deletionPendingProvider';
