/*
 * Tests the per-user keeping of home figures through the real preferences class over an in-memory
 * store, so that values pass through JSON text and back. Each test calls kept() for a store of its
 * own, so no case sees another's writes.
 */
import { describe, expect, it } from 'vitest';
import { HomeStats } from '../../models/figures-rows';
import { Timestamp } from '../../utils/timestamp';
import { KeyValueDevicePreferences } from './device-preferences';
import { KeptHomeStats, keptHomeStatsKey } from './kept-home-stats';
import { MemoryKeyValueStore } from '../supabase/testing/memory-key-value-store';

const stats = new HomeStats({
  periodStart: Timestamp.utc({ year: 2026, month: 12 }),
  packingCount: 12,
  returnCount: 3,
  pendingUpload: 1,
  failedUpload: 2,
  tokenBalance: 80,
  tokenQuota: undefined,
});

/**
 * Returns the preferences beside the holder, so that a test can plant or watch texts beneath it.
 */
function kept() {
  const preferences = new KeyValueDevicePreferences(new MemoryKeyValueStore());
  return { preferences, figures: new KeptHomeStats(preferences) };
}

describe('KeptHomeStats', () => {
  it('gives the user the figures kept for them, to the last field, and nobody else', async () => {
    const { figures } = kept();
    await figures.keep('u1', stats);
    expect((await figures.read('u1'))?.toJson()).toEqual(stats.toJson());
    expect(await figures.read('u2')).toBeUndefined();
  });

  it.each([
    ['nothing', undefined],
    ['an emptied text', ''],
    ['a text that is not JSON', '{"userId":"u1",'],
    ['no figures', '{"userId":"u1"}'],
  ])('reads %s as none', async (_, text) => {
    const { preferences, figures } = kept();
    // With undefined the key is never written, so read meets a missing text rather than an empty
    // one.
    if (text !== undefined) await preferences.setText(keptHomeStatsKey, text);
    expect(await figures.read('u1')).toBeUndefined();
  });

  it('writes the same figures once, and again once they were forgotten', async () => {
    const { preferences, figures } = kept();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original and does not call
    // itself.
    const setText = preferences.setText.bind(preferences);
    preferences.setText = async (key, value) => {
      writes.push(value === '' ? 'emptied' : 'figures');
      await setText(key, value);
    };
    await figures.keep('u1', stats);
    await figures.keep('u1', stats);
    await figures.forget();
    await figures.keep('u1', stats);
    // The second keep produces the text written last and is skipped; forget clears that memory, so
    // the final keep writes again.
    expect(writes).toEqual(['figures', 'emptied', 'figures']);
  });

  it('forgets the figures at sign-out', async () => {
    const { figures } = kept();
    await figures.keep('u1', stats);
    await figures.forget();
    expect(await figures.read('u1')).toBeUndefined();
  });
});
