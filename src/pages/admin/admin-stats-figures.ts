import type { CapacityLevel } from '../../core/domain/capacity-stats';
import type { PlatformStats } from '../../core/models/figures-rows';
import { Formatters } from '../../core/utils/formatters';
import type { Text } from '../../l10n/app-l10n';

/** The theme colour a figure or the capacity card is drawn in; `outline` is the scheme's outline. */
export type FigureColour = 'success' | 'warning' | 'danger' | 'brand' | 'accent' | 'outline';

export type FigureIcon =
  'premium' | 'hourglass' | 'personAdd' | 'payments' | 'savings' | 'trendingDown' | 'videos' | 'cloud';

/** One card of the platform dashboard. */
export interface FigureCard {
  readonly label: Text;
  readonly value: string;
  readonly icon: FigureIcon;
  readonly accent: FigureColour;
  readonly note?: Text;
  /** Shown after the note as ": " and the value. */
  readonly noteValue?: string;
  /** The note's colour; the secondary text colour when none. */
  readonly noteColour?: FigureColour;
}

const n = (value: number) => Formatters.number(value);

/** The seven cards, in their order on screen. */
export function figureCards(stats: PlatformStats): readonly FigureCard[] {
  const paying = stats.standarActive + stats.proActive + stats.bisnisActive;
  const counts = [stats.standarActive, stats.proActive, stats.bisnisActive].map(n);
  return [
    {
      label: { id: 'Pelanggan Berbayar', en: 'Paying Customers' },
      value: n(paying),
      icon: 'premium',
      accent: 'success',
      note: {
        id: `Standar ${counts[0]} · Pro ${counts[1]} · Bisnis ${counts[2]}`,
        en: `Standard ${counts[0]} · Pro ${counts[1]} · Business ${counts[2]}`,
      },
    },
    {
      label: { id: 'Uji Coba', en: 'On Trial' },
      value: n(stats.trialCount),
      icon: 'hourglass',
      accent: 'warning',
      note: { id: 'Ditangguhkan / Berakhir', en: 'Suspended / Ended' },
      noteValue: n(stats.suspendedCount),
    },
    {
      label: { id: 'Pendaftar Baru Bulan Ini', en: 'New Sign-ups This Month' },
      value: n(stats.newThisMonth),
      icon: 'personAdd',
      accent: 'brand',
    },
    {
      label: { id: 'Pendapatan Berulang / Bulan', en: 'Recurring Revenue / Month' },
      value: Formatters.currency(stats.mrr),
      icon: 'payments',
      accent: 'success',
      note: {
        id: 'Dari harga paket yang sedang aktif, bukan dari uang yang sudah masuk',
        en: 'From active plan prices, not from money received',
      },
    },
    marginCard(stats),
    {
      label: { id: 'Total Video', en: 'Total Videos' },
      value: n(stats.totalVideos),
      icon: 'videos',
      accent: 'brand',
      note: { id: 'Termasuk yang sudah dihapus dan kedaluwarsa', en: 'Includes deleted and expired ones' },
    },
    {
      label: { id: 'Perkiraan Penyimpanan', en: 'Estimated Storage' },
      value: Formatters.fileSize(stats.storageBytes),
      icon: 'cloud',
      accent: 'accent',
      note: { id: 'Hanya video yang masih tersimpan', en: 'Only videos still stored' },
    },
  ];
}

/**
 * The estimated margin: a warning while the infrastructure cost is not set, a loss in the
 * danger colour, otherwise the cost it was worked out with. A missing margin with the cost
 * set counts as no loss.
 */
function marginCard(stats: PlatformStats): FigureCard {
  const base = {
    label: { id: 'Perkiraan Margin', en: 'Estimated Margin' },
    value: stats.margin === undefined ? '—' : Formatters.currency(stats.margin),
  };
  if (stats.infraCost === undefined) {
    return {
      ...base,
      icon: 'savings',
      accent: 'outline',
      note: { id: 'Biaya infrastruktur belum diisi', en: 'Infrastructure cost not set yet' },
      noteColour: 'warning',
    };
  }
  if ((stats.margin ?? 0) < 0) {
    return {
      ...base,
      icon: 'trendingDown',
      accent: 'danger',
      note: { id: 'Rugi — biaya melebihi pendapatan', en: 'Loss — costs exceed revenue' },
      noteColour: 'danger',
    };
  }
  const cost = Formatters.currency(stats.infraCost);
  return {
    ...base,
    icon: 'savings',
    accent: 'success',
    note: { id: `Biaya infrastruktur ${cost}`, en: `Infrastructure cost ${cost}` },
  };
}

/** How many cards stand side by side in `width` pixels. */
export function statsColumns(width: number): number {
  if (width >= 1000) return 4;
  if (width >= 600) return 2;
  return 1;
}

/** The width of one card: the 16 px padding on both sides and 12 px between cards left out. */
export function figureCardWidth(width: number): number {
  const columns = statsColumns(width);
  return (width - 32 - (columns - 1) * 12) / columns;
}

/** The capacity level's pill: its words and colour. */
export function capacityLevelPill(level: CapacityLevel): {
  readonly text: Text;
  readonly colour: FigureColour;
} {
  switch (level) {
    case 'bertindak':
      return { text: { id: 'Bertindak sekarang', en: 'Act now' }, colour: 'danger' };
    case 'siapkan':
      return { text: { id: 'Siapkan langkah', en: 'Prepare' }, colour: 'warning' };
    case 'aman':
      return { text: { id: 'Aman', en: 'Healthy' }, colour: 'success' };
  }
}

/** When the database reaches its limit at the present growth, in whole months. */
export function forecastLine(months: number | undefined): Text {
  if (months === undefined) {
    return { id: 'Belum ada pertumbuhan yang dapat diukur', en: 'No measurable growth yet' };
  }
  if (months < 1) {
    return { id: 'Batas tercapai kurang dari sebulan lagi', en: 'Limit reached in less than a month' };
  }
  const whole = Math.round(months);
  return { id: `Batas tercapai sekitar ${whole} bulan lagi`, en: `Limit reached in about ${whole} months` };
}

/** The note under the delete queue's row, only when purges failed. */
export function purgeFailedNote(purgeFailed: number): Text | undefined {
  if (purgeFailed < 1) return undefined;
  const count = n(purgeFailed);
  return {
    id: `${count} gagal dihapus — periksa purge-storage`,
    en: `${count} failed to delete - check purge-storage`,
  };
}
