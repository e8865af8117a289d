import { describe, expect, it } from 'vitest';
import { RateLimiter } from './rate-limiter';

describe('the rate limiter', () => {
  it('counts attempts within its window, and a clock that steps back blocks no longer than the window', () => {
    let now = 1_000_000;
    const limiter = new RateLimiter(60_000, () => now);
    expect([limiter.take('k', 2), limiter.take('k', 2), limiter.take('k', 2)]).toEqual([true, true, false]);
    now += 60_000;
    expect(limiter.take('k', 2)).toBe(true);
    // A day back: the attempts already made count as made now, not as a day in the future.
    now -= 86_400_000;
    expect([limiter.take('k', 2), limiter.take('k', 2)]).toEqual([true, false]);
    now += 60_000;
    expect(limiter.take('k', 2)).toBe(true);
  });
});
