/*
 * Checks the date, text, column and amount rules behind the tenant admin page, without rendering
 * anything. Period cases are measured against one fixed instant, so no result depends on the day
 * the suite runs. Tenants are built through AdminTenantRow.fromJson from a UTC string, so the
 * period cases also cover that parsing on the way to the renewal base or the note. Expected dates
 * are built in local time, the same way as the inputs.
 */
import { describe, expect, it } from 'vitest';
import { AdminTenantRow } from '../../core/models/figures-rows';
import { Timestamp } from '../../core/utils/timestamp';
import { visibleFor } from './admin-users-columns';
import { periodNote, tokenAmount } from './admin-tenant-texts';
import { dayOfText, Perpanjangan } from './perpanjangan';

const local = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0) =>
  Timestamp.local({ year, month, day, hour, minute, second, millisecond });
/**
 * Sunday 10 May 2026, 09:30 local; the mid-morning time lets the cases tell "earlier today" from
 * "later today".
 */
const now = local(2026, 5, 10, 9, 30);
/**
 * Signed offset from now: hours(-23) is 10:30 on the previous day.
 */
const hours = (n: number) => now.addSeconds(n * 3600);

describe('Perpanjangan.tambahBulan', () => {
  it.each([
    ['31 Jan + 1 → 28 Feb', local(2027, 1, 31, 8), 1, local(2027, 2, 28, 8)],
    ['31 Jan + 1 in a leap year → 29 Feb', local(2028, 1, 31, 8), 1, local(2028, 2, 29, 8)],
    ['30 Nov + 3 → the end of February', local(2026, 11, 30), 3, local(2027, 2, 28)],
    [
      '15 Mar + 12 drops the milliseconds',
      local(2026, 3, 15, 10, 20, 30, 456),
      12,
      local(2027, 3, 15, 10, 20, 30),
    ],
    ['31 Dec + 1 → 31 Jan', local(2026, 12, 31, 23, 59, 59), 1, local(2027, 1, 31, 23, 59, 59)],
  ])('%s', (_, base, months, expected) => {
    // The first table entry only names the case, hence the ignored parameter.
    expect(Perpanjangan.tambahBulan(base, months)).toEqual(expected);
  });
});

describe('Perpanjangan.dasar and the picked day', () => {
  // Without an argument the JSON carries null, the form of a tenant that has no period end.
  const tenant = (periodEnd?: Timestamp) =>
    AdminTenantRow.fromJson({ id: 't1', period_end: periodEnd?.toUtcIsoString() ?? null });

  it('counts from now once the period has ended, from its end while it runs', () => {
    expect(Perpanjangan.dasar(tenant(hours(-24)), now)).toEqual(now);
    expect(Perpanjangan.dasar(tenant(), now)).toEqual(now);
    const inTenDays = local(2026, 5, 20, 14, 45);
    expect(Perpanjangan.dasar(tenant(inTenDays), now)).toEqual(inTenDays);
    // The 1-month chip then lands on the same day of the next month at the end's time.
    expect(Perpanjangan.tambahBulan(Perpanjangan.dasar(tenant(inTenDays), now), 1)).toEqual(
      local(2026, 6, 20, 14, 45),
    );
  });

  it('ends a picked day at its last second, so today still counts', () => {
    expect(Perpanjangan.akhirHari({ year: 2026, month: 5, day: 10 })).toEqual(local(2026, 5, 10, 23, 59, 59));
    // The end of today must lie after 09:30 today, or picking today would give a period that is
    // already over.
    expect(Perpanjangan.akhirHari({ year: 2026, month: 5, day: 10 }).isAfter(now)).toBe(true);
  });

  it('offers today to 1 January five years on, and moves the first day shown into that range', () => {
    expect(Perpanjangan.rentang(now)).toEqual({
      first: { year: 2026, month: 5, day: 10 },
      last: { year: 2031, month: 1, day: 1 },
    });
    // Three cases of clamping: inside the range stays, 20 January 2031 falls back to the last day,
    // and 1 May 2026 moves up to today.
    expect(Perpanjangan.hariAwal(local(2026, 6, 10), now)).toEqual({ year: 2026, month: 6, day: 10 });
    expect(Perpanjangan.hariAwal(local(2031, 1, 20), now)).toEqual({ year: 2031, month: 1, day: 1 });
    expect(Perpanjangan.hariAwal(local(2026, 5, 1), now)).toEqual({ year: 2026, month: 5, day: 10 });
    // 2026 is not a leap year, so 29 February must be refused rather than roll over to 1 March.
    expect([dayOfText('2026-02-29'), dayOfText(''), dayOfText('2028-02-29')]).toEqual([
      undefined,
      undefined,
      { year: 2028, month: 2, day: 29 },
    ]);
  });
});

describe('period note', () => {
  const noteAt = (periodEnd: Timestamp) => {
    const row = AdminTenantRow.fromJson({ id: 't1', period_end: periodEnd.toUtcIsoString() });
    // The clock is passed in as a function returning milliseconds, which keeps the day count tied
    // to the fixed instant.
    return periodNote(row.daysUntilExpiry(() => now.epochMillis));
  };

  // Days are cut toward zero: 47 h is 1.96 days and reads 1, while 23 h past is -0.96 and reads 0,
  // "ends today". Rounding down instead would turn that last case into -1. The extra hour in the 7
  // and 8 day rows keeps them clear of the exact boundary, and the warning starts at 7.
  it.each([
    ['47 h ahead', hours(47), 'Sisa 1 hari', '1 days left', true],
    ['10 days ahead', hours(240), 'Sisa 10 hari', '10 days left', false],
    ['8 days ahead', hours(8 * 24 + 1), 'Sisa 8 hari', '8 days left', false],
    ['7 days ahead', hours(7 * 24 + 1), 'Sisa 7 hari', '7 days left', true],
    ['under 24 h ahead', hours(23.9), 'Berakhir hari ini', 'Ends today', true],
    ['23 h past', hours(-23), 'Berakhir hari ini', 'Ends today', true],
    ['25 h past', hours(-25), 'Berakhir 1 hari lalu', 'Ended 1 days ago', true],
    ['1200 days past', hours(-1200 * 24), 'Berakhir 1.200 hari lalu', 'Ended 1.200 days ago', true],
  ])('%s', (_, end, id, en, warn) => {
    expect(noteAt(end)).toEqual({ text: { id, en }, warn });
  });

  it('says a tenant without a period end has no time limit', () => {
    expect(periodNote(undefined)).toEqual({
      text: {
        id: 'Tanpa batas waktu — uji coba dibatasi jumlah video',
        en: 'No time limit — trial is capped by video count',
      },
      warn: false,
    });
  });
});

describe('visible columns', () => {
  const names = (width: number) => visibleFor(width).map((column) => column.name);
  it('shows 9 columns at 1280 and 7 beside the 380 px panel', () => {
    expect(names(1280)).toEqual([
      'business',
      'email',
      'phone',
      'tier',
      'status',
      'joined',
      'period',
      'videos',
      'tokens',
    ]);
    // The panel leaves 900 px, between the 862 and 1072 thresholds below, so email and phone drop
    // out.
    expect(names(1280 - 380)).toEqual(['business', 'tier', 'status', 'joined', 'period', 'videos', 'tokens']);
    expect(names(300)).toEqual(['business', 'tier', 'status', 'period']);
  });

  it.each([
    [1364, 11],
    [1292, 10],
    [1212, 9],
    [1072, 8],
    [862, 7],
    [778, 6],
    [662, 5],
  ])('shows %i columns from %i px, one fewer just below', (width, count) => {
    // Testing a width and the pixel below it pins the exact threshold: 1364 gives 11 columns, 1363
    // gives 10.
    expect([visibleFor(width).length, visibleFor(width - 1).length]).toEqual([count, count - 1]);
  });
});

describe('token amount', () => {
  // '1e3' and '2.5' are numbers to JavaScript but not plain digits, so they read as 0; a sign is
  // kept, which leaves refusing negatives to the caller.
  it.each([
    ['12a', 0],
    ['1e3', 0],
    ['-5', -5],
    ['', 0],
    ['2.5', 0],
    [' 7 ', 7],
    ['100', 100],
  ])('reads %j as %i', (text, amount) => {
    expect(tokenAmount(text)).toBe(amount);
  });
});
