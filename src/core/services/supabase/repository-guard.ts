import { AppFailure, stackOf } from '../../utils/app-failure';
import { err, ok, type Result } from '../../utils/result';
import { mapError } from './map-error';

/**
 * Recognises a server marker that one operation knows of its own (a procedure's
 * "CONFIRM_MISMATCH", say) and gives that operation's failure; none for every other error.
 */
export type OwnMarkers = (error: unknown) => AppFailure | undefined;

export interface GuardOptions {
  ownMarkers?: OwnMarkers;
  /** The error policy; `SupabaseService.mapError` unless a gateway brings its own printing. */
  policy?: (error: unknown, stackTrace?: string) => AppFailure;
}

/**
 * Runs an operation's backend calls: its value becomes `Ok`, anything it throws (an
 * `AppFailure` of its own included) becomes `Err` with the error policy's failure, after
 * the operation's own markers had their turn. The operation never throws past it.
 */
export async function guard<T>(work: () => Promise<T>, options: GuardOptions = {}): Promise<Result<T>> {
  try {
    return ok(await work());
  } catch (error) {
    if (!(error instanceof AppFailure)) {
      const own = options.ownMarkers?.(error);
      if (own) return err(own);
    }
    return err((options.policy ?? mapError)(error, stackOf(error)));
  }
}

/** The text an error carries for a marker test: the message, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return '';
  }
}
