import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signs the parts of an address that must not change (method, object key, length,
 * expiry, ...) with the server's secret, so an address handed out once can be used as it
 * is and for nothing else.
 */
export class UrlSigner {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = Buffer.from(secret, 'utf8');
  }

  sign(parts: readonly string[]): string {
    for (const part of parts) {
      if (part.includes('\n')) throw new Error('a signed part cannot hold a line break');
    }
    return createHmac('sha256', this.key).update(parts.join('\n')).digest('base64url');
  }

  /** Whether `signature` was made for exactly these parts (compared in constant time). */
  verify(parts: readonly string[], signature: string): boolean {
    let expected: Buffer;
    try {
      expected = Buffer.from(this.sign(parts), 'base64url');
    } catch {
      return false;
    }
    const given = Buffer.from(signature, 'base64url');
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export function generateSigningSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** Seconds since the epoch. */
export function epochSeconds(now: Date = new Date()): number {
  return Math.floor(now.getTime() / 1000);
}

/** An expiry given in a query: a whole number of seconds that has not passed yet. */
export function unexpired(raw: string | null, now: Date = new Date()): number | null {
  if (raw === null || !/^\d{1,12}$/.test(raw)) return null;
  const expires = Number(raw);
  return expires > epochSeconds(now) ? expires : null;
}
