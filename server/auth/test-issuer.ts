import { exportJWK, generateKeyPair, importJWK, SignJWT, type JWK } from 'jose';
import type { IdTokenIssuerSettings } from '../config/backend-settings';

/** A stand-in for Google's token issuer in development and tests: its own key pair and client id. */
export interface TestIssuer {
  settings: IdTokenIssuerSettings;
  /** Kept by the tests that mint tokens; never part of the server's settings. */
  privateJwk: JWK;
}

export const testIssuerName = 'https://accounts.test-issuer.local';
export const testIssuerAudience = 'lorvane-test-client';

export async function createTestIssuer(): Promise<TestIssuer> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  return {
    settings: {
      issuer: testIssuerName,
      audiences: [testIssuerAudience],
      publicKey: { ...(await exportJWK(publicKey)) } as Record<string, unknown>,
      algorithm: 'RS256',
    },
    privateJwk: await exportJWK(privateKey),
  };
}

export interface IdTokenClaims {
  sub: string;
  email: string;
  email_verified?: boolean;
  name?: string;
  nonce?: string;
  iss?: string;
  aud?: string;
  /** Seconds from now; negative for an expired token. */
  expiresIn?: number;
}

/** Mints an ID token as the test issuer (or, with another key, as an impostor). */
export async function mintIdToken(privateJwk: JWK, claims: IdTokenClaims): Promise<string> {
  const key = await importJWK(privateJwk, 'RS256');
  const { iss, aud, expiresIn, ...rest } = claims;
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ email_verified: true, ...rest })
    .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
    .setIssuer(iss ?? testIssuerName)
    .setAudience(aud ?? testIssuerAudience)
    .setIssuedAt(now)
    .setExpirationTime(now + (expiresIn ?? 3600))
    .sign(key);
}
