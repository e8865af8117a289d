/*
 * Runs the core migrations through two database handles at once on one PostgreSQL server, then
 * checks that both results together name each migration file exactly once and that another run
 * applies nothing.
 */
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { coreMigrationsDir, migrate } from './migrate';
import { openPostgresDatabase } from './postgres-database';
import type { Database } from './database';

/**
 * Must point to an empty database: versions recorded earlier would be missing from both results.
 */
const freshUrl = process.env.LORVANE_TEST_FRESH_DATABASE_URL;
const opened: Database[] = [];

afterAll(async () => {
  for (const db of opened.splice(0)) await db.close();
});

// Two backends starting on one empty database: only a PostgreSQL server has two at once.
describe.skipIf(!freshUrl)('migrations of two backends starting together', () => {
  it('apply every migration exactly once between them, without a failure', async () => {
    const [first, second] = await Promise.all([
      openPostgresDatabase(freshUrl ?? '', { warn: () => undefined }),
      openPostgresDatabase(freshUrl ?? '', { warn: () => undefined }),
    ]);
    opened.push(first, second);
    const [a, b] = await Promise.all([migrate(first), migrate(second)]);
    const all = readdirSync(coreMigrationsDir)
      .filter((name) => name.endsWith('.sql'))
      .map((name) => name.replace(/\.sql$/, ''))
      .sort();
    // Which handle applies which version depends on who gets the lock first, so only the combined
    // list is compared; a version applied twice would appear twice and fail.
    expect([...a, ...b].sort()).toEqual(all);
    expect(await migrate(first)).toEqual([]);
  });
});
