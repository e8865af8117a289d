/*
 * Checks the two day counters against a fixed `now` and targets a set number of microseconds away,
 * so no result depends on the running clock. The first test pins the zone of the test run, because
 * later cases compare `Timestamp.local` values with texts written at +07:00.
 */
import { describe, expect, it } from 'vitest';
import { startedDaysUntil, wholeDaysUntil } from './day-count';
import { Timestamp } from '../utils/timestamp';

const hour = 3_600_000_000;
const day = 24 * hour;

describe('day counts', () => {
  it('run in the zone of the phones they are made for', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Asia/Jakarta');
  });

  // Just after local midnight in Jakarta, which is still the previous day in UTC.
  const now = Timestamp.local({ year: 2025, month: 1, day: 31, hour: 0, minute: 30 });

  // The counters differ only ahead of `now`. A microsecond short of 24 hours is 0 whole days, yet
  // its 86,399 full seconds still round up to 1 started day.
  it.each([
    ['47 hours ahead', 47 * hour, 1, 2],
    ['24 hours ahead', day, 1, 1],
    ['a microsecond short of 24 hours', day - 1, 0, 1],
    ['23 hours ahead', 23 * hour, 0, 1],
    ['now', 0, 0, 0],
    ['23 hours past', -23 * hour, 0, 0],
    ['24 hours past', -day, -1, 0],
    ['25 hours past', -25 * hour, -1, 0],
    ['49 hours past', -49 * hour, -2, 0],
    ['ten years ahead, a microsecond short', 3653 * day - 1, 3652, 3653],
  ])('%s: %d whole days, %d started days', (_, micros, whole, started) => {
    const target = now.toUtc().addMicros(micros);
    // `Object.is` tells 0 from -0, so 23 hours past must give a plain 0.
    expect(Object.is(wholeDaysUntil(target, now), whole)).toBe(true);
    expect(startedDaysUntil(target, now)).toBe(started);
  });

  it('count elapsed time, not calendar dates, whatever zone either side is held in', () => {
    const lateEvening = Timestamp.local({ year: 2025, month: 1, day: 31, hour: 23, minute: 0 });
    const nextMorning = Timestamp.local({ year: 2025, month: 2, day: 1, hour: 1, minute: 0 });
    expect(wholeDaysUntil(nextMorning, lateEvening)).toBe(0);
    expect(wholeDaysUntil(nextMorning.toUtc(), lateEvening)).toBe(0);
    expect(wholeDaysUntil(Timestamp.parse('2025-02-01T17:00:00+07:00'), lateEvening)).toBe(0);
    // Exactly 24 hours after 23:00 in Jakarta, hence 1, while the 17:00 target above is only 18
    // hours away.
    expect(wholeDaysUntil(Timestamp.parse('2025-02-01T23:00:00+07:00'), lateEvening.toUtc())).toBe(1);
  });
});
