import { ok, type Result } from '../../utils/result';

/** Every operation of a repository, as functions a test may replace one by one. */
export type Answers<Api> = { -readonly [K in keyof Api]: Api[K] };

/**
 * A repository for view-model and state-holder tests: each operation answers what the
 * test set in `answers` (unset ones reject, so a call nobody expected shows) and every
 * call is recorded as [operation, ...arguments], in order.
 */
export type MemoryDouble<Api> = Api & {
  readonly answers: Answers<Api>;
  readonly calls: unknown[][];
  /** The arguments of each call of one operation, in order. */
  callsOf<K extends keyof Api>(operation: K): unknown[][];
};

/** An answer that rejects: the test did not expect the call. */
export function notSet(repository: string, operation: string) {
  return (): Promise<never> => Promise.reject(new Error(`${repository}: no answer for ${operation}`));
}

/** The answer of an operation that succeeds with `value`. */
export function answersOk<T>(value: T): () => Promise<Result<T>> {
  return () => Promise.resolve(ok(value));
}

/** A double of the repository whose operations `answers` lists. */
export function memoryDouble<Api extends object>(answers: Answers<Api>): MemoryDouble<Api> {
  const calls: unknown[][] = [];
  const double: Record<string | symbol, unknown> = {
    answers,
    calls,
    callsOf: (operation: string) => calls.filter(([name]) => name === operation).map(([, ...args]) => args),
  };
  for (const operation of Object.keys(answers)) {
    double[operation] = (...args: unknown[]) => {
      calls.push([operation, ...args]);
      const answer = (answers as Record<string, (...values: unknown[]) => unknown>)[operation];
      return answer?.(...args);
    };
  }
  return double as unknown as MemoryDouble<Api>;
}
