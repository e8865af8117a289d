import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { AppFailure, describeError, stackOf } from '../../utils/app-failure';
import type { Observable } from '../../utils/observable';
import { err, ok, type Result } from '../../utils/result';
import { hideSecrets } from '../../utils/secret-text';
import { Validators } from '../../utils/validators';
import { authData, functionData, ServerFunctionError, tableData } from '../supabase/backend-errors';
import type { PrintLine } from '../supabase/map-error';
import { guard } from '../supabase/repository-guard';
import type { SupabaseService } from '../supabase/supabase-service';
import { GoogleSignInError, googleSignInCanceled, type GoogleIdTokenSource } from './google-id-token';

/** The version of the terms an owner accepts, at sign-up and on the profile screen. */
export const termsVersion = '2026-08-01';

/** One state of the auth event stream: what happened, and the session after it. */
export interface AuthState {
  event: AuthChangeEvent;
  session: Session | null;
}

/** What the backend answered a password sign-in or a sign-up with. */
export interface AuthResponse {
  user: User | null;
  session: Session | null;
}

/** The details an owner signs up with. */
export interface SignUpDetails {
  businessName: string;
  email: string;
  fullName: string;
  password: string;
  phone: string;
  username: string;
}

export interface AuthServiceDeps {
  /** The execution context's gateway: its client and its current session. */
  gateway: SupabaseService;
  google: GoogleIdTokenSource;
  googleServerClientId: string;
  /** Where the "LORVANE_GOOGLE" lines go. */
  print?: PrintLine;
}

const trimLower = (text: string) => text.trim().toLowerCase();

const sessionExpired = () => new AppFailure('auth', 'errorSessionExpired');

/**
 * Signing in and out and the signed-in user's own credentials, over the backend's auth
 * component and the few tables, procedures and server function that belong to them.
 * Every operation that reaches the backend gives a `Result` and never throws.
 */
export class AuthService {
  private readonly gateway: SupabaseService;
  private readonly google: GoogleIdTokenSource;
  private readonly googleServerClientId: string;
  private readonly print: PrintLine;
  /** The Google initialisation under way or done; concurrent sign-ins wait for the same one. */
  private googleReady: Promise<void> | null = null;

  constructor(deps: AuthServiceDeps) {
    this.gateway = deps.gateway;
    this.google = deps.google;
    this.googleServerClientId = deps.googleServerClientId;
    this.print = deps.print ?? ((line) => console.log(line));
  }

  /** The client, made now if the gateway has not made it yet: an operation waits for it. */
  private client(): Promise<SupabaseClient> {
    return this.gateway.connected();
  }

  /** The work with the client, once the gateway has made it; whatever it throws becomes the failure. */
  private guard<T>(work: (client: SupabaseClient) => Promise<T>): Promise<Result<T>> {
    return guard(async () => work(await this.client()), {
      policy: (error, stackTrace) => this.gateway.mapError(error, stackTrace),
    });
  }

  /** The link target of every e-mail sent for the app, when the context has one. */
  private get linkTarget(): string | undefined {
    return this.gateway.emailLinkTarget === '' ? undefined : this.gateway.emailLinkTarget;
  }

  signInWithPassword(email: string, password: string): Promise<Result<AuthResponse>> {
    return this.guard(async (client) =>
      authData(await client.auth.signInWithPassword({ email: trimLower(email), password })),
    );
  }

  /**
   * The e-mail address of an account by its username, through the server function
   * "resolve-username". A username that does not exist reads like a wrong password.
   */
  async resolveUsernameToEmail(username: string): Promise<Result<string>> {
    try {
      const client = await this.client();
      const reply = await functionData(
        await client.functions.invoke('resolve-username', {
          body: { username: trimLower(username) },
        }),
      );
      if (reply === null || reply === '' || reply === undefined) {
        return err(new AppFailure('auth', 'errorInvalidCredentials'));
      }
      if (typeof reply !== 'object' || Array.isArray(reply)) {
        throw new TypeError(`resolve-username answered ${typeof reply}, not an object`);
      }
      const email: unknown = (reply as Record<string, unknown>).email;
      if (email === undefined || email === null || email === '') {
        return err(new AppFailure('auth', 'errorInvalidCredentials'));
      }
      if (typeof email !== 'string')
        throw new TypeError('resolve-username answered an "email" that is no text');
      return ok(email);
    } catch (error) {
      // A function that could not be reached is the network's fault, not a wrong password:
      // counting it towards the sign-in cooldown would lock out a user who is offline.
      if (error instanceof ServerFunctionError && !error.unreachable) {
        return err(
          new AppFailure('auth', error.status === 429 ? 'errorTooManyAttempts' : 'errorInvalidCredentials', {
            detail: hideSecrets(`${error.typeName}(${error.status}) · ${error.body}`),
          }),
        );
      }
      return err(this.gateway.mapError(error, stackOf(error)));
    }
  }

  /** Google's account chooser, then a sign-in with the chosen account's ID token. */
  async signInWithGoogle(): Promise<Result<void>> {
    try {
      await this.ensureGoogleReady();
      const idToken = await this.google.authenticate();
      if (idToken === '') return err(new AppFailure('auth', 'errorGoogleNoToken'));
      const client = await this.client();
      const reply = authData(await client.auth.signInWithIdToken({ provider: 'google', token: idToken }));
      if (!reply.session)
        throw new this.gateway.library.AuthError('The Google sign-in was answered without a sign-in');
      return ok(undefined);
    } catch (error) {
      if (error instanceof GoogleSignInError) {
        if (error.code === googleSignInCanceled) return err(new AppFailure('auth', 'errorCancelled'));
        return err(
          new AppFailure('auth', 'errorGoogleFailed', {
            detail: hideSecrets(`${error.code}: ${error.description}`),
          }),
        );
      }
      return err(this.gateway.mapError(error, stackOf(error)));
    }
  }

  /** Starts Google sign-in early, so that a later tap finds it ready; never fails. */
  async warmUpGoogleSignIn(): Promise<void> {
    try {
      await this.ensureGoogleReady();
      this.print('LORVANE_GOOGLE siap dipakai');
    } catch (error) {
      this.print(`LORVANE_GOOGLE pemanasan GAGAL · ${hideSecrets(describeError(error))}`);
    }
  }

  private ensureGoogleReady(): Promise<void> {
    this.googleReady ??= this.google.initialise(this.googleServerClientId).catch((error: unknown) => {
      // The next sign-in tries again.
      this.googleReady = null;
      throw error;
    });
    return this.googleReady;
  }

  /** An owner's sign-up, with the metadata the backend builds the tenant from. */
  signUp(details: SignUpDetails): Promise<Result<AuthResponse>> {
    const metadata: Record<string, string> = {
      role: 'owner',
      full_name: details.fullName.trim(),
      email_normalized: Validators.normalizeEmail(details.email),
    };
    if (details.phone.trim() !== '') metadata.phone = Validators.normalizePhone(details.phone);
    if (details.username.trim() !== '') metadata.username = trimLower(details.username);
    if (details.businessName.trim() !== '') metadata.business_name = details.businessName.trim();
    metadata.terms_version = termsVersion;
    return this.guard(async (client) =>
      authData(
        await client.auth.signUp({
          email: trimLower(details.email),
          password: details.password,
          options: { data: metadata, ...(this.linkTarget ? { emailRedirectTo: this.linkTarget } : {}) },
        }),
      ),
    );
  }

  /**
   * Signs this device out. The device is signed out even when the server cannot be told
   * (no connection): the failure then still comes back, for the screen to mention.
   */
  async signOut(): Promise<Result<void>> {
    return this.guard(async (client) => {
      const { error } = await client.auth.signOut({ scope: 'local' });
      if (!error) return;
      if (this.gateway.isSignedIn) await forgetLocalSession(client.auth);
      authData({ data: null, error });
    });
  }

  isUsernameAvailable(username: string): Promise<Result<boolean>> {
    return this.guard(
      async (client) =>
        tableData(await client.rpc('is_username_available', { p_username: trimLower(username) })) === true,
    );
  }

  async updateUsername(username: string): Promise<Result<void>> {
    const userId = this.gateway.currentUser?.id;
    if (!userId) return err(sessionExpired());
    const available = await this.isUsernameAvailable(username);
    if (!available.ok) return err(available.failure);
    if (!available.value) return err(new AppFailure('validation', 'validationUsernameTaken'));
    return this.updateOwnRow(userId, { username: trimLower(username) });
  }

  updatePhone(phone: string): Promise<Result<void>> {
    const userId = this.gateway.currentUser?.id;
    if (!userId) return Promise.resolve(err(sessionExpired()));
    return this.updateOwnRow(userId, { phone: Validators.normalizePhone(phone) });
  }

  /** Changes the caller's own `users` row; a row that is not the caller's to change is a refusal. */
  private updateOwnRow(userId: string, values: Record<string, string>): Promise<Result<void>> {
    return this.guard(async (client) => {
      const rows = tableData(await client.from('users').update(values).eq('id', userId).select('id'));
      if (rows.length === 0) throw new AppFailure('permission', 'errorPermissionDenied');
    });
  }

  updateBusinessName(businessName: string): Promise<Result<void>> {
    return this.guard(async (client) => {
      tableData(await client.rpc('set_business_name', { p_name: businessName.trim() }));
    });
  }

  acceptTerms(): Promise<Result<void>> {
    return this.guard(async (client) => {
      tableData(await client.rpc('accept_terms', { p_version: termsVersion }));
    });
  }

  updatePassword(newPassword: string, currentPassword?: string): Promise<Result<void>> {
    return this.guard(async (client) => {
      authData(
        await client.auth.updateUser({
          password: newPassword,
          data: { password_set: true },
          ...(currentPassword === undefined ? {} : { current_password: currentPassword }),
        }),
      );
    });
  }

  clearMustChangePassword(): Promise<Result<void>> {
    return this.guard(async (client) => {
      authData(await client.auth.updateUser({ data: { must_change_password: false } }));
    });
  }

  /** A fresh password sign-in of the signed-in user, to prove the current password. */
  async reauthenticate(currentPassword: string): Promise<Result<void>> {
    const email = this.gateway.currentUser?.email;
    if (!email) return err(sessionExpired());
    return (await this.signInWithPassword(email, currentPassword)).map(() => undefined);
  }

  sendPasswordReset(email: string): Promise<Result<void>> {
    return this.guard(async (client) => {
      authData(
        await client.auth.resetPasswordForEmail(
          trimLower(email),
          this.linkTarget ? { redirectTo: this.linkTarget } : {},
        ),
      );
    });
  }

  /**
   * A recovery link for someone else's account, asked for on this device and opened on
   * theirs: it carries a token hash rather than a code whose verifier only this browser
   * keeps.
   */
  sendPasswordResetToAnyDevice(email: string): Promise<Result<void>> {
    return this.guard(async () => {
      authData(
        await this.gateway.codeFreeLinks.resetPasswordForEmail(
          trimLower(email),
          this.linkTarget ? { redirectTo: this.linkTarget } : {},
        ),
      );
    });
  }

  /** Sends the sign-up confirmation again, with a link back into the app like the first one. */
  resendVerificationEmail(email: string): Promise<Result<void>> {
    return this.guard(async (client) => {
      authData(
        await client.auth.resend({
          type: 'signup',
          email: trimLower(email),
          ...(this.linkTarget ? { options: { emailRedirectTo: this.linkTarget } } : {}),
        }),
      );
    });
  }

  /** Only the boolean true in the user's metadata forces a change. */
  get mustChangePassword(): boolean {
    return this.gateway.session?.user.user_metadata.must_change_password === true;
  }

  /** The id of the current session's user. */
  get currentUserId(): string | undefined {
    return this.gateway.currentUser?.id;
  }

  /**
   * The auth events; a new subscriber first receives the current state. That first
   * state carries the gateway's session when the client has none to give only because
   * it could not refresh it without a network.
   */
  get onAuthStateChange(): Observable<AuthState> {
    return {
      subscribe: (observer) => {
        // A subscriber that comes before the client (a first screen with nobody signed
        // in) hears from the client's first event on, without asking for the client; the
        // gateway's state meanwhile is "signed out", which that event confirms or changes.
        let stop: (() => void) | undefined;
        let ended = false;
        void this.gateway.whenConnected().then((client) => {
          if (ended) return;
          const { data } = client.auth.onAuthStateChange((event, session) =>
            observer.next?.({
              event,
              session: session ?? (event === 'INITIAL_SESSION' ? this.gateway.session : null),
            }),
          );
          stop = () => data.subscription.unsubscribe();
        });
        return {
          unsubscribe: () => {
            ended = true;
            stop?.();
            return Promise.resolve();
          },
        };
      },
    };
  }
}

/**
 * The client keeps the session when the server could not be told of the sign-out; the
 * device is signed out all the same, through the client's own removal, which also tells
 * every listener.
 */
async function forgetLocalSession(auth: unknown): Promise<void> {
  const client = auth as { _removeSession?: () => Promise<void> };
  if (typeof client._removeSession === 'function') await client._removeSession();
}
