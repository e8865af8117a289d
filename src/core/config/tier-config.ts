import { TierPlan } from '../models/enums';
import type { LanguageCode } from '../utils/language';

// The plan catalog: limits and prices per plan and the trial offer, read from the
// platform settings "pricing" and "trial". The built-in values keep the app usable
// when those settings are missing, incomplete or unreadable.

type JsonObject = Readonly<Record<string, unknown>>;

/** Everything of a plan's config but the plan itself. */
export type TierLimits = Pick<
  TierConfig,
  'maxVideoSeconds' | 'retentionDays' | 'maxPackers' | 'monthlyTokens' | 'price'
>;

const wholeNumberKeys = [
  ['maxVideoSeconds', 'max_video_seconds'],
  ['retentionDays', 'retention_days'],
  ['maxPackers', 'max_packers'],
  ['monthlyTokens', 'monthly_tokens'],
] as const;

const wholeNumberText = /^\s*[+-]?\d+\s*$/;

/** The limits and price of one plan. */
export class TierConfig {
  readonly plan: TierPlan;
  /** Longest single recording, in seconds. */
  readonly maxVideoSeconds: number;
  /** Days the backend keeps a video before deleting it. */
  readonly retentionDays: number;
  /** Packer accounts an owner may create; negative (-1) is unlimited. */
  readonly maxPackers: number;
  /** Recording tokens granted per month. */
  readonly monthlyTokens: number;
  /** Rupiah per month; may carry a fraction. */
  readonly price: number;

  constructor(plan: TierPlan, limits: TierLimits) {
    this.plan = plan;
    this.maxVideoSeconds = limits.maxVideoSeconds;
    this.retentionDays = limits.retentionDays;
    this.maxPackers = limits.maxPackers;
    this.monthlyTokens = limits.monthlyTokens;
    this.price = limits.price;
    Object.freeze(this);
  }

  /** The config the app ships with for `plan`. */
  static builtIn(plan: TierPlan): TierConfig {
    return builtInConfigs[plan];
  }

  /**
   * Reads one plan's member of "pricing" over the built-in config. Whole-number limits
   * may come as numbers (the fraction is dropped) or as texts holding a whole number;
   * anything else keeps the built-in value. The price must be a number: any other
   * value, a text included, fails the read with a TypeError.
   */
  static fromJson(plan: TierPlan, json: JsonObject): TierConfig {
    const base = TierConfig.builtIn(plan);
    const limits: { -readonly [K in keyof TierLimits]: number } = { ...base };
    for (const [field, key] of wholeNumberKeys) {
      const value = readWholeNumber(json[key]);
      if (value !== undefined) limits[field] = value;
    }
    const price = json['price'];
    if (typeof price === 'number') limits.price = price;
    else if (price !== undefined && price !== null) {
      throw new TypeError(`"price" of plan "${TierPlan.stored(plan)}" is not a number: ${describe(price)}`);
    }
    return new TierConfig(plan, limits);
  }

  /** The form the pricing editor writes, one object per plan under the plan's stored text. */
  toJson(): Record<string, number> {
    return {
      max_video_seconds: this.maxVideoSeconds,
      retention_days: this.retentionDays,
      max_packers: this.maxPackers,
      monthly_tokens: this.monthlyTokens,
      price: this.price,
    };
  }

  /** The same plan with the given values replaced. */
  copyWith(changes: Partial<TierLimits>): TierConfig {
    return new TierConfig(this.plan, {
      maxVideoSeconds: changes.maxVideoSeconds ?? this.maxVideoSeconds,
      retentionDays: changes.retentionDays ?? this.retentionDays,
      maxPackers: changes.maxPackers ?? this.maxPackers,
      monthlyTokens: changes.monthlyTokens ?? this.monthlyTokens,
      price: changes.price ?? this.price,
    });
  }

  canAddPacker(currentCount: number): boolean {
    return this.maxPackers < 0 || currentCount < this.maxPackers;
  }

  /** The recording length limit of the plan, in seconds. */
  get maxRecordingDuration(): number {
    return this.maxVideoSeconds;
  }
}

const builtInConfigs: Readonly<Record<TierPlan, TierConfig>> = Object.freeze({
  standar: new TierConfig('standar', {
    maxVideoSeconds: 30,
    retentionDays: 30,
    maxPackers: -1,
    monthlyTokens: 2000,
    price: 149000,
  }),
  pro: new TierConfig('pro', {
    maxVideoSeconds: 60,
    retentionDays: 30,
    maxPackers: -1,
    monthlyTokens: 5000,
    price: 299000,
  }),
  bisnis: new TierConfig('bisnis', {
    maxVideoSeconds: 180,
    retentionDays: 30,
    maxPackers: -1,
    monthlyTokens: 30000,
    price: 1490000,
  }),
});

/** The trial offer for new tenants. */
export class TrialConfig {
  static readonly builtIn = new TrialConfig(100, 'standar', true, 5);

  constructor(
    /** Recording tokens of the trial. */
    readonly tokens: number,
    /** The plan whose limits apply during the trial. */
    readonly tier: TierPlan,
    /** Whether new tenants get a trial. */
    readonly enabled: boolean,
    /** Packer accounts allowed during the trial. */
    readonly maxPackers: number,
  ) {
    Object.freeze(this);
  }

  /** Reads the "trial" setting; a value of the wrong type fails the read with a TypeError. */
  static fromJson(json: unknown): TrialConfig {
    if (!isJsonObject(json)) throw new TypeError(`The trial setting is not an object: ${describe(json)}`);
    const builtIn = TrialConfig.builtIn;
    const tier = json['tier'];
    if (tier !== undefined && tier !== null && typeof tier !== 'string') {
      throw new TypeError(`"tier" of the trial is not a text: ${describe(tier)}`);
    }
    const enabled = json['enabled'];
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new TypeError(`"enabled" of the trial is not a flag: ${describe(enabled)}`);
    }
    return new TrialConfig(
      readTrialCount(json, 'tokens') ?? builtIn.tokens,
      // Exact texts only: "Pro" is not the pro plan.
      tier === 'pro' ? 'pro' : tier === 'bisnis' ? 'bisnis' : 'standar',
      enabled ?? builtIn.enabled,
      readTrialCount(json, 'max_packers') ?? builtIn.maxPackers,
    );
  }
}

/** Every plan's config and the trial offer. */
export class TierCatalog {
  /** The built-in configs and trial, for when no catalog can be loaded. */
  static readonly builtIn = new TierCatalog(
    new Map(TierPlan.values.map((plan) => [plan, TierConfig.builtIn(plan)])),
    TrialConfig.builtIn,
  );

  readonly configs: ReadonlyMap<TierPlan, TierConfig>;

  constructor(
    configs: ReadonlyMap<TierPlan, TierConfig>,
    readonly trial: TrialConfig,
  ) {
    this.configs = new Map(configs);
    Object.freeze(this);
  }

  /**
   * Builds the catalog from the "pricing" setting and, when given, the "trial" setting.
   * A plan missing from "pricing" gets its built-in config; a member that is not an
   * object fails the read with a TypeError, as does a malformed price or trial value.
   * An absent or null `trial` means the built-in trial.
   */
  static fromPricingJson(pricing: unknown, trial?: unknown): TierCatalog {
    if (!isJsonObject(pricing))
      throw new TypeError(`The pricing setting is not an object: ${describe(pricing)}`);
    const configs = new Map<TierPlan, TierConfig>();
    for (const plan of TierPlan.values) {
      const member = pricing[TierPlan.stored(plan)] ?? {};
      if (!isJsonObject(member)) {
        throw new TypeError(
          `"pricing" of plan "${TierPlan.stored(plan)}" is not an object: ${describe(member)}`,
        );
      }
      configs.set(plan, TierConfig.fromJson(plan, member));
    }
    return new TierCatalog(
      configs,
      trial === undefined || trial === null ? TrialConfig.builtIn : TrialConfig.fromJson(trial),
    );
  }

  /** The config of `plan`; the built-in one when the catalog lacks it. */
  of(plan: TierPlan): TierConfig {
    return this.configs.get(plan) ?? TierConfig.builtIn(plan);
  }

  /** All three configs in the order standar, pro, bisnis. */
  get semua(): readonly TierConfig[] {
    return TierPlan.values.map((plan) => this.of(plan));
  }
}

const tierLabels: Readonly<Record<LanguageCode, Readonly<Record<TierPlan, string>>>> = {
  id: { standar: 'Standar', pro: 'Pro', bisnis: 'Bisnis' },
  en: { standar: 'Standard', pro: 'Pro', bisnis: 'Business' },
};

/** The display name of a plan. */
export function labelTier(language: LanguageCode, plan: TierPlan): string {
  return tierLabels[language === 'en' ? 'en' : 'id'][plan];
}

/** A recording length: whole minutes as minutes, anything else as seconds. */
export function labelDurasi(language: LanguageCode, seconds: number): string {
  const english = language === 'en';
  if (seconds < 60 || seconds % 60 !== 0) return `${seconds}${english ? ' seconds' : ' detik'}`;
  return `${seconds / 60}${english ? ' minutes' : ' menit'}`;
}

/** A JSON number without its fraction, or a text holding a whole number; else undefined. */
function readWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return wholePart(value);
  if (typeof value === 'string' && wholeNumberText.test(value)) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? wholePart(parsed) : undefined;
  }
  return undefined;
}

function readTrialCount(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number')
    throw new TypeError(`"${key}" of the trial is not a number: ${describe(value)}`);
  return wholePart(value);
}

/** The whole part, with -0 read as 0. */
function wholePart(value: number): number {
  return Math.trunc(value) + 0;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return JSON.stringify(value) ?? String(value);
}
