/*
 * Checks promos, payment settings, the support contact, pending payments and the payment history
 * by reading rows from stored JSON and comparing what the models give back. The JSON keys are in
 * snake case and the model fields in camel case, so the cases cover the name mapping too. Most
 * groups spread a minimal valid row and override just the keys a case is about; that base has to
 * stay readable, or the cases would fail for another reason than the one they name. Times go in as
 * text with mixed offsets, because the rules compare instants and not wall clocks.
 */
import { describe, expect, it } from 'vitest';
import { Subscription } from './account-rows';
import {
  BankAccount,
  PaymentHistoryEntry,
  PaymentMethods,
  PendingPayment,
  PlatformContact,
  Promo,
} from './billing-rows';
import { RowReadError } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';
import { TokenLedgerEntry } from './wallet-settings-rows';

/**
 * Holds just the four keys that have neither a default nor an optional mark, so dropping one of
 * them makes the read fail.
 */
const promo = {
  code: 'HEMAT10',
  discount_type: 'percent',
  discount_value: 10,
  valid_until: '2025-03-31T23:59:59+07:00',
};

describe('Promo reading', () => {
  it('gives the defaults of a minimal row', () => {
    const row = Promo.fromJson(promo);
    expect([row.appliesTo, row.validFrom, row.maxUses, row.usedCount, row.isActive, row.isPercent]).toEqual([
      undefined,
      undefined,
      undefined,
      0,
      true,
      true,
    ]);
  });

  // Enumeration texts match by exact case: "Pro" is refused although "pro" is a plan. Numbers
  // written as text are not converted, and a null in a required field counts as missing.
  it.each([
    ['code', undefined, 'is missing'],
    ['discount_type', undefined, 'is missing'],
    ['discount_value', '10', 'must be a number'],
    ['valid_until', null, 'is missing'],
    ['applies_to', 'gold', 'must be one of'],
    ['applies_to', 'Pro', 'must be one of'],
    ['max_uses', '5', 'must be a number'],
  ])('refuses "%s" holding %j', (key, value, reason) => {
    const json: Record<string, unknown> = { ...promo, [key]: value };
    // Spreading `[key]: undefined` leaves the key in the object, so it is deleted to test a truly
    // absent one. The null case keeps its key and must end in the same "is missing" message.
    if (value === undefined) delete json[key];
    expect(() => Promo.fromJson(json)).toThrow(`Promo: "${key}" ${reason}`);
  });

  it('changes one field in a copy and keeps the rest', () => {
    const row = Promo.fromJson({ ...promo, applies_to: 'pro', max_uses: 5 });
    const off = row.copyWith({ isActive: false });
    expect([off.isActive, off.appliesTo, off.maxUses, off.code]).toEqual([false, 'pro', 5, 'HEMAT10']);
    expect(off.equals(row)).toBe(false);
    // Equality goes by field values: switching the flag back yields a new object that equals the
    // first row.
    expect(off.copyWith({ isActive: true }).equals(row)).toBe(true);
    // An undefined given explicitly clears an optional field here, which makes the promo
    // unlimited. `Announcement.copyWith` treats undefined the other way and keeps the old value.
    expect(row.copyWith({ maxUses: undefined }).maxUses).toBeUndefined();
  });
});

describe('Promo.discountFor', () => {
  const of = (discount_type: string, discount_value: number) =>
    Promo.fromJson({ ...promo, discount_type, discount_value });

  // A percentage of 100 or more takes the whole price before any multiplication, and a price or
  // value not above 0 gives 0. 12.5 % of 99999 is 12499.875, hence 12499. The value 1e-7 prints as
  // "1e-7", so this case covers the exponent part of the decimal parsing: 1 × 10^-7 times 10^12,
  // divided by 100, is 1000. The type must be exactly "percent": "Percent" with 10 is an amount of
  // 10 rupiah, not 14900.
  it.each([
    ['percent', 10, 149000, 14900],
    ['percent', 33, 299000, 98670],
    ['percent', 150, 149000, 149000],
    ['percent', 100, 149000, 149000],
    ['percent', -5, 149000, 0],
    ['percent', 0, 149000, 0],
    // Rounded down, also where the exact value is just above a whole number.
    ['percent', 12.5, 99999, 12499],
    ['percent', 33.3333, 3, 0],
    // Decimal, not binary, arithmetic: 0.57 % of 10000 is exactly 57.
    ['percent', 0.57, 10000, 57],
    ['percent', 14.35, 100000, 14350],
    ['percent', 10, 149000.5, 14900],
    ['percent', 1e-7, 1e12, 1000],
    ['fixed', 200000, 149000, 149000],
    ['fixed', 15000.9, 149000, 15000],
    ['fixed', 25000, 149000, 25000],
    ['fixed', -1000, 149000, 0],
    ['nominal', 5000, 149000, 5000],
    ['Percent', 10, 149000, 10],
    ['fixed', 5000, 0, 0],
    ['percent', 10, -100, 0],
  ])('%s %d on the price %d is %d', (type, value, price, discount) => {
    expect(of(type, value).discountFor(price)).toBe(discount);
  });
});

describe('Promo.rejectionKey', () => {
  // This is 05:00:00 UTC, the instant that the boundary cases below write with a "Z".
  const now = Timestamp.parse('2025-03-15T12:00:00+07:00');
  const promoWith = (extra: Record<string, unknown>) => Promo.fromJson({ ...promo, ...extra });

  // Both ends of the validity period are inclusive, so a promo starting or ending at exactly
  // 05:00:00Z is usable, while an end at 04:59:59.999999Z is past. That case needs timestamps that
  // keep microseconds; cut to milliseconds it would still be expired, but the distance would be
  // wrong. Rows with two faults fix the order of the checks: inactive wins over expired, and used
  // up wins over the wrong plan.
  it.each([
    ['a usable promo', {}, undefined],
    [
      'an inactive, expired promo',
      { is_active: false, valid_until: '2025-01-01T00:00:00Z' },
      'promoInactive',
    ],
    ['a promo that starts tomorrow', { valid_from: '2025-03-16T00:00:00+07:00' }, 'promoNotStarted'],
    ['a promo that starts this very moment', { valid_from: '2025-03-15T05:00:00Z' }, undefined],
    ['a promo that ended yesterday', { valid_until: '2025-03-14T23:59:59+07:00' }, 'promoExpired'],
    ['a promo that ends this very moment', { valid_until: '2025-03-15T05:00:00Z' }, undefined],
    ['a promo a microsecond past its end', { valid_until: '2025-03-15T04:59:59.999999Z' }, 'promoExpired'],
    ['a promo with no uses allowed', { max_uses: 0 }, 'promoUsedUp'],
    ['a promo with all uses taken', { max_uses: 5, used_count: 5 }, 'promoUsedUp'],
    ['a promo with one use left', { max_uses: 5, used_count: 4 }, undefined],
    ['a promo for another plan', { applies_to: 'bisnis' }, 'promoWrongPlan'],
    ['a promo for this plan', { applies_to: 'pro' }, undefined],
    ['a used-up promo for another plan', { applies_to: 'bisnis', max_uses: 1, used_count: 1 }, 'promoUsedUp'],
  ])('%s gives %s', (_, extra, key) => {
    expect(promoWith(extra).rejectionKey('pro', now)).toBe(key);
  });

  it('compares instants, whatever zone now is held in', () => {
    const ending = promoWith({ valid_until: '2025-03-15T05:00:00Z' });
    expect(ending.rejectionKey('pro', now.toLocal())).toBeUndefined();
    // One microsecond after the inclusive end is enough to expire the promo, also for a time held
    // in the local zone.
    expect(ending.rejectionKey('pro', now.toLocal().addMicros(1))).toBe('promoExpired');
  });
});

describe('PaymentMethods', () => {
  it('offers manual transfer and no gateway when the setting is empty', () => {
    expect(PaymentMethods.fromJson({}).toJson()).toEqual({
      midtrans_enabled: false,
      manual_transfer_enabled: true,
      bank_accounts: [],
    });
    // A null list reads as an empty one, just like an absent key, so this row equals the defaults.
    expect(PaymentMethods.defaults.equals(PaymentMethods.fromJson({ bank_accounts: null }))).toBe(true);
  });

  const accounts = [
    { bank: 'BCA', number: '1234567890', holder: 'PT Lorvane' },
    { bank: 'BRI', number: '0987654321', holder: 'PT Lorvane' },
  ];

  it('reads accounts in order and writes them back in the stored form', () => {
    const methods = PaymentMethods.fromJson({ midtrans_enabled: true, bank_accounts: accounts });
    expect(methods.bankAccounts.map((account) => account.bank)).toEqual(['BCA', 'BRI']);
    expect(Object.isFrozen(methods.bankAccounts)).toBe(true);
    // Comparing the texts rather than the objects also fixes the key order, which `toEqual` would
    // ignore. The keys of `accounts` therefore have to stay in the order bank, number, holder.
    expect(JSON.stringify(methods.toJson())).toBe(
      JSON.stringify({ midtrans_enabled: true, manual_transfer_enabled: true, bank_accounts: accounts }),
    );
  });

  it('compares accounts element by element, in order', () => {
    const methods = PaymentMethods.fromJson({ bank_accounts: accounts });
    expect(methods.equals(PaymentMethods.fromJson({ bank_accounts: accounts }))).toBe(true);
    // Equal rows must have equal hash codes, even when their account lists are separate arrays.
    expect(methods.hashCode()).toBe(PaymentMethods.fromJson({ bank_accounts: accounts }).hashCode());
    // `reverse` works in place, so it gets a copy; otherwise the shared `accounts` would change
    // for later tests.
    expect(methods.equals(PaymentMethods.fromJson({ bank_accounts: [...accounts].reverse() }))).toBe(false);
  });

  it('changes in copies only, with a list that cannot be changed', () => {
    const methods = PaymentMethods.fromJson({ bank_accounts: accounts });
    const added = [...methods.bankAccounts, new BankAccount({ bank: 'Mandiri', number: '1', holder: 'X' })];
    const copy = methods.copyWith({ bankAccounts: added, manualTransferEnabled: false });
    // Shrinking the caller's array afterwards shows that `copyWith` froze a copy of its own. Had
    // it frozen `added` itself, this `pop` would throw.
    added.pop();
    expect(copy.bankAccounts.map((account) => account.bank)).toEqual(['BCA', 'BRI', 'Mandiri']);
    expect(Object.isFrozen(copy.bankAccounts)).toBe(true);
    expect([copy.manualTransferEnabled, methods.manualTransferEnabled, methods.bankAccounts.length]).toEqual([
      false,
      true,
      2,
    ]);
  });

  // The message names the class that met the fault: the list as a whole is refused by
  // PaymentMethods, a single element by BankAccount.
  it.each([
    ['accounts that are no list', { bank_accounts: { bank: 'BCA' } }, 'PaymentMethods: "bank_accounts"'],
    ['an account that is no object', { bank_accounts: ['BCA'] }, 'BankAccount'],
    [
      'an account without a holder',
      { bank_accounts: [{ bank: 'BCA', number: '1' }] },
      'BankAccount: "holder"',
    ],
    ['a flag written as text', { midtrans_enabled: 'true' }, 'PaymentMethods: "midtrans_enabled"'],
  ])('refuses %s', (_, json, message) => {
    // `toThrow` checks either the error class or the message, so the read runs twice.
    expect(() => PaymentMethods.fromJson(json)).toThrow(RowReadError);
    expect(() => PaymentMethods.fromJson(json)).toThrow(message);
  });
});

describe('PlatformContact', () => {
  it('reads missing texts as empty and writes the stored form', () => {
    const contact = PlatformContact.fromJson({ whatsapp: '6281234567890' });
    expect(contact.toJson()).toEqual({ whatsapp: '6281234567890', email: '', address: '' });
    expect(contact.toString()).toBe('PlatformContact(whatsapp: 6281234567890, email: , address: )');
  });

  // The text is tested as it stands, without removing a plus sign or a leading 0. Ten characters
  // is the lower limit: "628123456" has nine and fails, "6281234567" has ten and passes.
  it.each([
    ['6281234', false],
    ['628123456', false],
    ['6281234567', true],
    ['628123456789', true],
    ['081234567890', false],
    ['+6281234567890', false],
    ['', false],
  ])('%j looks international: %s', (whatsapp, international) => {
    expect(PlatformContact.fromJson({ whatsapp }).waLooksInternational).toBe(international);
  });
});

/**
 * Without a status in `extra` the row reads as pending, so a test that needs a paid subscription
 * has to say so.
 */
const subscription = (id: string, extra: Record<string, unknown> = {}) =>
  Subscription.fromJson({ id, tenant_id: 'tenant-7f3a9c21', plan: 'pro', amount: 149000, ...extra });

describe('PendingPayment', () => {
  const row = { id: 's1', tenant_id: 'tenant-7f3a9c21', plan: 'pro', amount: 149000, proof_url: 'p/s1.jpg' };

  // The name is trimmed, and a blank one counts as none. The fallback is the first eight
  // characters of the tenant id, "tenant-7", or the whole id when it is shorter, as with "t-1".
  it.each([
    [{ tenants: { business_name: '  Toko Maju ' } }, 'Toko Maju'],
    [{ tenants: { business_name: '   ' } }, 'tenant-7'],
    [{ tenants: null }, 'tenant-7'],
    [{ tenant_id: 't-1' }, 't-1'],
  ])('labels %j as %s', (extra, label) => {
    expect(PendingPayment.fromJson({ ...row, ...extra }).label).toBe(label);
  });

  // The proof together with the default status "pending" makes this payment wait for verification.
  // The joined tenant may be absent or null, but a text in its place is still refused.
  it('reads the subscription strictly and the tenant leniently', () => {
    const payment = PendingPayment.fromJson(row);
    expect([payment.subscription.isWaitingVerification, payment.businessName]).toEqual([true, undefined]);
    expect(() => PendingPayment.fromJson({ ...row, tenants: 'Toko' })).toThrow('PendingPayment: "tenants"');
    expect(() => PendingPayment.fromJson({ ...row, plan: 'gold' })).toThrow('Subscription: "plan"');
  });
});

describe('PaymentHistoryEntry.susun', () => {
  let nextId = 1;
  // The reason is given in its stored form, "plan_upgrade"; reading turns it into the member
  // "planUpgrade" that `susun` filters on.
  const ledger = (reason: string, delta: number, note?: string) =>
    TokenLedgerEntry.fromJson({ id: nextId++, tenant_id: 't1', delta, reason, balance_after: 100, note });

  const paid = (id: string, paidAt?: string, createdAt?: string) =>
    subscription(id, { status: 'paid', paid_at: paidAt, created_at: createdAt });

  it('matches each paid subscription to the first plan-upgrade grant naming it', () => {
    // For sub-a the upload has the wrong reason and the grant of 0 is below 1, so 500 is the first
    // match and 900 is ignored. One note can serve two subscriptions: "sub-b sub-c" gives 300 to
    // both. The grant without a note matches nothing, which leaves sub-d without tokens. Pending
    // sub-e is dropped despite having the latest date.
    const entries = PaymentHistoryEntry.susun(
      [
        ledger('video_upload', -1, 'sub-a'),
        ledger('plan_upgrade', 0, 'upgrade sub-a'),
        ledger('plan_upgrade', 500, 'upgrade sub-a'),
        ledger('plan_upgrade', 900, 'again sub-a'),
        ledger('admin_adjust', 50, 'sub-b'),
        ledger('plan_upgrade', 300, 'sub-b sub-c'),
        ledger('plan_upgrade', 10),
      ],
      [
        paid('sub-a', '2025-03-01T00:00:00Z'),
        paid('sub-b', '2025-02-01T00:00:00Z'),
        paid('sub-c', '2025-01-01T00:00:00Z'),
        paid('sub-d', '2024-12-01T00:00:00Z'),
        subscription('sub-e', { status: 'pending', created_at: '2025-04-01T00:00:00Z' }),
        subscription('sub-f', { status: 'failed' }),
      ],
    );
    expect(entries.map((entry) => [entry.subscription.id, entry.tokens])).toEqual([
      ['sub-a', 500],
      ['sub-b', 300],
      ['sub-c', 300],
      ['sub-d', undefined],
    ]);
    expect(Object.isFrozen(entries)).toBe(true);
  });

  it('sorts newest first by payment time, else creation time, undated last', () => {
    // "jan" was created on 30 March but paid on 15 January, and the payment time decides; sorted
    // by creation it would come first.
    const entries = PaymentHistoryEntry.susun(
      [],
      [
        paid('undated-1'),
        paid('jan', '2025-01-15T00:00:00Z', '2025-03-30T00:00:00Z'),
        paid('created-feb', undefined, '2025-02-10T00:00:00Z'),
        paid('undated-2'),
        paid('mar', '2025-03-05T10:00:00+07:00'),
      ],
    );
    expect(entries.slice(0, 3).map((entry) => entry.subscription.id)).toEqual(['mar', 'created-feb', 'jan']);
    // Two undated entries compare as equal, so the test checks that both come last and leaves
    // their mutual order open.
    expect(new Set(entries.slice(3).map((entry) => entry.subscription.id))).toEqual(
      new Set(['undated-1', 'undated-2']),
    );
    expect(entries.every((entry) => entry.tokens === undefined)).toBe(true);
  });

  it('gives nothing for no paid subscriptions', () => {
    // Entries are built from subscriptions and the ledger is only searched, so a grant alone
    // yields no entry.
    expect(PaymentHistoryEntry.susun([ledger('plan_upgrade', 5, 'x')], [])).toEqual([]);
  });
});
