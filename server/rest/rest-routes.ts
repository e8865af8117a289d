import type { Caller } from '../db/caller';
import type { HttpReply, HttpRequest, RouteContext, Router } from '../http/router';
import { jsonReply, PayloadTooLargeError } from '../http/router';
import { serveProcedure } from './procedure-requests';
import { RestError, toRestError } from './rest-error';
import { serveTable, type TableDeps } from './table-requests';

function errorReply(error: RestError): HttpReply {
  return jsonReply(error.status, error.toJson());
}

async function asCaller(
  context: RouteContext,
  work: (caller: Caller) => Promise<HttpReply>,
): Promise<HttpReply> {
  const resolution = await context.caller();
  if (!resolution.ok) {
    return errorReply(
      new RestError(401, resolution.reason === 'expired' ? 'PGRST303' : 'PGRST301', resolution.message),
    );
  }
  try {
    return await work(resolution.caller);
  } catch (error) {
    if (error instanceof PayloadTooLargeError) throw error;
    const reply = toRestError(error, resolution.caller.role === 'authenticated');
    if (!(error instanceof RestError) && reply.status >= 500) console.error('[rest] request failed:', error);
    return errorReply(reply);
  }
}

/**
 * The tables and procedures of the served schema over `/rest/v1`, in the protocol the
 * client library speaks. Which tables, columns and functions exist is read from the
 * database catalog; nothing here names a table.
 */
export function registerRestRoutes(router: Router, deps: TableDeps): void {
  router.add(['GET', 'HEAD', 'POST'], '/rest/v1/rpc/:name', (request: HttpRequest, context) =>
    asCaller(context, (caller) => serveProcedure(deps, caller, request)),
  );
  router.add(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/rest/v1/:table', (request: HttpRequest, context) =>
    asCaller(context, (caller) => serveTable(deps, caller, request)),
  );
}
