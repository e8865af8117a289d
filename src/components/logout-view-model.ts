import type { AppStore } from '../core/providers/app-store';
import { localDbServiceProvider } from '../core/providers/service-registry';
import { currentSessionProvider } from '../core/providers/session-provider';
import type { AuthRepositoryApi } from '../core/repositories/auth-repository';
import type { DevicePreferences } from '../core/services/preferences/device-preferences';
import type { AppFailure } from '../core/utils/app-failure';
import { ViewModel } from '../core/utils/view-model';

/** The preferences that belong to the signed-in user: the last shop chosen and the recent resi codes. */
export const userScopedPreferenceKeys = Object.freeze(['pref_last_shop_id', 'pref_recent_resi'] as const);

export type LogoutState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy' }
  | { readonly kind: 'failed'; readonly failure: AppFailure };

export const LogoutIdle: LogoutState = Object.freeze({ kind: 'idle' });
export const LogoutBusy: LogoutState = Object.freeze({ kind: 'busy' });

export interface LogoutInputs {
  readonly auth: Pick<AuthRepositoryApi, 'signOut'>;
  readonly preferences: Pick<DevicePreferences, 'remove'>;
  /** How many of the user's recordings are still in the phone's queue, once the queue has answered. */
  pendingCount(): Promise<number>;
}

/**
 * Signs out of the backend, and only then forgets the user's recording defaults. The
 * recordings waiting in the phone's queue stay: they go up when the same user is back.
 */
export class LogoutViewModel extends ViewModel<LogoutState> {
  constructor(private readonly inputs: LogoutInputs) {
    super(LogoutIdle);
  }

  /**
   * Asks first, telling how many recordings have not gone up yet; the count is waited
   * for, so that the question never says nothing while the queue was still being read.
   * Signs out only on a yes given while the button is still on screen.
   */
  async confirmThenSignOut(ask: (pendingCount: number) => Promise<boolean>): Promise<void> {
    if (this.snapshot().kind === 'busy') return;
    const count = await this.inputs.pendingCount();
    if (this.disposed) return;
    const yes = await ask(count);
    // The queue counts follow the session: they are read afresh for whoever signs in next.
    if (!yes || this.disposed) return;
    await this.signOut();
  }

  async signOut(): Promise<void> {
    if (this.snapshot().kind === 'busy') return;
    this.setState(LogoutBusy);
    const result = await this.inputs.auth.signOut();
    if (!result.ok) {
      this.setState({ kind: 'failed', failure: result.failure });
      return;
    }
    for (const key of userScopedPreferenceKeys) await this.inputs.preferences.remove(key);
    this.setState(LogoutIdle);
  }

  clearError(): void {
    if (this.snapshot().kind === 'failed') this.setState(LogoutIdle);
  }
}

/** How long the question waits for the queue to answer before it asks without a count. */
const countWaitMs = 3000;

/**
 * How many of the signed-in user's recordings are in the phone's queue, counted now. The
 * count holder has no value until its stream has sent one, and its stream sends nothing
 * for an empty queue, so reading the holder would say 0 even with recordings waiting.
 * A queue that does not answer in time is asked no longer: the question then comes
 * without a count rather than not at all.
 */
export async function awaitPendingCount(store: AppStore, waitMs = countWaitMs): Promise<number> {
  const userId = store.get(currentSessionProvider)?.user.id;
  if (userId === undefined) return 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<number>((resolve) => (timer = setTimeout(() => resolve(0), waitMs)));
  const counted = store
    .get(localDbServiceProvider)
    .hitungRingkasan(userId)
    .then(
      (result) => (result.ok ? result.value.total : 0),
      () => 0,
    );
  try {
    return await Promise.race([counted, late]);
  } finally {
    clearTimeout(timer);
  }
}
