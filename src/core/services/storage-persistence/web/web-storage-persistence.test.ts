/*
 * Checks `WebStoragePersistence` against three browsers: one without a manager, one whose manager
 * answers and one whose manager rejects.
 */
import { describe, expect, it } from 'vitest';
import { WebStoragePersistence, type PersistenceManager } from './web-storage-persistence';

/**
 * The two answers differ, so a mix-up of `persisted` and `persist` would show as [true, false].
 */
const answering: PersistenceManager = { persisted: async () => false, persist: async () => true };
const failing: PersistenceManager = {
  persisted: () => Promise.reject(new Error('x')),
  persist: () => Promise.reject(new Error('y')),
};

describe('WebStoragePersistence', () => {
  it.each<[string, PersistenceManager | undefined, boolean[]]>([
    ['a browser without the API', undefined, [false, false]],
    ['a manager that answers', answering, [false, true]],
    ['a manager that fails', failing, [false, false]],
  ])('%s: persisted and persist answer %j', async (_name, manager, answers) => {
    // A rejection that escaped would fail the test before the comparison, so the last row also
    // proves that neither call rejects.
    const persistence = new WebStoragePersistence(() => manager);
    expect([await persistence.persisted(), await persistence.persist()]).toEqual(answers);
  });
});
