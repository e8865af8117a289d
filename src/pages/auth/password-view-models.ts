import type { AuthRepositoryApi } from '../../core/repositories/auth-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { systemClock, type Clock } from '../../core/utils/clock';
import { ViewModel } from '../../core/utils/view-model';

export interface ForgotPasswordState {
  readonly sending: boolean;
  /** The neutral confirmation is shown. */
  readonly sent: boolean;
  readonly failure: AppFailure | undefined;
}

/** One recovery e-mail per address per this many milliseconds, in the whole process. */
export const resetRequestIntervalMs = 60_000;

/**
 * When each address (trimmed, lower-cased) last asked for a recovery e-mail. It outlives
 * the screen, so closing and reopening it does not allow a second e-mail within the minute.
 */
const _terakhirDikirim = new Map<string, number>();

/**
 * Asks for a recovery e-mail. Short of a network failure it always ends on the same
 * confirmation, so the screen never tells whether an address is registered.
 */
export class ForgotPasswordViewModel extends ViewModel<ForgotPasswordState> {
  constructor(
    private readonly auth: Pick<AuthRepositoryApi, 'sendPasswordReset'>,
    private readonly clock: Clock = systemClock,
    private readonly lastSent: Map<string, number> = _terakhirDikirim,
  ) {
    super({ sending: false, sent: false, failure: undefined });
  }

  async submit(email: string): Promise<void> {
    if (this.snapshot().sending) return;
    const key = email.trim().toLowerCase();
    const last = this.lastSent.get(key);
    if (last !== undefined && this.clock() - last < resetRequestIntervalMs) {
      this.setState({ sending: false, sent: true, failure: undefined });
      return;
    }
    this.setState({ sending: true, sent: false, failure: undefined });
    const result = await this.auth.sendPasswordReset(email);
    const network = !result.ok && result.failure.kind === 'network';
    if (!network) this.lastSent.set(key, this.clock());
    this.setState(
      !result.ok && network
        ? { sending: false, sent: false, failure: result.failure }
        : { sending: false, sent: true, failure: undefined },
    );
  }
}

export interface ResetPasswordState {
  readonly saving: boolean;
  readonly done: boolean;
  readonly failure: AppFailure | undefined;
}

export interface ResetPasswordInputs {
  auth: Pick<AuthRepositoryApi, 'updatePassword' | 'signOut'>;
  /** Ends the password-recovery mode. */
  finishRecovery(): void;
}

/** The new password after a recovery link, or leaving without one. */
export class ResetPasswordViewModel extends ViewModel<ResetPasswordState> {
  constructor(private readonly inputs: ResetPasswordInputs) {
    super({ saving: false, done: false, failure: undefined });
  }

  async submit(newPassword: string): Promise<void> {
    if (this.snapshot().saving) return;
    this.setState({ saving: true, done: false, failure: undefined });
    const result = await this.inputs.auth.updatePassword(newPassword);
    if (!result.ok) {
      this.setState({ saving: false, done: false, failure: result.failure });
      return;
    }
    // Done, but still in recovery: the screen ends the recovery once it has shown the
    // success and left for "/". Ending it here would let the guards move the user, who
    // is still in the recovery session, straight home and take the screen away first.
    this.setState({ saving: false, done: true, failure: undefined });
  }

  /** Ends the recovery after a saved password; the screen calls it once it has moved on. */
  finishRecovery(): void {
    if (this.snapshot().done) this.inputs.finishRecovery();
  }

  /** Signs out, then ends the recovery, so the recovery session never reaches home. */
  async cancel(): Promise<void> {
    await this.inputs.auth.signOut().catch(() => undefined);
    this.inputs.finishRecovery();
  }
}

export interface ChangePasswordState {
  readonly saving: boolean;
  readonly done: boolean;
  /** The account has no password of its own yet, so none is asked for. */
  readonly noCurrentPassword: boolean;
  readonly failure: AppFailure | undefined;
}

/** What the change screen reads of the signed-in user. */
export interface SignedInUser {
  readonly identities?: readonly { readonly provider: string }[] | null;
  readonly user_metadata?: Readonly<Record<string, unknown>> | null;
}

export interface ChangePasswordInputs {
  auth: Pick<AuthRepositoryApi, 'changePassword' | 'mustChangePassword'>;
  /** The backend client's current session user; none without a session. */
  currentUser(): SignedInUser | null;
  /** Fetches a fresh session, so that it carries the cleared flags. */
  refreshSession(): Promise<void>;
}

/** Whether the account already has a password: an e-mail identity, or one set later. */
function hasOwnPassword(user: SignedInUser | null): boolean {
  if (!user) return false;
  const emailIdentity = (user.identities ?? []).some((identity) => identity.provider === 'email');
  const passwordSet = user.user_metadata?.['password_set'] === true;
  return emailIdentity || passwordSet;
}

/** Changes the signed-in user's password, forced (a temporary password) or by choice. */
export class ChangePasswordViewModel extends ViewModel<ChangePasswordState> {
  constructor(private readonly inputs: ChangePasswordInputs) {
    super({
      saving: false,
      done: false,
      noCurrentPassword: !hasOwnPassword(inputs.currentUser()),
      failure: undefined,
    });
  }

  /** The account must change its temporary password now. */
  get isForced(): boolean {
    return this.inputs.auth.mustChangePassword;
  }

  async submit(currentPassword: string, newPassword: string): Promise<void> {
    if (this.snapshot().saving) return;
    this.setState({ ...this.snapshot(), saving: true, failure: undefined });
    const result = await this.inputs.auth.changePassword(currentPassword, newPassword);
    if (!result.ok) {
      this.setState({ ...this.snapshot(), saving: false, failure: result.failure });
      return;
    }
    this.setState({ ...this.snapshot(), saving: false, done: true });
    await this.inputs.refreshSession().catch(() => undefined);
  }
}
