import { defineEnum, type EnumMember } from '../utils/enumeration';

/** How far the recording tokens have run down. */
export const QuotaLevel = defineEnum('QuotaLevel', {
  normal: 'normal',
  warning: 'warning',
  critical: 'critical',
  exhausted: 'exhausted',
});
export type QuotaLevel = EnumMember<typeof QuotaLevel>;

/** The message keys of the quota banner. */
export type QuotaBannerKey =
  'trialExhaustedBanner' | 'quotaExhaustedBanner' | 'trialLowBanner' | 'quotaLowBanner';

const criticalRatio = 0.05;
const warningRatio = 0.2;

/** A tenant's recording tokens against its monthly allowance (or the trial's tokens). */
export class QuotaStatus {
  constructor(
    /** Tokens left. */
    readonly remaining: number,
    /** The monthly allowance, or the trial's tokens. */
    readonly total: number,
    readonly isTrial: boolean,
  ) {
    Object.freeze(this);
  }

  get level(): QuotaLevel {
    if (this.remaining < 1) return 'exhausted';
    const ratio = this.total <= 0 ? 0 : Math.min(1, Math.max(0, this.remaining / this.total));
    if (ratio <= criticalRatio) return 'critical';
    if (ratio <= warningRatio) return 'warning';
    return 'normal';
  }

  /** An exhausted quota blocks recording. */
  get isExhausted(): boolean {
    return this.level === 'exhausted';
  }

  /** The banner to show, or undefined while the quota is normal. */
  get bannerKey(): QuotaBannerKey | undefined {
    switch (this.level) {
      case 'normal':
        return undefined;
      case 'exhausted':
        return this.isTrial ? 'trialExhaustedBanner' : 'quotaExhaustedBanner';
      case 'warning':
      case 'critical':
        return this.isTrial ? 'trialLowBanner' : 'quotaLowBanner';
    }
  }

  toString(): string {
    return `QuotaStatus(${this.remaining}/${this.total}, ${this.level}${this.isTrial ? ', trial' : ''})`;
  }
}
