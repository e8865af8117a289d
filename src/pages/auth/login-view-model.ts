import type { AuthRepositoryApi } from '../../core/repositories/auth-repository';
import type { AppFailure } from '../../core/utils/app-failure';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';
import { everySecond } from './every-second';

export type LoginState =
  | { readonly status: 'idle' }
  /** A sign-in runs; `google` tells which kind. */
  | { readonly status: 'busy'; readonly google: boolean }
  /** Password sign-in is blocked for `secondsLeft` more seconds (1 or more). */
  | { readonly status: 'cooldown'; readonly secondsLeft: number }
  | { readonly status: 'failed'; readonly failure: AppFailure }
  | { readonly status: 'succeeded'; readonly mustChangePassword: boolean };

/** The cooldown of each round, in seconds; every round from the fourth on gets the last. */
export const cooldownSeconds: readonly number[] = Object.freeze([30, 60, 120, 300]);

/** Wrong passwords in a row that start a cooldown. */
export const failuresBeforeCooldown = 5;

export type LoginAuth = Pick<
  AuthRepositoryApi,
  'signInWithIdentifier' | 'signInWithGoogle' | 'mustChangePassword'
>;

const idle: LoginState = { status: 'idle' };

/**
 * Signs in by e-mail or username and password, or with Google, and answers repeated
 * wrong passwords with a cooldown that grows each round.
 */
export class LoginViewModel extends ViewModel<LoginState> {
  private failedAttempts = 0;
  private cooldownRound = 0;
  private secondsLeft = 0;
  private stopCooldown: (() => void) | undefined;
  // One sign-in at a time, of either kind: the cooldown's tick changes the state shown,
  // so the state alone cannot tell that one is still running.
  private running = false;

  constructor(
    private readonly auth: LoginAuth,
    private readonly timers: Timers = systemTimers,
  ) {
    super(idle);
  }

  async signIn(identifier: string, password: string): Promise<void> {
    const status = this.snapshot().status;
    if (this.running || status === 'busy' || status === 'cooldown') return;
    this.running = true;
    this.setState({ status: 'busy', google: false });
    const result = await this.auth.signInWithIdentifier(identifier, password);
    this.running = false;
    if (result.ok) {
      this.failedAttempts = 0;
      this.cooldownRound = 0;
      this.endCooldown();
      this.setState({ status: 'succeeded', mustChangePassword: this.auth.mustChangePassword });
      return;
    }
    if (result.failure.messageKey === 'errorInvalidCredentials') {
      this.failedAttempts += 1;
      if (this.failedAttempts >= failuresBeforeCooldown) {
        this.startCooldown();
        return;
      }
    }
    this.setState({ status: 'failed', failure: result.failure });
  }

  /** Runs during a cooldown too; it leaves the counters and the cooldown alone. */
  async signInWithGoogle(): Promise<void> {
    if (this.running || this.snapshot().status === 'busy') return;
    this.running = true;
    this.setState({ status: 'busy', google: true });
    const result = await this.auth.signInWithGoogle();
    this.running = false;
    if (result.ok) {
      this.setState({ status: 'succeeded', mustChangePassword: this.auth.mustChangePassword });
    } else {
      this.setState({ status: 'failed', failure: result.failure });
    }
  }

  clearError(): void {
    if (this.snapshot().status === 'failed') this.setState(idle);
  }

  private startCooldown(): void {
    const seconds = cooldownSeconds[Math.min(this.cooldownRound, cooldownSeconds.length - 1)] ?? 300;
    this.cooldownRound += 1;
    this.failedAttempts = 0;
    this.secondsLeft = seconds;
    this.setState({ status: 'cooldown', secondsLeft: seconds });
    this.endCooldown();
    this.stopCooldown = everySecond(this.timers, () => this.tick());
  }

  private tick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft <= 0) this.endCooldown();
    // A Google sign-in that runs keeps its busy state; the count goes on underneath and
    // shows again once that sign-in has ended.
    if (this.snapshot().status === 'busy') return;
    this.setState(this.secondsLeft <= 0 ? idle : { status: 'cooldown', secondsLeft: this.secondsLeft });
  }

  private endCooldown(): void {
    this.stopCooldown?.();
    this.stopCooldown = undefined;
  }

  protected override onStart(): void {
    // Shown again after a stop (strict mode shows a screen twice): the count goes on.
    if (this.snapshot().status === 'cooldown' && !this.stopCooldown) {
      this.stopCooldown = everySecond(this.timers, () => this.tick());
    }
  }

  protected override onDispose(): void {
    this.endCooldown();
  }
}
