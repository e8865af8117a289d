import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';

export type TokenCheck =
  | { ok: true; claims: JWTPayload & Record<string, unknown> }
  | { ok: false; reason: 'expired' | 'invalid'; message: string };

/** Signs and checks the access tokens (HS256 JWTs) that carry a caller's role and claims. */
export class AccessTokens {
  private readonly key: Uint8Array;
  /** The lifetime of the tokens signed from now on; the development endpoints may shorten it. */
  expirySeconds: number;

  constructor(
    secret: string,
    readonly defaultExpirySeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
    this.expirySeconds = defaultExpirySeconds;
  }

  async sign(claims: Record<string, unknown>, expiresAt: number): Promise<string> {
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(expiresAt)
      .sign(this.key);
  }

  async verify(token: string): Promise<TokenCheck> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return { ok: true, claims: payload as JWTPayload & Record<string, unknown> };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { ok: false, reason: 'expired', message: 'JWT expired' };
      return { ok: false, reason: 'invalid', message: 'invalid JWT: unable to parse or verify signature' };
    }
  }
}

/** A JWT has three dot-separated parts; the server's keys have none. */
export function looksLikeJwt(token: string): boolean {
  return token.split('.').length === 3;
}
