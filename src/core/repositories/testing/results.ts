import type { AppFailure } from '../../utils/app-failure';
import type { Result } from '../../utils/result';

/** The value of a result a test expects to succeed; the failure is thrown otherwise. */
export function valueOf<T>(result: Result<T>): T {
  if (!result.ok) throw result.failure;
  return result.value;
}

/** The failure of a result a test expects to fail. */
export function failureOf<T>(result: Result<T>): AppFailure {
  if (result.ok) throw new Error(`expected a failure, got ${String(result.value)}`);
  return result.failure;
}

/** Kind, message key and code: what a refusal is asserted by. */
export function reasonOf<T>(result: Result<T>): [string, string, string | undefined] {
  const failure = failureOf(result);
  return [failure.kind, failure.messageKey, failure.code];
}
