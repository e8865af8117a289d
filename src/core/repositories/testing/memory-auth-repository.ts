/*
 * Plays the auth repository in memory along two paths. Operations go through one private `call`,
 * which logs the call and then runs the matching entry of `answers`. Auth events go from `emit` to
 * the current subscribers, and the latest one is kept for those who subscribe later. The default
 * sign-out joins the paths: it emits its event before its result is returned.
 */
import type { AppUser } from '../../models/account-rows';
import { AppFailure } from '../../utils/app-failure';
import type { Observable, Observer } from '../../utils/observable';
import { ok, type Result } from '../../utils/result';
import type { AuthState, SignUpDetails } from '../../services/auth/auth-service';
import type { AuthRepositoryApi, ProfileCompletion, SignUpOutcome } from '../auth-repository';

/** Every operation's answer, replaceable one by one. */
export interface MemoryAuthAnswers {
  signInWithIdentifier(identifier: string, password: string): Promise<Result<AppUser>>;
  signIn(email: string, password: string): Promise<Result<AppUser>>;
  signInWithUsername(username: string, password: string): Promise<Result<AppUser>>;
  signInWithGoogle(): Promise<Result<void>>;
  signUp(details: SignUpDetails): Promise<Result<SignUpOutcome>>;
  signOut(): Promise<Result<void>>;
  isUsernameAvailable(username: string): Promise<Result<boolean>>;
  sendPasswordReset(email: string): Promise<Result<void>>;
  sendPackerPasswordReset(email: string): Promise<Result<void>>;
  resendVerificationEmail(email: string): Promise<Result<void>>;
  changePassword(currentPassword: string, newPassword: string): Promise<Result<void>>;
  updatePassword(newPassword: string): Promise<Result<void>>;
  completeProfile(profile: ProfileCompletion): Promise<Result<void>>;
}

/**
 * Rejects instead of resolving to a failure result, so it cannot be mistaken for a refused
 * sign-in. `never` is assignable to every return type, which lets one helper fit all operations.
 */
const notSet = (operation: string) => () =>
  Promise.reject(new Error(`MemoryAuthRepository: no answer for ${operation}`)) as never;

/**
 * The auth repository for view-model and state-holder tests: each operation answers
 * what the test set (unset ones reject, so a call nobody expected shows), every call is
 * recorded, and the auth events are whatever the test emits.
 */
export class MemoryAuthRepository implements AuthRepositoryApi {
  /**
   * The four sign-in operations reject until a test sets them; the others succeed. `readonly`
   * fixes the object only, so a test can assign a single entry.
   */
  readonly answers: MemoryAuthAnswers = {
    signInWithIdentifier: notSet('signInWithIdentifier'),
    signIn: notSet('signIn'),
    signInWithUsername: notSet('signInWithUsername'),
    signInWithGoogle: notSet('signInWithGoogle'),
    signUp: (details) => Promise.resolve(ok({ needsEmailVerification: true, email: details.email })),
    signOut: () => {
      // Cleared before the event goes out, so an observer of SIGNED_OUT already finds no user. A
      // test that replaces this answer loses both effects.
      this.currentUserId = undefined;
      this.emit({ event: 'SIGNED_OUT', session: null });
      return Promise.resolve(ok(undefined));
    },
    isUsernameAvailable: () => Promise.resolve(ok(true)),
    sendPasswordReset: () => Promise.resolve(ok(undefined)),
    sendPackerPasswordReset: () => Promise.resolve(ok(undefined)),
    resendVerificationEmail: () => Promise.resolve(ok(undefined)),
    changePassword: () => Promise.resolve(ok(undefined)),
    updatePassword: () => Promise.resolve(ok(undefined)),
    completeProfile: () => Promise.resolve(ok(undefined)),
  };

  /** Each call as [operation, ...arguments], in order. */
  readonly calls: unknown[][] = [];
  mustChangePassword = false;
  /**
   * Set by the test itself: no sign-in here fills it, and only the default sign-out clears it.
   */
  currentUserId: string | undefined = undefined;
  /**
   * Undefined until the first `emit`; until then a new subscriber is told nothing.
   */
  private latest: AuthState | undefined;
  private readonly observers = new Set<Partial<Observer<AuthState>>>();

  /** Sends an auth event to every subscriber; later subscribers get it first. */
  emit(state: AuthState): void {
    // Stored before delivery, and the loop runs over a copy. An observer added during the loop
    // gets this state once, from its own subscribe; iterating the live set would deliver it a
    // second time.
    this.latest = state;
    for (const observer of [...this.observers]) observer.next?.(state);
  }

  /** Ends the event stream of every subscriber with an error. */
  fail(error: unknown = new AppFailure('unknown', 'errorUnknown')): void {
    // The error is not kept: a later subscriber gets the last emitted state, if there is one.
    for (const observer of [...this.observers]) observer.error?.(error);
  }

  /**
   * Lets a test check that the code under test has unsubscribed.
   */
  get subscriberCount(): number {
    return this.observers.size;
  }

  get onAuthStateChange(): Observable<AuthState> {
    return {
      subscribe: (observer) => {
        this.observers.add(observer);
        // The replay happens inside `subscribe`, before the caller holds the subscription, so its
        // observer must not need that yet.
        if (this.latest) observer.next?.(this.latest);
        return {
          unsubscribe: () => {
            this.observers.delete(observer);
            return Promise.resolve();
          },
        };
      },
    };
  }

  private call<K extends keyof MemoryAuthAnswers>(
    operation: K,
    ...args: Parameters<MemoryAuthAnswers[K]>
  ): ReturnType<MemoryAuthAnswers[K]> {
    // Logged before the answer runs, so a call that rejects is listed too: signIn('a', 'b') adds
    // ['signIn', 'a', 'b'].
    this.calls.push([operation, ...args]);
    // The answer is looked up at each call, so one replaced halfway through a test applies from
    // the next call on. The cast is needed because TypeScript cannot match the arguments to a
    // function picked by a generic key.
    return (this.answers[operation] as (...values: unknown[]) => ReturnType<MemoryAuthAnswers[K]>)(...args);
  }

  signInWithIdentifier(identifier: string, password: string) {
    return this.call('signInWithIdentifier', identifier, password);
  }
  signIn(email: string, password: string) {
    return this.call('signIn', email, password);
  }
  signInWithUsername(username: string, password: string) {
    return this.call('signInWithUsername', username, password);
  }
  signInWithGoogle() {
    return this.call('signInWithGoogle');
  }
  signUp(details: SignUpDetails) {
    return this.call('signUp', details);
  }
  signOut() {
    return this.call('signOut');
  }
  isUsernameAvailable(username: string) {
    return this.call('isUsernameAvailable', username);
  }
  sendPasswordReset(email: string) {
    return this.call('sendPasswordReset', email);
  }
  sendPackerPasswordReset(email: string) {
    return this.call('sendPackerPasswordReset', email);
  }
  resendVerificationEmail(email: string) {
    return this.call('resendVerificationEmail', email);
  }
  changePassword(currentPassword: string, newPassword: string) {
    return this.call('changePassword', currentPassword, newPassword);
  }
  updatePassword(newPassword: string) {
    return this.call('updatePassword', newPassword);
  }
  completeProfile(profile: ProfileCompletion) {
    return this.call('completeProfile', profile);
  }
}
