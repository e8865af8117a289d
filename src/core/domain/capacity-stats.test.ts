/*
 * Checks how database figures are read from a reply and turned into a fill ratio, a forecast in
 * months and an urgency level. Apart from the reading tests, cases start from one quiet set of
 * figures and change a few of them, so the result can be traced to those changes. Sizes are in
 * bytes, and many cases sit right on a threshold or one step beside it.
 */
import { describe, expect, it } from 'vitest';
import { CapacityLevel, CapacityStats, type CapacityFigures } from './capacity-stats';

const gib = 1024 ** 3;
/**
 * With no rows added in 30 days there is no forecast, so the level rests on the size, row and
 * purge checks until a case sets rows30d.
 */
const quiet: CapacityFigures = {
  dbBytes: gib,
  dbLimitBytes: 8 * gib,
  videoRows: 1000,
  rows30d: 0,
  bytes30d: 0,
  purgeQueue: 0,
  purgeFailed: 0,
};
const stats = (changes: Partial<CapacityFigures>) => new CapacityStats({ ...quiet, ...changes });

describe('CapacityStats.fromJson', () => {
  it('reads every figure, dropping fractions', () => {
    // The figures all differ, so two swapped keys would show up.
    const read = CapacityStats.fromJson({
      db_bytes: 1234.9,
      db_limit_bytes: 4096,
      video_rows: 10,
      rows_30d: 3,
      bytes_30d: 77,
      purge_queue: 2,
      purge_failed: 1,
    });
    expect({ ...read }).toEqual({
      dbBytes: 1234,
      dbLimitBytes: 4096,
      videoRows: 10,
      rows30d: 3,
      bytes30d: 77,
      purgeQueue: 2,
      purgeFailed: 1,
    });
  });

  // The fraction goes before the limit is checked: 0.9 becomes 0 and falls back to 8 GiB, while 1
  // is kept.
  it.each([
    [{}, 8589934592],
    [{ db_limit_bytes: null }, 8589934592],
    [{ db_limit_bytes: 0 }, 8589934592],
    [{ db_limit_bytes: 0.9 }, 8589934592],
    [{ db_limit_bytes: -1 }, 8589934592],
    [{ db_limit_bytes: 1 }, 1],
  ])('%j has the limit %d', (json, limit) => {
    const read = CapacityStats.fromJson(json);
    expect(read.dbLimitBytes).toBe(limit);
    expect(read.dbBytes).toBe(0);
    expect(read.purgeFailed).toBe(0);
  });

  it.each([
    ['db_bytes', '12'],
    ['video_rows', true],
    ['purge_queue', {}],
  ])('fails on %s = %j', (key, value) => {
    expect(() => CapacityStats.fromJson({ [key]: value })).toThrow(TypeError);
  });
});

// 10 of 8 GiB would be 1.25 and is capped at 1. A limit of 0 can occur here because the
// constructor, unlike fromJson, does not replace it; the getter then answers 0 without dividing.
describe('CapacityStats.dbRatio', () => {
  it.each([
    [{ dbBytes: 2 * gib }, 0.25],
    [{ dbBytes: 10 * gib }, 1],
    [{ dbBytes: -5 }, 0],
    [{ dbLimitBytes: 0 }, 0],
  ])('%j is %d', (changes, ratio) => {
    expect(stats(changes).dbRatio).toBe(ratio);
  });
});

describe('CapacityStats.bulanSampaiPenuh', () => {
  it('projects last month’s rows at the average row size', () => {
    // 1 GiB over 1000 rows; 500 rows a month add 0.5 GiB; 7 GiB of room last 14 months.
    expect(stats({ rows30d: 500 }).bulanSampaiPenuh).toBe(14);
  });

  // At 9 GiB the room left is -1 GiB, which must give 0 and not a negative number of months.
  it('is 0 at or over the limit', () => {
    expect(stats({ rows30d: 10, dbBytes: 8 * gib }).bulanSampaiPenuh).toBe(0);
    expect(stats({ rows30d: 10, dbBytes: 9 * gib }).bulanSampaiPenuh).toBe(0);
  });

  // Each case trips a different guard. The answer is undefined because 0 would mean the database
  // is already full.
  it.each([[{ rows30d: 0 }], [{ rows30d: 5, videoRows: 0 }], [{ rows30d: 5, dbBytes: 0 }]])(
    'is absent without growth to go by: %j',
    (changes) => {
      expect(stats(changes).bulanSampaiPenuh).toBeUndefined();
    },
  );
});

// The lower thresholds for size and rows belong to "siapkan", while the upper ones must be
// exceeded to reach "bertindak". The forecast counts only when all three checks say "aman", so a
// failed purge holds the level at "siapkan" even with 2.3 months left. In the small database, 1
// GiB passes the fixed size check, but a limit of half a GiB leaves 0 months.
describe('CapacityStats.level', () => {
  it.each([
    ['a quiet database', {}, 'aman'],
    ['size just below 5 GiB', { dbBytes: 5368709119 }, 'aman'],
    ['size exactly 5 GiB', { dbBytes: 5368709120 }, 'siapkan'],
    ['size exactly 6.5 GiB', { dbBytes: 6979321856 }, 'siapkan'],
    ['size just above 6.5 GiB', { dbBytes: 6979321857 }, 'bertindak'],
    ['rows just below 10 million', { videoRows: 9_999_999 }, 'aman'],
    ['rows exactly 10 million', { videoRows: 10_000_000 }, 'siapkan'],
    ['rows exactly 30 million', { videoRows: 30_000_000 }, 'siapkan'],
    ['rows above 30 million', { videoRows: 30_000_001 }, 'bertindak'],
    ['a purge queue of exactly 50,000', { purgeQueue: 50_000 }, 'aman'],
    ['a purge queue above 50,000', { purgeQueue: 50_001 }, 'siapkan'],
    ['one failed purge', { purgeFailed: 1 }, 'siapkan'],
    ['one check prepare and one act', { purgeFailed: 1, videoRows: 30_000_001 }, 'bertindak'],
    // 7 GiB of room at 1 GiB per 1000 rows: 1000 new rows a month last 7 months, 2000 rows 3.5, 3000 rows 2.3.
    ['7 months until full', { rows30d: 1000 }, 'aman'],
    ['3.5 months until full', { rows30d: 2000 }, 'siapkan'],
    ['2.3 months until full', { rows30d: 3000 }, 'bertindak'],
    ['a small database already over its limit', { dbLimitBytes: gib / 2, rows30d: 1 }, 'bertindak'],
    ['a forecast that would say act, behind a prepare check', { rows30d: 3000, purgeFailed: 1 }, 'siapkan'],
  ] as const)('%s is %s', (_, changes, level) => {
    expect(stats(changes).level).toBe(level);
  });

  // The capacity card picks colour and label by position, so reordering the members would change
  // what it shows.
  it('keeps the card order', () => {
    expect(CapacityLevel.values).toEqual(['aman', 'siapkan', 'bertindak']);
  });
});
