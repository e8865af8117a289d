/*
 * Checks how three read-only figures models turn backend replies into values and derived answers.
 * Most absent figures get a default, while a missing required field or a value of the wrong form
 * raises an error naming the model and the column. The remaining cases cover what is computed from
 * those values: quota, emptiness, totals, labels and days to expiry.
 */
import { describe, expect, it } from 'vitest';
import { AdminTenantRow, HomeStats, PlatformStats } from './figures-rows';
import { RowReadError } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';

/**
 * The one field a `HomeStats` reply cannot do without, so each valid reply below includes it.
 */
const periodStart = '2025-03-01T00:00:00+07:00';

describe('HomeStats', () => {
  it('reads a reply with only the period start as all zeros', () => {
    const stats = HomeStats.fromJson({ period_start: periodStart });
    expect([stats.packingCount, stats.returnCount, stats.pendingUpload, stats.failedUpload]).toEqual([
      0, 0, 0, 0,
    ]);
    // Token figures stay undefined when absent, unlike the counts, which become 0.
    expect([stats.tokenBalance, stats.tokenQuota, stats.isEmpty]).toEqual([undefined, undefined, true]);
    // Without token figures the quota is built as 0 of 0, which reads as exhausted.
    expect(stats.quota(false).toString()).toBe('QuotaStatus(0/0, exhausted)');
  });

  it('gives the quota of its token figures', () => {
    const stats = HomeStats.fromJson({ period_start: periodStart, token_balance: 12, token_quota: 100 });
    const quota = stats.quota(true);
    expect([quota.remaining, quota.total, quota.isTrial, quota.level]).toEqual([12, 100, true, 'warning']);
    expect(stats.quota(false).isTrial).toBe(false);
  });

  // Emptiness looks at the packing and return counts only; waiting or failed uploads leave the
  // stats empty.
  it.each([
    [{ pending_upload: 3, failed_upload: 1 }, true],
    [{ packing_count: 1 }, false],
    [{ return_count: 2 }, false],
  ])('with %j is empty: %s', (counts, empty) => {
    expect(HomeStats.fromJson({ period_start: periodStart, ...counts }).isEmpty).toBe(empty);
  });

  // The message starts with the model name and then quotes the column. Numbers written as text are
  // refused, not converted, so "4" is an error.
  it.each([
    ['no period start', {}, '"period_start" is missing'],
    ['a period start that is no time', { period_start: 'bulan ini' }, '"period_start" must be'],
    ['a count written as text', { period_start: periodStart, packing_count: '4' }, '"packing_count" must be'],
  ])('refuses a reply with %s', (_, json, message) => {
    expect(() => HomeStats.fromJson(json)).toThrow(RowReadError);
    expect(() => HomeStats.fromJson(json)).toThrow(`HomeStats: ${message}`);
  });
});

describe('PlatformStats', () => {
  // An absent cost must stay distinct from a cost of 0, which the next test reads as a real
  // figure; without it the margin is undefined too.
  it('reads missing figures as 0, and missing costs as unknown', () => {
    const stats = PlatformStats.fromJson({});
    expect([stats.mrr, stats.infraCost, stats.margin, stats.totalVideos, stats.totalTenants]).toEqual([
      0,
      undefined,
      undefined,
      0,
      0,
    ]);
  });

  // The total is 10 + 5 + 2 + 7 + 1 = 25. Adding the 4 new tenants would give 29, counting them
  // twice.
  it('counts every tenant by plan and state, not the new ones again', () => {
    const stats = PlatformStats.fromJson({
      standar_active: 10,
      pro_active: 5,
      bisnis_active: 2,
      trial_count: 7,
      suspended_count: 1,
      new_this_month: 4,
      mrr: 2485000.5,
      infra_cost: 0,
      storage_bytes: 1.5e10,
    });
    expect([stats.totalTenants, stats.mrr, stats.infraCost, stats.storageBytes]).toEqual([
      25, 2485000.5, 0, 1.5e10,
    ]);
  });
});

describe('AdminTenantRow', () => {
  const id = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';

  // Absent plan and status take defaults, and the default trial status allows recording.
  it('reads a minimal row as a standar tenant on trial', () => {
    const row = AdminTenantRow.fromJson({ id });
    expect([
      row.tierPlan,
      row.status,
      row.canRecord,
      row.ownerIsAdmin,
      row.shopCount,
      row.tokenBalance,
    ]).toEqual(['standar', 'trial', true, false, 0, 0]);
  });

  // Defaults cover absent columns only. A present but unknown text throws, and matching is
  // case-sensitive, so "Active" is refused.
  it.each([
    ['tier_plan', 'enterprise'],
    ['status', 'deleted'],
    ['status', 'Active'],
  ])('cannot be read with "%s" holding %s', (key, value) => {
    expect(() => AdminTenantRow.fromJson({ id, [key]: value })).toThrow(`AdminTenantRow: "${key}"`);
  });

  it.each([
    ['active', true],
    ['suspended', false],
    ['expired', false],
  ])('a %s tenant may record: %s', (status, canRecord) => {
    expect(AdminTenantRow.fromJson({ id, status }).canRecord).toBe(canRecord);
  });

  // The label is the trimmed business name, else the trimmed owner email, else the first eight
  // characters of the id. Blank texts count as absent, and a shorter id such as "t-42" is kept
  // whole, hyphen included.
  it.each([
    [{ business_name: '  Toko Maju  ', owner_email: 'budi@toko.id' }, 'Toko Maju'],
    [{ business_name: '   ', owner_email: ' budi@toko.id ' }, 'budi@toko.id'],
    [{ owner_email: '' }, '3f2b8c1e'],
    [{ id: 't-42' }, 't-42'],
  ])('labels %j as %s', (json, label) => {
    // `json` is spread last so that a case can replace the default id.
    expect(AdminTenantRow.fromJson({ id, ...json }).label).toBe(label);
  });

  describe('daysUntilExpiry', () => {
    // Late in the evening, so calendar dates and elapsed time disagree: 47 hours on is 22:45 two
    // dates later, but still 1 day.
    const now = Timestamp.local({ year: 2025, month: 3, day: 10, hour: 23, minute: 45 });
    const clock = () => now.epochMillis;

    // Days are truncated toward zero, so a period that ended 23 hours ago still gives 0 and the
    // count turns negative only from 24 hours past.
    it.each([
      [47, 1],
      [24, 1],
      [23, 0],
      [-23, 0],
      [-24, -1],
      [-25, -1],
    ])('with the period ending %d hours from now is %d', (hours, days) => {
      const periodEnd = now
        .toUtc()
        .addSeconds(hours * 3600)
        .toIsoString();
      expect(AdminTenantRow.fromJson({ id, period_end: periodEnd }).daysUntilExpiry(clock)).toBe(days);
    });

    it('is absent without a period end', () => {
      expect(AdminTenantRow.fromJson({ id }).daysUntilExpiry(clock)).toBeUndefined();
    });
  });
});
