import type { AuthRepositoryApi } from '../../core/repositories/auth-repository';
import type { SignUpDetails } from '../../core/services/auth/auth-service';
import { AppFailure } from '../../core/utils/app-failure';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';
import { everySecond } from './every-second';

export type RegisterState =
  | { readonly status: 'idle' }
  | { readonly status: 'busy' }
  | { readonly status: 'failed'; readonly failure: AppFailure }
  /** Signed up; `email` is the address as typed. */
  | { readonly status: 'succeeded'; readonly email: string };

/** The six texts of the sign-up form, as typed. */
export type RegisterDetails = SignUpDetails;

/** Signs an owner up, after checking that a chosen username is still free. */
export class RegisterViewModel extends ViewModel<RegisterState> {
  constructor(private readonly auth: Pick<AuthRepositoryApi, 'isUsernameAvailable' | 'signUp'>) {
    super({ status: 'idle' });
  }

  /** The texts as typed; the repository normalises them. */
  async submit(details: RegisterDetails): Promise<void> {
    if (this.snapshot().status === 'busy') return;
    this.setState({ status: 'busy' });
    const username = details.username.trim();
    if (username !== '') {
      const available = await this.auth.isUsernameAvailable(username);
      if (!available.ok) return this.setState({ status: 'failed', failure: available.failure });
      if (!available.value) {
        return this.setState({ status: 'failed', failure: AppFailure.validation('validationUsernameTaken') });
      }
    }
    const signedUp = await this.auth.signUp({ ...details });
    this.setState(
      signedUp.ok
        ? { status: 'succeeded', email: signedUp.value.email }
        : { status: 'failed', failure: signedUp.failure },
    );
  }

  clearError(): void {
    if (this.snapshot().status === 'failed') this.setState({ status: 'idle' });
  }
}

export interface VerifyEmailState {
  /** Whole seconds until a resend is allowed. */
  readonly secondsLeft: number;
  readonly sending: boolean;
  /** The last resend went out. */
  readonly justSent: boolean;
  readonly failure: AppFailure | undefined;
}

/** Seconds between two confirmation e-mails. */
export const resendWaitSeconds = 60;

/** The verification screen of one address: the timed resend and the way back. */
export class VerifyEmailViewModel extends ViewModel<VerifyEmailState> {
  private stopCountdown: (() => void) | undefined;

  constructor(
    readonly email: string,
    private readonly auth: Pick<AuthRepositoryApi, 'resendVerificationEmail' | 'signOut'>,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ secondsLeft: resendWaitSeconds, sending: false, justSent: false, failure: undefined });
  }

  protected override onStart(): void {
    if (this.snapshot().secondsLeft > 0 && !this.stopCountdown) this.countDown();
  }

  async resend(): Promise<void> {
    const state = this.snapshot();
    if (state.secondsLeft !== 0 || state.sending) return;
    this.setState({ ...state, sending: true, justSent: false, failure: undefined });
    const sent = await this.auth.resendVerificationEmail(this.email);
    if (!sent.ok) {
      this.setState({ ...this.snapshot(), sending: false, failure: sent.failure });
      return;
    }
    this.setState({ ...this.snapshot(), sending: false, justSent: true, secondsLeft: resendWaitSeconds });
    this.countDown();
  }

  /** Signs out; the result does not matter, the screen moves on either way. */
  async cancelAndSignOut(): Promise<void> {
    await this.auth.signOut().catch(() => undefined);
  }

  private countDown(): void {
    this.stopCountdown?.();
    this.stopCountdown = everySecond(this.timers, () => {
      const left = this.snapshot().secondsLeft - 1;
      if (left <= 0) {
        this.stopCountdown?.();
        this.stopCountdown = undefined;
      }
      this.setState({ ...this.snapshot(), secondsLeft: Math.max(left, 0) });
    });
  }

  protected override onDispose(): void {
    this.stopCountdown?.();
    this.stopCountdown = undefined;
  }
}
