/*
 * Turns Google's callback-style library into promises. `initialise` loads the script when needed,
 * registers one credential callback and keeps the library object, without which `authenticate`
 * refuses. An outcome arrives by the credential callback or by the prompt's listener. Both go
 * through `settle`, which ends the one choice held in `pending`, so the first to arrive decides
 * and a later one finds nothing to end.
 */
import { GoogleSignInError, googleSignInCanceled, type GoogleIdTokenSource } from '../google-id-token';

/** Google's identity script: it can only come from Google. */
export const googleIdentityScriptUrl = 'https://accounts.google.com/gsi/client';

// The parts of Google's identity library that sign-in uses.
interface CredentialResponse {
  credential?: string;
}
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  getSkippedReason?(): string;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  cancel(): void;
}
interface GoogleGlobal {
  accounts?: { id?: GoogleIdentity };
}

/**
 * The two ends of the promise `authenticate` returned, kept so that the credential callback can
 * finish it too.
 */
interface PendingChoice {
  resolve(token: string): void;
  reject(error: GoogleSignInError): void;
}

/**
 * Google sign-in on the web: Google's identity script, loaded once, and its account
 * prompt. The chosen account's credential is the ID token.
 */
export class GoogleIdentityScript implements GoogleIdTokenSource {
  /**
   * Set only after the library accepted the client id.
   */
  private identity: GoogleIdentity | null = null;
  private pending: PendingChoice | null = null;

  constructor(
    private readonly scriptUrl: string = googleIdentityScriptUrl,
    private readonly scope: { google?: GoogleGlobal } = globalThis as { google?: GoogleGlobal },
  ) {}

  async initialise(serverClientId: string): Promise<void> {
    // Checked before loading, so a blank id such as '  ' costs no request.
    if (serverClientId.trim() === '') {
      throw new GoogleSignInError('not_configured', 'Google sign-in has no server client id in this build');
    }
    await this.loadScript();
    // Looked up again after loading, because a script can load without having set up its global.
    const identity = this.scope.google?.accounts?.id;
    if (!identity) throw new GoogleSignInError('unavailable', 'Google identity script did not start');
    identity.initialize({
      client_id: serverClientId,
      // Registered once for all choices, so it resolves whichever is pending when it runs; a
      // response without a credential gives an empty token.
      callback: (response) => this.settle((choice) => choice.resolve(response.credential ?? '')),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.identity = identity;
  }

  authenticate(): Promise<string> {
    const identity = this.identity;
    if (!identity) return Promise.reject(new GoogleSignInError('not_initialised', 'initialise() first'));
    // A second tap while the chooser is open replaces the first wait; the first ends as cancelled.
    this.settle((choice) => choice.reject(new GoogleSignInError(googleSignInCanceled, 'replaced')));
    return new Promise<string>((resolve, reject) => {
      // Must be stored before `prompt`, which may report back during the call; otherwise `settle`
      // would find nothing and the promise would stay pending.
      this.pending = { resolve, reject };
      identity.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          // Here the reason becomes the code, for example 'opt_out_or_no_session'; the branches
          // below put it in the description.
          const reason = moment.getNotDisplayedReason?.() ?? 'not_displayed';
          this.settle((choice) =>
            choice.reject(new GoogleSignInError(reason, 'Google did not show the chooser')),
          );
        } else if (moment.isSkippedMoment?.()) {
          this.settle((choice) =>
            choice.reject(
              new GoogleSignInError(googleSignInCanceled, moment.getSkippedReason?.() ?? 'skipped'),
            ),
          );
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
          // A 'credential_returned' dismissal does not get here: the choice stays pending for the
          // credential callback, which brings the token.
          this.settle((choice) =>
            choice.reject(
              new GoogleSignInError(googleSignInCanceled, moment.getDismissedReason?.() ?? 'dismissed'),
            ),
          );
        }
      });
    });
  }

  /**
   * Clears `pending` before ending the choice, so each choice ends at most once; does nothing when
   * none waits.
   */
  private settle(end: (choice: PendingChoice) => void): void {
    const choice = this.pending;
    this.pending = null;
    if (choice) end(choice);
  }

  private loadScript(): Promise<void> {
    if (this.scope.google?.accounts?.id) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.src = this.scriptUrl;
      script.async = true;
      script.onload = () => resolve();
      // The failed element is removed, and a later `initialise` adds a new one.
      script.onerror = () => {
        script.remove();
        reject(new GoogleSignInError('script_failed', `could not load ${this.scriptUrl}`));
      };
      document.head.append(script);
    });
  }
}
