import type { HttpRequest } from '../http/router';
import { AuthError } from './auth-error';

/** The auth actions that each have a bucket of attempts per client address. */
export type AuthAction = 'sign-in' | 'sign-up' | 'recovery' | 'resend' | 'verify';

export interface AuthLimitSettings {
  /** Attempts a bucket holds when full. */
  authBucketSize: number;
  /** Seconds in which an emptied bucket fills up again. */
  authBucketRefillSeconds: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per client address and auth action, in memory: each attempt takes a token,
 * and tokens come back steadily until the bucket is full. A guessed password, a trial of
 * accounts or a run of sign-ups from one address stops at the bucket's size, while the
 * occasional mistyped password never notices.
 */
export class AuthLimits {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;

  constructor(
    private readonly settings: AuthLimitSettings,
    // Monotonic: a step of the wall clock neither blocks sign-in nor refills the buckets.
    private readonly now: () => number = () => performance.now(),
  ) {
    this.perMs = settings.authBucketSize / (settings.authBucketRefillSeconds * 1000);
  }

  /** Takes a token for the request's address, or refuses with 429 when the bucket is empty. */
  take(action: AuthAction, request: HttpRequest): void {
    const address = request.raw.socket.remoteAddress ?? 'unknown';
    const key = `${action} ${address}`;
    const now = this.now();
    const size = this.settings.authBucketSize;
    const bucket = this.buckets.get(key) ?? { tokens: size, at: now };
    bucket.tokens = Math.min(size, bucket.tokens + Math.max(0, now - bucket.at) * this.perMs);
    bucket.at = now;
    if (bucket.tokens < 1) {
      this.buckets.set(key, bucket);
      throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
    }
    bucket.tokens -= 1;
    this.buckets.set(key, bucket);
    this.forgetFullBuckets(now);
  }

  /** A full bucket is the same as none, so memory stays bounded by the active addresses. */
  private forgetFullBuckets(now: number): void {
    if (this.buckets.size <= 10_000) return;
    const size = this.settings.authBucketSize;
    for (const [key, bucket] of this.buckets) {
      if (bucket.tokens + Math.max(0, now - bucket.at) * this.perMs >= size) this.buckets.delete(key);
    }
  }
}
