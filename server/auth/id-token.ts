/*
 * Turns a raw ID token into a `VerifiedIdentity`, or throws an `AuthError` with status 400.
 * `verify` obtains the lazily imported key, has jose check the token, then compares the nonce and
 * normalises the claims callers need.
 */
import { createHash } from 'node:crypto';
import { importJWK, importSPKI, jwtVerify, type JWK, type JWTPayload } from 'jose';
import type { IdTokenIssuerSettings } from '../config/backend-settings';
import { AuthError } from './auth-error';

type VerificationKey = Awaited<ReturnType<typeof importJWK>>;

export interface VerifiedIdentity {
  subject: string;
  email: string;
  emailVerified: boolean;
  name: string | null;
  claims: JWTPayload;
}

/**
 * Checks ID tokens of the Google sign-in against the configured issuer: signature by
 * the issuer's key, issuer, audience (the app's client ids) and expiry.
 */
export class IdTokenVerifier {
  private keyPromise: Promise<VerificationKey> | null = null;

  constructor(private readonly settings: IdTokenIssuerSettings) {}

  private key(): Promise<VerificationKey> {
    const { publicKey, algorithm } = this.settings;
    // Storing the promise rather than the key lets concurrent first calls share one import.
    this.keyPromise ??=
      typeof publicKey === 'string'
        ? importSPKI(publicKey, algorithm)
        : importJWK(publicKey as JWK, algorithm);
    return this.keyPromise;
  }

  async verify(idToken: string, nonce: string | null): Promise<VerifiedIdentity> {
    let claims: JWTPayload;
    try {
      // The key is awaited inside the `try`, so a failed key import also surfaces as a bad ID
      // token.
      ({ payload: claims } = await jwtVerify(idToken, await this.key(), {
        issuer: this.settings.issuer,
        audience: this.settings.audiences,
        algorithms: [this.settings.algorithm],
      }));
    } catch (error) {
      throw new AuthError(400, 'bad_oauth_callback', `Bad ID token: ${(error as Error).message}`);
    }
    // A null nonce skips this check; otherwise the claim must equal the raw nonce or its lowercase
    // hex SHA-256, and a missing claim fails.
    if (nonce !== null) {
      const hashed = createHash('sha256').update(nonce).digest('hex');
      if (claims.nonce !== nonce && claims.nonce !== hashed) {
        throw new AuthError(400, 'bad_oauth_callback', 'Nonces mismatch');
      }
    }
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : '';
    if (typeof claims.sub !== 'string' || email === '') {
      throw new AuthError(400, 'bad_oauth_callback', 'The ID token names no account and no e-mail address');
    }
    // `emailVerified` accepts the boolean or the string 'true'; anything else, including a missing
    // claim, gives false without rejecting the token.
    return {
      subject: claims.sub,
      email,
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
      name: typeof claims.name === 'string' ? claims.name : null,
      claims,
    };
  }
}
