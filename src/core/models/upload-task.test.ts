/*
 * Pins when a queued task may be uploaded, how long it waits after a failure and how it is written
 * as JSON, together with the counts that sum up a queue. The tasks come from the shared sample
 * builder and are judged against one fixed moment, so no result depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTaskStatus } from './enums';
import { Timestamp } from '../utils/timestamp';
import { sampleUploadTask } from './testing/sample-upload-task';
import { QueueSummary } from './upload-task';

const now = Timestamp.parse('2025-01-05T07:30:00Z');

const task = (changes: Parameters<typeof sampleUploadTask>[0] = {}) =>
  sampleUploadTask({ createdAt: now.toLocal(), timeVerified: false, ...changes });

describe('UploadTask.retryDelay', () => {
  // The exponent is held between 0 and 6: -3 counts as 0 and gives 30, 5 gives 30 * 32 = 960, and
  // 6 would give 1920 but is capped at 1800.
  it.each([
    [-3, 30],
    [0, 30],
    [1, 60],
    [2, 120],
    [3, 240],
    [4, 480],
    [5, 960],
    [6, 1800],
    [100, 1800],
  ])('after %d attempts waits %d s', (attempts, seconds) => {
    expect(task({ attempts }).retryDelay).toBe(seconds);
  });
});

describe('UploadTask.isReady', () => {
  const later = now.addSeconds(1);
  const earlier = now.addSeconds(-1);

  // Status and attempts are checked before the time, so `pendingProcess` stays blocked although
  // its time has passed. The attempt limit lets 4 through and stops 5, and a next time equal to
  // now is due.
  it.each<[string, UploadTaskStatus, number, Timestamp | undefined, boolean]>([
    ['queued, 4 attempts, no next time', 'queued', 4, undefined, true],
    ['queued, 5 attempts', 'queued', 5, undefined, false],
    ['queued, next time now', 'queued', 0, now, true],
    ['queued, next time a second ahead', 'queued', 0, later, false],
    ['failed, 2 attempts, next time passed', 'failed', 2, earlier, true],
    ['running', 'running', 0, undefined, true],
    ['pendingProcess with its time passed', 'pendingProcess', 0, earlier, false],
    ['paused', 'paused', 0, undefined, false],
    ['duplicate', 'duplicate', 0, undefined, false],
    ['done', 'done', 0, undefined, false],
  ])('%s: %s', (_, status, attempts, nextAttemptAt, ready) => {
    expect(task({ status, attempts, nextAttemptAt }).isReady(now)).toBe(ready);
  });
});

describe('UploadTask.toJson', () => {
  it('writes the JSON status text, the stored type and nulls for absent values', () => {
    // The type is written as its stored text, `return`, but the status as its member name.
    // `created_at` is local time without a "Z", so 07:30 UTC reads 14:30 only in a zone at UTC+7.
    const json = task({ status: 'pendingProcess', type: 'returned' }).toJson();
    // One key for each declared field: absent values are written as null, not left out.
    expect(Object.keys(json)).toHaveLength(24);
    expect(json).toMatchObject({
      status: 'pendingProcess',
      type: 'return',
      lat: null,
      lng: null,
      scan_time: null,
      next_attempt_at: null,
      created_at: '2025-01-05T14:30:00.000',
    });
  });

  it('has value equality over all fields', () => {
    expect(task().equals(task())).toBe(true);
    expect(task().equals(task({ bytesSent: 1 }))).toBe(false);
    expect(task({ status: 'pendingProcess' }).toString()).toContain(
      'status: UploadTaskStatus.pendingProcess',
    );
  });
});

describe('QueueSummary', () => {
  it('is empty only when every count is zero', () => {
    expect(QueueSummary.empty.kosong).toBe(true);
    expect(new QueueSummary(0, 0, 0, 1).kosong).toBe(false);
    expect(new QueueSummary(1, 2, 3, 4).total).toBe(10);
  });

  it('compares and prints its counts', () => {
    expect(new QueueSummary(1, 2, 3, 4).equals(new QueueSummary(1, 2, 3, 4))).toBe(true);
    // Swapping the last two counts keeps the total at 10, so equality must compare count by count.
    expect(new QueueSummary(1, 2, 3, 4).equals(new QueueSummary(1, 2, 4, 3))).toBe(false);
    // The duplicate count defaults to 0 and is then left out of the text.
    expect(String(new QueueSummary(1, 2, 3, 4))).toBe(
      'QueueSummary(siap: 1, diproses: 2, gagal: 3, tertunda: 4)',
    );
  });
});
