/**
 * Counts attempts per key within a window of time, in memory. `take` answers false once a
 * key has used up its attempts in the current window.
 */
export class RateLimiter {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly windowMs: number,
    // Monotonic: a step of the wall clock neither blocks callers nor forgets their attempts.
    private readonly now: () => number = () => performance.now(),
  ) {}

  take(key: string, limit: number): boolean {
    const now = this.now();
    // A clock that went back makes no attempt lie in the future: it counts as made now.
    const recent = (this.attempts.get(key) ?? [])
      .map((at) => Math.min(at, now))
      .filter((at) => now - at < this.windowMs);
    if (recent.length >= limit) {
      this.attempts.set(key, recent);
      return false;
    }
    recent.push(now);
    this.attempts.set(key, recent);
    // Forget quiet keys now and then, so memory stays bounded.
    if (this.attempts.size > 10_000) {
      for (const [other, times] of this.attempts) {
        if (times.every((at) => now - at >= this.windowMs)) this.attempts.delete(other);
      }
    }
    return true;
  }

  /** Forgets every attempt: a test's data reset starts from nothing here too. */
  clear(): void {
    this.attempts.clear();
  }
}
