import { quoteIdent, type Database, type SqlSession } from '../db/database';
import { runAsCaller, type Caller } from '../db/caller';
import type { HttpReply, HttpRequest } from '../http/router';
import { applyRangeHeader, parseTableQuery, type TableQuery } from './query-params';
import {
  findColumn,
  findRelation,
  planRead,
  renderCount,
  renderRead,
  renderValue,
  renderWriteFilters,
  SqlParams,
  tableName,
  type PlanNode,
} from './query-plan';
import {
  checkProfile,
  parseAccept,
  parsePrefer,
  readJsonBody,
  requestSettings,
  type AcceptedShape,
} from './request-headers';
import { checkEmbeds, checkReplySize, type RequestLimits } from './request-limits';
import { badRequest, RestError } from './rest-error';
import type { RelationInfo, SchemaCatalog } from './schema-catalog';

export interface TableDeps {
  db: Database;
  catalog: () => SchemaCatalog;
  settings: RequestLimits;
}

interface PageRow {
  body: string;
  total: number;
}

const jsonType = 'application/json; charset=utf-8';
const objectType = 'application/vnd.pgrst.object+json; charset=utf-8';

function singleRowError(total: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${total} rows`,
  );
}

/** The reply body for an array or, when one object was asked for, its only element. */
function shapeBody(body: string, total: number, accept: AcceptedShape): string {
  if (!accept.single) return body;
  if (total !== 1) throw singleRowError(total);
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

function contentRange(offset: number, shown: number, count: number | null): string {
  const total = count === null ? '*' : String(count);
  return shown === 0 ? `*/${total}` : `${offset}-${offset + shown - 1}/${total}`;
}

async function selectRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
): Promise<HttpReply> {
  const catalog = deps.catalog();
  const query = parseTableQuery(request.url.searchParams);
  const rootOptions = query.resources.get('');
  if (rootOptions) applyRangeHeader(rootOptions, request.header('range'));
  const plan = planRead(catalog, relation, query);
  checkEmbeds(catalog, plan, deps.settings);
  const prefer = parsePrefer(request.header('prefer'));
  const accept = parseAccept(request.header('accept'));
  const read = renderRead(catalog, plan, { stripNulls: accept.stripNulls });
  const count = prefer.count === null ? null : renderCount(catalog, plan);

  const { page, total } = await runAsCaller(
    deps.db,
    caller,
    async (session) => {
      const pageRow = (await session.query<PageRow>(read.sql, read.params)).rows[0] ?? {
        body: '[]',
        total: 0,
      };
      const counted =
        count === null
          ? null
          : ((await session.query<{ total: number }>(count.sql, count.params)).rows[0]?.total ?? 0);
      return { page: pageRow, total: counted };
    },
    { readOnly: true, request: requestSettings(request) },
  );
  checkReplySize(page.body, deps.settings);
  const offset = plan.options.offset ?? 0;
  const body = shapeBody(page.body, page.total, accept);
  const partial = total !== null && page.total < total;
  return {
    status: partial ? 206 : 200,
    headers: {
      'content-type': accept.single ? objectType : jsonType,
      'content-range': contentRange(offset, page.total, total),
    },
    body,
  };
}

interface WritePlan {
  query: TableQuery;
  plan: PlanNode;
  returning: boolean;
  accept: AcceptedShape;
  countRequested: boolean;
}

/**
 * Runs a data-changing statement; with `return=representation` the changed rows are read
 * back through the select list (embeds included) in the same statement.
 */
async function runWrite(
  session: SqlSession,
  catalog: SchemaCatalog,
  statement: string,
  params: SqlParams,
  write: WritePlan,
): Promise<{ body: string | null; total: number }> {
  if (!write.returning) {
    const result = await session.query(statement, params.values);
    if (write.accept.single && result.affectedRows !== 1) throw singleRowError(result.affectedRows);
    return { body: null, total: result.affectedRows };
  }
  const read = renderRead(catalog, write.plan, {
    source: 'pgrst_source',
    stripNulls: write.accept.stripNulls,
    params,
  });
  const sql = `with pgrst_source as (${statement} returning ${quoteIdent('t0')}.*) ${read.sql}`;
  const row = (await session.query<PageRow>(sql, read.params)).rows[0] ?? { body: '[]', total: 0 };
  return { body: shapeBody(row.body, row.total, write.accept), total: row.total };
}

function executeWrite(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  statement: string,
  params: SqlParams,
  write: WritePlan,
): Promise<{ body: string | null; total: number }> {
  return runAsCaller(
    deps.db,
    caller,
    async (session) => {
      const result = await runWrite(session, deps.catalog(), statement, params, write);
      // Inside the transaction, so a refused reply changes nothing either.
      if (result.body !== null) checkReplySize(result.body, deps.settings);
      return result;
    },
    {
      request: requestSettings(request),
    },
  );
}

function planWrite(deps: TableDeps, relation: RelationInfo, request: HttpRequest): WritePlan {
  const catalog = deps.catalog();
  const query = parseTableQuery(request.url.searchParams);
  const root = query.resources.get('');
  if (root && (root.limit !== null || root.offset !== null)) {
    throw badRequest('PGRST100', 'limit and offset are not supported when changing rows');
  }
  const prefer = parsePrefer(request.header('prefer'));
  const accept = parseAccept(request.header('accept'));
  const plan = planRead(catalog, relation, query);
  checkEmbeds(catalog, plan, deps.settings);
  return {
    query,
    plan,
    returning: prefer.return === 'representation',
    accept,
    countRequested: prefer.count !== null,
  };
}

function writeReply(
  status: number,
  result: { body: string | null; total: number },
  write: WritePlan,
): HttpReply {
  const headers: Record<string, string> = {
    'content-range': `*/${write.countRequested ? result.total : '*'}`,
  };
  if (result.body === null) return { status: status === 201 ? 201 : 204, headers };
  headers['content-type'] = write.accept.single ? objectType : jsonType;
  return { status, headers, body: result.body };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function insertRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
): Promise<HttpReply> {
  const catalog = deps.catalog();
  const write = planWrite(deps, relation, request);
  const prefer = parsePrefer(request.header('prefer'));
  const payload = await readJsonBody(request, null);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isPlainObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');

  const names =
    write.query.columns ??
    (Array.isArray(payload)
      ? [...new Set(rows.flatMap((row) => Object.keys(row)))]
      : Object.keys(rows[0] ?? {}));
  const columns = names.map((name) => findColumn(catalog, relation, name));
  if (rows.length === 0) return writeReply(201, { body: write.returning ? '[]' : null, total: 0 }, write);
  if (columns.length === 0 && rows.length > 1)
    throw badRequest('PGRST102', 'every row of a bulk insert needs at least one column');

  const params = new SqlParams();
  const target = `${tableName(relation)} as ${quoteIdent('t0')}`;
  let statement: string;
  if (columns.length === 0) {
    statement = `insert into ${target} default values`;
  } else {
    const values = rows.map(
      (row) =>
        `(${columns
          .map((column) =>
            Object.hasOwn(row, column.name)
              ? renderValue(params, column, row[column.name])
              : prefer.missingDefault
                ? 'default'
                : 'null',
          )
          .join(', ')})`,
    );
    statement = `insert into ${target} (${columns.map((c) => quoteIdent(c.name)).join(', ')}) values ${values.join(', ')}`;
  }
  if (prefer.resolution !== null) {
    const conflict = (write.query.onConflict ?? relation.primaryKey).map(
      (name) => findColumn(catalog, relation, name).name,
    );
    if (conflict.length === 0)
      throw badRequest('PGRST100', `${relation.name} has no key to resolve conflicts on`);
    const assignments = columns.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`);
    statement +=
      ` on conflict (${conflict.map(quoteIdent).join(', ')}) ` +
      (prefer.resolution === 'ignore-duplicates' || assignments.length === 0
        ? 'do nothing'
        : `do update set ${assignments.join(', ')}`);
  }
  const result = await executeWrite(deps, caller, request, statement, params, write);
  return writeReply(201, result, write);
}

function requireFilters(filters: string[], verb: string): void {
  // Changing every row of a table by accident is refused, as the hosted backend does.
  if (filters.length === 0) throw badRequest('21000', `${verb} requires a WHERE clause`);
}

async function updateRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
): Promise<HttpReply> {
  const catalog = deps.catalog();
  const write = planWrite(deps, relation, request);
  const payload = await readJsonBody(request, {});
  if (!isPlainObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const params = new SqlParams();
  const assignments = Object.entries(payload).map(([name, value]) => {
    const column = findColumn(catalog, relation, name);
    return `${quoteIdent(column.name)} = ${renderValue(params, column, value)}`;
  });
  const filters = renderWriteFilters(catalog, write.plan, params);
  requireFilters(filters, 'UPDATE');
  if (assignments.length === 0)
    return writeReply(200, { body: write.returning ? '[]' : null, total: 0 }, write);
  const statement = `update ${tableName(relation)} as ${quoteIdent('t0')} set ${assignments.join(', ')} where ${filters.join(' and ')}`;
  const result = await executeWrite(deps, caller, request, statement, params, write);
  return writeReply(200, result, write);
}

async function deleteRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
): Promise<HttpReply> {
  const catalog = deps.catalog();
  const write = planWrite(deps, relation, request);
  const params = new SqlParams();
  const filters = renderWriteFilters(catalog, write.plan, params);
  requireFilters(filters, 'DELETE');
  const statement = `delete from ${tableName(relation)} as ${quoteIdent('t0')} where ${filters.join(' and ')}`;
  const result = await executeWrite(deps, caller, request, statement, params, write);
  return writeReply(200, result, write);
}

/** Serves `/rest/v1/<table>`: read, insert or upsert, update and delete. */
export async function serveTable(deps: TableDeps, caller: Caller, request: HttpRequest): Promise<HttpReply> {
  checkProfile(request);
  const relation = findRelation(deps.catalog(), request.params.table ?? '');
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return selectRows(deps, caller, request, relation);
    case 'POST':
      return insertRows(deps, caller, request, relation);
    case 'PATCH':
      return updateRows(deps, caller, request, relation);
    case 'DELETE':
      return deleteRows(deps, caller, request, relation);
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
  }
}
