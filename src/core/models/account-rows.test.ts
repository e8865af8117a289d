/*
 * Checks how user, tenant and subscription rows are read from JSON and what is derived from them.
 * Each test spreads a minimal valid row and changes the columns it is about, so a refusal or a
 * derived value can be traced to that change. Strict reading and defaults come first, followed by
 * the rules for initials, profile completion, recording, purge countdown and payment proof.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, Subscription, Tenant } from './account-rows';
import { RowReadError } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';

/**
 * The three rows hold just the columns that have no default; adding an optional one here would
 * weaken the tests of the defaults.
 */
const user = { id: 'u1', tenant_id: 't1', email: 'budi@toko.id', full_name: 'Budi Santoso' };
const tenant = { id: 't1', owner_id: 'u1' };
const subscription = { id: 's1', tenant_id: 't1', plan: 'pro', amount: 149000 };

/**
 * Works on a copy, because the rows above are shared by all tests and deleting a key in place
 * would break later ones.
 */
function without(json: Record<string, unknown>, key: string) {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('strict reading', () => {
  // Each read is wrapped in a function so that it throws inside the expectation and not while the
  // table is being built. A null in a required column counts as missing, a role must match in case
  // as well, and an amount given as text is refused, not converted.
  it.each([
    ['AppUser', () => AppUser.fromJson(without(user, 'email')), 'email', 'is missing'],
    ['AppUser', () => AppUser.fromJson({ ...user, tenant_id: null }), 'tenant_id', 'is missing'],
    ['AppUser', () => AppUser.fromJson({ ...user, role: 'superadmin' }), 'role', 'must be one of'],
    ['AppUser', () => AppUser.fromJson({ ...user, role: 'Owner' }), 'role', 'must be one of'],
    ['AppUser', () => AppUser.fromJson({ ...user, phone: 812 }), 'phone', 'must be a text'],
    ['Tenant', () => Tenant.fromJson(without(tenant, 'owner_id')), 'owner_id', 'is missing'],
    ['Tenant', () => Tenant.fromJson({ ...tenant, status: 'frozen' }), 'status', 'must be one of'],
    ['Tenant', () => Tenant.fromJson({ ...tenant, tier_plan: 'gold' }), 'tier_plan', 'must be one of'],
    ['Tenant', () => Tenant.fromJson({ ...tenant, period_end: 'besok' }), 'period_end', 'must be an ISO'],
    ['Subscription', () => Subscription.fromJson(without(subscription, 'plan')), 'plan', 'is missing'],
    [
      'Subscription',
      () => Subscription.fromJson({ ...subscription, plan: 'premium' }),
      'plan',
      'must be one of',
    ],
    ['Subscription', () => Subscription.fromJson(without(subscription, 'amount')), 'amount', 'is missing'],
    ['Subscription', () => Subscription.fromJson({ ...subscription, amount: '149000' }), 'amount', 'must be'],
    [
      'Subscription',
      () => Subscription.fromJson({ ...subscription, status: 'refunded' }),
      'status',
      'must be',
    ],
  ])('%s refuses "%s"', (model, read, key, reason) => {
    expect(read).toThrow(RowReadError);
    // A string given to toThrow has to be contained in the message, which is why the table can
    // hold just the start of a reason.
    expect(read).toThrow(`${model}: "${key}" ${reason}`);
  });

  it('gives the defaults of a minimal user row', () => {
    // A row without a role reads as packer, so a missing column does not grant the owner's role.
    const row = AppUser.fromJson(user);
    expect([row.role, row.isActive, row.phone, row.termsAcceptedAt]).toEqual([
      'packer',
      true,
      undefined,
      undefined,
    ]);
  });

  it('gives the defaults of a minimal tenant row', () => {
    // trialUsed reads as true when the column is absent, so a gap in the row does not look like an
    // unused trial. The default status trial is also what makes canRecord true here.
    const row = Tenant.fromJson(tenant);
    expect([row.tierPlan, row.status, row.trialUsed, row.canRecord, row.deletionPurgeAfter]).toEqual([
      'standar',
      'trial',
      true,
      true,
      undefined,
    ]);
  });

  it('reads a subscription without status and discount as pending with no discount', () => {
    // The amount keeps its fraction: 149000.5 is neither rounded nor refused.
    const row = Subscription.fromJson({ ...subscription, amount: 149000.5 });
    expect([row.status, row.discountAmount, row.amount]).toEqual(['pending', 0, 149000.5]);
  });

  it('writes every column and reads its own form back', () => {
    const row = Subscription.fromJson({
      ...subscription,
      status: 'paid',
      paid_at: '2025-03-01T08:00:00+07:00',
      proof_url: 'proofs/s1.jpg',
    });
    const json = row.toJson();
    // Columns without a value are written as null and not left out, so the key count stays at 15
    // although this row sets far fewer.
    expect(Object.keys(json)).toHaveLength(15);
    expect([json.plan, json.status, json.paid_at, json.promo_code]).toEqual([
      'pro',
      'paid',
      '2025-03-01T01:00:00.000Z',
      null,
    ]);
    // paid_at went in as 08:00 at +07:00 and came out as 01:00 UTC; the row read back must still
    // count as equal.
    expect(Subscription.fromJson(json).equals(row)).toBe(true);
    expect(row.toString()).toMatch(
      /^Subscription\(id: s1, tenantId: t1, plan: TierPlan\.pro, amount: 149000, /,
    );
  });
});

describe('AppUser', () => {
  // The first and last words count, so the middle name nur is skipped, and runs of blanks or tabs
  // make no empty words. A single word gives one letter and a blank name a question mark. The 𝒜
  // takes two UTF-16 units, so taking the first unit alone would cut it in half.
  it.each([
    ['  siti   nur\taisyah  ', 'SA'],
    ['budi', 'B'],
    ['   ', '?'],
    ['', '?'],
    ['élodie marçal', 'ÉM'],
    ['𝒜lif rahman', '𝒜R'],
  ])('initials of %j are %s', (fullName, initials) => {
    expect(AppUser.fromJson({ ...user, full_name: fullName }).initials).toBe(initials);
  });

  // An owner has to complete the profile when either the phone or the terms are missing, and a
  // phone of blanks counts as missing. Packers and admins are asked for neither, even with both
  // absent.
  it.each([
    // role, phone, terms accepted, needs phone, needs terms, needs completion
    ['owner', '   ', true, true, false, true],
    ['owner', undefined, false, true, true, true],
    ['owner', '0812345678', false, false, true, true],
    ['owner', '0812345678', true, false, false, false],
    ['packer', undefined, false, false, false, false],
    ['admin', undefined, false, false, false, false],
  ])('a %s with phone %j and terms %s', (role, phone, accepted, needsPhone, needsTerms, needsCompletion) => {
    const row = AppUser.fromJson({
      ...user,
      role,
      phone,
      terms_accepted_at: accepted ? '2025-01-01T00:00:00Z' : null,
    });
    expect([row.needsPhoneInput, row.needsTermsAcceptance, row.needsProfileCompletion]).toEqual([
      needsPhone,
      needsTerms,
      needsCompletion,
    ]);
  });

  it.each([
    ['owner', true],
    ['packer', true],
    ['admin', false],
  ])('a %s may record: %s', (role, canRecord) => {
    expect(AppUser.fromJson({ ...user, role }).canRecord).toBe(canRecord);
  });
});

describe('Tenant', () => {
  it.each([
    ['trial', true],
    ['active', true],
    ['suspended', false],
    ['expired', false],
  ])('a %s tenant may record: %s', (status, canRecord) => {
    expect(Tenant.fromJson({ ...tenant, status }).canRecord).toBe(canRecord);
  });

  describe('daysUntilPurge', () => {
    // A Jakarta morning, held as local time as the device clock gives it.
    const now = Timestamp.local({ year: 2025, month: 3, day: 10, hour: 7, minute: 30 });
    // The clock is a plain function returning epoch milliseconds, fixed here so that the expected
    // days do not depend on when the tests run.
    const clock = () => now.epochMillis;

    // A started day counts as a whole one: 36 hours give 2, and one second over 24 hours also
    // gives 2. Half a second gives 0, as a fraction of a second is not enough to start a day, and
    // a purge time in the past stays at 0 instead of going negative.
    it.each([
      ['36 hours ahead', 36 * 3600, 2],
      ['24 hours ahead', 24 * 3600, 1],
      ['a day and a second ahead', 24 * 3600 + 1, 2],
      ['one second ahead', 1, 1],
      ['half a second ahead', 0.5, 0],
      ['exactly now', 0, 0],
      ['one minute past', -60, 0],
      ['a week past', -7 * 24 * 3600, 0],
    ])('is right %s', (_, seconds, days) => {
      const purgeAt = now.toUtc().addSeconds(seconds).toIsoString();
      expect(Tenant.fromJson({ ...tenant, deletion_purge_after: purgeAt }).daysUntilPurge(clock)).toBe(days);
    });

    it('counts across local midnight by elapsed time, not by date', () => {
      const lateEvening = Timestamp.local({ year: 2025, month: 3, day: 10, hour: 23, minute: 59 });
      const purgeAt = Timestamp.local({ year: 2025, month: 3, day: 11, hour: 0, minute: 1 });
      const row = Tenant.fromJson({ ...tenant, deletion_purge_after: purgeAt.toUtc().toIsoString() });
      // The two moments lie two minutes apart, and that started day counts as 1.
      expect(row.daysUntilPurge(() => lateEvening.epochMillis)).toBe(1);
    });

    it('is absent without a purge time', () => {
      expect(Tenant.fromJson(tenant).daysUntilPurge(clock)).toBeUndefined();
    });
  });
});

describe('Subscription.isWaitingVerification', () => {
  // Waiting needs both a pending status and a proof; an empty proof text counts as none, just like
  // null.
  it.each([
    ['pending', 'proofs/s1.jpg', true],
    ['pending', '', false],
    ['pending', null, false],
    ['paid', 'proofs/s1.jpg', false],
    ['failed', 'proofs/s1.jpg', false],
  ])('a %s subscription with proof %j: %s', (status, proof, waiting) => {
    expect(Subscription.fromJson({ ...subscription, status, proof_url: proof }).isWaitingVerification).toBe(
      waiting,
    );
  });
});
