import type { AppUser } from '../models/account-rows';
import { AppFailure } from '../utils/app-failure';
import type { Observable } from '../utils/observable';
import { err, ok, type Result } from '../utils/result';
import type { AuthService, AuthState, SignUpDetails } from '../services/auth/auth-service';
import type { UserRepository } from './user-repository';

/** The result of a sign-up. */
export interface SignUpOutcome {
  /** The backend gave no session: the e-mail address must be confirmed first. */
  readonly needsEmailVerification: boolean;
  /** The address exactly as it was typed. */
  readonly email: string;
}

/** What the profile-completion screen sends; blank values are left alone. */
export interface ProfileCompletion {
  businessName: string;
  password: string;
  phone?: string | null;
  username: string;
}

/** The public face of `AuthRepository`, which its in-memory test double shares. */
export type AuthRepositoryApi = { [K in keyof AuthRepository]: AuthRepository[K] };

const isPresent = (text: string | null | undefined): text is string => (text ?? '').trim() !== '';

/**
 * The screens' one way to sign in and out and to change the user's own credentials.
 * After a password sign-in it loads the user's profile. Every operation gives a
 * `Result` and never throws.
 */
export class AuthRepository {
  constructor(
    private readonly authService: AuthService,
    private readonly userRepository: Pick<UserRepository, 'fetchCurrentUser'>,
    /** Removes what the device keeps for the signed-in user only (such as the kept shop list). */
    private readonly forgetUserData: () => Promise<void> = async () => undefined,
  ) {}

  /** An identifier with "@" is an e-mail address; anything else a username. */
  signInWithIdentifier(identifier: string, password: string): Promise<Result<AppUser>> {
    const trimmed = identifier.trim();
    return trimmed.includes('@')
      ? this.signIn(trimmed, password)
      : this.signInWithUsername(trimmed, password);
  }

  /**
   * A password sign-in, then the profile. A profile that cannot be loaded is the
   * result although the session now exists; the session holder decides what follows.
   */
  async signIn(email: string, password: string): Promise<Result<AppUser>> {
    const signedIn = await this.authService.signInWithPassword(email, password);
    if (!signedIn.ok) return err(signedIn.failure);
    return this.userRepository.fetchCurrentUser();
  }

  async signInWithUsername(username: string, password: string): Promise<Result<AppUser>> {
    const email = await this.authService.resolveUsernameToEmail(username);
    if (!email.ok) return err(email.failure);
    return this.signIn(email.value, password);
  }

  /** The profile is loaded by the session holder, not here. */
  signInWithGoogle(): Promise<Result<void>> {
    return this.authService.signInWithGoogle();
  }

  async signUp(details: SignUpDetails): Promise<Result<SignUpOutcome>> {
    const response = await this.authService.signUp(details);
    return response.map((reply) =>
      Object.freeze({ needsEmailVerification: reply.session === null, email: details.email }),
    );
  }

  async signOut(): Promise<Result<void>> {
    const outcome = await this.authService.signOut();
    // The local sign-out happens whatever the backend answered, and so does the forgetting.
    await this.forgetUserData();
    return outcome;
  }

  isUsernameAvailable(username: string): Promise<Result<boolean>> {
    return this.authService.isUsernameAvailable(username);
  }

  sendPasswordReset(email: string): Promise<Result<void>> {
    return this.authService.sendPasswordReset(email);
  }

  /** A packer's recovery link, sent by the owner: it works on whichever device the packer opens it. */
  sendPackerPasswordReset(email: string): Promise<Result<void>> {
    return this.authService.sendPasswordResetToAnyDevice(email);
  }

  resendVerificationEmail(email: string): Promise<Result<void>> {
    return this.authService.resendVerificationEmail(email);
  }

  /**
   * Proves the current password (when one is given) before setting the new one; a wrong
   * one changes nothing. A forced change is marked done afterwards, as far as that works:
   * if it does not, the password is changed and the next change tries again.
   */
  async changePassword(currentPassword: string, newPassword: string): Promise<Result<void>> {
    const withCurrent = currentPassword.length > 0;
    if (withCurrent) {
      const proven = await this.authService.reauthenticate(currentPassword);
      if (!proven.ok) {
        return err(
          proven.failure.kind === 'auth'
            ? new AppFailure('validation', 'errorCurrentPasswordWrong', { detail: proven.failure.detail })
            : proven.failure,
        );
      }
    }
    const updated = await this.authService.updatePassword(
      newPassword,
      withCurrent ? currentPassword : undefined,
    );
    if (!updated.ok) return updated;
    if (this.authService.mustChangePassword) await this.authService.clearMustChangePassword();
    return ok(undefined);
  }

  /** The new password after a recovery link; no current password is asked for. */
  updatePassword(newPassword: string): Promise<Result<void>> {
    return this.authService.updatePassword(newPassword);
  }

  /**
   * Saves what the profile-completion screen filled in, in this order, stopping at the
   * first failure (what was saved before it stays saved), and accepts the terms last.
   */
  async completeProfile(profile: ProfileCompletion): Promise<Result<void>> {
    const steps: Array<() => Promise<Result<void>>> = [];
    if (isPresent(profile.phone)) steps.push(() => this.authService.updatePhone(profile.phone ?? ''));
    if (isPresent(profile.username)) steps.push(() => this.authService.updateUsername(profile.username));
    if (isPresent(profile.businessName))
      steps.push(() => this.authService.updateBusinessName(profile.businessName));
    // The password as typed: only the emptiness test trims.
    if (isPresent(profile.password)) steps.push(() => this.authService.updatePassword(profile.password));
    for (const step of steps) {
      const done = await step();
      if (!done.ok) return done;
    }
    return this.authService.acceptTerms();
  }

  get mustChangePassword(): boolean {
    return this.authService.mustChangePassword;
  }

  get onAuthStateChange(): Observable<AuthState> {
    return this.authService.onAuthStateChange;
  }

  /** The id of the current session's user; none without a session. */
  get currentUserId(): string | undefined {
    return this.authService.currentUserId;
  }
}
