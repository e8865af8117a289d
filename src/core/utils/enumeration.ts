// Enumerations are unions of their member names; each member also has the exact
// text that stands for it in a backend column, the queue database or a route.

export interface Enumeration<M extends string> {
  readonly typeName: string;
  /** Members in declaration order. */
  readonly values: readonly M[];
  /** The stored text of a member. */
  stored(member: M): string;
  /** The member whose stored text is exactly `text` (case-sensitive), if any. */
  fromStored(text: string): M | undefined;
  /** The text form used in logs and row text forms, e.g. "TenantStatus.trial". */
  describe(member: M): string;
}

export type EnumMember<E> = E extends Enumeration<infer M> ? M : never;

export type EnumerationOf<T extends Record<string, string>> = Enumeration<Extract<keyof T, string>> & {
  readonly [K in Extract<keyof T, string>]: K;
};

/** Declares an enumeration from member names to stored texts, in declaration order. */
export function defineEnum<const T extends Record<string, string>>(
  typeName: string,
  storedTexts: T,
): EnumerationOf<T> {
  type M = Extract<keyof T, string>;
  const values = Object.freeze(Object.keys(storedTexts) as M[]);
  const byStored = new Map<string, M>(values.map((member) => [storedTexts[member] as string, member]));
  const members = Object.fromEntries(values.map((member) => [member, member])) as { [K in M]: K };
  const enumeration: Enumeration<M> = {
    typeName,
    values,
    stored: (member) => storedTexts[member] as string,
    fromStored: (text) => byStored.get(text),
    describe: (member) => `${typeName}.${member}`,
  };
  return Object.freeze({ ...members, ...enumeration }) as EnumerationOf<T>;
}
