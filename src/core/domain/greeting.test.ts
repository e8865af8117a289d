/*
 * Feeds a fixed clock to `Greeting.now`, so each expected part of the day passes through both the
 * local hour conversion and the hour limits.
 */
import { expect, it } from 'vitest';
import { Timestamp } from '../utils/timestamp';
import { Greeting } from './greeting';

it.each([
  [0, 0, 'morning'],
  [10, 59, 'morning'],
  [11, 0, 'afternoon'],
  [14, 59, 'afternoon'],
  [15, 0, 'evening'],
  [18, 59, 'evening'],
  [19, 0, 'night'],
  [23, 59, 'night'],
])('at %d:%d local time it is %s', (hour, minute, greeting) => {
  const clock = () => Timestamp.local({ year: 2025, month: 6, day: 1, hour, minute }).epochMillis;
  expect(Greeting.now(clock)).toBe(greeting);
});

it('reads the local hour, not the UTC one', () => {
  // 03:30 UTC is 10:30 in Jakarta.
  expect(Greeting.now(() => Timestamp.parse('2025-06-01T03:30:00Z').epochMillis)).toBe('morning');
  // 04:00 UTC is 11:00 in Jakarta, the first afternoon hour; taken as UTC, hour 4 would still be
  // morning.
  expect(Greeting.now(() => Timestamp.parse('2025-06-01T04:00:00Z').epochMillis)).toBe('afternoon');
});

it('lists the parts of the day in order', () => {
  expect(Greeting.values).toEqual(['morning', 'afternoon', 'evening', 'night']);
});
