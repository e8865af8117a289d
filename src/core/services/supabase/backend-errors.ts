// The backend client returns most of its errors instead of throwing them, each part of
// it in a shape of its own: a table request that never reached the server comes back
// as an error with status 0, a server function's refusal keeps its body unread in the
// reply, a retryable auth error may be a dropped connection or a 503. The adapters here
// turn every reply into its value or into one of the errors below, thrown, so that the
// error policy sees each case for what it is.
//
// The library's own errors are told apart by the marks and names it gives them, not by
// their classes: the library loads only when the client is made, and these checks run
// in code that comes before it.
import type { AuthError } from '@supabase/supabase-js';

/** An error of the auth client, which marks every error it makes. */
export function isAuthError(error: unknown): error is AuthError {
  return typeof error === 'object' && error !== null && '__isAuthError' in error;
}

/** An error of the server-function client: each of its classes names its errors after itself. */
export interface FunctionsClientError extends Error {
  readonly name: 'FunctionsError' | 'FunctionsFetchError' | 'FunctionsHttpError' | 'FunctionsRelayError';
  /** The response (an answer that is no success) or the cause (a request that failed). */
  readonly context: unknown;
}

export function asFunctionsClientError(error: unknown): FunctionsClientError | undefined {
  return error instanceof Error && /^Functions(Fetch|Http|Relay)?Error$/.test(error.name)
    ? (error as FunctionsClientError)
    : undefined;
}

/** An error of the table client. */
export function isPostgrestError(error: unknown): error is Error & { readonly code: string } {
  return error instanceof Error && error.name === 'PostgrestError';
}

/**
 * No response head arrived in time. It is named as an abort, which it is: the client
 * libraries treat an aborted request as final, so a request that stayed unanswered
 * for the whole time-out is neither sent again nor held back for a retry delay, and
 * the caller learns of it when the time-out ends.
 */
export class BackendTimeoutError extends Error {
  override readonly name = 'AbortError';
  readonly timedOut = true;

  constructor(readonly timeoutMs: number) {
    super(`Server tidak menjawab dalam ${timeoutMs / 1000} detik`);
  }
}

/**
 * A request not sent, because the phone has no network or no token could be had without
 * one. Named as an abort for the reason the time-out is: the client libraries would
 * otherwise send it again after growing pauses, and a load without a network would take
 * seconds to learn what is already known.
 */
export class NoNetworkError extends Error {
  override readonly name = 'AbortError';
  readonly noNetwork = true;
}

/** A request that did not reach the server or lost its connection: refused, unknown host, reset, timed out. */
export class TransportError extends Error {
  override readonly name = 'TransportError';
}

/** A refusal of the table and procedure layer: a Postgres SQLSTATE or a code of the REST layer. */
export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly details: string | undefined,
    readonly hint: string | undefined,
  ) {
    super(message);
  }
}

/**
 * A server function's refusal with its HTTP status and reply body, or (`unreachable`,
 * status 0) a call that never got an answer.
 */
export class ServerFunctionError extends Error {
  override readonly name = 'ServerFunctionError';

  constructor(
    /** The client's own name for the case, kept for the failure's detail. */
    readonly typeName: string,
    readonly status: number,
    readonly body: string,
    readonly unreachable: boolean,
  ) {
    super(`${typeName}(${status})`);
  }
}

/** What a table or procedure request gives back: its data, or an error and the HTTP status. */
export interface TableReply {
  data: unknown;
  error: { message: string; code?: string; details?: string | null; hint?: string | null } | null;
  status: number;
}

/** The data of a reply without an error. */
export type ReplyData<R extends { error: unknown; data: unknown }> = Extract<R, { error: null }>['data'];

/** The reply's data, or the reply's error thrown as a `DatabaseError` (a `TransportError` for status 0). */
export function tableData<R extends TableReply>(reply: R): ReplyData<R> {
  const { error } = reply;
  if (error === null) return reply.data as ReplyData<R>;
  // The client answers status 0 when its fetch failed: the server was never reached.
  if (reply.status === 0) throw new TransportError(error.message);
  throw new DatabaseError(
    error.message,
    emptyToUndefined(error.code),
    emptyToUndefined(error.details),
    emptyToUndefined(error.hint),
  );
}

/** What a server-function call gives back. */
export interface FunctionReply {
  data: unknown;
  error: unknown;
}

/**
 * The function's reply, or its error thrown as a `ServerFunctionError` with the body
 * read from the response. Any other error (an unreadable success body) is thrown as it is.
 */
export async function functionData<R extends FunctionReply>(reply: R): Promise<ReplyData<R>> {
  const { error } = reply;
  if (error === null || error === undefined) return reply.data as ReplyData<R>;
  throw await toServerFunctionError(error);
}

async function toServerFunctionError(error: unknown): Promise<unknown> {
  const library = asFunctionsClientError(error);
  if (library?.name === 'FunctionsFetchError') {
    return new ServerFunctionError(library.name, 0, describeCause(library.context), true);
  }
  if (library?.name === 'FunctionsHttpError' || library?.name === 'FunctionsRelayError') {
    const response = library.context as Response;
    let body: string;
    try {
      body = await response.text();
    } catch (readError) {
      body = describeCause(readError);
    }
    return new ServerFunctionError(library.name, response.status, body, false);
  }
  return error;
}

/** What an auth or storage call gives back. */
export interface ClientReply {
  data: unknown;
  error: unknown;
}

/**
 * The reply's data, or its error thrown: a retryable error with status 0 (the server
 * was not reached) as a `TransportError`, every other auth error as it is.
 */
export function authData<R extends ClientReply>(reply: R): ReplyData<R> {
  const { error } = reply;
  if (error === null || error === undefined) return reply.data as ReplyData<R>;
  throw asTransportError(error) ?? error;
}

/** The reply's data, or its error thrown: one that never reached the server as a `TransportError`. */
export function storageData<R extends ClientReply>(reply: R): ReplyData<R> {
  const { error } = reply;
  if (error === null || error === undefined) return reply.data as ReplyData<R>;
  throw asTransportError(error) ?? error;
}

/**
 * The transport error behind a library error, when the library only wrapped one: an
 * auth request with status 0, a storage request whose fetch itself failed.
 */
export function asTransportError(error: unknown): TransportError | undefined {
  if (isAuthError(error) && error.name === 'AuthRetryableFetchError' && (error.status ?? 0) === 0) {
    return new TransportError(error.message);
  }
  if (isStorageError(error) && error.name === 'StorageUnknownError') {
    const original: unknown = (error as { originalError?: unknown }).originalError;
    if (isTransportFailure(original)) return new TransportError(describeCause(original));
  }
  return undefined;
}

/** An error of the storage client; it marks its errors itself rather than exporting their class. */
export function isStorageError(error: unknown): error is Error {
  return typeof error === 'object' && error !== null && '__isStorageError' in error;
}

// The texts a failed fetch rejects with: Chromium, Firefox, Safari and Node.
const fetchFailureTexts = ['failed to fetch', 'fetch failed', 'networkerror', 'load failed', 'network error'];

/** A time-out, an abort, or a platform fetch that failed before any answer arrived. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof BackendTimeoutError || error instanceof TransportError) return true;
  if (!(error instanceof Error) && !isDomException(error)) return false;
  const { name, message } = error as Error;
  if (name === 'AbortError' || name === 'TimeoutError') return true;
  if (name === 'TypeError') {
    const text = message.toLowerCase();
    return fetchFailureTexts.some((fragment) => text.includes(fragment));
  }
  return false;
}

function isDomException(error: unknown): boolean {
  return typeof DOMException === 'function' && error instanceof DOMException;
}

function describeCause(cause: unknown): string {
  if (cause instanceof Error) {
    const inner = cause.cause instanceof Error ? ` (${cause.cause.message})` : '';
    return `${cause.name}: ${cause.message}${inner}`;
  }
  return String(cause);
}

function emptyToUndefined(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === '' ? undefined : value;
}
