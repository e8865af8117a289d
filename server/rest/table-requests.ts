/*
 * Turns a request on one table into a single SQL statement and its result into the protocol's
 * reply. `serveTable` finds the schema and relation and picks the operation. A read is planned,
 * rendered and run in a read-only transaction; a write first gets a `WritePlan` from the URL and
 * headers, then builds its statement and hands it to `executeWrite`. One `ReadRenderer` serves the
 * whole request, since it collects the bound values, so every part of the SQL must be rendered by
 * the instance whose `params` are sent. Refusals that depend on a write's result are thrown inside
 * its transaction and undo the change.
 */
import { quoteIdent, type Database, type SqlSession } from '../db/database';
import type { Caller } from '../db/caller';
import type { HttpReply, HttpRequest } from '../http/router';
import { applyRangeHeader, parseTableQuery, type TableQuery } from './query-params';
import { findColumn, findRelation, planRead, type PlanNode } from './query-plan';
import { ReadRenderer, renderValue, type PageRow } from './query-sql';
import {
  checkMaxAffected,
  chooseSchema,
  parseAccept,
  parsePrefer,
  preferenceApplied,
  profileHeader,
  readJsonBody,
  type AcceptedShape,
  type Preferences,
} from './request-headers';
import { badRequest, RestError } from './rest-error';
import { checkEmbeds, checkReplySize, type RequestLimits } from './request-limits';
import { runRequest } from './rest-transaction';
import type { RelationInfo } from './relation-info';
import type { ExposedSchemas, SchemaCatalog } from './schema-catalog';

/**
 * The catalog is a function, called when it is needed and not kept, so the schemas it returns may
 * change between requests.
 */
export interface TableDeps {
  db: Database;
  catalog: () => ExposedSchemas;
  settings: RequestLimits;
}

const jsonType = 'application/json; charset=utf-8';
const objectType = 'application/vnd.pgrst.object+json; charset=utf-8';
/**
 * Used when the query returns no row, so callers can go on with an empty list and a total of 0.
 */
const emptyPage: PageRow = { body: '[]', total: 0, counted: null };

/**
 * Serves both no row and too many; the detail text gives the number, so a client can tell the two
 * apart.
 */
export function singleRowError(total: number): RestError {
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
  // The database delivers the list as JSON text, so it is parsed to take out the element and
  // written again as an object.
  return JSON.stringify((JSON.parse(body) as unknown[])[0]);
}

/** `first-last/total`, `*` for a part that is empty or not known. */
function contentRange(offset: number, shown: number, count: number | null): string {
  const total = count === null ? '*' : String(count);
  return shown === 0 ? `*/${total}` : `${offset}-${offset + shown - 1}/${total}`;
}

/** The reply to a read (of a table or of a procedure's rows): the page, its range and what was applied. */
export function pageReply(
  page: PageRow,
  offset: number,
  accept: AcceptedShape,
  headers: Record<string, string>,
): HttpReply {
  // This needs a count. Offset 5 of 3 rows is refused, while offset 3 is still a valid, empty
  // page. The reply is built here and not thrown so that it can carry the real total in
  // `content-range`.
  if (page.counted !== null && offset > page.counted) {
    const error = new RestError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${page.counted} rows.`,
    );
    return {
      status: error.status,
      headers: { 'content-type': jsonType, 'content-range': `*/${page.counted}` },
      body: JSON.stringify(error.toJson()),
    };
  }
  const body = shapeBody(page.body, page.total, accept);
  // 206 tells the client that more rows exist than were sent, such as 2 of 5. Without a count that
  // is unknown and the status stays 200.
  const partial = page.counted !== null && page.total < page.counted;
  return {
    status: partial ? 206 : 200,
    headers: {
      'content-type': accept.single ? objectType : jsonType,
      'content-range': contentRange(offset, page.total, page.counted),
      ...headers,
    },
    body,
  };
}

async function readPage(session: SqlSession, sql: string, renderer: ReadRenderer): Promise<PageRow> {
  return (await session.query<PageRow>(sql, renderer.params.values)).rows[0] ?? emptyPage;
}

async function selectRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  catalog: SchemaCatalog,
  relation: RelationInfo,
): Promise<HttpReply> {
  const query = parseTableQuery(request.url.searchParams);
  // The empty name stands for the table itself; its options are what the `Range` header changes.
  // This has to happen before planning, because the offset in the reply is read from the plan.
  const rootOptions = query.resources.get('');
  if (rootOptions) applyRangeHeader(rootOptions, request.header('range'));
  const plan = planRead(catalog, relation, query);
  // Checked before anything is rendered, so a refused request never opens a transaction.
  checkEmbeds(plan, deps.settings);
  const prefer = parsePrefer(request.header('prefer'));
  const accept = parseAccept(request.header('accept'));
  const renderer = new ReadRenderer(catalog);
  const sql = renderer.read(plan, { count: prefer.count !== null, stripNulls: accept.stripNulls });
  const page = await runRequest(deps.db, caller, request, (session) => readPage(session, sql, renderer), {
    readOnly: true,
    rollback: prefer.tx === 'rollback',
  });
  // Can wait until the transaction is over, unlike in `executeWrite`, because a read has nothing
  // to undo.
  checkReplySize(page.body, deps.settings);
  return pageReply(page, plan.options.offset ?? 0, accept, {
    ...preferenceApplied(prefer, ['count', 'tx', 'handling']),
    ...profileHeader(deps.catalog(), catalog),
  });
}

/**
 * What the URL and headers settle before the body of a write is read. The plan serves twice: its
 * filters choose the rows to change and its select list shapes the rows returned.
 */
interface WritePlan {
  catalog: SchemaCatalog;
  query: TableQuery;
  plan: PlanNode;
  prefer: Preferences;
  accept: AcceptedShape;
  returning: boolean;
}

interface WriteResult {
  body: string | null;
  total: number;
  /** Rows an upsert inserted rather than merged (null for other writes). */
  inserted: number | null;
}

/**
 * The write statements give their target this alias, and the `returning` clause in `runWrite`
 * refers to it, so both must use the same name.
 */
const t0 = quoteIdent('t0');

/**
 * Runs a data-changing statement (aliased `t0`) in one statement of its own: with
 * `return=representation` the changed rows are read back through the select list (embeds
 * included); an upsert also counts the rows it inserted rather than merged.
 */
async function runWrite(
  session: SqlSession,
  renderer: ReadRenderer,
  statement: string,
  write: WritePlan,
  options: { upsert: boolean; limitAffected: boolean },
): Promise<WriteResult> {
  // Returns each changed row as one composite value, expanded again below. In PostgreSQL a freshly
  // inserted row version has `xmax` 0, while one that an upsert merged into does not, which tells
  // the two apart.
  const written =
    `with pgrst_written as (${statement} returning ${t0} as pgrst_row` +
    `${options.upsert ? `, (${t0}.xmax = 0) as pgrst_inserted` : ''})`;
  // Travels in the `counted` column of the result, which for a write therefore means rows inserted
  // and not a total count.
  const inserted = options.upsert
    ? '(select count(*)::int from pgrst_written where pgrst_inserted)'
    : 'null::int';
  // The statement has already chosen the rows by the request's filters, so the read-back is asked
  // not to filter again. Otherwise an update that changes a filtered column would lose its own
  // rows from the reply.
  const sql = write.returning
    ? renderer.read(write.plan, {
        from: 'pgrst_source',
        filterRoot: false,
        prefix: `${written}, pgrst_source as (select (pgrst_row).* from pgrst_written) `,
        countedSql: inserted,
        stripNulls: write.accept.stripNulls,
      })
    : `${written} select null as body, count(*)::int as total, ${inserted} as counted from pgrst_written`;
  const row = (await session.query<PageRow>(sql, renderer.params.values)).rows[0] ?? emptyPage;
  // Runs inside the transaction, so exceeding the client's limit undoes the change.
  if (options.limitAffected) checkMaxAffected(write.prefer, row.total);
  if (!write.returning) {
    // Asking for one object also demands exactly one changed row when no rows are returned;
    // throwing here rolls the write back.
    if (write.accept.single && row.total !== 1) throw singleRowError(row.total);
    return { body: null, total: row.total, inserted: row.counted };
  }
  return {
    body: shapeBody(row.body, row.total, write.accept),
    total: row.total,
    inserted: row.counted,
  };
}

/**
 * A rollback asked for by the client still runs the whole statement, so the reply shows what the
 * write would have done.
 */
function executeWrite(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  renderer: ReadRenderer,
  statement: string,
  write: WritePlan,
  options: { upsert: boolean; limitAffected: boolean },
): Promise<WriteResult> {
  return runRequest(
    deps.db,
    caller,
    request,
    async (session) => {
      const result = await runWrite(session, renderer, statement, write, options);
      // Inside the transaction, so that a refused reply changes nothing either.
      if (result.body !== null) checkReplySize(result.body, deps.settings);
      return result;
    },
    {
      readOnly: false,
      rollback: write.prefer.tx === 'rollback',
    },
  );
}

function planWrite(
  catalog: SchemaCatalog,
  relation: RelationInfo,
  request: HttpRequest,
  limits: RequestLimits,
): WritePlan {
  const query = parseTableQuery(request.url.searchParams);
  const root = query.resources.get('');
  // The statements built here have no limit, so ignoring the option would change more rows than
  // the client meant.
  if (root && (root.limit !== null || root.offset !== null)) {
    throw badRequest('PGRST100', 'limit and offset are not supported when changing rows');
  }
  const prefer = parsePrefer(request.header('prefer'));
  const plan = planRead(catalog, relation, query);
  checkEmbeds(plan, limits);
  return {
    catalog,
    query,
    plan,
    prefer,
    accept: parseAccept(request.header('accept')),
    returning: prefer.return === 'representation',
  };
}

/** An insert answers its status with or without rows; an update or delete without rows has no content. */
function writeReply(
  status: number,
  result: WriteResult,
  write: WritePlan,
  headers: Record<string, string>,
  statusWithoutBody = status,
): HttpReply {
  const replyHeaders = { ...headers };
  // A null body means no rows were asked for; an empty result that was asked for is `[]` and still
  // gets its content type.
  if (result.body === null) return { status: statusWithoutBody, headers: replyHeaders };
  replyHeaders['content-type'] = write.accept.single ? objectType : jsonType;
  return { status, headers: replyHeaders, body: result.body };
}

/**
 * Null and arrays are objects to `typeof` as well, so both are ruled out separately.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function insertRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
  write: WritePlan,
): Promise<HttpReply> {
  const { catalog, prefer } = write;
  const payload = await readJsonBody(request, null);
  // A single object is treated as a list of one. A null payload becomes `[null]` and fails the
  // next check, while `[]` passes and is answered below without a statement.
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isPlainObject)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');

  // Named columns win, and other keys in the rows are then ignored. Otherwise a list uses the
  // union of its keys: rows with `a, b` and `a, c` give `a, b, c`.
  const names =
    write.query.columns ??
    (Array.isArray(payload)
      ? [...new Set(rows.flatMap((row) => Object.keys(row)))]
      : Object.keys(rows[0] ?? {}));
  const columns = names.map((name) => findColumn(catalog, relation, name));
  // A function, because the total is known only after the statement has run.
  const headers = (total: number) => ({
    'content-range': `*/${write.prefer.count !== null ? total : '*'}`,
    ...preferenceApplied(prefer, ['resolution', 'missing', 'return', 'count', 'tx', 'handling']),
    ...profileHeader(deps.catalog(), catalog),
  });
  if (rows.length === 0) {
    return writeReply(
      201,
      { body: write.returning ? '[]' : null, total: 0, inserted: null },
      write,
      headers(0),
    );
  }
  // `default values` inserts exactly one row, so it cannot serve several rows without columns.
  if (columns.length === 0 && rows.length > 1)
    throw badRequest('PGRST102', 'every row of a bulk insert needs at least one column');

  const renderer = new ReadRenderer(catalog);
  const target = `${catalog.qualified(relation.name)} as ${t0}`;
  let statement: string;
  if (columns.length === 0) {
    statement = `insert into ${target} default values`;
  } else {
    // Each row gets a value for each column, in the same order. With columns `a, b` the row `{a:
    // 1}` gives its value for `a` and `default` or `null` for `b`, as the client prefers. A key
    // sent as null counts as present and does not become the default.
    const values = rows.map(
      (row) =>
        `(${columns
          .map((column) =>
            Object.hasOwn(row, column.name)
              ? renderValue(renderer.params, column, row[column.name])
              : prefer.missingDefault
                ? 'default'
                : 'null',
          )
          .join(', ')})`,
    );
    statement = `insert into ${target} (${columns.map((c) => quoteIdent(c.name)).join(', ')}) values ${values.join(', ')}`;
  }
  const upsert = prefer.resolution !== null;
  if (upsert) {
    // The key columns are looked up too, so just names known to the catalog reach the SQL.
    const conflict = (write.query.onConflict ?? relation.primaryKey).map(
      (name) => findColumn(catalog, relation, name).name,
    );
    if (conflict.length === 0)
      throw badRequest('PGRST100', `${relation.name} has no key to resolve conflicts on`);
    // `excluded` is PostgreSQL's name for the row that could not be inserted; columns that were
    // not sent keep their stored values.
    const assignments = columns.map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`);
    // Without columns there is nothing to assign, and `do update set` may not be empty, so such an
    // upsert does nothing on a conflict.
    statement +=
      ` on conflict (${conflict.map(quoteIdent).join(', ')}) ` +
      (prefer.resolution === 'ignore-duplicates' || assignments.length === 0
        ? 'do nothing'
        : `do update set ${assignments.join(', ')}`);
  }
  const result = await executeWrite(deps, caller, request, renderer, statement, write, {
    upsert,
    limitAffected: false,
  });
  // An upsert that only merged into rows that were there created nothing.
  const merged = prefer.resolution === 'merge-duplicates' && result.total > 0 && result.inserted === 0;
  // Three rows with one inserted still answer 201; 200 needs every written row to be a merge.
  // Ignored duplicates stay at 201 too.
  return writeReply(merged ? 200 : 201, result, write, headers(result.total));
}

function requireFilters(filters: string[], verb: string): void {
  // Changing every row of a table by accident is refused, as the hosted backend does.
  if (filters.length === 0) throw badRequest('21000', `${verb} requires a WHERE clause`);
}

function changeHeaders(deps: TableDeps, write: WritePlan, total: number): Record<string, string> {
  return {
    'content-range': contentRange(0, total, write.prefer.count !== null ? total : null),
    ...preferenceApplied(write.prefer, ['return', 'count', 'tx', 'handling', 'max-affected']),
    ...profileHeader(deps.catalog(), write.catalog),
  };
}

async function updateRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
  write: WritePlan,
): Promise<HttpReply> {
  const { catalog } = write;
  const payload = await readJsonBody(request, {});
  if (!isPlainObject(payload)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const renderer = new ReadRenderer(catalog);
  // Adds its values to the same renderer as the filters below, so the two parts share one
  // parameter list.
  const assignments = Object.entries(payload).map(([name, value]) => {
    const column = findColumn(catalog, relation, name);
    return `${quoteIdent(column.name)} = ${renderValue(renderer.params, column, value)}`;
  });
  const filters = write.plan.options.filters.map((filter) => renderer.filter(write.plan, filter));
  // Comes before the check for an empty body, so an update without a filter is refused even when
  // it would change nothing.
  requireFilters(filters, 'UPDATE');
  // SQL has no `set` without a column, so an empty object is answered as zero changed rows without
  // reaching the database.
  if (assignments.length === 0) {
    const nothing = { body: write.returning ? '[]' : null, total: 0, inserted: null };
    return writeReply(200, nothing, write, changeHeaders(deps, write, 0), 204);
  }
  const statement = `update ${catalog.qualified(relation.name)} as ${t0} set ${assignments.join(', ')} where ${filters.join(' and ')}`;
  const result = await executeWrite(deps, caller, request, renderer, statement, write, {
    upsert: false,
    limitAffected: true,
  });
  // 200 goes with returned rows, 204 with none asked for.
  return writeReply(200, result, write, changeHeaders(deps, write, result.total), 204);
}

async function deleteRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  relation: RelationInfo,
  write: WritePlan,
): Promise<HttpReply> {
  const renderer = new ReadRenderer(write.catalog);
  const filters = write.plan.options.filters.map((filter) => renderer.filter(write.plan, filter));
  requireFilters(filters, 'DELETE');
  const statement = `delete from ${write.catalog.qualified(relation.name)} as ${t0} where ${filters.join(' and ')}`;
  // As with an update, the client's limit on affected rows applies, and exceeding it brings the
  // deleted rows back.
  const result = await executeWrite(deps, caller, request, renderer, statement, write, {
    upsert: false,
    limitAffected: true,
  });
  return writeReply(200, result, write, changeHeaders(deps, write, result.total), 204);
}

/** Serves `/rest/v1/<table>`: read, insert or upsert, update and delete. */
export async function serveTable(deps: TableDeps, caller: Caller, request: HttpRequest): Promise<HttpReply> {
  const catalog = chooseSchema(request, deps.catalog());
  const relation = findRelation(catalog, request.params.table ?? '');
  switch (request.method) {
    // HEAD runs the same read as GET, so it gets the same status and headers, among them the count
    // in `content-range`.
    case 'GET':
    case 'HEAD':
      return selectRows(deps, caller, request, catalog, relation);
    case 'POST':
      return insertRows(
        deps,
        caller,
        request,
        relation,
        planWrite(catalog, relation, request, deps.settings),
      );
    case 'PATCH':
      return updateRows(
        deps,
        caller,
        request,
        relation,
        planWrite(catalog, relation, request, deps.settings),
      );
    case 'DELETE':
      return deleteRows(
        deps,
        caller,
        request,
        relation,
        planWrite(catalog, relation, request, deps.settings),
      );
    default:
      throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
  }
}
