import { anonCaller } from '../db/caller';
import { isDatabaseError, isDatabaseUnavailable } from '../db/database';
import { maxJsonDepth, readJsonObject } from '../http/json-body';
import {
  jsonReply,
  PayloadTooLargeError,
  type HttpReply,
  type HttpRequest,
  type RouteContext,
  type Router,
} from '../http/router';
import { createPacker } from './create-packer';
import { createPublicLink } from './create-public-link';
import { deletePacker } from './delete-packer';
import { FunctionError, unauthorized, type FunctionDeps, type ServerFunction } from './function-kit';
import { getPublicVideo } from './get-public-video';
import { getUploadUrl } from './get-upload-url';
import { getVideoUrl } from './get-video-url';
import { resolveUsername } from './resolve-username';

export const serverFunctions: readonly ServerFunction[] = [
  resolveUsername,
  createPacker,
  deletePacker,
  getVideoUrl,
  createPublicLink,
  getPublicVideo,
  getUploadUrl,
];

function errorReply(error: FunctionError): HttpReply {
  return jsonReply(error.status, { error: error.code, message: error.message });
}

// The plan and account rules of the database, as the codes the app reads from a function.
const databaseMarkers: Array<[string, () => FunctionError]> = [
  ['ACCOUNT_DISABLED', () => new FunctionError(403, 'ACCOUNT_DISABLED', 'this account is disabled')],
  [
    'SUBSCRIPTION_INACTIVE',
    () => new FunctionError(402, 'SUBSCRIPTION_INACTIVE', 'the subscription is not active'),
  ],
  ['TOKEN_EXHAUSTED', () => new FunctionError(402, 'TOKEN_EXHAUSTED', 'no recording tokens left')],
  [
    'PACKER_LIMIT',
    () => new FunctionError(403, 'PACKER_LIMIT_REACHED', 'the plan allows no more packer accounts'),
  ],
];

function toFunctionError(name: string, error: unknown): FunctionError {
  if (error instanceof FunctionError) return error;
  if (error instanceof PayloadTooLargeError) {
    return new FunctionError(413, 'PAYLOAD_TOO_LARGE', 'the body is larger than a function takes');
  }
  // Not the function's failure: the server's own handling answers 503.
  if (isDatabaseUnavailable(error)) throw error;
  if (isDatabaseError(error)) {
    const marked = databaseMarkers.find(([marker]) => error.message.includes(marker));
    if (marked) return marked[1]();
    if (error.code === '42501') return new FunctionError(403, 'FORBIDDEN', 'not allowed');
  }
  // Only the error itself is logged, never the request: it may carry a password.
  console.error(`[functions] ${name} failed:`, error);
  return new FunctionError(500, 'INTERNAL', 'the function failed');
}

function readBody(request: HttpRequest): Promise<Record<string, unknown>> {
  return readJsonObject(
    request,
    (reason) =>
      new FunctionError(
        400,
        'INVALID_BODY',
        reason === 'too-deep'
          ? `the body nests deeper than ${maxJsonDepth} levels`
          : 'the body must be a JSON object',
      ),
  );
}

async function serve(deps: FunctionDeps, request: HttpRequest, context: RouteContext): Promise<HttpReply> {
  const fn = serverFunctions.find((candidate) => candidate.name === request.params.name);
  if (!fn) return errorReply(new FunctionError(404, 'NOT_FOUND', 'no such function'));
  try {
    const resolution = await context.caller();
    // A function that serves anyone does not look at who calls, so a stale session left
    // on the phone (an expired token) does not stand in the way of signing in again.
    const caller = resolution.ok ? resolution.caller : fn.anonymous ? anonCaller : null;
    if (caller === null || (!fn.anonymous && caller.role !== 'authenticated')) throw unauthorized();
    const body = await readBody(request);
    const value = await fn.run({ body, caller, request }, deps);
    return jsonReply(200, value);
  } catch (error) {
    return errorReply(toFunctionError(fn.name, error));
  }
}

/** The server functions at `/functions/v1/<name>`: JSON in, JSON out, refusals as {"error": CODE}. */
export function registerFunctionRoutes(router: Router, deps: FunctionDeps): void {
  router.add('POST', '/functions/v1/:name', (request, context) => serve(deps, request, context));
}
