import { quoteIdent } from '../db/database';
import type { Caller } from '../db/caller';
import type { HttpReply, HttpRequest } from '../http/router';
import { applyRangeHeader, parseTableQuery } from './query-params';
import { planRead } from './query-plan';
import { ReadRenderer, renderValue, SqlParams, type PageRow } from './query-sql';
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
import { checkEmbeds, checkReplySize } from './request-limits';
import { runRequest } from './rest-transaction';
import type { RelationInfo } from './relation-info';
import type { FunctionInfo, SchemaCatalog } from './schema-catalog';
import { pageReply, singleRowError, type TableDeps } from './table-requests';

/** Picks the overload whose parameters fit the given argument names. */
function chooseFunction(
  candidates: FunctionInfo[],
  schema: string,
  name: string,
  given: string[],
): FunctionInfo {
  const fitting = candidates.filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name));
    return (
      given.every((arg) => names.has(arg)) &&
      fn.args.every((arg) => arg.hasDefault || given.includes(arg.name))
    );
  });
  if (fitting.length === 1 && fitting[0]) return fitting[0];
  const listed = [...given].sort().join(', ');
  if (fitting.length === 0) {
    throw new RestError(
      404,
      'PGRST202',
      `Could not find the function ${schema}.${name}(${listed}) in the schema cache`,
      `Searched for the function ${schema}.${name} with parameters ${listed || 'none'}`,
    );
  }
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fitting.map((fn) => fn.signature).join(', ')}`,
  );
}

/** Query parameters that shape a result, whatever the procedure's arguments are called. */
const shapingParameters = new Set(['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'not.and']);

/**
 * Sorts a GET call's query parameters: a procedure's argument names are arguments; the
 * shaping parameters, embedded-resource paths and the result's column names are filters
 * and options of the rows; anything else is an argument (and refused if none fits).
 */
function splitGetParameters(
  catalog: SchemaCatalog,
  search: URLSearchParams,
  candidates: FunctionInfo[],
): { args: Record<string, unknown>; shaping: URLSearchParams } {
  const argumentNames = new Set(candidates.flatMap((fn) => fn.args.map((arg) => arg.name)));
  // A computed field of the rows a procedure answers filters like one of their columns.
  const namesResultField = (name: string) =>
    candidates.some((fn) => {
      const relation = fn.resultRelation;
      if (!relation) return false;
      return (
        catalog.column(relation, name) !== undefined ||
        (relation.kind !== 'result' && catalog.computedField(relation, name) !== undefined)
      );
    });
  const args: Record<string, unknown> = {};
  const shaping = new URLSearchParams();
  for (const [key, value] of search) {
    const shapes =
      shapingParameters.has(key) ||
      (!argumentNames.has(key) && (key.includes('.') || namesResultField(key.split('->')[0] ?? key)));
    if (shapes) shaping.append(key, value);
    else args[key] = value;
  }
  return { args, shaping };
}

async function readBodyArguments(request: HttpRequest): Promise<Record<string, unknown>> {
  const body = await readJsonBody(request, {});
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return body as Record<string, unknown>;
}

function renderCall(
  catalog: SchemaCatalog,
  fn: FunctionInfo,
  args: Record<string, unknown>,
  params: SqlParams,
): string {
  const named = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => `${quoteIdent(arg.name)} => ${renderValue(params, arg, args[arg.name])}`);
  return `${catalog.qualified(fn.name)}(${named.join(', ')})`;
}

interface Call {
  catalog: SchemaCatalog;
  fn: FunctionInfo;
  args: Record<string, unknown>;
  shaping: URLSearchParams;
  prefer: Preferences;
  accept: AcceptedShape;
  headers: Record<string, string>;
}

/**
 * A procedure answering rows of known columns is read like a table: its result takes a
 * select list (embeds too, when it returns a table's rows), filters, order, paging, a
 * count and the single-object form. The call runs once, in a CTE, however the rows are read.
 */
async function callForRows(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  call: Call,
  relation: RelationInfo,
): Promise<HttpReply> {
  const query = parseTableQuery(call.shaping);
  const rootOptions = query.resources.get('');
  if (rootOptions) applyRangeHeader(rootOptions, request.header('range'));
  const plan = planRead(call.catalog, relation, query);
  checkEmbeds(plan, deps.settings);
  const renderer = new ReadRenderer(call.catalog);
  const invocation = renderCall(call.catalog, call.fn, call.args, renderer.params);
  const sql = renderer.read(plan, {
    from: 'pgrst_call',
    prefix: `with pgrst_call as materialized (select * from ${invocation}) `,
    count: call.prefer.count !== null,
    stripNulls: call.accept.stripNulls,
  });
  const page = await runRequest(
    deps.db,
    caller,
    request,
    async (session) => {
      const row = (await session.query<PageRow>(sql, renderer.params.values)).rows[0];
      const result = row ?? { body: '[]', total: 0, counted: null };
      checkMaxAffected(call.prefer, result.total);
      // Inside the transaction, so that a refused reply changes nothing either.
      checkReplySize(result.body, deps.settings);
      return result;
    },
    { readOnly: isRead(request), rollback: call.prefer.tx === 'rollback' },
  );
  if (call.fn.returnsSet) return pageReply(page, plan.options.offset ?? 0, call.accept, call.headers);
  // One composite value: the object itself rather than a list of one.
  const [only] = JSON.parse(page.body) as unknown[];
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', ...call.headers },
    body: JSON.stringify(only ?? null),
  };
}

/** A procedure answering nothing, one value or a set of values (or of rows with no known columns). */
async function callForValue(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
  call: Call,
): Promise<HttpReply> {
  for (const [key, value] of call.shaping) {
    if (key !== 'select')
      throw badRequest('PGRST100', `procedure results cannot be filtered (parameter "${key}")`);
    if (value !== '' && value !== '*') {
      throw badRequest('PGRST100', 'procedure results cannot be narrowed with a select list');
    }
  }
  const { fn } = call;
  const params = new SqlParams();
  const invocation = renderCall(call.catalog, fn, call.args, params);
  let sql: string;
  if (fn.returns === 'void') sql = `select 1 as done from (select ${invocation}) _v`;
  else if (fn.returns === 'composite' && fn.returnsSet) {
    sql = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as total from ${invocation} _r`;
  } else if (fn.returns === 'composite') {
    sql = `select row_to_json(_r)::text as body, 1 as total from ${invocation} _r`;
  } else if (fn.returnsSet) {
    sql = `select coalesce(json_agg(_r.value), '[]'::json)::text as body, count(*)::int as total from ${invocation} as _r(value)`;
  } else {
    sql = `select coalesce(to_json(${invocation})::text, 'null') as body, 1 as total`;
  }
  const row = await runRequest(
    deps.db,
    caller,
    request,
    async (session) => {
      const result = (await session.query<{ body?: string; total?: number }>(sql, params.values)).rows[0];
      if (result?.body !== undefined) checkReplySize(result.body, deps.settings);
      return result;
    },
    { readOnly: isRead(request), rollback: call.prefer.tx === 'rollback' },
  );
  if (fn.returns === 'void') return { status: 204, headers: call.headers };
  let body = row?.body ?? 'null';
  if (call.accept.single && fn.returnsSet) {
    const rows = JSON.parse(body) as unknown[];
    if (rows.length !== 1) throw singleRowError(rows.length);
    body = JSON.stringify(rows[0]);
  }
  return {
    status: 200,
    headers: { 'content-type': 'application/json; charset=utf-8', ...call.headers },
    body,
  };
}

const isRead = (request: HttpRequest) => request.method === 'GET' || request.method === 'HEAD';

/**
 * Serves `/rest/v1/rpc/<name>`: calls any function of the served schema with named JSON
 * arguments, under the caller's role (the function's EXECUTE right and its own checks
 * decide). GET calls run read-only, so only functions that change nothing work there.
 */
export async function serveProcedure(
  deps: TableDeps,
  caller: Caller,
  request: HttpRequest,
): Promise<HttpReply> {
  const schemas = deps.catalog();
  const catalog = chooseSchema(request, schemas);
  const name = request.params.name ?? '';
  const candidates = catalog.functions(name);
  const { args, shaping } = isRead(request)
    ? splitGetParameters(catalog, request.url.searchParams, candidates)
    : { args: await readBodyArguments(request), shaping: request.url.searchParams };
  const fn = chooseFunction(candidates, catalog.schema, name, Object.keys(args));
  const prefer = parsePrefer(request.header('prefer'));
  const call: Call = {
    catalog,
    fn,
    args,
    shaping,
    prefer,
    accept: parseAccept(request.header('accept')),
    headers: {
      ...preferenceApplied(prefer, ['count', 'tx', 'handling', 'max-affected']),
      ...profileHeader(schemas, catalog),
    },
  };
  return fn.resultRelation
    ? callForRows(deps, caller, request, call, fn.resultRelation)
    : callForValue(deps, caller, request, call);
}
