import type { ResourceOptions, TableQuery } from './query-params';
import { isToOne, resolveRelationship, type Relationship } from './relationships';
import { badRequest, RestError } from './rest-error';
import type { ColumnInfo, RelationInfo } from './relation-info';
import type { ComputedField, SchemaCatalog } from './schema-catalog';
import type { AggregateFunction, JsonStep, SelectItem } from './select-parser';

/** A value read from a row: a column or a computed field, maybe followed by a path into its JSON. */
export interface FieldExpr {
  source: { kind: 'column'; column: ColumnInfo } | { kind: 'computed'; field: ComputedField };
  path: JsonStep[];
}

/** The SQL type of a field's value, for casting the values it is compared with. */
export interface FieldType {
  type: string;
  elementType: string | null;
  isJson: boolean;
}

export type OutputColumn =
  | { kind: 'value'; field: FieldExpr; jsonKey: string; cast: string | null }
  | {
      kind: 'aggregate';
      fn: AggregateFunction;
      /** None for `count()`, the count of rows. */
      field: FieldExpr | null;
      inputCast: string | null;
      cast: string | null;
      jsonKey: string;
    }
  | { kind: 'embed'; embed: EmbedNode };

/** One resource of a request, resolved against the catalog. */
export interface PlanNode {
  relation: RelationInfo;
  sqlAlias: string;
  /** The resource's name in filter parameters: '' for the table itself, then `shops`, `shops.tenants`. */
  path: string;
  /** What the node answers, in select-list order. */
  columns: OutputColumn[];
  options: ResourceOptions;
}

export interface EmbedNode extends PlanNode {
  jsonKey: string;
  relationship: Relationship;
  inner: boolean;
  /** Its columns join the parent's own. */
  spread: boolean;
  /** `rel()`: it only filters, and the row leaves it out. */
  omitted: boolean;
}

export function findRelation(catalog: SchemaCatalog, name: string): RelationInfo {
  const relation = catalog.relation(name);
  if (!relation) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${catalog.schema}.${name}' in the schema cache`,
    );
  }
  return relation;
}

export function findColumn(catalog: SchemaCatalog, relation: RelationInfo, name: string): ColumnInfo {
  const column = catalog.column(relation, name);
  if (!column) throw new RestError(400, '42703', `column ${relation.name}.${name} does not exist`);
  return column;
}

/** A column of the relation or, failing that, one of its computed fields. */
export function findField(
  catalog: SchemaCatalog,
  relation: RelationInfo,
  name: string,
  path: JsonStep[] = [],
): FieldExpr {
  const column = catalog.column(relation, name);
  if (column) return { source: { kind: 'column', column }, path };
  const computed = relation.kind === 'result' ? undefined : catalog.computedField(relation, name);
  if (computed) return { source: { kind: 'computed', field: computed }, path };
  return { source: { kind: 'column', column: findColumn(catalog, relation, name) }, path };
}

export function fieldType(field: FieldExpr): FieldType {
  const base = field.source.kind === 'column' ? field.source.column : field.source.field;
  const last = field.path[field.path.length - 1];
  if (!last) return { type: base.type, elementType: base.elementType, isJson: base.isJson };
  if (last.arrow === '->>') return { type: 'text', elementType: null, isJson: false };
  return { type: base.isJson ? base.type : 'jsonb', elementType: null, isJson: true };
}

/** The key a field gets in the row: its last JSON key, else its own name. */
function fieldKey(name: string, path: JsonStep[]): string {
  const keys = path.filter((step) => !step.index);
  return keys[keys.length - 1]?.key ?? name;
}

class AliasCounter {
  private next = 0;
  take(): string {
    const alias = `t${this.next}`;
    this.next += 1;
    return alias;
  }
}

function emptyOptions(): ResourceOptions {
  return { filters: [], order: [], limit: null, offset: null };
}

/** The keys an embed puts in its parent's row: its own, or for a spread every key of its columns. */
export function outputKeys(node: PlanNode): string[] {
  return node.columns.flatMap((column) => {
    if (column.kind !== 'embed') return [column.jsonKey];
    if (column.embed.omitted) return [];
    return column.embed.spread ? outputKeys(column.embed) : [column.embed.jsonKey];
  });
}

/** `count()`: the number of rows (of the group, when other columns are selected). */
function rowCount(alias: string | null, cast: string | null): OutputColumn {
  return { kind: 'aggregate', fn: 'count', field: null, inputCast: null, cast, jsonKey: alias ?? 'count' };
}

function buildNode(
  catalog: SchemaCatalog,
  relation: RelationInfo,
  items: SelectItem[],
  path: string,
  depth: number,
  query: TableQuery,
  aliases: AliasCounter,
): PlanNode {
  const node: PlanNode = {
    relation,
    sqlAlias: aliases.take(),
    path,
    columns: [],
    options: query.resources.get(path) ?? emptyOptions(),
  };
  const embedKeys = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of relation.columns) {
        node.columns.push({
          kind: 'value',
          field: { source: { kind: 'column', column }, path: [] },
          jsonKey: column.name,
          cast: null,
        });
      }
    } else if (item.kind === 'count') {
      node.columns.push(rowCount(item.alias, item.cast));
    } else if (item.kind === 'column') {
      // Inside an embed, a bare "count" is the row count unless the table has such a column.
      if (
        item.name === 'count' &&
        item.path.length === 0 &&
        item.aggregate === null &&
        path !== '' &&
        !catalog.column(relation, 'count')
      ) {
        node.columns.push(rowCount(item.alias, item.cast));
        continue;
      }
      const field = findField(catalog, relation, item.name, item.path);
      if (item.aggregate) {
        node.columns.push({
          kind: 'aggregate',
          fn: item.aggregate.fn,
          field,
          inputCast: item.cast,
          cast: item.aggregate.cast,
          jsonKey: item.alias ?? item.aggregate.fn,
        });
      } else {
        node.columns.push({
          kind: 'value',
          field,
          jsonKey: item.alias ?? fieldKey(item.name, item.path),
          cast: item.cast,
        });
      }
    } else {
      const relationship = resolveRelationship(catalog, relation, item.target, item.hint);
      if (item.spread && !isToOne(relationship)) {
        throw new RestError(
          400,
          'PGRST119',
          `A spread operation on '${item.target}' is not possible`,
          `'${relation.name}' and '${item.target}' do not form a many-to-one or one-to-one relationship`,
        );
      }
      const jsonKey = item.alias ?? item.target;
      // Two embeds under one name would be two joins under one alias.
      if (embedKeys.has(jsonKey)) {
        throw badRequest(
          '42712',
          `table name "${relation.name}_${jsonKey}_${depth + 1}" specified more than once`,
        );
      }
      embedKeys.add(jsonKey);
      const target = findRelation(catalog, relationship.foreignTable);
      const childPath = path === '' ? jsonKey : `${path}.${jsonKey}`;
      const child = buildNode(catalog, target, item.items, childPath, depth + 1, query, aliases);
      node.columns.push({
        kind: 'embed',
        embed: {
          ...child,
          jsonKey,
          relationship,
          inner: item.inner,
          spread: item.spread,
          omitted: item.items.length === 0,
        },
      });
    }
  }
  const grouped = node.columns.some((column) => column.kind === 'aggregate');
  const spreadEmbedsInside = node.columns.some(
    (column) =>
      column.kind === 'embed' &&
      column.embed.spread &&
      column.embed.columns.some((inner) => inner.kind === 'embed' && !inner.embed.omitted),
  );
  if (grouped && spreadEmbedsInside) {
    throw badRequest('PGRST100', 'an aggregate cannot be grouped by a resource embedded inside a spread');
  }
  return node;
}

/** Every path the request addresses must name an embedded resource of its select list. */
function checkPaths(root: PlanNode, query: TableQuery): void {
  const known = new Set<string>();
  const walk = (node: PlanNode): void => {
    known.add(node.path);
    for (const column of node.columns) if (column.kind === 'embed') walk(column.embed);
  };
  walk(root);
  for (const path of query.resources.keys()) {
    if (!known.has(path)) {
      throw badRequest('PGRST108', `'${path}' is not an embedded resource in this request`);
    }
  }
}

export function planRead(catalog: SchemaCatalog, relation: RelationInfo, query: TableQuery): PlanNode {
  const root = buildNode(catalog, relation, query.select, '', 0, query, new AliasCounter());
  checkPaths(root, query);
  return root;
}

export function embedsOf(node: PlanNode): EmbedNode[] {
  return node.columns.flatMap((column) => (column.kind === 'embed' ? [column.embed] : []));
}
