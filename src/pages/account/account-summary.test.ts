/*
 * Checks the texts and the expiry warning that accountSummaryOf derives from a session. Every case
 * goes through one helper, which builds a session from fixture rows, the built-in tier catalogue
 * and a fixed clock, so the day counts do not depend on the day the tests run. The first group
 * covers the warning row, the last the plan label and period line.
 */
import { describe, expect, it } from 'vitest';
import { TierCatalog } from '../../core/config/tier-config';
import { SessionContext } from '../../core/providers/session-provider';
import { tenant, user, wallet } from '../../core/providers/testing/session-fixture';
import { accountSummaryOf } from './account-summary';

// Noon in Jakarta on 26 December 2026 (the tests run in Asia/Jakarta).
const now = Date.parse('2026-12-26T05:00:00Z');

/**
 * The changes are laid over the fixture's tenant and wallet rows, so a case names only the columns
 * it depends on.
 */
function summary(tenantChanges: Record<string, unknown>, walletChanges: Record<string, unknown> = {}) {
  return accountSummaryOf(
    new SessionContext(user(), tenant(tenantChanges), TierCatalog.builtIn, wallet(walletChanges), () => now),
  );
}

describe('the subscription card', () => {
  // Days are counted by calendar day: an end at 00:00Z on 26 December is 07:00 in Jakarta, five
  // hours before the fixed noon, yet gives 0 days and still warns. From 26 December, 2 January is
  // day 7, the last that warns.
  it.each([
    ['ends tomorrow', 'active', '2026-12-27T00:00:00Z', { days: 1, tone: 'danger' }],
    ['ends today', 'active', '2026-12-26T00:00:00Z', { days: 0, tone: 'danger' }],
    ['has 2 days left', 'active', '2026-12-28T00:00:00Z', { days: 2, tone: 'warning' }],
    ['has 7 days left', 'active', '2027-01-02T00:00:00Z', { days: 7, tone: 'warning' }],
    ['has 8 days left', 'active', '2027-01-03T00:00:00Z', undefined],
    ['ended yesterday', 'active', '2026-12-25T00:00:00Z', undefined],
    ['is expired', 'expired', '2026-12-27T00:00:00Z', undefined],
    ['is suspended', 'suspended', '2026-12-27T00:00:00Z', undefined],
    ['is on trial', 'trial', '2026-12-27T00:00:00Z', undefined],
  ])('warns of a tenant that %s: %j', (_, status, periodEnd, expected) => {
    // The text is left out here; without a warning the expression is undefined, which the last
    // five rows expect.
    const warning = summary({ status, period_end: periodEnd }).expiryWarning;
    expect(warning && { days: warning.days, tone: warning.tone }).toEqual(expected);
  });

  it('says the days, or today on the last day', () => {
    expect(summary({ period_end: '2026-12-27T00:00:00Z' }).expiryWarning?.text).toEqual({
      id: 'Langganan berakhir dalam 1 hari. Perpanjang sekarang.',
      en: 'Subscription ends in 1 days. Renew now.',
    });
    expect(summary({ period_end: '2026-12-26T00:00:00Z' }).expiryWarning?.text).toEqual({
      id: 'Langganan berakhir hari ini. Perpanjang sekarang.',
      en: 'Subscription ends today. Renew now.',
    });
  });

  // A trial shows the trial label whatever its tier plan, and the videos left instead of a date.
  it.each([
    [
      { status: 'active', tier_plan: 'bisnis' },
      {},
      { id: 'Bisnis', en: 'Business' },
      { id: 'Tidak ada tanggal berakhir.', en: 'No end date.' },
    ],
    [
      { status: 'active', tier_plan: 'standar', period_end: '2027-02-05T00:00:00Z' },
      {},
      { id: 'Standar', en: 'Standard' },
      { id: 'Berlaku sampai 5 Feb 2027', en: 'Valid until 5 Feb 2027' },
    ],
    [
      { status: 'trial', tier_plan: 'pro' },
      { balance: 1 },
      { id: 'Uji Coba', en: 'Trial' },
      { id: 'Uji coba gratis · sisa 1 video', en: 'Free trial · 1 video left' },
    ],
    [
      { status: 'trial' },
      { balance: 12 },
      { id: 'Uji Coba', en: 'Trial' },
      { id: 'Uji coba gratis · sisa 12 video', en: 'Free trial · 12 videos left' },
    ],
  ])('labels %j with %j as %j, %j', (tenantChanges, walletChanges, plan, line) => {
    const card = summary(tenantChanges, walletChanges);
    expect([card.planLabel, card.periodLine]).toEqual([plan, line]);
  });
});
