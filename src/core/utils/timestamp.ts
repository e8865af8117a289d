import { hashValues } from './hash';
import type { Clock } from './clock';

const microsPerMilli = 1000;
const microsPerSecond = 1_000_000;

/** The parts of a calendar time, as seen in a timestamp's own zone. */
export interface TimeParts {
  year: number;
  /** 1 .. 12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** A text that is not an ISO-8601 time. */
export class TimestampFormatError extends Error {
  override readonly name = 'TimestampFormatError';
}

// A date, optionally "T" or a blank and a time with a fraction, optionally "Z" or an offset.
const isoPattern =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An instant with microsecond resolution and a zone flag: UTC, or the device's
 * local time. The flag takes part in equality: the same instant held once as UTC
 * and once as local time gives two unequal values.
 */
export class Timestamp {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMicros(epochMicros: number, isUtc: boolean): Timestamp {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError(`Not a microsecond count: ${epochMicros}`);
    return new Timestamp(epochMicros, isUtc);
  }

  static fromEpochMillis(epochMillis: number, isUtc: boolean): Timestamp {
    return Timestamp.fromEpochMicros(Math.round(epochMillis * microsPerMilli), isUtc);
  }

  static fromDate(date: Date, isUtc = false): Timestamp {
    return Timestamp.fromEpochMillis(date.getTime(), isUtc);
  }

  static utc(parts: Partial<TimeParts> & Pick<TimeParts, 'year'>): Timestamp {
    return Timestamp.fromParts(fillParts(parts), true);
  }

  static local(parts: Partial<TimeParts> & Pick<TimeParts, 'year'>): Timestamp {
    return Timestamp.fromParts(fillParts(parts), false);
  }

  /** The current time from a millisecond clock, as local time. */
  static now(clock: Clock): Timestamp {
    return Timestamp.fromEpochMillis(clock(), false);
  }

  /**
   * Reads an ISO-8601 text. With "Z" or an offset it is an instant, held as UTC;
   * without one it is a local time. Fractions beyond microseconds are cut off.
   */
  static parse(text: string): Timestamp {
    const match = isoPattern.exec(text);
    if (!match) throw new TimestampFormatError(`Invalid date format: ${text}`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const digits = (fraction ?? '').padEnd(6, '0').slice(0, 6);
    const parts: TimeParts = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
      microsecond: Number(digits.slice(3)),
    };
    if (!partsAreValid(parts)) throw new TimestampFormatError(`Invalid date: ${text}`);
    if (zone === undefined) return Timestamp.fromParts(parts, false);
    const asUtc = Timestamp.fromParts(parts, true);
    return new Timestamp(asUtc.epochMicros - offsetMinutes(zone) * 60 * microsPerSecond, true);
  }

  /** Like `parse`, but an unreadable text gives absent instead of an error. */
  static tryParse(text: string | null | undefined): Timestamp | undefined {
    if (typeof text !== 'string') return undefined;
    try {
      return Timestamp.parse(text);
    } catch {
      return undefined;
    }
  }

  private static fromParts(parts: TimeParts, isUtc: boolean): Timestamp {
    const date = new Date(0);
    if (isUtc) {
      date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
      date.setUTCHours(parts.hour, parts.minute, parts.second, parts.millisecond);
    } else {
      date.setFullYear(parts.year, parts.month - 1, parts.day);
      date.setHours(parts.hour, parts.minute, parts.second, parts.millisecond);
    }
    return new Timestamp(date.getTime() * microsPerMilli + parts.microsecond, isUtc);
  }

  get epochMillis(): number {
    return Math.floor(this.epochMicros / microsPerMilli);
  }

  /** Whole seconds since the epoch, rounded down. */
  get epochSeconds(): number {
    return Math.floor(this.epochMicros / microsPerSecond);
  }

  toUtc(): Timestamp {
    return this.isUtc ? this : new Timestamp(this.epochMicros, true);
  }

  toLocal(): Timestamp {
    return this.isUtc ? new Timestamp(this.epochMicros, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /** Calendar parts in this value's own zone (UTC, or the device's local zone). */
  get parts(): TimeParts {
    const date = this.toDate();
    const micros = ((this.epochMicros % microsPerMilli) + microsPerMilli) % microsPerMilli;
    return this.isUtc
      ? {
          year: date.getUTCFullYear(),
          month: date.getUTCMonth() + 1,
          day: date.getUTCDate(),
          hour: date.getUTCHours(),
          minute: date.getUTCMinutes(),
          second: date.getUTCSeconds(),
          millisecond: date.getUTCMilliseconds(),
          microsecond: micros,
        }
      : {
          year: date.getFullYear(),
          month: date.getMonth() + 1,
          day: date.getDate(),
          hour: date.getHours(),
          minute: date.getMinutes(),
          second: date.getSeconds(),
          millisecond: date.getMilliseconds(),
          microsecond: micros,
        };
  }

  /** 1 = Monday .. 7 = Sunday, in this value's own zone. */
  get weekday(): number {
    const date = this.toDate();
    const day = this.isUtc ? date.getUTCDay() : date.getDay();
    return day === 0 ? 7 : day;
  }

  addMicros(micros: number): Timestamp {
    return Timestamp.fromEpochMicros(this.epochMicros + micros, this.isUtc);
  }

  addSeconds(seconds: number): Timestamp {
    return this.addMicros(Math.round(seconds * microsPerSecond));
  }

  /** This instant minus the other one, in microseconds. */
  microsSince(other: Timestamp): number {
    return this.epochMicros - other.epochMicros;
  }

  isBefore(other: Timestamp): boolean {
    return this.epochMicros < other.epochMicros;
  }

  isAfter(other: Timestamp): boolean {
    return this.epochMicros > other.epochMicros;
  }

  compareTo(other: Timestamp): number {
    return Math.sign(this.epochMicros - other.epochMicros);
  }

  /** Same instant and same zone flag. */
  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.epochMicros === this.epochMicros && other.isUtc === this.isUtc;
  }

  hashCode(): number {
    return hashValues(this.epochMicros, this.isUtc);
  }

  /** "2025-01-31T09:59:59.000Z": milliseconds always, microseconds when not zero, Z for UTC. */
  toIsoString(): string {
    return this.format('T');
  }

  /**
   * The instant as UTC ISO text ending in "Z", whatever zone the value is held in: the
   * one form in which a time goes to the backend. A local value (every time read back
   * from the queue is one) would otherwise go out without a zone and be misread.
   */
  toUtcIsoString(): string {
    return this.toUtc().toIsoString();
  }

  /** "2025-01-31 09:59:59.000Z": the text form used in logs and row text forms. */
  toString(): string {
    return this.format(' ');
  }

  private format(separator: string): string {
    const p = this.parts;
    const year =
      p.year >= 0 && p.year <= 9999 ? pad(p.year, 4) : `${p.year < 0 ? '-' : '+'}${pad(Math.abs(p.year), 6)}`;
    const micros = p.microsecond === 0 ? '' : pad(p.microsecond, 3);
    return (
      `${year}-${pad(p.month, 2)}-${pad(p.day, 2)}${separator}` +
      `${pad(p.hour, 2)}:${pad(p.minute, 2)}:${pad(p.second, 2)}.${pad(p.millisecond, 3)}${micros}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function fillParts(parts: Partial<TimeParts> & Pick<TimeParts, 'year'>): TimeParts {
  return {
    year: parts.year,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
    millisecond: parts.millisecond ?? 0,
    microsecond: parts.microsecond ?? 0,
  };
}

function partsAreValid(p: TimeParts): boolean {
  if (p.month < 1 || p.month > 12 || p.day < 1) return false;
  const daysInMonth = new Date(Date.UTC(2000, p.month, 0)).getUTCDate();
  const leap = p.year % 4 === 0 && (p.year % 100 !== 0 || p.year % 400 === 0);
  const limit = p.month === 2 ? (leap ? 29 : 28) : daysInMonth;
  return p.day <= limit && p.hour <= 23 && p.minute <= 59 && p.second <= 59;
}

function offsetMinutes(zone: string): number {
  if (zone === 'z' || zone === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = Number(digits.slice(2) || '0');
  return sign * (hours * 60 + minutes);
}
