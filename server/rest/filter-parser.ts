import { badRequest } from './rest-error';
import { parseFieldRef, type JsonStep } from './select-parser';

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
  // containment and overlap: arrays, ranges, JSON
  'cs',
  'cd',
  'ov',
  // ranges: strictly left or right, does not extend right or left, adjacent
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  // full-text search: to_tsquery, plainto_, phraseto_ and websearch_to_tsquery
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type FilterOperator = (typeof filterOperators)[number];

/** Operators that take `(any)` or `(all)` and then a list of values in braces. */
const quantifiable = new Set<FilterOperator>(['eq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike']);
const textSearch = new Set<FilterOperator>(['fts', 'plfts', 'phfts', 'wfts']);

/** The words `is` accepts; each maps to a fixed SQL test. */
export const isValues = ['null', 'not_null', 'true', 'false', 'unknown'] as const;
export type IsValue = (typeof isValues)[number];

export interface Condition {
  kind: 'condition';
  column: string;
  /** A path into the column's JSON value (`details->>city=eq.Jakarta`). */
  path: JsonStep[];
  operator: FilterOperator;
  negated: boolean;
  /** The value as sent (for `in`, the list below). */
  value: string;
  values: string[];
  /** `like(any).{a*,b*}`: the value is a list and one (any) or every (all) item must match. */
  quantifier: 'any' | 'all' | null;
  /** The text-search configuration of `fts(english).…`. */
  language: string | null;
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

/** Splits at commas that are outside parentheses, braces (array values) and double quotes. */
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
    else if (c === '(' || c === '{') depth += 1;
    else if (c === ')' || c === '}') {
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
 * Parses the value of a filter parameter such as `eq.5`, `not.in.(a,b)`, `is.null`,
 * `like(any).{a*,b*}` or `fts(english).word`; `field` is the parameter's name, which may
 * carry a JSON path. Inside a logic tree values may be double-quoted to hold commas or
 * parentheses.
 */
export function parseCondition(field: string, text: string, insideLogic = false): Condition {
  const { name, path } = parseFieldRef(field, 'filter');
  let rest = text;
  let negated = false;
  if (rest.startsWith('not.')) {
    negated = true;
    rest = rest.slice(4);
  }
  const head = /^([a-z]+)(?:\(([A-Za-z0-9_]+)\))?\./.exec(rest);
  if (!head) failFilter(text);
  const operator = head[1] ?? '';
  const modifier = head[2] ?? null;
  const raw = rest.slice(head[0].length);
  if (!(filterOperators as readonly string[]).includes(operator)) failFilter(text);
  const op = operator as FilterOperator;
  const condition: Condition = {
    kind: 'condition',
    column: name,
    path,
    operator: op,
    negated,
    value: raw,
    values: [],
    quantifier: null,
    language: null,
  };
  if (modifier !== null) {
    if (textSearch.has(op)) condition.language = modifier;
    else if (quantifiable.has(op) && (modifier === 'any' || modifier === 'all'))
      condition.quantifier = modifier;
    else failFilter(text);
  }
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) failFilter(text);
    const inner = raw.slice(1, -1);
    condition.values = inner === '' ? [] : splitTopLevel(inner, () => failFilter(text)).map(unquote);
    return condition;
  }
  const value = insideLogic ? unquote(raw) : raw;
  if (condition.quantifier !== null && !/^\{.*\}$/s.test(value)) failFilter(text);
  if (op === 'is' && !(isValues as readonly string[]).includes(value.toLowerCase())) failFilter(text);
  condition.value = op === 'is' ? value.toLowerCase() : value;
  return condition;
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
