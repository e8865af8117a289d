import pg from 'pg';
import type { Database, SqlParam, SqlResult, SqlSession } from './database';

/** A PostgreSQL server reached through `DATABASE_URL`; each transaction takes a pooled connection. */
export async function openPostgresDatabase(connectionString: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString, max: 10 });
  // Fail at start, not at the first request, when the server cannot be reached.
  const probe = await pool.connect();
  probe.release();
  return {
    kind: 'postgres',
    async transaction<T>(work: (session: SqlSession) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      const session: SqlSession = {
        async query<Row>(sql: string, params: SqlParam[] = []): Promise<SqlResult<Row>> {
          const result = await client.query(sql, params);
          return { rows: result.rows as Row[], affectedRows: result.rowCount ?? 0 };
        },
        async exec(sql: string): Promise<void> {
          await client.query(sql);
        },
      };
      try {
        await client.query('begin');
        const value = await work(session);
        await client.query('commit');
        return value;
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
