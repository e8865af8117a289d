import { badRequest, RestError } from './rest-error';
import type { ForeignKey, RelationInfo } from './relation-info';
import type { SchemaCatalog } from './schema-catalog';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** A join table between two relations: each of its two foreign keys reaches one of them. */
export interface Junction {
  table: string;
  /** The junction's key to the relation the embed starts from, and to the one it reaches. */
  sourceKey: ForeignKey;
  targetKey: ForeignKey;
  /** Pairs (origin column, junction column) and (junction column, target column). */
  sourceColumns: [string, string][];
  targetColumns: [string, string][];
}

/** How rows of `table` reach rows of `foreignTable`. */
export interface Relationship {
  cardinality: Cardinality;
  table: string;
  foreignTable: string;
  /** The foreign key's name; for many-to-many, the junction's key to the target. */
  constraint: string;
  /** Pairs (origin column, target column) that join the two directly (none through a junction). */
  columns: [string, string][];
  junction: Junction | null;
  /** Which side holds the foreign key. */
  keyHolder: 'origin' | 'target' | 'junction';
  /** Both ends are the same relation. */
  isSelf: boolean;
}

/** Whether embedding along `relationship` gives one object (or null) rather than a list. */
export function isToOne(relationship: Relationship): boolean {
  return relationship.cardinality === 'many-to-one' || relationship.cardinality === 'one-to-one';
}

const sameColumns = (a: string[], b: string[]) =>
  a.length === b.length && a.every((column) => b.includes(column));

function isUnique(relation: RelationInfo | undefined, columns: string[]): boolean {
  return relation?.uniqueKeys.some((key) => sameColumns(key, columns)) ?? false;
}

function zip(a: string[], b: string[]): [string, string][] {
  return a.map((column, i) => [column, b[i] ?? column]);
}

function deriveRelationships(catalog: SchemaCatalog): Map<string, Relationship[]> {
  const all: Relationship[] = [];
  for (const key of catalog.foreignKeys) {
    const holder = catalog.relation(key.table);
    const oneToOne = isUnique(holder, key.columns);
    const isSelf = key.table === key.refTable;
    all.push({
      cardinality: oneToOne ? 'one-to-one' : 'many-to-one',
      table: key.table,
      foreignTable: key.refTable,
      constraint: key.name,
      columns: zip(key.columns, key.refColumns),
      junction: null,
      keyHolder: 'origin',
      isSelf,
    });
    all.push({
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      table: key.refTable,
      foreignTable: key.table,
      constraint: key.name,
      columns: zip(key.refColumns, key.columns),
      junction: null,
      keyHolder: 'target',
      isSelf,
    });
  }
  // A table whose primary key holds the columns of two of its foreign keys joins the
  // two relations those keys reach, many to many.
  for (const junction of catalog.allRelations()) {
    const keys = catalog.foreignKeys.filter((key) => key.table === junction.name);
    for (const source of keys) {
      for (const target of keys) {
        // One key seen twice (a table's and the same key to a view of that table) joins nothing.
        if (source.name === target.name || source.columns.some((column) => target.columns.includes(column))) {
          continue;
        }
        const joined = [...source.columns, ...target.columns];
        if (!joined.every((column) => junction.primaryKey.includes(column))) continue;
        all.push({
          cardinality: 'many-to-many',
          table: source.refTable,
          foreignTable: target.refTable,
          constraint: target.name,
          columns: [],
          junction: {
            table: junction.name,
            sourceKey: source,
            targetKey: target,
            sourceColumns: zip(source.refColumns, source.columns),
            targetColumns: zip(target.columns, target.refColumns),
          },
          keyHolder: 'junction',
          isSelf: source.refTable === target.refTable,
        });
      }
    }
  }
  const byOrigin = new Map<string, Relationship[]>();
  for (const relationship of all) {
    const list = byOrigin.get(relationship.table) ?? [];
    list.push(relationship);
    byOrigin.set(relationship.table, list);
  }
  return byOrigin;
}

const derivedByCatalog = new WeakMap<SchemaCatalog, Map<string, Relationship[]>>();

export function relationshipsFrom(catalog: SchemaCatalog, origin: string): Relationship[] {
  let derived = derivedByCatalog.get(catalog);
  if (!derived) {
    derived = deriveRelationships(catalog);
    derivedByCatalog.set(catalog, derived);
  }
  return derived.get(origin) ?? [];
}

const direct = (relationship: Relationship) => relationship.junction === null;
const single = (relationship: Relationship) => relationship.columns.length === 1;

/** The key's name names it. */
const byConstraint = (relationship: Relationship, name: string) =>
  direct(relationship) && relationship.constraint === name;
/** Its one column on the origin's side names it (`client_id`), */
const byOriginColumn = (relationship: Relationship, name: string) =>
  direct(relationship) && single(relationship) && relationship.columns[0]?.[0] === name;
/** or its one column on the target's side (`id`). */
const byTargetColumn = (relationship: Relationship, name: string) =>
  direct(relationship) && single(relationship) && relationship.columns[0]?.[1] === name;
const byJunction = (relationship: Relationship, name: string) => relationship.junction?.table === name;

function columnList(table: string, columns: string[]): string {
  return `${table}(${columns.join(', ')})`;
}

/** One candidate as the ambiguity error lists it. */
function describe(relationship: Relationship): Record<string, string> {
  const { junction } = relationship;
  const using = junction
    ? `${junction.table} using ${junction.sourceKey.name}(${junction.sourceColumns.map((pair) => pair[1]).join(', ')})` +
      ` and ${junction.targetKey.name}(${junction.targetColumns.map((pair) => pair[0]).join(', ')})`
    : `${relationship.constraint} using ${columnList(
        relationship.table,
        relationship.columns.map((pair) => pair[0]),
      )} and ${columnList(
        relationship.foreignTable,
        relationship.columns.map((pair) => pair[1]),
      )}`;
  return {
    cardinality: relationship.cardinality,
    embedding: `${relationship.table} with ${relationship.foreignTable}`,
    relationship: using,
  };
}

/**
 * A self-referencing key offers both of its directions under the same names; a hint that
 * names its referencing column asks for the rows that point here (the children).
 */
function preferChildren(candidates: Relationship[], hint: string | null): Relationship[] {
  if (hint === null || candidates.length !== 2) return candidates;
  const [a, b] = candidates;
  if (!a || !b || !a.isSelf || !b.isSelf || a.constraint !== b.constraint || !direct(a) || !direct(b)) {
    return candidates;
  }
  const children = a.keyHolder === 'target' ? a : b;
  const referencing = children.columns.map((pair) => pair[1]);
  return referencing.length === 1 && referencing[0] === hint ? [children] : candidates;
}

/**
 * A key named by its name or column (`from_depot_id(*)`) also joins every view that shows
 * the table it reaches; the table itself is meant unless the embed names the view.
 */
function preferTables(catalog: SchemaCatalog, candidates: Relationship[], target: string): Relationship[] {
  if (candidates.some((relationship) => relationship.foreignTable === target)) return candidates;
  const toTables = candidates.filter(
    (relationship) => catalog.relation(relationship.foreignTable)?.kind === 'table',
  );
  return toTables.length > 0 ? toTables : candidates;
}

/**
 * Finds the one relationship from `origin` that an embed names: `target` is the related
 * table, a foreign key's name or a key column; `hint` (after `!`) picks among several by
 * key name, key column or junction table.
 */
export function resolveRelationship(
  catalog: SchemaCatalog,
  origin: RelationInfo,
  target: string,
  hint: string | null,
): Relationship {
  const matching = relationshipsFrom(catalog, origin.name).filter(
    (relationship) =>
      (relationship.foreignTable === target ||
        byConstraint(relationship, target) ||
        byOriginColumn(relationship, target)) &&
      (hint === null ||
        byConstraint(relationship, hint) ||
        byOriginColumn(relationship, hint) ||
        byTargetColumn(relationship, hint) ||
        byJunction(relationship, hint)),
  );
  const candidates = preferChildren(preferTables(catalog, matching, target), hint);
  const [only] = candidates;
  if (candidates.length === 1 && only) return only;
  if (candidates.length === 0) {
    const using = hint === null ? '' : ` using the hint '${hint}'`;
    throw badRequest(
      'PGRST200',
      `Could not find a relationship between '${origin.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${target}'${using} in the schema '${catalog.schema}', but no matches were found.`,
    );
  }
  const names = candidates.map(
    (relationship) =>
      `'${relationship.foreignTable}!${relationship.junction?.table ?? relationship.constraint}'`,
  );
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${origin.name}' and '${target}'`,
    candidates.map(describe),
    `Try changing '${target}' to one of the following: ${names.join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}
