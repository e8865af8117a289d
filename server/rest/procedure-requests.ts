import { quoteIdent } from '../db/database';
import { runAsCaller, type Caller } from '../db/caller';
import type { HttpReply, HttpRequest } from '../http/router';
import { renderValue, SqlParams } from './query-plan';
import { checkProfile, parseAccept, readJsonBody, requestSettings } from './request-headers';
import { checkReplySize } from './request-limits';
import { badRequest, RestError } from './rest-error';
import { exposedSchema, type FunctionInfo } from './schema-catalog';
import type { TableDeps } from './table-requests';

/** Picks the overload whose parameters fit the given argument names. */
function chooseFunction(candidates: FunctionInfo[], name: string, given: string[]): FunctionInfo {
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
      `Could not find the function ${exposedSchema}.${name}(${listed}) in the schema cache`,
      `Searched for the function ${exposedSchema}.${name} with parameters ${listed || 'none'}`,
    );
  }
  throw new RestError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${fitting.map((fn) => fn.signature).join(', ')}`,
  );
}

/** The arguments of a call: the JSON body of a POST, or the query parameters of a GET. */
async function readArguments(request: HttpRequest): Promise<Record<string, unknown>> {
  if (request.method === 'GET' || request.method === 'HEAD') {
    const args: Record<string, unknown> = {};
    for (const [key, value] of request.url.searchParams) args[key] = value;
    return args;
  }
  for (const key of request.url.searchParams.keys()) {
    if (key !== 'select')
      throw badRequest('PGRST100', `procedure results cannot be filtered (parameter "${key}")`);
  }
  const select = request.url.searchParams.get('select');
  if (select !== null && select !== '' && select !== '*') {
    throw badRequest('PGRST100', 'procedure results cannot be narrowed with a select list');
  }
  const body = await readJsonBody(request, {});
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  return body as Record<string, unknown>;
}

function renderCall(fn: FunctionInfo, args: Record<string, unknown>): { sql: string; params: SqlParams } {
  const params = new SqlParams();
  const named = fn.args
    .filter((arg) => Object.hasOwn(args, arg.name))
    .map((arg) => `${quoteIdent(arg.name)} => ${renderValue(params, arg, args[arg.name])}`);
  const call = `${quoteIdent(exposedSchema)}.${quoteIdent(fn.name)}(${named.join(', ')})`;
  let sql: string;
  if (fn.returns === 'void') sql = `select 1 as done from (select ${call}) _v`;
  else if (fn.returns === 'composite' && fn.returnsSet) {
    sql = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as total from ${call} _r`;
  } else if (fn.returns === 'composite') {
    sql = `select row_to_json(_r)::text as body, 1 as total from ${call} _r`;
  } else if (fn.returnsSet) {
    sql = `select coalesce(json_agg(_r.value), '[]'::json)::text as body, count(*)::int as total from ${call} as _r(value)`;
  } else {
    sql = `select coalesce(to_json(${call})::text, 'null') as body, 1 as total`;
  }
  return { sql, params };
}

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
  checkProfile(request);
  const name = request.params.name ?? '';
  const args = await readArguments(request);
  const fn = chooseFunction(deps.catalog().functions(name), name, Object.keys(args));
  const accept = parseAccept(request.header('accept'));
  const { sql, params } = renderCall(fn, args);
  const readOnly = request.method === 'GET' || request.method === 'HEAD';
  const row = await runAsCaller(
    deps.db,
    caller,
    async (session) => {
      const result = (await session.query<{ body?: string; total?: number }>(sql, params.values)).rows[0];
      // Inside the transaction, so a refused reply changes nothing either.
      if (result?.body !== undefined) checkReplySize(result.body, deps.settings);
      return result;
    },
    { readOnly, request: requestSettings(request) },
  );
  if (fn.returns === 'void') return { status: 204 };
  let body = row?.body ?? 'null';
  if (accept.single && fn.returnsSet) {
    const rows = JSON.parse(body) as unknown[];
    if (rows.length !== 1) {
      throw new RestError(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${rows.length} rows`,
      );
    }
    body = JSON.stringify(rows[0]);
  }
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body };
}
