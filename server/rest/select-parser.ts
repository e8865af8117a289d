import { badRequest } from './rest-error';

/** One step into a JSON value: `->` keeps JSON, `->>` gives text; a key or an array index. */
export interface JsonStep {
  arrow: '->' | '->>';
  key: string;
  index: boolean;
}

/** A column (or computed field) with an optional path into its JSON value: `details->dock->>doors`. */
export interface FieldRef {
  name: string;
  path: JsonStep[];
}

export const aggregateFunctions = ['count', 'sum', 'avg', 'min', 'max'] as const;
export type AggregateFunction = (typeof aggregateFunctions)[number];

export interface Aggregate {
  fn: AggregateFunction;
  /** A cast of the aggregate's result (`amount.sum()::text`). */
  cast: string | null;
}

/** One entry of a select list such as `*, shops(shop_name), package_videos(count), ...users(full_name)`. */
export type SelectItem =
  | { kind: 'star' }
  | {
      kind: 'column';
      name: string;
      path: JsonStep[];
      alias: string | null;
      /** A cast of the value (of the aggregate's input when one follows). */
      cast: string | null;
      aggregate: Aggregate | null;
    }
  | { kind: 'count'; alias: string | null; cast: string | null }
  | {
      kind: 'embed';
      target: string;
      alias: string | null;
      /** A foreign-key name, key column or junction table that picks one of several relationships. */
      hint: string | null;
      inner: boolean;
      /** `...rel(cols)`: the columns join the parent's own instead of a nested object. */
      spread: boolean;
      /** Empty for `rel()`: the embed filters but is left out of the row. */
      items: SelectItem[];
    };

/** Casts a select list may ask for; anything else is refused rather than passed to SQL. */
const allowedCasts = new Set([
  'text',
  'integer',
  'int',
  'int4',
  'int8',
  'bigint',
  'numeric',
  'boolean',
  'bool',
  'date',
  'uuid',
  'json',
  'jsonb',
  'timestamptz',
  'timestamp',
  'time',
  'interval',
  'double precision',
  'float8',
  'real',
  'float4',
  'smallint',
  'int2',
  'varchar',
]);

class Cursor {
  position = 0;
  constructor(readonly text: string) {}

  get done(): boolean {
    return this.position >= this.text.length;
  }

  peek(): string {
    return this.text[this.position] ?? '';
  }

  startsWith(token: string): boolean {
    return this.text.startsWith(token, this.position);
  }

  fail(what: string): never {
    throw badRequest(
      'PGRST100',
      `"failed to parse select parameter (${this.text})" (${what} at position ${this.position + 1})`,
      `unexpected "${this.peek() || 'end of input'}"`,
    );
  }

  expect(token: string): void {
    if (!this.startsWith(token)) this.fail(`expected "${token}"`);
    this.position += token.length;
  }
}

/** Reads a plain name (letters, digits, "_", "$") or a double-quoted one. */
function readIdentifier(cursor: Cursor): string {
  if (cursor.peek() === '"') {
    let name = '';
    cursor.position += 1;
    while (!cursor.done && cursor.peek() !== '"') {
      name += cursor.peek();
      cursor.position += 1;
    }
    cursor.expect('"');
    if (name === '') cursor.fail('empty name');
    return name;
  }
  const match = /^[A-Za-z0-9_$]+/.exec(cursor.text.slice(cursor.position));
  if (!match) cursor.fail('expected a name');
  cursor.position += match[0].length;
  return match[0];
}

function readCast(cursor: Cursor): string {
  const match = /^[a-z0-9 ]+/.exec(cursor.text.slice(cursor.position));
  if (!match) cursor.fail('expected a type');
  const cast = match[0].trim();
  if (!allowedCasts.has(cast)) cursor.fail(`unsupported cast "${cast}"`);
  cursor.position += match[0].length;
  return cast;
}

function readOptionalCast(cursor: Cursor): string | null {
  if (!cursor.startsWith('::')) return null;
  cursor.position += 2;
  return readCast(cursor);
}

/** Reads `->key`, `->>key` and `->0` steps after a field name. */
function readJsonPath(cursor: Cursor): JsonStep[] {
  const path: JsonStep[] = [];
  while (cursor.startsWith('->')) {
    const arrow = cursor.startsWith('->>') ? '->>' : '->';
    cursor.position += arrow.length;
    const index = /^-?\d+(?![A-Za-z_$])/.exec(cursor.text.slice(cursor.position));
    if (index) {
      cursor.position += index[0].length;
      path.push({ arrow, key: index[0], index: true });
    } else {
      path.push({ arrow, key: readIdentifier(cursor), index: false });
    }
  }
  return path;
}

function readAggregate(cursor: Cursor): Aggregate | null {
  const match = /^\.([a-z]+)\(\)/.exec(cursor.text.slice(cursor.position));
  if (!match) return null;
  const fn = match[1] as AggregateFunction;
  if (!aggregateFunctions.includes(fn)) cursor.fail(`unknown aggregate "${match[1]}"`);
  cursor.position += match[0].length;
  return { fn, cast: readOptionalCast(cursor) };
}

function readEmbed(cursor: Cursor, target: string, alias: string | null, spread: boolean): SelectItem {
  let hint: string | null = null;
  let inner = false;
  while (cursor.peek() === '!') {
    cursor.position += 1;
    const word = readIdentifier(cursor);
    if (word === 'inner') inner = true;
    else if (word === 'left') inner = false;
    else if (hint === null) hint = word;
    else cursor.fail('more than one relationship hint');
  }
  cursor.expect('(');
  const items = cursor.peek() === ')' ? [] : readList(cursor);
  cursor.expect(')');
  return { kind: 'embed', target, alias, hint, inner, spread, items };
}

function readItem(cursor: Cursor): SelectItem {
  if (cursor.peek() === '*') {
    cursor.position += 1;
    return { kind: 'star' };
  }
  const spread = cursor.startsWith('...');
  if (spread) cursor.position += 3;
  let name = readIdentifier(cursor);
  let alias: string | null = null;
  if (cursor.peek() === ':' && !cursor.startsWith('::')) {
    cursor.position += 1;
    alias = name;
    name = readIdentifier(cursor);
  }
  if (
    spread ||
    cursor.peek() === '!' ||
    (cursor.peek() === '(' && !(name === 'count' && cursor.startsWith('()')))
  ) {
    return readEmbed(cursor, name, alias, spread);
  }
  if (name === 'count' && cursor.startsWith('()')) {
    cursor.position += 2;
    return { kind: 'count', alias, cast: readOptionalCast(cursor) };
  }
  const path = readJsonPath(cursor);
  const cast = readOptionalCast(cursor);
  return { kind: 'column', name, path, alias, cast, aggregate: readAggregate(cursor) };
}

function readList(cursor: Cursor): SelectItem[] {
  const items = [readItem(cursor)];
  while (cursor.peek() === ',') {
    cursor.position += 1;
    items.push(readItem(cursor));
  }
  return items;
}

/** Parses a `select` parameter; an empty one selects every column. */
export function parseSelect(text: string | null): SelectItem[] {
  const source = (text ?? '').trim();
  if (source === '') return [{ kind: 'star' }];
  const cursor = new Cursor(source);
  const items = readList(cursor);
  if (!cursor.done) cursor.fail('unexpected text');
  return items;
}

/**
 * Parses the field of a filter or an order term: a name with an optional JSON path
 * (`details->>city`); `what` names the parameter in the error.
 */
export function parseFieldRef(text: string, what: string): FieldRef {
  const cursor = new Cursor(text);
  try {
    const name = readIdentifier(cursor);
    const path = readJsonPath(cursor);
    if (!cursor.done) cursor.fail('unexpected text');
    return { name, path };
  } catch {
    throw badRequest('PGRST100', `"failed to parse ${what} (${text})"`);
  }
}

/** Parses a `columns` or `on_conflict` parameter: names separated by commas, quoted or not. */
export function parseNameList(text: string, parameter: string): string[] {
  const cursor = new Cursor(text.trim());
  const names: string[] = [];
  try {
    names.push(readIdentifier(cursor));
    while (cursor.peek() === ',') {
      cursor.position += 1;
      names.push(readIdentifier(cursor));
    }
    if (!cursor.done) cursor.fail('unexpected text');
  } catch {
    throw badRequest('PGRST100', `"failed to parse ${parameter} parameter (${text})"`);
  }
  return names;
}
