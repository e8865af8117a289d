/*
 * Checks the auth holders in a fresh store whose auth repository is replaced by an in-memory one
 * that the tests drive by hand. A test sets the repository's fields, emits an event or breaks the
 * stream, then reads the holders back from the store and compares how often their listeners were
 * told. The two gateway values belong to SupabaseService rather than to the store, so they outlive
 * a test and are put back after each one.
 */
import type { Session } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAuthRepository } from '../repositories/testing/memory-auth-repository';
import { SupabaseService } from '../services/supabase/supabase-service';
import { AppFailure } from '../utils/app-failure';
import { createAppStore, replaceService, type AppStore } from './app-store';
import {
  AuthLinkFailure,
  authLinkFailureProvider,
  currentUserIdProvider,
  isSignedInProvider,
  mustChangePasswordProvider,
  PasswordResetPending,
  passwordResetPendingProvider,
} from './auth-providers';
import { authRepositoryProvider } from './service-registry';

/**
 * The holders only ask whether the session is null. The user id they answer with comes from the
 * repository's currentUserId, which is why tests set that field as well.
 */
const sessionOf = (userId: string) => ({ user: { id: userId } }) as unknown as Session;

let store: AppStore;
let repository: MemoryAuthRepository;
const unmounts: Array<() => void> = [];

/** Mounts the holder, as a screen watching it would, and counts how often its readers are told. */
function watch(holder: Parameters<AppStore['sub']>[0]): { told: number } {
  // An object rather than a number, so the caller sees counts added after this function has
  // returned.
  const counter = { told: 0 };
  unmounts.push(store.sub(holder, () => (counter.told += 1)));
  return counter;
}

beforeEach(() => {
  store = createAppStore();
  repository = new MemoryAuthRepository();
  replaceService(store, authRepositoryProvider, repository);
});

afterEach(() => {
  // Unmounting comes before the resets below, so they are not counted by a finished test's
  // listeners. Taking the entries out with splice leaves the list empty for the next test.
  for (const unmount of unmounts.splice(0)) unmount();
  SupabaseService.passwordResetPending.set(false);
  SupabaseService.authLinkFailure.set(null);
});

describe('isSignedInProvider and currentUserIdProvider', () => {
  it('answer from the restored session before the first event, without waiting', () => {
    repository.currentUserId = 'pemilik-1';
    watch(isSignedInProvider);
    expect(store.get(isSignedInProvider)).toBe(true);
    expect(store.get(currentUserIdProvider)).toBe('pemilik-1');
  });

  it('follow the events, and tell their readers only when sign-in or sign-out changed the answer', () => {
    const signedIn = watch(isSignedInProvider);
    const userId = watch(currentUserIdProvider);
    expect(store.get(isSignedInProvider)).toBe(false);

    // The id is set before the event. The change from signed out to signed in is what makes
    // currentUserIdProvider read it again, and a later event with a session would not.
    repository.currentUserId = 'pemilik-1';
    repository.emit({ event: 'SIGNED_IN', session: sessionOf('pemilik-1') });
    expect(store.get(isSignedInProvider)).toBe(true);
    expect(store.get(currentUserIdProvider)).toBe('pemilik-1');
    // Copies the numbers as they stand now, since the counters themselves keep growing.
    const afterSignIn = { signedIn: signedIn.told, userId: userId.told };

    // All three events carry a session, so isSignedInProvider works out true again and neither
    // listener is told.
    repository.emit({ event: 'TOKEN_REFRESHED', session: sessionOf('pemilik-1') });
    repository.emit({ event: 'USER_UPDATED', session: sessionOf('pemilik-1') });
    repository.emit({ event: 'SIGNED_IN', session: sessionOf('pemilik-1') });
    expect({ signedIn: signedIn.told, userId: userId.told }).toEqual(afterSignIn);

    repository.currentUserId = undefined;
    repository.emit({ event: 'SIGNED_OUT', session: null });
    expect(store.get(isSignedInProvider)).toBe(false);
    expect(store.get(currentUserIdProvider)).toBeUndefined();
    expect(signedIn.told).toBe(afterSignIn.signedIn + 1);
  });

  it('fall back to the client session when the event stream fails', () => {
    watch(isSignedInProvider);
    // The sign-out first makes the answer false, so the true expected below can only come from the
    // repository's currentUserId, read once the stream's error has been caught.
    repository.emit({ event: 'SIGNED_OUT', session: null });
    repository.currentUserId = 'pemilik-2';
    repository.fail(new Error('stream broke'));
    expect(store.get(isSignedInProvider)).toBe(true);
  });

  it('subscribe to the auth events once for all of them', () => {
    watch(isSignedInProvider);
    watch(currentUserIdProvider);
    watch(mustChangePasswordProvider);
    expect(repository.subscriberCount).toBe(1);
  });
});

describe('mustChangePasswordProvider', () => {
  it('is read again at every auth event', () => {
    watch(mustChangePasswordProvider);
    repository.mustChangePassword = true;
    repository.emit({ event: 'SIGNED_IN', session: sessionOf('pengemas-1') });
    expect(store.get(mustChangePasswordProvider)).toBe(true);
    repository.mustChangePassword = false;
    // Both events carry a session, so signed-in stays true throughout; the new flag is seen
    // because the holder depends on the event itself.
    repository.emit({ event: 'USER_UPDATED', session: sessionOf('pengemas-1') });
    expect(store.get(mustChangePasswordProvider)).toBe(false);
  });
});

describe('the mirrors of the gateway values', () => {
  it('passwordResetPendingProvider follows the gateway and finish() ends the recovery', () => {
    // Set before the mirror is mounted, to show that it starts from the current value and not from
    // a fixed false.
    SupabaseService.passwordResetPending.set(true);
    const told = watch(passwordResetPendingProvider);
    expect(store.get(passwordResetPendingProvider)).toBe(true);

    PasswordResetPending.finish();
    expect(SupabaseService.passwordResetPending.value).toBe(false);
    expect(store.get(passwordResetPendingProvider)).toBe(false);
    SupabaseService.passwordResetPending.set(true);
    expect(store.get(passwordResetPendingProvider)).toBe(true);
    // True to false, then false to true: two changes. The starting value is not counted.
    expect(told.told).toBe(2);
  });

  it('authLinkFailureProvider follows the gateway and clear() lets go of the failure', () => {
    const failure = new AppFailure('auth', 'errorResetLinkInvalid');
    watch(authLinkFailureProvider);
    expect(store.get(authLinkFailureProvider)).toBeNull();
    SupabaseService.authLinkFailure.set(failure);
    expect(store.get(authLinkFailureProvider)).toBe(failure);

    AuthLinkFailure.clear();
    expect(SupabaseService.authLinkFailure.value).toBeNull();
    expect(store.get(authLinkFailureProvider)).toBeNull();
  });

  it('writing to a mirror runs its reset', () => {
    watch(passwordResetPendingProvider);
    watch(authLinkFailureProvider);
    SupabaseService.passwordResetPending.set(true);
    SupabaseService.authLinkFailure.set(new AppFailure('permission', 'errorAccountDisabled'));
    // Set without a value, because the mirror's write takes none and just runs its reset on the
    // gateway value.
    store.set(passwordResetPendingProvider);
    store.set(authLinkFailureProvider);
    expect(store.get(passwordResetPendingProvider)).toBe(false);
    expect(store.get(authLinkFailureProvider)).toBeNull();
  });
});
