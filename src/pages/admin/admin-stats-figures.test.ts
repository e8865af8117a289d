/*
 * Pins down the words, colours and sizes that the dashboard's plain functions return, without
 * rendering anything. The figure cases start from raw JSON and go through PlatformStats.fromJson,
 * so the snake_case keys are exercised together with the cards built from them. Texts are compared
 * in full, and a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { PlatformStats } from '../../core/models/figures-rows';
import {
  capacityLevelPill,
  figureCardWidth,
  figureCards,
  forecastLine,
  purgeFailedNote,
  statsColumns,
} from './admin-stats-figures';

/**
 * Picks the margin card by its position, so it depends on the order that the seven-card case below
 * fixes. The JSON may hold just the keys a case is about.
 */
const margin = (json: Record<string, unknown>) => figureCards(PlatformStats.fromJson(json))[4];

describe('platform figures', () => {
  it('lists the seven cards with their values and notes', () => {
    // Neither infra_cost nor margin is given, which is why the margin card below shows a dash and
    // the note about the unset cost.
    const cards = figureCards(
      PlatformStats.fromJson({
        standar_active: 1200,
        pro_active: 3,
        bisnis_active: 1,
        trial_count: 7,
        suspended_count: 2,
        new_this_month: 5,
        mrr: 149000,
        total_videos: 30000,
        storage_bytes: 10 * 1024 * 1024,
      }),
    );
    // Paying customers are 1200 + 3 + 1 = 1204; the 7 trials stay out of that sum. The storage of
    // 10 × 1024 × 1024 bytes reads as 10 MB, so the units step by 1024.
    expect(
      cards.map((card) => [card.label.id, card.value, card.note?.id, card.noteValue, card.accent]),
    ).toEqual([
      ['Pelanggan Berbayar', '1.204', 'Standar 1.200 · Pro 3 · Bisnis 1', undefined, 'success'],
      ['Uji Coba', '7', 'Ditangguhkan / Berakhir', '2', 'warning'],
      ['Pendaftar Baru Bulan Ini', '5', undefined, undefined, 'brand'],
      [
        'Pendapatan Berulang / Bulan',
        'Rp 149.000',
        'Dari harga paket yang sedang aktif, bukan dari uang yang sudah masuk',
        undefined,
        'success',
      ],
      ['Perkiraan Margin', '—', 'Biaya infrastruktur belum diisi', undefined, 'outline'],
      ['Total Video', '30.000', 'Termasuk yang sudah dihapus dan kedaluwarsa', undefined, 'brand'],
      ['Perkiraan Penyimpanan', '10 MB', 'Hanya video yang masih tersimpan', undefined, 'accent'],
    ]);
    // The counts are formatted once for both languages, so the English note keeps the dot as its
    // thousands separator.
    expect(cards[0]?.note?.en).toBe('Standard 1.200 · Pro 3 · Business 1');
  });

  // The first row shows that an unset cost wins over a known margin: 50000 is displayed, but in
  // the outline colour with a warning note. In the last row a missing margin counts as 0, which is
  // no loss.
  it.each([
    [
      'cost unset',
      { margin: 50000 },
      {
        value: 'Rp 50.000',
        icon: 'savings',
        accent: 'outline',
        note: { id: 'Biaya infrastruktur belum diisi', en: 'Infrastructure cost not set yet' },
        noteColour: 'warning',
      },
    ],
    [
      'cost set with a loss',
      { infra_cost: 500000, margin: -125000.4 },
      {
        value: '-Rp 125.000',
        icon: 'trendingDown',
        accent: 'danger',
        note: { id: 'Rugi — biaya melebihi pendapatan', en: 'Loss — costs exceed revenue' },
        noteColour: 'danger',
      },
    ],
    [
      'cost set without a margin',
      { infra_cost: 500000 },
      {
        value: '—',
        icon: 'savings',
        accent: 'success',
        note: { id: 'Biaya infrastruktur Rp 500.000', en: 'Infrastructure cost Rp 500.000' },
      },
    ],
  ])('margin card: %s', (_, json, expected) => {
    expect(margin(json)).toEqual({
      label: { id: 'Perkiraan Margin', en: 'Estimated Margin' },
      ...expected,
    });
  });

  // Worked widths: (1000 − 32 − 3 × 12) / 4 = 233, (999 − 32 − 12) / 2 = 477.5, (600 − 32 − 12) /
  // 2 = 278 and 599 − 32 = 567. The pairs sit on either side of the two breakpoints.
  it.each([
    [1000, 4, 233],
    [999, 2, 477.5],
    [600, 2, 278],
    [599, 1, 567],
  ])('a width of %s gives %s columns of %s px', (width, columns, cardWidth) => {
    expect(statsColumns(width)).toBe(columns);
    expect(figureCardWidth(width)).toBe(cardWidth);
  });
});

describe('capacity card texts', () => {
  // The "less than a month" test comes before rounding, so 0.4 never turns into "0 months". From 1
  // upwards the value is rounded: 1.4 gives 1 and 1.6 gives 2.
  it.each<[number | undefined, string, string]>([
    [undefined, 'Belum ada pertumbuhan yang dapat diukur', 'No measurable growth yet'],
    [0, 'Batas tercapai kurang dari sebulan lagi', 'Limit reached in less than a month'],
    [0.4, 'Batas tercapai kurang dari sebulan lagi', 'Limit reached in less than a month'],
    [1, 'Batas tercapai sekitar 1 bulan lagi', 'Limit reached in about 1 months'],
    [1.4, 'Batas tercapai sekitar 1 bulan lagi', 'Limit reached in about 1 months'],
    [1.6, 'Batas tercapai sekitar 2 bulan lagi', 'Limit reached in about 2 months'],
  ])('forecast of %s months', (months, id, en) => {
    expect(forecastLine(months)).toEqual({ id, en });
  });

  it('notes failed purges only when there are any', () => {
    expect(purgeFailedNote(0)).toBeUndefined();
    expect(purgeFailedNote(1)).toEqual({
      id: '1 gagal dihapus — periksa purge-storage',
      en: '1 failed to delete - check purge-storage',
    });
  });

  it.each([
    ['bertindak', 'Bertindak sekarang', 'Act now', 'danger'],
    ['siapkan', 'Siapkan langkah', 'Prepare', 'warning'],
    ['aman', 'Aman', 'Healthy', 'success'],
  ] as const)('level %s', (level, id, en, colour) => {
    expect(capacityLevelPill(level)).toEqual({ text: { id, en }, colour });
  });
});
