/*
 * Checks how a tenant's status, its period end and the current time combine into days left, an
 * expiry warning and an active flag. `at` turns a text into a fixed clock, and `paidUntil` builds
 * the status under test from it. The days are a difference of calendar dates, so the cases are
 * chosen around midnight and around the shift between UTC and local dates.
 */
import { describe, expect, it } from 'vitest';
import type { TenantStatus } from '../models/enums';
import { Timestamp } from '../utils/timestamp';
import { SubscriptionStatus } from './subscription-status';

// Unit tests run at UTC+7 (Asia/Jakarta).
const at = (text: string) => () => Timestamp.parse(text).epochMillis;
/**
 * The trial flag is derived from the status, so a case cannot mix a trial flag with a paid status.
 */
const paidUntil = (expiresAt: Timestamp | undefined, now: string, status: TenantStatus = 'active') =>
  new SubscriptionStatus(status, expiresAt, status === 'trial', at(now));

describe('SubscriptionStatus.daysRemaining', () => {
  // 20:00 UTC on 10 March is already 11 March 03:00 in Jakarta; the UTC date counts.
  const utcEnd = Timestamp.parse('2025-03-10T20:00:00Z');

  // The time of day does not matter: 00:00:00 and 23:59:59 on 8 March both leave 2. At local
  // midnight on 11 March the end is still three hours away, yet the answer is -1, because its UTC
  // date, 10 March, is already past.
  it.each([
    ['2025-03-08T00:00:00', 2],
    ['2025-03-08T23:59:59', 2],
    ['2025-03-09T00:00:00', 1],
    ['2025-03-10T12:00:00', 0],
    ['2025-03-11T00:00:00', -1],
    ['2025-03-11T03:00:00', -1],
    ['2025-03-20T08:00:00', -10],
    ['2025-02-28T10:00:00', 10],
  ])('a UTC period end on 10 March, seen at local %s, leaves %d', (now, days) => {
    expect(paidUntil(utcEnd, now).daysRemaining).toBe(days);
  });

  it('counts a local period end by its local date', () => {
    // This is the same moment as `utcEnd`, but as a local timestamp it falls on 11 March, so 8
    // March leaves 3 days instead of 2.
    const localEnd = Timestamp.local({ year: 2025, month: 3, day: 11, hour: 3 });
    expect(paidUntil(localEnd, '2025-03-08T09:00:00').daysRemaining).toBe(3);
  });

  it('is unknown without an end or on trial', () => {
    expect(paidUntil(undefined, '2025-03-08T09:00:00').daysRemaining).toBeUndefined();
    // The same end and time leave 2 days for an active tenant; the trial makes them undefined.
    expect(paidUntil(utcEnd, '2025-03-08T09:00:00', 'trial').daysRemaining).toBeUndefined();
  });

  it('crosses a year end and a leap day', () => {
    expect(paidUntil(Timestamp.parse('2025-01-02T00:00:00Z'), '2024-12-30T23:00:00').daysRemaining).toBe(3);
    // 2024 has a 29 February, so 28 February to 1 March is 2 days.
    expect(paidUntil(Timestamp.parse('2024-03-01T00:00:00Z'), '2024-02-28T06:00:00').daysRemaining).toBe(2);
  });
});

describe('SubscriptionStatus.shouldWarnExpiry', () => {
  const end = Timestamp.parse('2025-03-10T20:00:00Z');

  // The warning covers 7 days left down to 0: 2 March leaves 8 and 11 March leaves -1, both
  // outside. On 5 March 5 days are left, so there the status alone turns the warning off.
  it.each([
    ['2025-03-02T10:00:00', 'active', false],
    ['2025-03-03T10:00:00', 'active', true],
    ['2025-03-10T10:00:00', 'active', true],
    ['2025-03-11T10:00:00', 'active', false],
    ['2025-03-05T10:00:00', 'suspended', false],
    ['2025-03-05T10:00:00', 'expired', false],
    ['2025-03-05T10:00:00', 'trial', false],
  ] as const)('at %s for a tenant in %s is %s', (now, status, warn) => {
    expect(paidUntil(end, now, status).shouldWarnExpiry).toBe(warn);
  });
});

it('knows which statuses are active', () => {
  const statuses: TenantStatus[] = ['trial', 'active', 'suspended', 'expired'];
  // No period end is given, so the flag has to come from the status and not from a date.
  expect(
    statuses.map(
      (s) => new SubscriptionStatus(s, undefined, s === 'trial', at('2025-03-10T12:00:00Z')).isActive,
    ),
  ).toEqual([true, true, false, false]);
});

it('has a text form with the days left', () => {
  const end = Timestamp.parse('2025-03-10T20:00:00Z');
  expect(String(paidUntil(end, '2025-03-08T10:00:00'))).toBe('SubscriptionStatus(active, sisa=2 hari)');
  // Unknown days are printed as a dash, so they cannot be mistaken for 0, the last day.
  expect(String(paidUntil(end, '2025-03-08T10:00:00', 'trial'))).toBe(
    'SubscriptionStatus(trial, sisa=- hari)',
  );
});
