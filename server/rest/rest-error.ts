import { isDatabaseError, isDatabaseUnavailable, type DatabaseErrorFields } from '../db/database';

/** An error reply of the REST layer in the protocol's shape: {code, details, hint, message}. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** A text, or for some refusals a list of what was found (the ambiguous relationships). */
    readonly details: string | Record<string, string>[] | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
    this.name = 'RestError';
  }

  toJson(): Record<string, unknown> {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

/** A request the parser or the schema check refused (never any SQL text in it). */
export function badRequest(code: string, message: string, details: string | null = null): RestError {
  return new RestError(400, code, message, details);
}

/**
 * The HTTP status the protocol gives a database error, by its SQLSTATE. A refused
 * right is 401 for a caller without a user and 403 for a signed-in one.
 */
export function statusForSqlState(code: string, signedIn: boolean): number {
  if (code === '42501') return signedIn ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const head = code.slice(0, 2);
  if (head === '08' || head === '53') return 503;
  if (head === '54') return 413;
  if (
    ['09', '0L', '0P', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(
      head,
    )
  )
    return 500;
  if (head === '28') return 403;
  return 400;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * The reply a function chose with `RAISE SQLSTATE 'PGRST'`: the message holds the body
 * ({code, message, details, hint}) and the detail the status ({status}), both as JSON.
 */
function raisedReply(error: DatabaseErrorFields): RestError {
  try {
    const body = JSON.parse(error.message) as Record<string, unknown>;
    const reply = JSON.parse(error.detail ?? '') as Record<string, unknown>;
    const status = reply.status;
    if (
      typeof body.code === 'string' &&
      typeof body.message === 'string' &&
      typeof status === 'number' &&
      Number.isInteger(status) &&
      status >= 100 &&
      status <= 599
    ) {
      return new RestError(status, body.code, body.message, text(body.details), text(body.hint));
    }
  } catch {
    // Refused below like any other unreadable raise.
  }
  return new RestError(
    500,
    'PGRST121',
    `Could not parse JSON in the "RAISE SQLSTATE 'PGRST'" error`,
    error.message,
  );
}

/** Turns an error thrown while serving a request into the protocol's error reply. */
export function toRestError(error: unknown, signedIn: boolean): RestError {
  if (error instanceof RestError) return error;
  // Not the request's fault: the server's own handling answers 503.
  if (isDatabaseUnavailable(error)) throw error;
  if (isDatabaseError(error) && error.code === 'PGRST') return raisedReply(error);
  if (isDatabaseError(error)) {
    return new RestError(
      statusForSqlState(error.code, signedIn),
      error.code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return new RestError(500, 'PGRST000', 'Internal server error');
}
