import { AppFailure, describeError } from '../../core/utils/app-failure';
import type { DiagnosticPrint } from '../../core/config/diagnostics';
import { systemTimers, ViewModel, type Timers } from '../../core/utils/view-model';
import type { SplashInputs } from './splash-inputs';

/** How long the splash waits for the stored sign-in to become a session. */
export const sessionWaitMs = 20_000;

export type SplashState =
  | { readonly status: 'loading' }
  /** Where to go next; the guards may send the user further. */
  | { readonly status: 'target'; readonly location: string }
  /** The session could not be restored; `busy` while a retry or sign-out runs. */
  | { readonly status: 'failed'; readonly failure: AppFailure; readonly busy: boolean };

class SessionTimeout extends Error {}

/**
 * Where the start route leads before the splash shows, as the splash itself would
 * decide: sign-in when no sign-in is stored, once the device's preferences are read.
 * Undefined at once when one is stored: the splash then waits for its session and for
 * the user's preferences, which come from the backend.
 */
export async function signedOutTarget(
  inputs: Pick<SplashInputs, 'preferencesLoaded' | 'isSignedIn'>,
): Promise<'/login' | undefined> {
  if (inputs.isSignedIn()) return undefined;
  await inputs.preferencesLoaded();
  return '/login';
}

/**
 * Waits for the preferences and the stored sign-in, then names the first real screen:
 * sign-in without a session, the role's home with one. A failure never dead-ends:
 * `retry` restores the session anew and `signOut` leaves for sign-in.
 */
export class SplashViewModel extends ViewModel<SplashState> {
  private run = 0;
  private wait: AbortController | undefined;
  private timer: unknown;

  constructor(
    private readonly inputs: SplashInputs,
    private readonly print: DiagnosticPrint,
    private readonly timers: Timers = systemTimers,
  ) {
    super({ status: 'loading' });
  }

  protected override onStart(): void {
    if (this.snapshot().status === 'loading') void this.build();
  }

  /** Restores the session from the start; the error view stays until the new outcome. */
  retry(): void {
    const state = this.snapshot();
    if (state.status !== 'failed' || state.busy) return;
    this.setState({ ...state, busy: true });
    this.inputs.discardSession();
    void this.build();
  }

  /** Drops the stored sign-in; the next outcome is the sign-in screen. */
  signOut(): void {
    const state = this.snapshot();
    if (state.status !== 'failed' || state.busy) return;
    this.setState({ ...state, busy: true });
    void this.inputs
      .signOut()
      .catch(() => undefined)
      .then(() => {
        this.inputs.discardSession();
        return this.build();
      });
  }

  private async build(): Promise<void> {
    const run = ++this.run;
    const outcome = await this.target(run).then(
      (location): SplashState => ({ status: 'target', location }),
      (error: unknown): SplashState => ({
        status: 'failed',
        failure: error instanceof AppFailure ? error : AppFailure.unknown(error),
        busy: false,
      }),
    );
    if (run === this.run) this.setState(outcome);
  }

  private async target(run: number): Promise<string> {
    await this.inputs.preferencesLoaded();
    // A newer run (a stop and a start in one step, as strict mode does) has taken over:
    // this one neither waits nor reports.
    if (run !== this.run) return '/';
    const signedIn = this.inputs.isSignedIn();
    this.print(`LORVANE_SPLASH mulai · isSignedIn=${signedIn}`);
    if (!signedIn) {
      this.print('LORVANE_SPLASH → login (tidak ada sesi tersimpan)');
      return '/login';
    }
    let session;
    try {
      session = await this.sessionWithin(sessionWaitMs);
    } catch (error) {
      const failure =
        error instanceof SessionTimeout
          ? new AppFailure('network', 'errorNetwork', { detail: 'sesi TIMEOUT setelah 20 dtk' })
          : error;
      if (error instanceof SessionTimeout) this.print('LORVANE_SPLASH sesi TIMEOUT setelah 20 dtk');
      this.print(`LORVANE_SPLASH pulihkan sesi GAGAL · ${describeError(failure)}`);
      throw failure;
    }
    if (session === null) {
      this.print('LORVANE_SPLASH → login (sesi pulih tetapi kosong)');
      return '/login';
    }
    const role = session.user.role;
    this.print(`LORVANE_SPLASH sesi siap · role=${role}`);
    try {
      this.inputs.requestImmediateUploadRun();
    } catch {
      // The background run is a courtesy; the way into the app does not depend on it.
    }
    return role === 'admin' ? '/admin' : '/home';
  }

  private sessionWithin(ms: number) {
    this.wait?.abort();
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    const wait = new AbortController();
    this.wait = wait;
    return new Promise<Awaited<ReturnType<SplashInputs['session']>>>((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        wait.abort();
        reject(new SessionTimeout());
      }, ms);
      this.timer = timer;
      this.inputs.session(wait.signal).then(
        (value) => {
          this.timers.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.timers.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  protected override onDispose(): void {
    this.run++;
    this.wait?.abort();
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
  }
}
