import type { TenantStatus } from '../../core/models/enums';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';

const statusLabels: Readonly<Record<TenantStatus, Text>> = {
  trial: { id: 'Uji Coba', en: 'Trial' },
  active: { id: 'Aktif', en: 'Active' },
  suspended: { id: 'Ditangguhkan', en: 'Suspended' },
  expired: { id: 'Berakhir', en: 'Ended' },
};

/** The display name of a tenant status. */
export function labelStatus(status: TenantStatus): Text {
  return statusLabels[status];
}

/** The line under a period end, and whether it warns (a week or less left, or ended). */
export function periodNote(days: number | undefined): { readonly text: Text; readonly warn: boolean } {
  if (days === undefined) {
    return {
      text: {
        id: 'Tanpa batas waktu — uji coba dibatasi jumlah video',
        en: 'No time limit — trial is capped by video count',
      },
      warn: false,
    };
  }
  const n = Formatters.number(Math.abs(days));
  const text =
    days < 0
      ? { id: `Berakhir ${n} hari lalu`, en: `Ended ${n} days ago` }
      : days > 0
        ? { id: `Sisa ${n} hari`, en: `${n} days left` }
        : { id: 'Berakhir hari ini', en: 'Ends today' };
  return { text, warn: days <= 7 };
}

/** The number of tokens typed: a whole number, blanks around it allowed; 0 for anything else. */
export function tokenAmount(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}
