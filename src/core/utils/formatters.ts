import type { Timestamp } from './timestamp';

// Display texts always follow the Indonesian conventions, whatever language the
// screens use. The tables and separators are written out here rather than taken from
// the runtime's locale data, which differs between engines and versions (a narrow or
// non-breaking blank after "Rp", "pukul" inside date-times, other month abbreviations).

const monthNames = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
] as const;

const monthAbbreviations = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
] as const;

const fileSizeUnits = ['KB', 'MB', 'GB', 'TB'] as const;

/** The default locale of `Formatters.number`. */
const indonesian = 'id_ID';

export const Formatters = Object.freeze({
  /** "5 Januari 2025, 14.30" in local time. */
  dateTime(t: Timestamp): string {
    const p = t.toLocal().parts;
    return `${p.day} ${monthNames[p.month - 1]} ${pad(p.year, 4)}, ${pad(p.hour, 2)}.${pad(p.minute, 2)}`;
  },

  /** "5 Jan 2025" in local time. */
  date(t: Timestamp): string {
    const p = t.toLocal().parts;
    return `${p.day} ${monthAbbreviations[p.month - 1]} ${pad(p.year, 4)}`;
  },

  /** "5 Jan" in local time. */
  dayMonth(t: Timestamp): string {
    const p = t.toLocal().parts;
    return `${p.day} ${monthAbbreviations[p.month - 1]}`;
  },

  /** "14.30" in local time, 24-hour; midnight is "00.00". */
  time(t: Timestamp): string {
    const p = t.toLocal().parts;
    return `${pad(p.hour, 2)}.${pad(p.minute, 2)}`;
  },

  /** "Rp 149.000": whole rupiah, halves rounded away from zero. */
  currency(amount: number): string {
    if (!Number.isFinite(amount)) return `Rp ${nonFinite(amount)}`;
    const { negative, whole } = roundedDigits(amount, 0);
    return `${negative ? '-' : ''}Rp ${groupThousands(whole, '.')}`;
  },

  /** A plain decimal number ("30.000", "1.234,5"), with up to three decimals. */
  number(value: number, locale: string = indonesian): string {
    if (!isIndonesian(locale)) {
      const formatted = formatInLocale(value, locale);
      if (formatted !== undefined) return formatted;
    }
    if (!Number.isFinite(value)) return nonFinite(value);
    const { negative, whole, fraction } = roundedDigits(value, 3);
    const decimals = fraction.replace(/0+$/, '');
    return `${negative ? '-' : ''}${groupThousands(whole, '.')}${decimals === '' ? '' : `,${decimals}`}`;
  },

  /** "-6.20000, 106.81667"; absent unless both values are known. */
  coordinates(lat: number | null | undefined, lng: number | null | undefined): string | undefined {
    if (lat === null || lat === undefined || lng === null || lng === undefined) return undefined;
    return `${fixed(lat, 5)}, ${fixed(lng, 5)}`;
  },

  /** Minutes and seconds of a length in seconds, "02:05"; whole hours are not shown. */
  duration(seconds: number): string {
    const total = Math.trunc(Math.abs(seconds));
    const minutes = Math.trunc(total / 60) % 60;
    const rest = total % 60;
    return `${seconds <= -1 ? '-' : ''}${pad(minutes, 2)}:${pad(rest, 2)}`;
  },

  durationFromSeconds(seconds: number | null | undefined): string {
    return seconds === null || seconds === undefined ? '--:--' : Formatters.duration(seconds);
  },

  /** "512 B", "1,5 KB", "10 MB", "5.120 TB": binary units, one decimal below 10. */
  fileSize(bytes: number): string {
    if (!Number.isFinite(bytes)) return `${nonFinite(bytes)} B`;
    if (bytes < 1024) return `${bytes} B`;
    let value = bytes / 1024;
    let unit = 0;
    while (value >= 1024 && unit < fileSizeUnits.length - 1) {
      value /= 1024;
      unit += 1;
    }
    const { whole, fraction } = roundedDigits(value, value >= 10 ? 0 : 1);
    const text = groupThousands(whole, '.') + (fraction === '' ? '' : `,${fraction}`);
    return `${text} ${fileSizeUnits[unit]}`;
  },
});

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isIndonesian(locale: string): boolean {
  return locale === 'id' || locale.startsWith('id_') || locale.startsWith('id-');
}

/** Another locale's decimal pattern through the runtime; undefined for a locale it does not know. */
function formatInLocale(value: number, locale: string): string | undefined {
  try {
    return new Intl.NumberFormat(locale.replaceAll('_', '-'), { maximumFractionDigits: 3 }).format(value);
  } catch {
    return undefined;
  }
}

function nonFinite(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  return value < 0 ? '-∞' : '∞';
}

/**
 * The digits of `value` rounded to `digits` decimals, halves away from zero. Rounding
 * works on the shortest decimal text of the number (the one a person typed or reads),
 * so 6.000005 rounds up to 6.00001 although its binary value lies a hair below. A value
 * that rounds to zero loses its minus sign, so -0.4 rupiah shows as "Rp 0".
 */
function roundedDigits(
  value: number,
  digits: number,
): { negative: boolean; whole: string; fraction: string } {
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  const kept = fraction.slice(0, digits).padEnd(digits, '0');
  const roundsUp = (fraction[digits] ?? '0') >= '5';
  const scaled = (BigInt(whole + kept) + (roundsUp ? 1n : 0n)).toString().padStart(digits + 1, '0');
  const rounded = {
    whole: scaled.slice(0, scaled.length - digits),
    fraction: scaled.slice(scaled.length - digits),
  };
  return { negative: value < 0 && /[1-9]/.test(scaled), ...rounded };
}

/** The shortest decimal text of a finite, non-negative number, without exponent notation. */
function plainDecimal(magnitude: number): string {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(magnitude));
  if (!match) throw new RangeError(`Not a finite number: ${magnitude}`);
  const [, integer = '0', fraction = '', exponent = '0'] = match;
  const digits = integer + fraction;
  const point = integer.length + Number(exponent);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

function fixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return nonFinite(value);
  const { negative, whole, fraction } = roundedDigits(value, digits);
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

function groupThousands(digits: string, separator: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, separator);
}
