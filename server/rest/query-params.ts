import { parseCondition, parseLogicGroup, type FilterNode } from './filter-parser';
import { badRequest } from './rest-error';
import { parseFieldRef, parseNameList, parseSelect, type JsonStep, type SelectItem } from './select-parser';

export interface OrderTerm {
  column: string;
  path: JsonStep[];
  descending: boolean;
  nulls: 'first' | 'last' | null;
}

/** Filters and paging of one resource of a request: the table itself ('') or an embedded one ('shops', 'a.b'). */
export interface ResourceOptions {
  filters: FilterNode[];
  order: OrderTerm[];
  limit: number | null;
  offset: number | null;
}

export interface TableQuery {
  select: SelectItem[];
  /** Whether the client named a select list at all (mutations return every column otherwise). */
  selectGiven: boolean;
  resources: Map<string, ResourceOptions>;
  columns: string[] | null;
  onConflict: string[] | null;
}

function optionsFor(resources: Map<string, ResourceOptions>, path: string): ResourceOptions {
  let options = resources.get(path);
  if (!options) {
    options = { filters: [], order: [], limit: null, offset: null };
    resources.set(path, options);
  }
  return options;
}

function parseWhole(value: string, parameter: string): number {
  if (!/^\d+$/.test(value))
    throw badRequest('PGRST100', `"failed to parse ${parameter} parameter (${value})"`);
  return Number(value);
}

function parseOrder(value: string): OrderTerm[] {
  return value.split(',').map((term) => {
    const parts = term.split('.');
    const { name: column, path } = parseFieldRef(parts.shift() ?? '', 'order');
    let descending = false;
    let nulls: OrderTerm['nulls'] = null;
    for (const part of parts) {
      if (part === 'asc') descending = false;
      else if (part === 'desc') descending = true;
      else if (part === 'nullsfirst') nulls = 'first';
      else if (part === 'nullslast') nulls = 'last';
      else throw badRequest('PGRST100', `"failed to parse order (${value})"`);
    }
    return { column, path, descending, nulls };
  });
}

const rootOnly = new Set(['select', 'columns', 'on_conflict']);

/**
 * Reads a table request's query string: the select list, then every other parameter as a
 * filter, a logic tree or a paging option of the table or of an embedded resource
 * (`shop_packers.user_id=eq.…`, `package_videos.status=neq.deleted`).
 */
export function parseTableQuery(search: URLSearchParams): TableQuery {
  const resources = new Map<string, ResourceOptions>();
  optionsFor(resources, '');
  const selectText = search.get('select');
  const query: TableQuery = {
    select: parseSelect(selectText),
    selectGiven: selectText !== null,
    resources,
    columns: search.has('columns') ? parseNameList(search.get('columns') ?? '', 'columns') : null,
    onConflict: search.has('on_conflict')
      ? parseNameList(search.get('on_conflict') ?? '', 'on_conflict')
      : null,
  };
  for (const [key, value] of search) {
    if (rootOnly.has(key)) continue;
    const segments = key.split('.');
    const last = segments[segments.length - 1] ?? '';
    if (last === 'or' || last === 'and') {
      const negated = segments[segments.length - 2] === 'not';
      const path = segments.slice(0, segments.length - (negated ? 2 : 1)).join('.');
      optionsFor(resources, path).filters.push(parseLogicGroup(last, negated, value));
      continue;
    }
    const path = segments.slice(0, -1).join('.');
    const options = optionsFor(resources, path);
    if (last === 'order') options.order.push(...parseOrder(value));
    else if (last === 'limit') options.limit = parseWhole(value, 'limit');
    else if (last === 'offset') options.offset = parseWhole(value, 'offset');
    else if (last === '') throw badRequest('PGRST100', `"failed to parse filter (${key})"`);
    else options.filters.push(parseCondition(last, value));
  }
  return query;
}

/** Applies a `Range: from-to` header to the table's own paging when the query has none. */
export function applyRangeHeader(options: ResourceOptions, range: string | undefined): void {
  if (!range) return;
  const match = /^\s*(\d+)-(\d*)\s*$/.exec(range);
  if (!match) return;
  const from = Number(match[1]);
  const to = match[2] === '' ? null : Number(match[2]);
  if (options.offset === null) options.offset = from;
  if (to !== null && to >= from) {
    const size = to - from + 1;
    options.limit = options.limit === null ? size : Math.min(options.limit, size);
  }
}
