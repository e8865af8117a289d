/*
 * Checks that StorageKeeping puts its questions to the browser once, however often `ensure` is
 * called, and tells its listeners the answer once.
 */
import { describe, expect, it } from 'vitest';
import { StorageKeeping } from './storage-keeping';

function keeping(persisted: boolean, persist: boolean) {
  const asked: string[] = [];
  const made = new StorageKeeping({
    persisted: async () => (asked.push('persisted'), persisted),
    persist: async () => (asked.push('persist'), persist),
  });
  return { made, asked };
}

describe('StorageKeeping', () => {
  it.each([
    ['already kept', true, false, ['persisted'], true],
    ['granted when asked', false, true, ['persisted', 'persist'], true],
    ['refused', false, false, ['persisted', 'persist'], false],
  ])('%s: asks %j once and holds %s', async (_name, persisted, persist, questions, kept) => {
    const { made, asked } = keeping(persisted, persist);
    const changes: (boolean | undefined)[] = [];
    made.subscribe(() => changes.push(made.get()));
    expect(made.get()).toBeUndefined();
    // Two overlapping calls and a later one must share a single promise. When `persisted` answers
    // true, `persist` is not asked at all, so the first row lists one question.
    await Promise.all([made.ensure(), made.ensure()]);
    await made.ensure();
    expect(asked).toEqual(questions);
    expect(changes).toEqual([kept]);
  });
});
