/*
 * Pins down which count of the queue summary an unfinished row adds to, then how rows and groups
 * are summed. Both parts share one fixed `now`, with `later` and `earlier` a second away, so due
 * times do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTaskStatus } from '../models/enums';
import { Timestamp } from '../utils/timestamp';
import { QueueSummary } from '../models/upload-task';
import { queueCountClassOf, summarizeQueue, type QueueCountClass } from './queue-counts';

const now = Timestamp.parse('2025-01-05T07:30:00');
const later = now.addSeconds(1);
const earlier = now.addSeconds(-1);

describe('queueCountClassOf', () => {
  // The order of the tests in the code matters here: `pendingProcess` with 7 attempts stays
  // `diproses` because its status is checked before the attempts, and `paused` with 5 is `gagal`
  // before pausing counts.
  it.each<[UploadTaskStatus, number, Timestamp | undefined, QueueCountClass]>([
    ['pendingProcess', 7, later, 'diproses'],
    ['pendingProcess', 0, undefined, 'diproses'],
    ['failed', 0, undefined, 'gagal'],
    ['failed', 2, later, 'gagal'],
    ['queued', 5, undefined, 'gagal'],
    ['paused', 5, undefined, 'gagal'],
    ['queued', 4, undefined, 'siap'],
    ['queued', 1, now, 'siap'],
    ['running', 0, earlier, 'siap'],
    ['queued', 0, later, 'tertunda'],
    ['running', 1, later, 'tertunda'],
    ['paused', 0, undefined, 'tertunda'],
  ])('%s with %d attempts, next attempt %s: %s', (status, attempts, nextAttemptAt, expected) => {
    expect(queueCountClassOf({ status, attempts, nextAttemptAt }, now)).toBe(expected);
  });
});

describe('summarizeQueue', () => {
  it('adds each row, or each group by its count, to its class', () => {
    const summary = summarizeQueue(
      [
        { status: 'queued', attempts: 0, count: 3 },
        { status: 'queued', attempts: 0, nextAttemptAt: later, count: 0 },
        { status: 'pendingProcess', attempts: 0 },
        { status: 'failed', attempts: 5, count: 2 },
        { status: 'paused', attempts: 0 },
      ],
      now,
    );
    // The group with count 0 adds nothing, since `??` falls back to 1 only for null or undefined;
    // `gagal` is 2 from the count, not the 5 attempts.
    expect(summary.equals(new QueueSummary(3, 1, 2, 1))).toBe(true);
    expect(summarizeQueue([], now).kosong).toBe(true);
  });
});
