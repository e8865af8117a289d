/** A refusal of Google sign-in: its code ("canceled" when the user closed the chooser) and description. */
export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
  }
}

/** The code of a chooser that the user closed without picking an account. */
export const googleSignInCanceled = 'canceled';

/**
 * Google's account chooser, which gives the ID token of the chosen account. Both
 * operations reject with a `GoogleSignInError` when Google refuses.
 */
export interface GoogleIdTokenSource {
  /** Prepares sign-in for the app's server client id (on the web: loads Google's script). */
  initialise(serverClientId: string): Promise<void>;
  /** Lets the user choose an account; the ID token, empty when Google gave none. */
  authenticate(): Promise<string>;
}
