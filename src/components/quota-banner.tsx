/*
 * Turns a quota into a coloured banner with an upgrade action, or into nothing. The quota's
 * bannerKey decides whether there is a banner and what it says, while quotaTone works out the
 * colour separately from the share of tokens left.
 */
import DoNotDisturbOn from '@mui/icons-material/DoNotDisturbOn';
import WarningAmber from '@mui/icons-material/WarningAmber';
import type { QuotaStatus } from '../core/models/quota-status';
import { useText } from '../l10n/l10n-context';
import { Banner, type BannerTone } from './banner';

/** The banner colour by the share of tokens left. */
export function quotaTone(quota: QuotaStatus): BannerTone {
  // A total of 0 or less counts as nothing left, which avoids dividing by zero, and the clamp
  // keeps odd counts between 0 and 1. With 15 of 100 left the ratio is 0.15, a warning; with 4 of
  // 100 it is 0.04, a danger.
  const ratio = quota.total <= 0 ? 0 : Math.min(1, Math.max(0, quota.remaining / quota.total));
  // Both bounds are inclusive, and the smaller must be tested first, since 0.05 also passes the
  // next check.
  if (ratio <= 0.05) return 'danger';
  if (ratio <= 0.2) return 'warning';
  return 'success';
}

export interface QuotaBannerProps {
  quota: QuotaStatus;
  onUpgrade?: () => void;
}

/** Warns while the recording tokens run low or out; nothing while the quota is normal. */
export function QuotaBanner({ quota, onUpgrade }: QuotaBannerProps) {
  const t = useText();
  const key = quota.bannerKey;
  if (key === undefined) return null;
  const n = quota.remaining;
  // The last branch takes every key not named before it, so a new key would read as out of tokens
  // until it gets its own case.
  const text =
    key === 'trialLowBanner'
      ? {
          id: `Uji coba tersisa ${n} video. Pilih paket agar tidak terputus.`,
          en: `${n} trial videos left. Pick a plan to avoid interruption.`,
        }
      : key === 'trialExhaustedBanner'
        ? {
            id: 'Uji coba gratis Anda telah habis. Pilih paket untuk melanjutkan.',
            en: 'Your free trial has run out. Pick a plan to continue.',
          }
        : key === 'quotaLowBanner'
          ? {
              id: `Token tersisa ${n}. Pertimbangkan upgrade paket.`,
              en: `${n} tokens left. Consider upgrading your plan.`,
            }
          : {
              id: 'Token habis. Perpanjang atau naikkan paket untuk merekam lagi.',
              en: 'Out of tokens. Renew or upgrade to record again.',
            };
  // Colour and icon can differ: 4 of 100 is already in the danger tone but keeps the warning icon,
  // because the quota is not exhausted.
  return (
    <Banner
      text={t(text)}
      tone={quotaTone(quota)}
      icon={quota.isExhausted ? <DoNotDisturbOn /> : <WarningAmber />}
      actionLabel="Upgrade"
      onAction={onUpgrade}
    />
  );
}
