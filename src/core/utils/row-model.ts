// The toolkit every row model is built with: a field descriptor per column gives
// the strict reader, the writer, value equality, the hash and the text form, so a
// model only lists its fields. Composite views use the lenient `ViewReader`.
import { hashString, hashValues } from './hash';
import type { Enumeration } from './enumeration';
import { Timestamp } from './timestamp';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

/** A row that breaks the reading rules; names the model and the offending key. */
export class RowReadError extends Error {
  override readonly name = 'RowReadError';
  constructor(
    readonly model: string,
    readonly key: string,
    reason: string,
  ) {
    super(`${model}: "${key}" ${reason}`);
  }
}

/** How one kind of value is converted, compared and shown. */
interface ValueCodec<T> {
  /** Converts a present (non-null) JSON value; returns `invalid` when it has the wrong shape. */
  decode(value: unknown, model: string, key: string): T | typeof invalid;
  encode(value: T): Json;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
  /** What the value must be, for reading errors. */
  expected: string;
}

const invalid: unique symbol = Symbol('invalid');

/** What every row model offers. */
export interface RowValue {
  toJson(): JsonMap;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

/** One field of a row model: its key and its reading rule. */
export interface Field<T> {
  readonly key: string;
  read(json: Record<string, unknown>, model: string): T;
  write(value: T): Json;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function convert<T>(codec: ValueCodec<T>, raw: unknown, model: string, key: string): T {
  const value = codec.decode(raw, model, key);
  if (value === invalid) throw new RowReadError(model, key, `must be ${codec.expected}`);
  return value;
}

/** A field that must be present. Use `.optional()` or `.withDefault(...)` for the other rules. */
export class RequiredField<T> implements Field<T> {
  constructor(
    readonly key: string,
    private readonly codec: ValueCodec<T>,
  ) {}

  read(json: Record<string, unknown>, model: string): T {
    const raw = json[this.key];
    if (isAbsent(raw)) throw new RowReadError(model, this.key, 'is missing');
    return convert(this.codec, raw, model, this.key);
  }

  /** Absent when the key is missing or null. */
  optional(): Field<T | undefined> {
    const { key, codec } = this;
    return {
      key,
      read: (json, model) => {
        const raw = json[key];
        return isAbsent(raw) ? undefined : convert(codec, raw, model, key);
      },
      write: (value) => (value === undefined ? null : codec.encode(value)),
      equals: (a, b) => (a === undefined || b === undefined ? a === b : codec.equals(a, b)),
      hash: (value) => (value === undefined ? 0 : codec.hash(value)),
      show: (value) => (value === undefined ? 'null' : codec.show(value)),
    };
  }

  /** Takes `fallback` when the key is missing or null. */
  withDefault(fallback: T): Field<T> {
    const { key, codec } = this;
    return {
      key,
      read: (json, model) => {
        const raw = json[key];
        return isAbsent(raw) ? fallback : convert(codec, raw, model, key);
      },
      write: (value) => codec.encode(value),
      equals: (a, b) => codec.equals(a, b),
      hash: (value) => codec.hash(value),
      show: (value) => codec.show(value),
    };
  }

  write(value: T): Json {
    return this.codec.encode(value);
  }

  equals(a: T, b: T): boolean {
    return this.codec.equals(a, b);
  }

  hash(value: T): number {
    return this.codec.hash(value);
  }

  show(value: T): string {
    return this.codec.show(value);
  }
}

const same = <T>(a: T, b: T) => a === b;

const textCodec: ValueCodec<string> = {
  expected: 'a text',
  decode: (value) => (typeof value === 'string' ? value : invalid),
  encode: (value) => value,
  equals: same,
  hash: hashString,
  show: (value) => value,
};

const wholeCodec: ValueCodec<number> = {
  expected: 'a number',
  // JSON numbers lose their fraction toward zero; -0 is kept out.
  decode: (value) => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : invalid),
  encode: (value) => value,
  equals: same,
  hash: (value) => hashValues(value),
  show: (value) => String(value),
};

const amountCodec: ValueCodec<number> = {
  ...wholeCodec,
  decode: (value) => (typeof value === 'number' && Number.isFinite(value) ? value : invalid),
};

const decimalCodec: ValueCodec<number> = {
  ...amountCodec,
  // A decimal number keeps its decimal point in the text form, as 1.0 rather than 1.
  show: (value) => (Number.isInteger(value) ? value.toFixed(1) : String(value)),
};

const flagCodec: ValueCodec<boolean> = {
  expected: 'true or false',
  decode: (value) => (typeof value === 'boolean' ? value : invalid),
  encode: (value) => value,
  equals: same,
  hash: (value) => hashValues(value),
  show: (value) => String(value),
};

const timestampCodec: ValueCodec<Timestamp> = {
  expected: 'an ISO-8601 time',
  decode: (value) => (typeof value === 'string' ? (Timestamp.tryParse(value) ?? invalid) : invalid),
  encode: (value) => value.toIsoString(),
  equals: (a, b) => a.equals(b),
  hash: (value) => value.hashCode(),
  show: (value) => value.toString(),
};

function enumCodec<M extends string>(enumeration: Enumeration<M>): ValueCodec<M> {
  return {
    expected: `one of ${enumeration.values.map((member) => `"${enumeration.stored(member)}"`).join(', ')}`,
    decode: (value) => (typeof value === 'string' ? (enumeration.fromStored(value) ?? invalid) : invalid),
    encode: (member) => enumeration.stored(member),
    equals: same,
    hash: (member) => hashString(member),
    show: (member) => enumeration.describe(member),
  };
}

/** Field descriptors by kind; each is required until made optional or defaulted. */
export const field = {
  text: (key: string) => new RequiredField(key, textCodec),
  /** A whole number: any JSON number with its fraction dropped toward zero. */
  whole: (key: string) => new RequiredField(key, wholeCodec),
  /** An amount of money: any JSON number, whole or fractional, kept as given. */
  amount: (key: string) => new RequiredField(key, amountCodec),
  decimal: (key: string) => new RequiredField(key, decimalCodec),
  flag: (key: string) => new RequiredField(key, flagCodec),
  timestamp: (key: string) => new RequiredField(key, timestampCodec),
  /** Exactly one of the members' stored texts, case-sensitive. */
  enumeration: <M extends string>(key: string, enumeration: Enumeration<M>) =>
    new RequiredField(key, enumCodec(enumeration)),

  /**
   * An enumeration read through its lenient parser: a missing, null or unknown text
   * gives the parser's fallback; a value that is not a text still fails.
   */
  lenientEnumeration<M extends string>(
    key: string,
    enumeration: Enumeration<M>,
    parse: (text: string | undefined) => M,
  ): Field<M> {
    const codec = enumCodec(enumeration);
    return {
      key,
      read: (json, model) => {
        const raw = json[key];
        if (isAbsent(raw)) return parse(undefined);
        if (typeof raw !== 'string') throw new RowReadError(model, key, 'must be a text');
        return parse(raw);
      },
      write: codec.encode,
      equals: codec.equals,
      hash: codec.hash,
      show: codec.show,
    };
  },

  /** A list of nested rows; missing or null gives the empty list. */
  rows<C extends RowConstructor>(key: string, model: C): Field<readonly InstanceType<C>[]> {
    type R = InstanceType<C>;
    return {
      key,
      read: (json, modelName) => {
        const raw = json[key];
        if (isAbsent(raw)) return Object.freeze([]);
        if (!Array.isArray(raw)) throw new RowReadError(modelName, key, 'must be a list');
        return Object.freeze(raw.map((element: unknown) => model.fromJson(element) as R));
      },
      write: (rows) => rows.map((row) => row.toJson()),
      equals: (a, b) => a.length === b.length && a.every((row, i) => row.equals(b[i])),
      hash: (rows) => hashValues(...rows.map((row) => row.hashCode())),
      show: (rows) => `[${rows.map((row) => row.toString()).join(', ')}]`,
    };
  },
};

/** A row model class, as a nested-row field refers to it. */
type RowConstructor = (abstract new (...args: never[]) => RowValue) & { fromJson(json: unknown): RowValue };

export type FieldMap = Record<string, Field<unknown>>;
export type ValuesOf<F> = { readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never };

/** The name and fields of one row model, in declaration order. */
export class RowSchema<F extends FieldMap> {
  private readonly entries: ReadonlyArray<readonly [string, Field<unknown>]>;

  constructor(
    readonly model: string,
    readonly fields: F,
  ) {
    this.entries = Object.entries(fields);
  }

  /** The strict reader: every field by its rule, or a `RowReadError`. */
  read(json: unknown): ValuesOf<F> {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RowReadError(this.model, '(row)', 'must be a JSON object');
    }
    const values: Record<string, unknown> = {};
    for (const [name, column] of this.entries)
      values[name] = column.read(json as Record<string, unknown>, this.model);
    return values as ValuesOf<F>;
  }

  write(values: ValuesOf<F>): JsonMap {
    const json: JsonMap = {};
    for (const [name, column] of this.entries) json[column.key] = column.write(valueOf(values, name));
    return json;
  }

  equals(a: ValuesOf<F>, b: ValuesOf<F>): boolean {
    return this.entries.every(([name, column]) => column.equals(valueOf(a, name), valueOf(b, name)));
  }

  hash(values: ValuesOf<F>): number {
    return hashValues(
      this.model,
      ...this.entries.map(([name, column]) => column.hash(valueOf(values, name))),
    );
  }

  show(values: ValuesOf<F>): string {
    const parts = this.entries.map(([name, column]) => `${name}: ${column.show(valueOf(values, name))}`);
    return `${this.model}(${parts.join(', ')})`;
  }
}

function valueOf(values: object, name: string): unknown {
  return (values as Record<string, unknown>)[name];
}

export function defineRow<F extends FieldMap>(model: string, fields: F): RowSchema<F> {
  return new RowSchema(model, fields);
}

/**
 * Base of every row model: field values as read-only properties, value equality,
 * hash, text form and writer from the model's schema. Models extend `rowClass`.
 */
export abstract class RowModel<F extends FieldMap> implements RowValue {
  readonly #schema: RowSchema<F>;

  protected constructor(schema: RowSchema<F>, values: ValuesOf<F>) {
    this.#schema = schema;
    Object.assign(this, values);
    // Rows are immutable; a model therefore declares no fields of its own.
    Object.freeze(this);
  }

  private get fieldValues(): ValuesOf<F> {
    return this as unknown as ValuesOf<F>;
  }

  /** The values of a copy with the named fields replaced (a key given as `undefined` clears it). */
  protected copyFields(changes: Partial<ValuesOf<F>>): ValuesOf<F> {
    const copy: Record<string, unknown> = {};
    for (const name of Object.keys(this.#schema.fields)) {
      copy[name] = name in changes ? valueOf(changes, name) : valueOf(this, name);
    }
    return copy as ValuesOf<F>;
  }

  toJson(): JsonMap {
    return this.#schema.write(this.fieldValues);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof RowModel &&
      other.constructor === this.constructor &&
      this.#schema.equals(this.fieldValues, (other as RowModel<F>).fieldValues)
    );
  }

  hashCode(): number {
    return this.#schema.hash(this.fieldValues);
  }

  toString(): string {
    return this.#schema.show(this.fieldValues);
  }
}

export interface RowClass<F extends FieldMap> {
  new (values: ValuesOf<F>): RowModel<F> & ValuesOf<F>;
  readonly schema: RowSchema<F>;
  /** The strict reader; throws a `RowReadError` naming the model and key. */
  fromJson<T>(this: new (values: ValuesOf<F>) => T, json: unknown): T;
}

/**
 * The base class of one row model:
 *
 *   export class Shop extends rowClass('Shop', { id: field.text('id'), ... }) {
 *     get isActive() { return ... }
 *   }
 *
 * gives `Shop.fromJson`, `new Shop({...})`, `toJson`, `equals`, `hashCode`, `toString`.
 */
export function rowClass<F extends FieldMap>(model: string, fields: F): RowClass<F> {
  const schema = defineRow(model, fields);
  class Row extends RowModel<F> {
    static readonly schema = schema;
    constructor(values: ValuesOf<F>) {
      super(schema, values);
    }
    static fromJson<T>(this: new (values: ValuesOf<F>) => T, json: unknown): T {
      return new this(schema.read(json));
    }
  }
  return Row as unknown as RowClass<F>;
}
