import { describe, expect, it } from 'vitest';
import { Timestamp, TimestampFormatError } from './timestamp';

// Tests run with TZ=Asia/Jakarta (UTC+7, no daylight saving).
describe('Timestamp.parse', () => {
  it.each([
    ['2025-01-31T16:59:59+07:00', '2025-01-31T09:59:59.000Z'],
    ['2025-01-31T16:59:59+0700', '2025-01-31T09:59:59.000Z'],
    ['2025-01-31T16:59:59+07', '2025-01-31T09:59:59.000Z'],
    ['2025-01-31T02:00:00-05:30', '2025-01-31T07:30:00.000Z'],
    ['2025-01-31 09:59:59Z', '2025-01-31T09:59:59.000Z'],
    ['2025-01-31T09:59:59.123456+00:00', '2025-01-31T09:59:59.123456Z'],
    ['2025-01-31T09:59:59.1234567Z', '2025-01-31T09:59:59.123456Z'],
    ['2025-01-31T09:59:59.5Z', '2025-01-31T09:59:59.500Z'],
    ['2025-01-31T09:59:59.000001z', '2025-01-31T09:59:59.000001Z'],
    ['20250131T095959Z', '2025-01-31T09:59:59.000Z'],
    ['2024-02-29T23:59Z', '2024-02-29T23:59:00.000Z'],
  ])('reads %s as the UTC instant %s', (text, iso) => {
    const t = Timestamp.parse(text);
    expect(t.isUtc).toBe(true);
    expect(t.toIsoString()).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    const t = Timestamp.parse('2025-01-05T14:30:00');
    expect(t.isUtc).toBe(false);
    expect(t.toIsoString()).toBe('2025-01-05T14:30:00.000');
    expect(t.toUtc().toIsoString()).toBe('2025-01-05T07:30:00.000Z');
    expect(Timestamp.parse('2025-01-05').toIsoString()).toBe('2025-01-05T00:00:00.000');
  });

  it.each([
    '',
    '2025-13-01',
    '2025-02-30T00:00:00Z',
    '2025-01-01T24:00:00Z',
    'yesterday',
    '2025-01-01T10:00:00+7',
    '1736000000',
  ])('refuses %j', (text) => {
    expect(() => Timestamp.parse(text)).toThrow(TimestampFormatError);
    expect(Timestamp.tryParse(text)).toBeUndefined();
  });
});

describe('Timestamp values', () => {
  it('treats the zone flag as part of equality', () => {
    const utc = Timestamp.parse('2025-01-31T09:59:59Z');
    const local = utc.toLocal();
    expect(local.epochMicros).toBe(utc.epochMicros);
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(utc.hashCode()).toBe(Timestamp.parse('2025-01-31T16:59:59+07:00').hashCode());
  });

  it('keeps microseconds and orders by instant', () => {
    const a = Timestamp.parse('2025-01-01T00:00:05.000000Z');
    const b = Timestamp.parse('2025-01-01T00:00:05.000001Z');
    expect(b.microsSince(a)).toBe(1);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    expect(a.addMicros(1).equals(b)).toBe(true);
  });

  it('gives local calendar parts and its text form', () => {
    const t = Timestamp.parse('2025-08-17T17:00:00Z').toLocal();
    expect(t.parts).toMatchObject({ year: 2025, month: 8, day: 18, hour: 0, minute: 0 });
    expect(t.weekday).toBe(1);
    expect(t.toString()).toBe('2025-08-18 00:00:00.000');
    expect(t.toUtc().toString()).toBe('2025-08-17 17:00:00.000Z');
  });

  it('round-trips through its ISO text', () => {
    for (const text of [
      '2025-01-31T09:59:59.123456Z',
      '1969-12-31T23:59:59.999999Z',
      '2025-03-01T08:00:00.000',
    ]) {
      expect(Timestamp.parse(text).toIsoString()).toBe(text);
    }
  });
});

describe('Timestamp.toUtcIsoString', () => {
  // Unit tests run at UTC+7 (Asia/Jakarta).
  it.each([
    [
      'a local time, as the queue gives it back',
      Timestamp.parse('2025-01-05T14:30:00.250'),
      '2025-01-05T07:30:00.250Z',
    ],
    ['a UTC time', Timestamp.parse('2025-01-05T07:30:00Z'), '2025-01-05T07:30:00.000Z'],
    ['an offset time', Timestamp.parse('2025-01-05T09:30:00.000001+02:00'), '2025-01-05T07:30:00.000001Z'],
  ])('gives %s as UTC text ending in Z', (_name, time, text) => {
    expect(time.toUtcIsoString()).toBe(text);
  });
});
