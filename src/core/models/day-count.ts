import type { Timestamp } from '../utils/timestamp';

const microsPerSecond = 1_000_000;
const secondsPerDay = 86_400;
const microsPerDay = secondsPerDay * microsPerSecond;

/** `dividend / divisor` with the fraction dropped toward zero, exact for whole numbers. */
function truncatedQuotient(dividend: number, divisor: number): number {
  return (dividend - (dividend % divisor)) / divisor + 0;
}

/**
 * Whole days from `now` to `target`, truncated toward zero: 47 hours ahead is 1, 23 hours
 * past is 0, 25 hours past is -1. A span of time, not of calendar dates, so the same in
 * every time zone.
 */
export function wholeDaysUntil(target: Timestamp, now: Timestamp): number {
  return truncatedQuotient(target.microsSince(now), microsPerDay);
}

/**
 * Days left until `target`, where any started day counts whole (one second left is one
 * day); 0 once the time has come or passed.
 */
export function startedDaysUntil(target: Timestamp, now: Timestamp): number {
  const micros = target.microsSince(now);
  if (micros < 0) return 0;
  return Math.ceil(truncatedQuotient(micros, microsPerSecond) / secondsPerDay);
}
