// The auth facts that the router's guards, the splash screen, the sign-in screens and
// the session holder watch.
import { atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';
import type { AuthState } from '../services/auth/auth-service';
import { SupabaseService } from '../services/supabase/supabase-service';
import type { AppFailure } from '../utils/app-failure';
import type { SharedValue } from '../utils/shared-value';
import { authRepositoryProvider } from './service-registry';

/** The auth events; undefined until the first one arrives. */
export const authStateChangesProvider = atomWithObservable<AuthState | undefined>(
  (get) => get(authRepositoryProvider).onAuthStateChange,
  { initialValue: undefined },
);
authStateChangesProvider.debugLabel = 'authStateChangesProvider';

/** The last auth event, or none before the first one and after the stream failed. */
function lastAuthState(get: Getter): AuthState | undefined {
  try {
    return get(authStateChangesProvider);
  } catch {
    return undefined;
  }
}

/**
 * Signed in exactly when the last auth event carries a session; before the first event
 * (and after the stream failed) the client's restored session answers, so it never waits.
 * Its readers are only told when the answer changes: a token refresh changes nothing.
 */
export const isSignedInProvider = atom((get) => {
  const state = lastAuthState(get);
  return state ? state.session !== null : get(authRepositoryProvider).currentUserId !== undefined;
});
isSignedInProvider.debugLabel = 'isSignedInProvider';

/** Recomputed on every auth event: a user update may have cleared the flag. */
export const mustChangePasswordProvider = atom((get) => {
  lastAuthState(get);
  return get(authRepositoryProvider).mustChangePassword;
});
mustChangePasswordProvider.debugLabel = 'mustChangePasswordProvider';

/** Changes only at sign-in and sign-out, so that per-user settings load once per sign-in. */
export const currentUserIdProvider = atom((get) => {
  get(isSignedInProvider);
  return get(authRepositoryProvider).currentUserId;
});
currentUserIdProvider.debugLabel = 'currentUserIdProvider';

/**
 * A holder that mirrors one shared value of the gateway: it starts from the current
 * value and follows every change; writing to it (with no value) runs `write`.
 */
function sharedValueMirror<T>(name: string, source: () => SharedValue<T>, write: () => void) {
  const mirror = atomWithObservable<T>(() => source().changes(), { initialValue: () => source().value });
  mirror.debugPrivate = true;
  const holder = atom((get) => get(mirror), write);
  holder.debugLabel = name;
  return holder;
}

/** The reset screen's end of a password recovery: after the new password, or on cancel. */
export const PasswordResetPending = Object.freeze({
  finish(): void {
    SupabaseService.passwordResetPending.set(false);
  },
});

/**
 * A recovery link was accepted and the user must set a new password; writing to it
 * finishes the recovery.
 */
export const passwordResetPendingProvider = sharedValueMirror(
  'passwordResetPendingProvider',
  () => SupabaseService.passwordResetPending,
  () => PasswordResetPending.finish(),
);

/** The sign-in screen lets go of a shown link failure when the user edits the form again. */
export const AuthLinkFailure = Object.freeze({
  clear(): void {
    SupabaseService.authLinkFailure.set(null);
  },
});

/**
 * The last failed link exchange, or the disabled account the session holder signed
 * out; writing to it clears it.
 */
export const authLinkFailureProvider = sharedValueMirror<AppFailure | null>(
  'authLinkFailureProvider',
  () => SupabaseService.authLinkFailure,
  () => AuthLinkFailure.clear(),
);
