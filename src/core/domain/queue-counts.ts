import type { UploadTaskStatus } from '../models/enums';
import type { Timestamp } from '../utils/timestamp';
import { isDueAt, maxUploadAttempts, QueueSummary } from '../models/upload-task';

/** The count of the queue summary that one unfinished row adds to. */
export type QueueCountClass = 'siap' | 'diproses' | 'gagal' | 'tertunda';

/** What the classification needs of one queue row (or of a group of alike rows). */
export interface QueueCountRow {
  status: UploadTaskStatus;
  attempts: number;
  nextAttemptAt?: Timestamp | undefined;
}

/**
 * The first class that fits: waiting for the watermark step; given up (failed, a
 * duplicate, or more than four counted attempts); ready (not paused, and its next attempt time
 * empty or not later than now); otherwise held back. Rows in running fall into
 * ready or held back by the same test.
 */
export function queueCountClassOf(row: QueueCountRow, now: Timestamp): QueueCountClass {
  if (row.status === 'pendingProcess') return 'diproses';
  // A duplicate keeps its file on the phone until the user discards it, so it is shown
  // with the given-up ones.
  if (row.status === 'failed' || row.status === 'duplicate' || row.attempts > maxUploadAttempts) {
    return 'gagal';
  }
  const due = isDueAt(row.nextAttemptAt, now);
  if (row.status !== 'paused' && due) return 'siap';
  return 'tertunda';
}

/** The summary of unfinished rows at `now`, each weighing `count` rows (1 when not given). */
export function summarizeQueue(
  rows: Iterable<QueueCountRow & { count?: number }>,
  now: Timestamp,
): QueueSummary {
  const counts: Record<QueueCountClass, number> = { siap: 0, diproses: 0, gagal: 0, tertunda: 0 };
  let duplicates = 0;
  for (const row of rows) {
    counts[queueCountClassOf(row, now)] += row.count ?? 1;
    if (row.status === 'duplicate') duplicates += row.count ?? 1;
  }
  return new QueueSummary(counts.siap, counts.diproses, counts.gagal, counts.tertunda, duplicates);
}
