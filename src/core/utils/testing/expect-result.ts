import type { AppFailure } from '../app-failure';
import type { Result } from '../result';

/**
 * The value of a result that must be `Ok`. A failure fails the test with the failure
 * itself in the message, instead of "expected false to be …".
 */
export function expectOk<T>(result: Result<T>): T {
  if (!result.ok) throw new Error(`expected Ok, got ${result.toString()}`, { cause: result.failure });
  return result.value;
}

/** The failure of a result that must be `Err`; a value fails the test and shows it. */
export function expectErr<T>(result: Result<T>): AppFailure {
  if (result.ok) throw new Error(`expected Err, got ${result.toString()}`);
  return result.failure;
}
