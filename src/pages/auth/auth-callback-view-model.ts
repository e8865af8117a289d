import type { DiagnosticPrint } from '../../core/config/diagnostics';
import type { AppFailure } from '../../core/utils/app-failure';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';

/** How long the page waits for an e-mail link to give a session. */
export const callbackGiveUpMs = 15_000;

export type AuthCallbackState = { readonly status: 'waiting' } | { readonly status: 'toLogin' };

export interface AuthCallbackInputs {
  /** The failure of the last link exchange, or none. */
  linkFailure(): AppFailure | null;
  /** Calls `listener` whenever the link failure changes; returns the function that stops it. */
  watchLinkFailure(listener: () => void): () => void;
  print: DiagnosticPrint;
}

/**
 * Waits while the backend client exchanges an e-mail link by itself. A session moves
 * the user on through the guards; a failed exchange or 15 s without news ends on the
 * sign-in screen, once, whichever comes first.
 */
export class AuthCallbackViewModel extends ViewModel<AuthCallbackState> {
  private timer: unknown;
  private unwatch: (() => void) | undefined;
  private opened = false;

  constructor(
    private readonly inputs: AuthCallbackInputs,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ status: 'waiting' });
  }

  protected override onStart(): void {
    if (this.snapshot().status !== 'waiting') return;
    if (!this.opened) {
      this.opened = true;
      this.inputs.print('LORVANE_CALLBACK halaman terbuka · menunggu hasil tautan');
    }
    this.timer = this.timers.setTimeout(() => {
      this.inputs.print('LORVANE_CALLBACK menyerah · tautan tidak menghasilkan sesi');
      this.toLogin();
    }, callbackGiveUpMs);
    this.unwatch = this.inputs.watchLinkFailure(() => {
      if (this.inputs.linkFailure() === null) return;
      this.inputs.print('LORVANE_CALLBACK tautan GAGAL ditukar → layar Masuk');
      this.toLogin();
    });
    if (this.inputs.linkFailure() !== null) {
      this.inputs.print('LORVANE_CALLBACK tautan GAGAL sejak awal → layar Masuk');
      this.toLogin();
    }
  }

  private toLogin(): void {
    if (this.disposed || this.snapshot().status !== 'waiting') return;
    this.stop();
    this.setState({ status: 'toLogin' });
  }

  private stop(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.unwatch?.();
    this.unwatch = undefined;
  }

  protected override onDispose(): void {
    this.stop();
  }
}
