import { RowReadError } from '../utils/row-model';
import { Timestamp } from '../utils/timestamp';

/**
 * The lenient reader of a composite view (a row plus joined names, counts or a
 * hand-shaped reply): missing or null keys never fail and give the empty or absent
 * value; a value of the wrong JSON type still fails, naming the view and the key.
 */
export class ViewReader {
  readonly json: Record<string, unknown>;

  constructor(
    readonly model: string,
    json: unknown,
  ) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new RowReadError(model, '(row)', 'must be a JSON object');
    }
    this.json = json as Record<string, unknown>;
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === null ? undefined : value;
  }

  private fail(key: string, expected: string): never {
    throw new RowReadError(this.model, key, `must be ${expected}`);
  }

  /** A text; the empty text when missing. */
  text(key: string): string {
    return this.optionalText(key) ?? '';
  }

  optionalText(key: string): string | undefined {
    const value = this.present(key);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(key, 'a text');
  }

  flag(key: string, fallback: boolean): boolean {
    const value = this.present(key);
    if (value === undefined) return fallback;
    return typeof value === 'boolean' ? value : this.fail(key, 'true or false');
  }

  /** A whole number (fraction dropped toward zero); 0 when missing. */
  whole(key: string): number {
    return this.optionalWhole(key) ?? 0;
  }

  optionalWhole(key: string): number | undefined {
    const value = this.optionalNumber(key);
    return value === undefined ? undefined : Math.trunc(value) + 0;
  }

  /** Any number, kept as given; 0 when missing. */
  number(key: string): number {
    return this.optionalNumber(key) ?? 0;
  }

  optionalNumber(key: string): number | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    return typeof value === 'number' && Number.isFinite(value) ? value : this.fail(key, 'a number');
  }

  /** A timestamp; absent when missing or when the text does not parse. */
  timestamp(key: string): Timestamp | undefined {
    const value = this.present(key);
    if (value === undefined) return undefined;
    return typeof value === 'string' ? Timestamp.tryParse(value) : this.fail(key, 'an ISO-8601 text');
  }

  /** An enumeration through its lenient parser, which never fails on a text. */
  enumeration<M extends string>(key: string, parse: (text: string | undefined) => M): M {
    return parse(this.optionalText(key));
  }

  /** The joined row nested under a table's name, when the reply holds one. */
  joined(table: string): ViewReader | undefined {
    const value = this.present(table);
    if (value === undefined) return undefined;
    if (typeof value !== 'object' || Array.isArray(value)) return this.fail(table, 'a joined row');
    return new ViewReader(`${this.model}.${table}`, value);
  }

  /**
   * A count aggregate: a list under the table's name whose first element holds "count".
   * No list, an empty one or no "count" give 0; a first element that is not an object,
   * or a "count" that is not a number, is a malformed reply and fails.
   */
  count(table: string): number {
    const value = this.present(table);
    if (!Array.isArray(value) || value.length === 0) return 0;
    const first: unknown = value[0];
    if (typeof first !== 'object' || first === null || Array.isArray(first)) {
      return this.fail(table, 'a list of counts');
    }
    return new ViewReader(`${this.model}.${table}`, first).whole('count');
  }
}

/**
 * The base class of one composite view: an immutable plain value whose fields are set at
 * construction. Views have no value equality, text form or writer.
 *
 *   export class HistoryItem extends viewClass<{ video: PackageVideo; shopName?: string }>() {
 *     static fromJson(row: unknown): HistoryItem { ... }
 *   }
 */
export function viewClass<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
