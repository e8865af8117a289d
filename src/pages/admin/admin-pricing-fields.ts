import type { TierCatalog, TierConfig, TierLimits } from '../../core/config/tier-config';
import { TierPlan } from '../../core/models/enums';
import type { Text } from '../../l10n/app-l10n';
import type { InfraCostChange } from './admin-pricing-view-model';

/** The five number fields of a plan card, by the key after the plan's stored name. */
export type PricingFieldSuffix =
  'price' | 'max_video_seconds' | 'retention_days' | 'max_packers' | 'monthly_tokens';

export const pricingFieldSuffixes: readonly PricingFieldSuffix[] = [
  'price',
  'max_video_seconds',
  'retention_days',
  'max_packers',
  'monthly_tokens',
];

const limitOf: Record<PricingFieldSuffix, keyof TierLimits> = {
  price: 'price',
  max_video_seconds: 'maxVideoSeconds',
  retention_days: 'retentionDays',
  max_packers: 'maxPackers',
  monthly_tokens: 'monthlyTokens',
};

export const costKey = 'infra_cost';

/** "standar.price" and so on, and "infra_cost". */
export type PricingFields = Readonly<Record<string, string>>;

export const fieldKey = (plan: TierPlan, suffix: PricingFieldSuffix) => `${TierPlan.stored(plan)}.${suffix}`;

/** The fields as first shown: the loaded values in decimal, the price and cost whole. */
export function pricingFieldsOf(catalog: TierCatalog, infraCost: number | undefined): PricingFields {
  const fields: Record<string, string> = {};
  for (const config of catalog.semua) {
    for (const suffix of pricingFieldSuffixes) {
      fields[fieldKey(config.plan, suffix)] = String(Math.trunc(config[limitOf[suffix]]));
    }
  }
  fields[costKey] = infraCost === undefined ? '' : String(Math.trunc(infraCost));
  return Object.freeze(fields);
}

/**
 * What a number field keeps of typed or pasted text: only the digits, or with a minus
 * allowed the leading part made of an optional minus and digits.
 */
export function filterNumberInput(text: string, minusAllowed: boolean): string {
  if (!minusAllowed) return text.replace(/\D/g, '');
  return /^-?\d*/.exec(text)?.[0] ?? '';
}

/** The whole number in the field, or none when it holds none that fits exactly. */
function wholeNumberOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Beyond the exact range a number would be stored rounded: keep the loaded one instead.
  return Number.isSafeInteger(value) ? value : undefined;
}

/** A limit that would break the plans: the plan and the field it is in. */
export interface PricingRefusal {
  readonly plan: TierPlan;
  readonly suffix: 'max_video_seconds' | 'retention_days';
}

/** The longest recording capture makes, in seconds; a plan promising more would mislead. */
export const longestRecordingSeconds = 240;

/**
 * The tiers from the fields: each field that holds no whole number keeps the loaded value.
 * Refuses a length outside 1-240 s (0 allows no recording) and a retention below 1 day
 * (0 has every proof deleted at once).
 */
export function readTiers(
  fields: PricingFields,
  catalog: TierCatalog,
): { readonly tiers: readonly TierConfig[] } | { readonly refusal: PricingRefusal } {
  const tiers: TierConfig[] = [];
  for (const config of catalog.semua) {
    const limits: Partial<Record<keyof TierLimits, number>> = {};
    for (const suffix of pricingFieldSuffixes) {
      const loaded = Math.trunc(config[limitOf[suffix]]);
      limits[limitOf[suffix]] = wholeNumberOf(fields[fieldKey(config.plan, suffix)] ?? '') ?? loaded;
    }
    const tier = config.copyWith(limits);
    if (tier.maxVideoSeconds < 1 || tier.maxVideoSeconds > longestRecordingSeconds) {
      return { refusal: { plan: config.plan, suffix: 'max_video_seconds' } };
    }
    if (tier.retentionDays < 1) return { refusal: { plan: config.plan, suffix: 'retention_days' } };
    tiers.push(tier);
  }
  return { tiers };
}

/**
 * The cost to save: an empty field is "not set", unless the stored cost could not be read,
 * where an empty field only means it was never shown and the stored cost stays.
 */
export function readCost(fields: PricingFields, infraCostUnread: boolean): InfraCostChange {
  const text = (fields[costKey] ?? '').trim();
  if (text === '') return infraCostUnread ? 'keep' : { set: undefined };
  return { set: Number(text) };
}

/** The refusal in words, naming the plan and the field. */
export function refusalText(refusal: PricingRefusal, plan: Text): Text {
  return refusal.suffix === 'max_video_seconds'
    ? {
        id: `Durasi maksimal video paket ${plan.id} harus 1 sampai ${longestRecordingSeconds} detik.`,
        en: `The maximum video length of the ${plan.en} plan must be 1 to ${longestRecordingSeconds} seconds.`,
      }
    : {
        id: `Retensi penyimpanan paket ${plan.id} minimal 1 hari.`,
        en: `The storage retention of the ${plan.en} plan must be at least 1 day.`,
      };
}

/** Plan cards per row for the width available. */
export function cardsPerRow(width: number): number {
  return width >= 1300 ? 3 : width >= 900 ? 2 : 1;
}
