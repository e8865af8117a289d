import type { ForeignKey, RelationInfo } from './relation-info';

/** Where a view column's value comes from: a column of a table (or of another view). */
export interface ColumnOrigin {
  table: string;
  column: string;
}

/** A view column (`position`) read straight from column `columnPosition` of relation `tableOid`. */
export interface RawColumnOrigin {
  position: number;
  tableOid: string;
  columnPosition: number;
}

/** The index after the node text that starts at `start` (a `{...}` or `(...)` group), escapes honoured. */
function groupEnd(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (c === '\\') {
      i += 1;
    } else if (c === '{' || c === '(') {
      depth += 1;
    } else if (c === '}' || c === ')') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/** The text of a node without its nested nodes, so its own fields can be read. */
function ownFields(node: string): string {
  let out = '';
  let depth = 0;
  for (let i = 0; i < node.length; i += 1) {
    const c = node[i];
    if (c === '\\') {
      if (depth === 1) out += node.slice(i, i + 2);
      i += 1;
      continue;
    }
    if (c === '{') depth += 1;
    else if (c === '}') depth -= 1;
    else if (depth === 1) out += c;
  }
  return out;
}

/**
 * Reads the source columns of a view from its stored query tree (`pg_rewrite.ev_action`):
 * each entry of the outer query's target list names the table and column it reads, when
 * it reads one column unchanged.
 */
export function parseViewColumnOrigins(action: string): RawColumnOrigin[] {
  let depth = 0;
  let listStart = -1;
  for (let i = 0; i < action.length; i += 1) {
    const c = action[i];
    if (c === '\\') {
      i += 1;
    } else if (c === '{') {
      depth += 1;
    } else if (c === '}') {
      depth -= 1;
    } else if (depth === 1 && action.startsWith(':targetList (', i)) {
      listStart = i + ':targetList '.length;
      break;
    }
  }
  if (listStart < 0) return [];
  const list = action.slice(listStart, groupEnd(action, listStart));
  const origins: RawColumnOrigin[] = [];
  for (let i = 0; i < list.length; i += 1) {
    if (!list.startsWith('{TARGETENTRY', i)) continue;
    const end = groupEnd(list, i);
    const fields = ownFields(list.slice(i, end));
    const position = /:resno (\d+)/.exec(fields)?.[1];
    const table = /:resorigtbl (\d+)/.exec(fields)?.[1];
    const column = /:resorigcol (\d+)/.exec(fields)?.[1];
    const junk = /:resjunk true/.test(fields);
    if (position && table && column && table !== '0' && !junk) {
      origins.push({ position: Number(position), tableOid: table, columnPosition: Number(column) });
    }
    i = end - 1;
  }
  return origins;
}

/** Follows view-over-view origins down to the table that holds the column. */
function baseOrigin(
  origins: Map<string, Map<string, ColumnOrigin>>,
  origin: ColumnOrigin,
): ColumnOrigin | undefined {
  let current: ColumnOrigin | undefined = origin;
  for (let hops = 0; current && origins.has(current.table); hops += 1) {
    if (hops > 16) return undefined;
    current = origins.get(current.table)?.get(current.column);
  }
  return current;
}

/** The view's columns that show `columns` of `table`, or null when one of them is not shown. */
function shownAs(viewOrigins: Map<string, ColumnOrigin>, table: string, columns: string[]): string[] | null {
  const shown: string[] = [];
  for (const column of columns) {
    const entry = [...viewOrigins].find(([, origin]) => origin.table === table && origin.column === column);
    if (!entry) return null;
    shown.push(entry[0]);
  }
  return shown;
}

/**
 * Gives each view the keys of the table its columns show: the primary and unique keys
 * whose columns it shows all, and every foreign key whose columns it shows, in either
 * direction (view to table, table to view, view to view). Sets the views' keys and
 * returns the derived foreign keys, under the original constraint names.
 */
export function deriveViewKeys(
  relations: RelationInfo[],
  foreignKeys: ForeignKey[],
  rawOrigins: Map<string, Map<string, ColumnOrigin>>,
): ForeignKey[] {
  const byName = new Map(relations.map((relation) => [relation.name, relation]));
  const origins = new Map<string, Map<string, ColumnOrigin>>();
  for (const [view, columns] of rawOrigins) {
    const resolved = new Map<string, ColumnOrigin>();
    for (const [column, origin] of columns) {
      const base = baseOrigin(rawOrigins, origin);
      if (base) resolved.set(column, base);
    }
    origins.set(view, resolved);
  }

  for (const [view, viewOrigins] of origins) {
    const relation = byName.get(view);
    if (!relation) continue;
    const tables = new Set([...viewOrigins.values()].map((origin) => origin.table));
    for (const table of tables) {
      const source = byName.get(table);
      if (!source) continue;
      const primary = source.primaryKey.length > 0 ? shownAs(viewOrigins, table, source.primaryKey) : null;
      if (primary && relation.primaryKey.length === 0) relation.primaryKey = primary;
      for (const key of source.uniqueKeys) {
        const shown = shownAs(viewOrigins, table, key);
        if (shown) relation.uniqueKeys.push(shown);
      }
    }
  }

  const derived: ForeignKey[] = [];
  const ends = (table: string, columns: string[]) => {
    const found = [{ name: table, columns }];
    for (const [view, viewOrigins] of origins) {
      const shown = shownAs(viewOrigins, table, columns);
      if (shown) found.push({ name: view, columns: shown });
    }
    return found;
  };
  for (const key of foreignKeys) {
    for (const from of ends(key.table, key.columns)) {
      for (const to of ends(key.refTable, key.refColumns)) {
        if (from.name === key.table && to.name === key.refTable) continue;
        derived.push({
          name: key.name,
          table: from.name,
          columns: from.columns,
          refTable: to.name,
          refColumns: to.columns,
        });
      }
    }
  }
  return derived;
}
