import { describe, expect, it } from 'vitest';
import type { UploadTaskStatus } from '../models/enums';
import { QueueSummary } from '../models/upload-task';
import { queueCountClassOf, summarizeQueue, type QueueCountClass } from './queue-counts';

describe('queueCountClassOf', () => {
  it.each<[UploadTaskStatus, number, boolean, QueueCountClass]>([
    ['pendingProcess', 7, false, 'diproses'],
    ['pendingProcess', 0, true, 'diproses'],
    ['failed', 0, true, 'gagal'],
    ['failed', 2, false, 'gagal'],
    ['queued', 5, true, 'gagal'],
    ['paused', 5, true, 'gagal'],
    ['queued', 4, true, 'siap'],
    ['running', 0, true, 'siap'],
    ['queued', 0, false, 'tertunda'],
    ['running', 1, false, 'tertunda'],
    ['paused', 0, true, 'tertunda'],
  ])('%s with %d attempts, due %s: %s', (status, attempts, due, expected) => {
    expect(queueCountClassOf({ status, attempts, due })).toBe(expected);
  });
});

describe('summarizeQueue', () => {
  it('adds each row, or each group by its count, to its class', () => {
    const summary = summarizeQueue([
      { status: 'queued', attempts: 0, due: true, count: 3 },
      { status: 'queued', attempts: 0, due: false, count: 0 },
      { status: 'pendingProcess', attempts: 0, due: true },
      { status: 'failed', attempts: 5, due: false, count: 2 },
      { status: 'paused', attempts: 0, due: true },
    ]);
    expect(summary.equals(new QueueSummary(3, 1, 2, 1))).toBe(true);
    expect(summarizeQueue([]).kosong).toBe(true);
  });
});
