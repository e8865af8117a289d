/*
 * Fixes the exact Indonesian display texts for times, money, numbers, coordinates, durations and
 * file sizes. Most cases are tables of an input and its full text, picked around rounding halves,
 * sign loss and unit limits. The time cases depend on the zone the tests run in, because the
 * formatters convert to local time before they read the parts.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';
import { Formatters } from './formatters';

// Unit tests run at UTC+7 (Asia/Jakarta, no daylight saving).
const local = (month: number, day: number, hour = 0, minute = 0, year = 2025) =>
  Timestamp.local({ year, month, day, hour, minute });

describe('dates and times', () => {
  // The last row shows the padding: year 999 is filled up to four digits as 0999, while the day
  // keeps a single digit.
  it.each([
    [local(1, 5, 14, 30), '5 Januari 2025, 14.30', '5 Jan 2025', '5 Jan', '14.30'],
    [local(8, 17, 0, 0), '17 Agustus 2025, 00.00', '17 Agu 2025', '17 Agu', '00.00'],
    [local(12, 31, 23, 59), '31 Desember 2025, 23.59', '31 Des 2025', '31 Des', '23.59'],
    [local(5, 1, 9, 5, 999), '1 Mei 0999, 09.05', '1 Mei 0999', '1 Mei', '09.05'],
  ])('%s', (t, dateTime, date, dayMonth, time) => {
    expect(Formatters.dateTime(t)).toBe(dateTime);
    expect(Formatters.date(t)).toBe(date);
    expect(Formatters.dayMonth(t)).toBe(dayMonth);
    expect(Formatters.time(t)).toBe(time);
  });

  it('names every month by hand', () => {
    const months = Array.from({ length: 12 }, (_, i) => local(i + 1, 1, 12));
    expect(months.map((t) => Formatters.dateTime(t).split(' ')[1]).join(' ')).toBe(
      'Januari Februari Maret April Mei Juni Juli Agustus September Oktober November Desember',
    );
    expect(months.map((t) => Formatters.dayMonth(t).split(' ')[1]).join(' ')).toBe(
      'Jan Feb Mar Apr Mei Jun Jul Agu Sep Okt Nov Des',
    );
  });

  it('shows UTC values in local time, across the date line', () => {
    const utc = Timestamp.parse('2025-03-10T20:00:00Z');
    // 20:00 UTC plus seven hours is 03:00 on the next day, so the date moves from 10 to 11 March
    // as well.
    expect(Formatters.dateTime(utc)).toBe('11 Maret 2025, 03.00');
    expect(Formatters.date(utc)).toBe('11 Mar 2025');
    expect(Formatters.dayMonth(utc)).toBe('11 Mar');
    expect(Formatters.time(Timestamp.parse('2025-01-05T17:00:00Z'))).toBe('00.00');
  });
});

describe('Formatters.currency', () => {
  // Rounding looks at the first dropped decimal digit: 149000.5 drops a 5, so 149000 becomes
  // 149001. -0.4 rounds to 0 and loses its minus sign. 1e21 prints in exponent form in JavaScript,
  // so its zeros are written out before grouping.
  it.each([
    [149000, 'Rp 149.000'],
    [1490000, 'Rp 1.490.000'],
    [0, 'Rp 0'],
    [999, 'Rp 999'],
    [149000.5, 'Rp 149.001'],
    [149000.49, 'Rp 149.000'],
    [0.5, 'Rp 1'],
    [-149000.5, '-Rp 149.001'],
    [-0.4, 'Rp 0'],
    [1e21, 'Rp 1.000.000.000.000.000.000.000'],
  ])('%d is %j', (amount, text) => {
    expect(Formatters.currency(amount)).toBe(text);
  });

  it('puts an ordinary blank after Rp', () => {
    // Index 2 is the character right after "Rp"; 0x20 rules out a non-breaking blank, which looks
    // the same on screen.
    expect(Formatters.currency(1).charCodeAt(2)).toBe(0x20);
  });
});

describe('Formatters.number', () => {
  // Three decimals are kept and trailing zeros are then cut. For 1.0005 the digits 1000 are kept
  // and the dropped 5 adds one, giving 1001, so "1,001"; 2.0004 keeps 2000 and shows as "2".
  it.each([
    [30000, '30.000'],
    [999, '999'],
    [1234567, '1.234.567'],
    [-1234, '-1.234'],
    [1234.5, '1.234,5'],
    [0.0005, '0,001'],
    [2.0004, '2'],
    // Halves of the decimal text round away from zero, whatever the binary value.
    [1.0005, '1,001'],
    [-1.0005, '-1,001'],
    [1e-7, '0'],
  ])('%d is %j', (value, text) => {
    expect(Formatters.number(value)).toBe(text);
  });

  it('uses another locale only when asked', () => {
    expect(Formatters.number(30000, 'id_ID')).toBe('30.000');
    expect(Formatters.number(30000, 'en_US')).toBe('30,000');
    // `Intl.NumberFormat` throws on a malformed locale; the formatter catches that and uses the
    // Indonesian form instead.
    expect(Formatters.number(30000, 'not a locale!')).toBe('30.000');
  });
});

describe('Formatters.coordinates', () => {
  // Five decimals are always shown and thousands are not grouped, hence 12345.50000. -0.000001
  // rounds to zero and drops its sign.
  it.each([
    [-6.2, 106.816666, '-6.20000, 106.81667'],
    [0, 0, '0.00000, 0.00000'],
    [-0.000001, 12345.5, '0.00000, 12345.50000'],
    [-6.000005, 106.000005, '-6.00001, 106.00001'],
  ])('%d, %d is %j', (lat, lng, text) => {
    expect(Formatters.coordinates(lat, lng)).toBe(text);
  });

  it.each([
    [undefined, 106.8],
    [-6.2, undefined],
    [null, null],
  ])('%s, %s gives no text', (lat, lng) => {
    expect(Formatters.coordinates(lat, lng)).toBeUndefined();
  });
});

describe('durations', () => {
  // Fractions of a second are cut, not rounded, and minutes wrap at 60: 3907 seconds are 65
  // minutes and 7 seconds, shown as 05:07.
  it.each([
    [0, '00:00'],
    [125, '02:05'],
    [65 * 60 + 7, '05:07'],
    [59.9, '00:59'],
    [3600, '00:00'],
    [-65, '-01:05'],
  ])('%d s is %j', (seconds, text) => {
    expect(Formatters.duration(seconds)).toBe(text);
    expect(Formatters.durationFromSeconds(seconds)).toBe(text);
  });

  it('shows an unknown length as --:--', () => {
    expect(Formatters.durationFromSeconds(undefined)).toBe('--:--');
    expect(Formatters.durationFromSeconds(null)).toBe('--:--');
  });
});

describe('Formatters.fileSize', () => {
  // The unit and the number of decimals are chosen before rounding. 10239 bytes are just under 10
  // KB, so one decimal is kept and rounds up to "10,0 KB"; 1048575 bytes stay in KB and round to
  // "1.024 KB". TB is the last unit, so larger sizes keep growing in it.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1023, '1023 B'],
    [1024, '1,0 KB'],
    [1536, '1,5 KB'],
    // 1.25 is exact, so the half goes away from zero.
    [1280, '1,3 KB'],
    [10 * 1024 - 1, '10,0 KB'],
    [10 * 1024, '10 KB'],
    [1048575, '1.024 KB'],
    [10 * 1024 ** 2, '10 MB'],
    [1.5 * 1024 ** 3, '1,5 GB'],
    [5 * 1024 ** 5, '5.120 TB'],
  ])('%d bytes is %j', (bytes, text) => {
    expect(Formatters.fileSize(bytes)).toBe(text);
  });
});
