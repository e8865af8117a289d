/*
 * Shows a renewal banner when the subscription itself says a warning is due, with wording and
 * colour chosen by the days left.
 */
import Schedule from '@mui/icons-material/Schedule';
import type { SubscriptionStatus } from '../core/domain/subscription-status';
import { useText } from '../l10n/l10n-context';
import { Banner } from './banner';

export interface SubscriptionExpiryBannerProps {
  subscription: SubscriptionStatus;
  onRenew?: () => void;
}

/** Warns in the last week of a paid period; nothing otherwise. */
export function SubscriptionExpiryBanner({ subscription, onRenew }: SubscriptionExpiryBannerProps) {
  const t = useText();
  if (!subscription.shouldWarnExpiry) return null;
  // A missing day count is treated as 0 and so reads as ending today.
  const n = subscription.daysRemaining ?? 0;
  const text =
    n > 0
      ? {
          id: `Langganan berakhir dalam ${n} hari. Perpanjang sekarang.`,
          en: `Subscription ends in ${n} days. Renew now.`,
        }
      : {
          id: 'Langganan berakhir hari ini. Perpanjang sekarang.',
          en: 'Subscription ends today. Renew now.',
        };
  // Two or more days left give the warning tone; 1 and 0 both give danger, although only 0 changes
  // the sentence.
  return (
    <Banner
      text={t(text)}
      tone={n > 1 ? 'warning' : 'danger'}
      icon={<Schedule />}
      actionLabel={t({ id: 'Perpanjang', en: 'Renew' })}
      onAction={onRenew}
    />
  );
}
