import { Subscription } from './account-rows';
import { TierPlan } from './enums';
import { nonBlank, shortId } from './labels';
import { field, rowClass, type ValuesOf } from '../utils/row-model';
import type { Timestamp } from '../utils/timestamp';
import { ViewReader, viewClass } from './view-reader';
import type { TokenLedgerEntry } from './wallet-settings-rows';

/** Why a promo code cannot be used now; each key has its own failure text. */
export type PromoRejection =
  'promoInactive' | 'promoNotStarted' | 'promoExpired' | 'promoUsedUp' | 'promoWrongPlan';

const promoFields = {
  code: field.text('code'),
  // "percent" is a percentage of the price; anything else (the editor writes "fixed") an amount.
  discountType: field.text('discount_type'),
  discountValue: field.amount('discount_value'),
  validUntil: field.timestamp('valid_until'),
  description: field.text('description').optional(),
  // Absent: every plan.
  appliesTo: field.enumeration('applies_to', TierPlan).optional(),
  // Absent: valid from any time.
  validFrom: field.timestamp('valid_from').optional(),
  // Absent: unlimited.
  maxUses: field.whole('max_uses').optional(),
  usedCount: field.whole('used_count').withDefault(0),
  isActive: field.flag('is_active').withDefault(true),
};

/** A row of `promos`, keyed by its code. */
export class Promo extends rowClass('Promo', promoFields) {
  get isPercent(): boolean {
    return this.discountType === 'percent';
  }

  /**
   * The discount on a plan price in whole rupiah: never below 0, never above the price,
   * and rounded down. Worked out on the exact decimal values, so that 0.57 % of 10000 is
   * 57 and not the 56 that binary fractions would give.
   */
  discountFor(price: number): number {
    if (!(price > 0) || !(this.discountValue > 0)) return 0;
    if (this.isPercent) {
      if (this.discountValue >= 100) return Math.floor(price);
      return floorOfDecimal(multiplyDecimals(toDecimal(price), toDecimal(this.discountValue), -2));
    }
    return Math.floor(Math.min(this.discountValue, price));
  }

  /** The first reason why the promo cannot be used for `plan` at `now`, or absent when it can. */
  rejectionKey(plan: TierPlan, now: Timestamp): PromoRejection | undefined {
    if (!this.isActive) return 'promoInactive';
    if (this.validFrom !== undefined && now.isBefore(this.validFrom)) return 'promoNotStarted';
    if (now.isAfter(this.validUntil)) return 'promoExpired';
    if (this.maxUses !== undefined && this.usedCount >= this.maxUses) return 'promoUsedUp';
    if (this.appliesTo !== undefined && this.appliesTo !== plan) return 'promoWrongPlan';
    return undefined;
  }

  copyWith(changes: Partial<ValuesOf<typeof promoFields>>): Promo {
    return new Promo(this.copyFields(changes));
  }
}

/** A decimal number: `digits` × 10 ^ `exponent`. */
interface Decimal {
  digits: bigint;
  exponent: number;
}

// The shortest text that reads back as a number is the decimal the backend sent for it.
function toDecimal(value: number): Decimal {
  const [mantissa = '0', exponent = '0'] = String(value).toLowerCase().split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  return { digits: BigInt(whole + fraction), exponent: Number(exponent) - fraction.length };
}

function multiplyDecimals(a: Decimal, b: Decimal, extraExponent: number): Decimal {
  return { digits: a.digits * b.digits, exponent: a.exponent + b.exponent + extraExponent };
}

/** Rounded down, for a decimal that is not negative. */
function floorOfDecimal(value: Decimal): number {
  if (value.exponent >= 0) return Number(value.digits * 10n ** BigInt(value.exponent));
  return Number(value.digits / 10n ** BigInt(-value.exponent));
}

/** One account for manual transfers. */
export class BankAccount extends rowClass('BankAccount', {
  bank: field.text('bank'),
  number: field.text('number'),
  holder: field.text('holder'),
}) {}

const paymentMethodsFields = {
  midtransEnabled: field.flag('midtrans_enabled').withDefault(false),
  manualTransferEnabled: field.flag('manual_transfer_enabled').withDefault(true),
  bankAccounts: field.rows('bank_accounts', BankAccount),
};

/** The platform setting "payment_methods": the gateway, manual transfer and its accounts. */
export class PaymentMethods extends rowClass('PaymentMethods', paymentMethodsFields) {
  /** What the platform offers while the setting is missing. */
  static readonly defaults = PaymentMethods.fromJson({});

  copyWith(changes: Partial<ValuesOf<typeof paymentMethodsFields>>): PaymentMethods {
    const values = this.copyFields(changes);
    return new PaymentMethods({ ...values, bankAccounts: Object.freeze([...values.bankAccounts]) });
  }
}

/** The platform setting "contact": where users reach support. */
export class PlatformContact extends rowClass('PlatformContact', {
  whatsapp: field.text('whatsapp').withDefault(''),
  email: field.text('email').withDefault(''),
  address: field.text('address').withDefault(''),
}) {
  /** Written with Indonesia's calling code and long enough for a mobile number. */
  get waLooksInternational(): boolean {
    return this.whatsapp.startsWith('62') && this.whatsapp.length >= 10;
  }
}

/** A subscription that waits for verification, with its tenant's business name. */
export class PendingPayment extends viewClass<{ subscription: Subscription; businessName?: string }>() {
  /** Reads a `subscriptions` row joined with its "tenants" row. */
  static fromJson(row: unknown): PendingPayment {
    const reader = new ViewReader('PendingPayment', row);
    const tenant = reader.joined('tenants');
    return new PendingPayment({
      subscription: Subscription.fromJson(reader.json),
      businessName: tenant?.optionalText('business_name'),
    });
  }

  /** The business name, else the start of the tenant id. */
  get label(): string {
    return nonBlank(this.businessName) ?? shortId(this.subscription.tenantId);
  }
}

/** One paid subscription with the tokens it granted (absent when no ledger entry tells). */
export class PaymentHistoryEntry extends viewClass<{ subscription: Subscription; tokens?: number }>() {
  /**
   * The payment history: one entry per paid subscription, newest first by payment time
   * (the creation time when there is none), entries with neither time last. The tokens are
   * the change of the first plan-upgrade grant, in ledger order, whose note names the
   * subscription's id.
   */
  static susun(
    ledger: readonly TokenLedgerEntry[],
    subscriptions: readonly Subscription[],
  ): readonly PaymentHistoryEntry[] {
    const grants = ledger.filter((entry) => entry.reason === 'planUpgrade' && entry.delta >= 1);
    const entries = subscriptions
      .filter((subscription) => subscription.status === 'paid')
      .map(
        (subscription) =>
          new PaymentHistoryEntry({
            subscription,
            tokens: grants.find((grant) => (grant.note ?? '').includes(subscription.id))?.delta,
          }),
      );
    return Object.freeze(entries.sort(newestPaymentFirst));
  }
}

function newestPaymentFirst(a: PaymentHistoryEntry, b: PaymentHistoryEntry): number {
  const dateA = a.subscription.paidAt ?? a.subscription.createdAt;
  const dateB = b.subscription.paidAt ?? b.subscription.createdAt;
  if (dateA === undefined || dateB === undefined) {
    return (dateA === undefined ? 1 : 0) - (dateB === undefined ? 1 : 0);
  }
  return dateB.compareTo(dateA);
}
