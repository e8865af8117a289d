/*
 * Checks the stored form of a time anchor in both directions and how reading treats damaged
 * values. Three outcomes are kept apart: an anchor, undefined when a needed member is missing or
 * unreadable, and a thrown error when a text member holds another kind. Only the device time can
 * be replaced, by the server time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../utils/timestamp';
import { TimeAnchor, TimeAnchorFormatError } from './time-anchor';

describe('TimeAnchor JSON', () => {
  it('writes the four keys in order, times in UTC ending in Z', () => {
    // The last argument is built from local fields, so the expected 10:00:03Z for 17:00:03 holds
    // only in a zone at UTC+7.
    const anchor = new TimeAnchor(
      Timestamp.parse('2026-08-01T17:00:00+07:00'),
      1_234_567,
      'process:99',
      Timestamp.local({ year: 2026, month: 8, day: 1, hour: 17, second: 3 }),
    );
    // Compared as text, not as objects, so that the key order counts too.
    expect(JSON.stringify(anchor.toJson())).toBe(
      '{"server_time":"2026-08-01T10:00:00.000Z","monotonic_us":1234567,"source_id":"process:99","device_time":"2026-08-01T10:00:03.000Z"}',
    );
  });

  it('reads back what it wrote, both times as UTC', () => {
    const read = TimeAnchor.fromJson({
      server_time: '2026-08-01T17:00:00+07:00',
      monotonic_us: 5,
      source_id: 'boot:abc',
      device_time: '2026-08-01T10:00:03Z',
    });
    expect(read?.serverTime.equals(Timestamp.parse('2026-08-01T10:00:00Z'))).toBe(true);
    expect(read?.deviceTime.equals(Timestamp.parse('2026-08-01T10:00:03Z'))).toBe(true);
    expect(read?.monotonicElapsedMicros).toBe(5);
    expect(read?.sourceId).toBe('boot:abc');
  });

  it.each([
    ['missing', {}],
    ['unreadable', { device_time: 'kemarin' }],
  ])('a %s device time becomes the server time', (_case, extra) => {
    const read = TimeAnchor.fromJson({
      server_time: '2026-08-01T10:00:00Z',
      monotonic_us: 1,
      source_id: 's',
      ...extra,
    });
    expect(read?.deviceTime.equals(Timestamp.parse('2026-08-01T10:00:00Z'))).toBe(true);
  });

  // A `monotonic_us` of the wrong kind gives undefined, unlike the text members, which throw.
  it.each([
    ['server time unreadable', { server_time: 'x', monotonic_us: 1, source_id: 's' }],
    ['monotonic_us a fraction', { server_time: '2026-08-01T10:00:00Z', monotonic_us: 1.5, source_id: 's' }],
    ['monotonic_us a text', { server_time: '2026-08-01T10:00:00Z', monotonic_us: '1', source_id: 's' }],
    ['source id empty', { server_time: '2026-08-01T10:00:00Z', monotonic_us: 1, source_id: '' }],
    ['source id missing', { server_time: '2026-08-01T10:00:00Z', monotonic_us: 1 }],
  ])('gives no anchor when the %s', (_case, json) => {
    expect(TimeAnchor.fromJson(json)).toBeUndefined();
  });

  it.each(['server_time', 'source_id', 'device_time'])('a number as %s is an error', (key) => {
    // The computed key comes last and replaces the valid value. Even `device_time` throws, because
    // the text members are read before any other check.
    const json = { server_time: '2026-08-01T10:00:00Z', monotonic_us: 1, source_id: 's', [key]: 42 };
    expect(() => TimeAnchor.fromJson(json)).toThrow(TimeAnchorFormatError);
  });
});
