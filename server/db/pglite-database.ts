import { mkdirSync } from 'node:fs';
import { PGlite } from '@electric-sql/pglite';
import type { Database, SqlParam, SqlResult, SqlSession } from './database';

function sessionOf(target: Pick<PGlite, 'query' | 'exec'>): SqlSession {
  return {
    async query<Row>(sql: string, params: SqlParam[] = []): Promise<SqlResult<Row>> {
      const result = await target.query<Row>(sql, params);
      return { rows: result.rows, affectedRows: result.affectedRows ?? 0 };
    },
    async exec(sql: string): Promise<void> {
      await target.exec(sql);
    },
  };
}

/**
 * The embedded PostgreSQL: in memory when `dataDir` is empty (tests), otherwise kept in
 * that directory (`npm start`). PGlite has one connection; its `transaction` queues
 * callers, so requests run one transaction at a time.
 */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  if (dataDir !== '') mkdirSync(dataDir, { recursive: true });
  const pg = dataDir === '' ? await PGlite.create() : await PGlite.create({ dataDir });
  return {
    kind: 'pglite',
    transaction: (work) => pg.transaction((tx) => work(sessionOf(tx))),
    close: () => pg.close(),
  };
}
