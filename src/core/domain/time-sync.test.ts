/*
 * Checks when a stored time anchor calls for a new sync and which time it yields until then. The
 * cases share one anchor, taken at counter reading 50 s from source process:7, and vary the
 * counter, source and device time passed in. No real clock is read, so each limit can be hit to
 * the microsecond.
 */
import { describe, expect, it } from 'vitest';
import { TimeAnchor } from '../models/time-anchor';
import { Timestamp } from '../utils/timestamp';
import { TimeSync } from './time-sync';

/**
 * Counter readings and offsets are in microseconds; this factor lets the tables be written in
 * seconds.
 */
const second = 1_000_000;
const serverTime = Timestamp.parse('2026-08-01T10:00:00Z');
const anchor = new TimeAnchor(serverTime, 50 * second, 'process:7', serverTime);

describe('TimeSync.needsRefresh', () => {
  // The age limit is inclusive: 3599 s still passes, 3600 s asks for a sync. A reading equal to
  // the anchor's has age 0 and needs none.
  it.each([
    ['no anchor', undefined, 60 * second, 'process:7', true],
    ['another source (a new boot or page)', anchor, 60 * second, 'process:8', true],
    ['the counter below the anchor', anchor, 49 * second, 'process:7', true],
    ['3599 s of counter time later', anchor, (50 + 3599) * second, 'process:7', false],
    ['3600 s of counter time later', anchor, (50 + 3600) * second, 'process:7', true],
    ['the anchor reading itself', anchor, 50 * second, 'process:7', false],
  ] as const)('%s → %s', (_case, given, elapsed, source, expected) => {
    expect(TimeSync.needsRefresh(given, elapsed, source)).toBe(expected);
  });
});

describe('TimeSync.resolve', () => {
  it('carries the server time forward by the counter, whatever the anchor age', () => {
    // The device clock is 5 minutes fast, and the anchor is two hours of counter time old.
    const device = Timestamp.parse('2026-08-01T12:05:00+00:00');
    // 7200 s past the anchor gives 12:00 UTC, so a device showing 12:05 is 300 s ahead. It is
    // passed as local time because resolve has to convert it before comparing.
    const trusted = TimeSync.resolve(anchor, device.toLocal(), (50 + 7200) * second, 'process:7');
    expect(trusted.verified).toBe(true);
    expect(trusted.time.equals(Timestamp.parse('2026-08-01T12:00:00Z'))).toBe(true);
    expect(trusted.deviceOffsetMicros).toBe(300 * second);
    expect(trusted.deviceClockSuspect).toBe(true);
  });

  it.each([
    ['another source', 60 * second, 'process:8'],
    ['a counter below the anchor', 10 * second, 'process:7'],
  ])('falls back to the device UTC time, unverified, for %s', (_case, elapsed, source) => {
    const device = Timestamp.local({ year: 2026, month: 8, day: 1, hour: 19 });
    const trusted = TimeSync.resolve(anchor, device, elapsed, source);
    expect(trusted.verified).toBe(false);
    expect(trusted.time.equals(device.toUtc())).toBe(true);
    expect(trusted.time.isUtc).toBe(true);
    expect(trusted.deviceOffsetMicros).toBe(0);
    expect(trusted.deviceClockSuspect).toBe(false);
  });

  it.each([
    ['exactly 120 s fast', 120 * second, false],
    ['120 s and one microsecond fast', 120 * second + 1, true],
    ['120 s and one microsecond slow', -(120 * second + 1), true],
  ])('a device %s is suspect: %s', (_case, offset, suspect) => {
    // The counter runs from 50 s to 60 s, so the trusted time is serverTime plus 10 s. Adding the
    // same 10 s here leaves the device wrong by exactly the offset under test.
    const device = serverTime.addMicros(10 * second + offset);
    const trusted = TimeSync.resolve(anchor, device, 60 * second, 'process:7');
    expect(trusted.deviceOffsetMicros).toBe(offset);
    expect(trusted.deviceClockSuspect).toBe(suspect);
  });
});
