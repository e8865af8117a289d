import { queryOneJson, type Database } from './database';
import { runAsSystem } from './caller';

/**
 * A value the server generated once and keeps with its data (so sessions survive a
 * restart), or `generate()` stored now. Only the database owner can read it.
 */
export async function keptSetting(db: Database, key: string, generate: () => string): Promise<string> {
  return runAsSystem(db, async (session) => {
    await session.query(
      'insert into lorvane_meta.server_settings (key, value) values ($1::text, $2::text) on conflict (key) do nothing',
      [key, generate()],
    );
    const row = await queryOneJson<{ value: string }>(
      session,
      'select value from lorvane_meta.server_settings where key = $1::text',
      [key],
    );
    if (!row) throw new Error(`server setting ${key} could not be read back`);
    return row.value;
  });
}
