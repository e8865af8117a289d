/*
 * Checks the lenient reader for composite views and the base class those views extend. The reader
 * forgives absence but not a wrong JSON type, so the tests pair the two: missing or null keys give
 * empty values, and mistyped ones throw an error naming the view and the key. The count aggregate
 * has its own rules, tested apart.
 */
import { describe, expect, it } from 'vitest';
import { VideoType } from './enums';
import { RowReadError } from '../utils/row-model';
import { ViewReader, viewClass } from './view-reader';

describe('ViewReader', () => {
  const reply = {
    resi_code: 'JP123',
    note: null,
    type: 'return',
    duration_seconds: 12.8,
    scanned_at: 'not a time',
    uploaded_at: '2025-01-05T07:30:00Z',
    shops: { name: 'Toko Maju', marketplace: 'shopee' },
    package_videos: [{ count: 4 }],
  };
  // One reader serves several tests because reading does not change it; the name given here
  // matters just for error messages.
  const r = new ViewReader('HistoryItem', reply);

  it('gives empty values for missing or null keys', () => {
    expect([
      r.text('missing'),
      r.text('note'),
      r.optionalText('note'),
      r.whole('missing'),
      r.optionalWhole('x'),
    ]).toEqual(['', '', undefined, 0, undefined]);
    expect([r.flag('missing', true), r.timestamp('missing'), r.number('missing')]).toEqual([
      true,
      undefined,
      0,
    ]);
  });

  it('reads present values, dropping fractions of whole numbers', () => {
    expect(r.text('resi_code')).toBe('JP123');
    expect(r.whole('duration_seconds')).toBe(12);
    expect(r.number('duration_seconds')).toBe(12.8);
    expect(r.enumeration('type', VideoType.fromWire)).toBe('returned');
    expect(r.timestamp('uploaded_at')?.toIsoString()).toBe('2025-01-05T07:30:00.000Z');
  });

  // A text that is no time counts as absent, whereas a number under the same kind of key fails, as
  // the next table shows.
  it('gives absent for a malformed time instead of failing', () => {
    expect(r.timestamp('scanned_at')).toBeUndefined();
  });

  it.each([
    ['text', () => r.text('duration_seconds')],
    ['whole', () => r.whole('resi_code')],
    ['flag', () => r.flag('resi_code', false)],
    ['timestamp', () => r.timestamp('duration_seconds')],
    ['joined', () => r.joined('resi_code')],
  ])('still fails %s on the wrong JSON type, naming view and key', (_, read) => {
    expect(read).toThrow(RowReadError);
    expect(read).toThrow(/^HistoryItem/);
  });

  it('reads joined rows and counts', () => {
    expect(r.joined('shops')?.text('name')).toBe('Toko Maju');
    expect(r.joined('users')).toBeUndefined();
    expect(r.count('package_videos')).toBe(4);
    expect(new ViewReader('X', { package_videos: [] }).count('package_videos')).toBe(0);
    // Unlike a joined row, a count does not fail on a value that is no list; it gives 0.
    expect(new ViewReader('X', { package_videos: 'many' }).count('package_videos')).toBe(0);
    expect(new ViewReader('X', {}).count('package_videos')).toBe(0);
  });

  // A fraction such as -0.5 truncates to -0, which Object.is tells apart from 0, so this holds the
  // reader to adding 0 after truncating.
  it.each([
    [[{ count: 3.9 }, { count: 8 }], 3],
    [[{ count: -0.5 }], 0],
    [[{}], 0],
    [[{ count: null }], 0],
  ])('reads the count aggregate %j as %d', (aggregate, expected) => {
    expect(
      Object.is(new ViewReader('X', { package_videos: aggregate }).count('package_videos'), expected),
    ).toBe(true);
  });

  // Each case is wrapped in one more list because it.each spreads the outer one into arguments:
  // [['12']] passes ['12'] as the aggregate.
  it.each([[['12']], [[[{ count: 1 }]]], [[null]], [[{ count: '12' }]]])(
    'refuses the malformed count aggregate %j',
    (aggregate) => {
      const read = () => new ViewReader('ShopSummary', { package_videos: aggregate }).count('package_videos');
      expect(read).toThrow(RowReadError);
      // Matches just the start, since a bad "count" is reported by the nested reader as
      // "ShopSummary.package_videos".
      expect(read).toThrow(/^ShopSummary/);
    },
  );
});

describe('viewClass', () => {
  // A subclass can add getters, which live on the prototype. A field initialiser would throw,
  // because the base constructor has already frozen the object.
  class Pair extends viewClass<{ left: string; right?: number }>() {
    get both(): string {
      return `${this.left}${this.right ?? ''}`;
    }
  }

  it('builds frozen plain values without value equality', () => {
    const pair = new Pair({ left: 'a', right: 1 });
    expect([pair.left, pair.right, pair.both]).toEqual(['a', 1, 'a1']);
    expect(Object.isFrozen(pair)).toBe(true);
    expect(pair).toBeInstanceOf(Pair);
    expect(pair === new Pair({ left: 'a', right: 1 })).toBe(false);
    expect(new Pair({ left: 'b' }).both).toBe('b');
  });
});
