import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Database } from './database';
import { runAsSystem } from './caller';

/** The backend's own schema migrations, applied in file-name order. */
export const coreMigrationsDir = fileURLToPath(new URL('../migrations', import.meta.url));

interface MigrationFile {
  version: string;
  path: string;
}

function migrationFiles(dirs: string[]): MigrationFile[] {
  const files = dirs.flatMap((dir) =>
    readdirSync(dir)
      .filter((name) => name.endsWith('.sql'))
      .map((name) => ({ version: basename(name, '.sql'), path: join(dir, name) })),
  );
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.version)) throw new Error(`Two migrations are named ${file.version}.`);
    seen.add(file.version);
  }
  return files.sort((a, b) => (a.version < b.version ? -1 : a.version > b.version ? 1 : 0));
}

/**
 * Every step of the migrations holds this transaction-level advisory lock, so two backends
 * starting on one database take turns: the second finds the versions the first applied.
 */
const migrationLock = `select pg_advisory_xact_lock(727316501)`;

/**
 * Applies every migration not yet recorded, each in its own transaction, and returns
 * the versions applied now. A failing migration leaves the database as the previous
 * one left it.
 */
export async function migrate(db: Database, dirs: string[] = [coreMigrationsDir]): Promise<string[]> {
  await runAsSystem(db, async (session) => {
    await session.query(migrationLock);
    await session.exec(`
      create schema if not exists lorvane_meta;
      revoke all on schema lorvane_meta from public;
      create table if not exists lorvane_meta.schema_migrations (
        version text primary key,
        applied_at timestamptz not null default now()
      );`);
  });
  const done: string[] = [];
  for (const file of migrationFiles(dirs)) {
    const sql = readFileSync(file.path, 'utf8');
    const applied = await runAsSystem(db, async (session) => {
      await session.query(migrationLock);
      const known = await session.query(
        'select 1 from lorvane_meta.schema_migrations where version = $1::text',
        [file.version],
      );
      if (known.rows.length > 0) return false;
      try {
        await session.exec(sql);
      } catch (error) {
        throw new Error(`Migration ${file.version} failed: ${(error as Error).message}`, { cause: error });
      }
      await session.query('insert into lorvane_meta.schema_migrations (version) values ($1::text)', [
        file.version,
      ]);
      return true;
    });
    if (applied) done.push(file.version);
  }
  return done;
}
