import { labelTier } from '../../core/config/tier-config';
import type { SubscriptionStatus } from '../../core/domain/subscription-status';
import type { UserRole } from '../../core/models/enums';
import type { SessionContext } from '../../core/providers/session-provider';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';

/** The warning row of the subscription card: the days left and how loudly to say it. */
export interface ExpiryWarning {
  readonly days: number;
  /** Danger on the last day and the one before, the warning colour otherwise. */
  readonly tone: 'danger' | 'warning';
  readonly text: Text;
}

/** What the account screen shows of the signed-in user and the tenant's subscription. */
export interface AccountSummary {
  readonly userId: string;
  readonly initials: string;
  readonly fullName: string;
  readonly email: string;
  readonly avatarUrl: string | undefined;
  readonly role: UserRole;
  readonly isOwner: boolean;
  /** "Bergabung 5 Jan 2025"; none without a creation time. */
  readonly joined: Text | undefined;
  readonly planLabel: Text;
  readonly periodLine: Text;
  readonly expiryWarning: ExpiryWarning | undefined;
}

/** The card's warning row, when the subscription should be warned about. */
export function expiryWarningOf(subscription: SubscriptionStatus): ExpiryWarning | undefined {
  const days = subscription.daysRemaining;
  if (!subscription.shouldWarnExpiry || days === undefined) return undefined;
  return {
    days,
    tone: days <= 1 ? 'danger' : 'warning',
    text:
      days > 0
        ? {
            id: `Langganan berakhir dalam ${days} hari. Perpanjang sekarang.`,
            en: `Subscription ends in ${days} days. Renew now.`,
          }
        : {
            id: 'Langganan berakhir hari ini. Perpanjang sekarang.',
            en: 'Subscription ends today. Renew now.',
          },
  };
}

export function accountSummaryOf(session: SessionContext): AccountSummary {
  const { user, tenant } = session;
  const trial = tenant.status === 'trial';
  const remaining = session.quota.remaining;
  const periodEnd = tenant.periodEnd;
  return Object.freeze({
    userId: user.id,
    initials: user.initials,
    fullName: user.fullName,
    email: user.email,
    avatarUrl: user.avatarUrl,
    role: user.role,
    isOwner: user.isOwner,
    joined:
      user.createdAt === undefined
        ? undefined
        : {
            id: `Bergabung ${Formatters.date(user.createdAt)}`,
            en: `Joined ${Formatters.date(user.createdAt)}`,
          },
    planLabel: trial
      ? { id: 'Uji Coba', en: 'Trial' }
      : { id: labelTier('id', tenant.tierPlan), en: labelTier('en', tenant.tierPlan) },
    periodLine: trial
      ? {
          id: `Uji coba gratis · sisa ${remaining} video`,
          en: `Free trial · ${remaining} ${remaining === 1 ? 'video left' : 'videos left'}`,
        }
      : periodEnd === undefined
        ? { id: 'Tidak ada tanggal berakhir.', en: 'No end date.' }
        : {
            id: `Berlaku sampai ${Formatters.date(periodEnd)}`,
            en: `Valid until ${Formatters.date(periodEnd)}`,
          },
    expiryWarning: expiryWarningOf(session.subscription),
  });
}
