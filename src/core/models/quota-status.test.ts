/*
 * Pins where a token count changes level, and the banner key and text form that follow from it.
 * The tables hold values on both sides of each boundary, so a shifted ratio, or a `<` in place of
 * `<=`, fails a named row.
 */
import { describe, expect, it } from 'vitest';
import { QuotaStatus } from './quota-status';

describe('QuotaStatus.level', () => {
  // With 3 tokens left and a total of 0 or -5, the ratio is taken as 0 instead of being divided,
  // which gives critical, not exhausted.
  it.each([
    [0, 100, 'exhausted'],
    [0, 0, 'exhausted'],
    [-3, 100, 'exhausted'],
    [3, 0, 'critical'],
    [3, -5, 'critical'],
    [1, 100, 'critical'],
    [5, 100, 'critical'],
    [6, 100, 'warning'],
    [20, 100, 'warning'],
    [21, 100, 'normal'],
    [100, 100, 'normal'],
    [150, 100, 'normal'],
  ])('%d of %d is %s', (remaining, total, level) => {
    const quota = new QuotaStatus(remaining, total, false);
    expect(quota.level).toBe(level);
    expect(quota.isExhausted).toBe(level === 'exhausted');
  });
});

describe('QuotaStatus.bannerKey', () => {
  it.each([
    [50, false, undefined],
    [50, true, undefined],
    [10, true, 'trialLowBanner'],
    [10, false, 'quotaLowBanner'],
    [3, true, 'trialLowBanner'],
    [3, false, 'quotaLowBanner'],
    [0, true, 'trialExhaustedBanner'],
    [0, false, 'quotaExhaustedBanner'],
  ])('%d of 100 (trial %s) gives %s', (remaining, isTrial, key) => {
    expect(new QuotaStatus(remaining, 100, isTrial).bannerKey).toBe(key);
  });
});

it('has a text form with the level', () => {
  expect(String(new QuotaStatus(10, 100, true))).toBe('QuotaStatus(10/100, warning, trial)');
  expect(String(new QuotaStatus(0, 2000, false))).toBe('QuotaStatus(0/2000, exhausted)');
});
