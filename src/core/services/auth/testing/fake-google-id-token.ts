import type { JWK } from 'jose';
import { mintIdToken, type IdTokenClaims } from '../../../../../server/auth/test-issuer';
import { GoogleSignInError, googleSignInCanceled, type GoogleIdTokenSource } from '../google-id-token';

/** What the next account choice gives: a token, nothing, or Google's refusal. */
export type FakeChoice = () => Promise<string>;

/**
 * Google sign-in for tests: the chosen account's ID token is minted by the local
 * backend's test issuer, which the backend trusts in place of Google.
 */
export class FakeGoogleIdToken implements GoogleIdTokenSource {
  /** The server client ids of every initialisation started, in order. */
  readonly initialisations: string[] = [];
  /** How many initialisations are still to fail. */
  failingInitialisations = 0;
  private held: Promise<void> | null = null;
  private choices: FakeChoice[] = [];

  constructor(private readonly defaultChoice: FakeChoice) {}

  /** Chooses the account with these claims, its token signed with the test issuer's key. */
  static fromTestIssuer(privateJwk: JWK, claims: IdTokenClaims): FakeGoogleIdToken {
    return new FakeGoogleIdToken(() => mintIdToken(privateJwk, claims));
  }

  /** The next choice only. */
  thenChoose(choice: FakeChoice): this {
    this.choices.push(choice);
    return this;
  }

  thenCancel(): this {
    return this.thenChoose(() =>
      Promise.reject(new GoogleSignInError(googleSignInCanceled, 'closed the chooser')),
    );
  }

  /** Keeps every initialisation pending until the returned function is called. */
  holdInitialisation(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  async initialise(serverClientId: string): Promise<void> {
    this.initialisations.push(serverClientId);
    if (this.held) await this.held;
    if (this.failingInitialisations > 0) {
      this.failingInitialisations -= 1;
      throw new GoogleSignInError('network_error', 'script could not be loaded');
    }
  }

  authenticate(): Promise<string> {
    return (this.choices.shift() ?? this.defaultChoice)();
  }
}
