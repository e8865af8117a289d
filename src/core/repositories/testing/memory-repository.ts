/** Every operation of a repository, as a test answers it. */
export type RepositoryAnswers<Api> = {
  -readonly [K in keyof Api]: Api[K];
};

/** A repository double: the repository's operations, their answers and the calls made. */
export type MemoryRepository<Api> = Api & {
  /** Replace one to change what that operation answers from now on. */
  readonly answers: Partial<RepositoryAnswers<Api>>;
  /** Each call as [operation, ...arguments], in order. */
  readonly calls: unknown[][];
  /** The calls made of one operation, each as its list of arguments. */
  callsOf(operation: keyof Api & string): unknown[][];
};

/**
 * A repository for view-model and state-holder tests: each operation answers what the
 * test set (an operation without an answer rejects, so that a call nobody expected
 * shows), and every call is recorded.
 */
export function memoryRepository<Api extends object>(
  name: string,
  answers: Partial<RepositoryAnswers<Api>> = {},
): MemoryRepository<Api> {
  const calls: unknown[][] = [];
  const own = {
    answers: { ...answers },
    calls,
    callsOf: (operation: string) =>
      calls.filter((call) => call[0] === operation).map((call) => call.slice(1)),
  };
  return new Proxy(own, {
    get(target, property) {
      if (property in target) return target[property as keyof typeof target];
      // Not a thenable: awaiting the double gives the double.
      if (typeof property !== 'string' || property === 'then') return undefined;
      return (...args: unknown[]) => {
        calls.push([property, ...args]);
        const answer = (target.answers as Record<string, ((...values: unknown[]) => unknown) | undefined>)[
          property
        ];
        if (!answer) return Promise.reject(new Error(`${name}: no answer for ${property}`));
        return answer(...args);
      };
    },
  }) as unknown as MemoryRepository<Api>;
}
