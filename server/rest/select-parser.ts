import { badRequest } from './rest-error';

/** One entry of a select list such as `*, shops(shop_name), package_videos(count)`. */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'count'; alias: string | null }
  | {
      kind: 'embed';
      target: string;
      alias: string | null;
      /** A foreign-key name or column that picks one of several relationships. */
      hint: string | null;
      inner: boolean;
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
  'double precision',
  'float8',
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

function readItem(cursor: Cursor): SelectItem {
  if (cursor.peek() === '*') {
    cursor.position += 1;
    return { kind: 'star' };
  }
  let name = readIdentifier(cursor);
  let alias: string | null = null;
  if (cursor.peek() === ':' && !cursor.startsWith('::')) {
    cursor.position += 1;
    alias = name;
    name = readIdentifier(cursor);
  }
  if (cursor.startsWith('()') && name === 'count') {
    cursor.position += 2;
    return { kind: 'count', alias };
  }
  if (cursor.peek() === '!' || cursor.peek() === '(') {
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
    return {
      kind: 'embed',
      target: name,
      alias,
      hint,
      inner,
      items: items.length === 0 ? [{ kind: 'star' }] : items,
    };
  }
  let cast: string | null = null;
  if (cursor.startsWith('::')) {
    cursor.position += 2;
    cast = readCast(cursor);
  }
  return { kind: 'column', name, alias, cast };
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
