import { DatabaseError } from '../services/supabase/backend-errors';
import { errorText } from '../services/supabase/repository-guard';

/**
 * The whole text of a backend error, as a procedure's own marker is looked for in it: a
 * database error's message, code, details and hint, since the server may put its marker
 * in any of them; any other error's message.
 */
export function backendErrorText(error: unknown): string {
  if (error instanceof DatabaseError) {
    return [error.message, error.code, error.details, error.hint]
      .filter((part) => part !== undefined)
      .join(' ');
  }
  return errorText(error);
}

/** Whether the backend error names `marker` anywhere in its text. */
export function namesMarker(error: unknown, marker: string): boolean {
  return backendErrorText(error).includes(marker);
}
