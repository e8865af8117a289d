import { describe, expect, it } from 'vitest';
import type { SqlSession } from '../db/database';
import { loadExposedSchemas } from './schema-catalog';

/** A database that has only the schemas given. */
function databaseWith(schemas: string[]): SqlSession {
  const listed = JSON.stringify(schemas.map((name) => ({ name })));
  return {
    query: async <Row>() => ({ rows: [{ rows: listed } as Row], affectedRows: 0 }),
    exec: async () => {},
  };
}

describe('the schemas the REST layer serves', () => {
  it('refuses to start with a schema the database does not have', async () => {
    await expect(loadExposedSchemas(databaseWith(['public']), ['public', 'pubilc_reports'])).rejects.toThrow(
      'The REST layer is to serve schemas the database does not have: pubilc_reports',
    );
  });
});
