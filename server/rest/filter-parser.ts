import { badRequest } from './rest-error';

export const filterOperators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'is',
  'in',
  'isdistinct',
] as const;
export type FilterOperator = (typeof filterOperators)[number];

/** The words `is` accepts; each maps to a fixed SQL test. */
export const isValues = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof isValues)[number];

export interface Condition {
  kind: 'condition';
  column: string;
  operator: FilterOperator;
  negated: boolean;
  /** The value as sent (for `in`, the list below). */
  value: string;
  values: string[];
}

export interface LogicGroup {
  kind: 'and' | 'or';
  negated: boolean;
  items: FilterNode[];
}

export type FilterNode = Condition | LogicGroup;

function failFilter(text: string): never {
  throw badRequest('PGRST100', `"failed to parse filter (${text})"`, `unknown operator or malformed value`);
}

function failLogic(text: string): never {
  throw badRequest('PGRST100', `"failed to parse logic tree (${text})"`, 'malformed logic tree');
}

/** Splits at commas that are outside parentheses and double quotes. */
function splitTopLevel(text: string, fail: () => never): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i] ?? '';
    if (quoted) {
      current += c;
      if (c === '\\' && i + 1 < text.length) {
        current += text[i + 1] ?? '';
        i += 1;
      } else if (c === '"') quoted = false;
      continue;
    }
    if (c === '"') quoted = true;
    else if (c === '(') depth += 1;
    else if (c === ')') {
      depth -= 1;
      if (depth < 0) fail();
    } else if (c === ',' && depth === 0) {
      parts.push(current);
      current = '';
      continue;
    }
    current += c;
  }
  if (quoted || depth !== 0) fail();
  parts.push(current);
  return parts;
}

/** Removes surrounding double quotes and their backslash escapes. */
function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

/**
 * Parses the value of a filter parameter such as `eq.5`, `not.in.(a,b)` or `is.null`.
 * Inside a logic tree values may be double-quoted to hold commas or parentheses.
 */
export function parseCondition(column: string, text: string, insideLogic = false): Condition {
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  if (dot < 0) failFilter(text);
  const operator = rest.slice(0, dot);
  const raw = rest.slice(dot + 1);
  if (!(filterOperators as readonly string[]).includes(operator)) failFilter(text);
  const op = operator as FilterOperator;
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) failFilter(text);
    const inner = raw.slice(1, -1);
    const values = inner === '' ? [] : splitTopLevel(inner, () => failFilter(text)).map(unquote);
    return { kind: 'condition', column, operator: op, negated, value: raw, values };
  }
  const value = insideLogic ? unquote(raw) : raw;
  if (op === 'is' && !(isValues as readonly string[]).includes(value.toLowerCase())) failFilter(text);
  return {
    kind: 'condition',
    column,
    operator: op,
    negated,
    value: op === 'is' ? value.toLowerCase() : value,
    values: [],
  };
}

/** Parses one item inside a logic tree: `col.op.value`, `col.not.op.value`, `and(...)`, `not.or(...)`. */
function parseLogicItem(text: string): FilterNode {
  const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (group) return parseLogicGroup(group[2] as 'and' | 'or', Boolean(group[1]), `(${group[3] ?? ''})`);
  const dot = text.indexOf('.');
  if (dot <= 0) failLogic(text);
  return parseCondition(text.slice(0, dot), text.slice(dot + 1), true);
}

/** Parses the value of an `or` / `and` parameter: a parenthesised list of conditions. */
export function parseLogicGroup(kind: 'and' | 'or', negated: boolean, text: string): LogicGroup {
  if (!text.startsWith('(') || !text.endsWith(')')) failLogic(text);
  const inner = text.slice(1, -1);
  if (inner.trim() === '') failLogic(text);
  const items = splitTopLevel(inner, () => failLogic(text)).map((item) => parseLogicItem(item));
  return { kind, negated, items };
}
