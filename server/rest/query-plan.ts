import { quoteIdent, type SqlParam } from '../db/database';
import type { Condition, FilterNode } from './filter-parser';
import type { OrderTerm, ResourceOptions, TableQuery } from './query-params';
import { badRequest, RestError } from './rest-error';
import type { ColumnInfo, ForeignKey, RelationInfo, SchemaCatalog } from './schema-catalog';
import { exposedSchema, readableSchema } from './schema-catalog';
import type { SelectItem } from './select-parser';

/** Collects bound parameters; every value of a request goes in here, never into the SQL text. */
export class SqlParams {
  readonly values: SqlParam[] = [];

  add(value: string): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export interface Relationship {
  /** many-to-one: the parent holds the key (an object or null); one-to-many: the child does (a list). */
  kind: 'many-to-one' | 'one-to-many';
  key: ForeignKey;
}

interface Projection {
  kind: 'column';
  column: ColumnInfo;
  jsonKey: string;
  cast: string | null;
}

/** One resource of a request, resolved against the catalog. */
export interface PlanNode {
  relation: RelationInfo;
  sqlAlias: string;
  path: string;
  projections: Projection[];
  counts: string[];
  embeds: EmbedNode[];
  options: ResourceOptions;
}

export interface EmbedNode extends PlanNode {
  jsonKey: string;
  relationship: Relationship;
  inner: boolean;
}

export function tableName(relation: RelationInfo): string {
  return `${quoteIdent(exposedSchema)}.${quoteIdent(relation.name)}`;
}

/** Where reads of a relation come from: its readable view when it has one, else the relation itself. */
export function readSource(catalog: SchemaCatalog, relation: RelationInfo): string {
  return catalog.readsThroughView(relation)
    ? `${quoteIdent(readableSchema)}.${quoteIdent(relation.name)}`
    : tableName(relation);
}

export function findRelation(catalog: SchemaCatalog, name: string): RelationInfo {
  const relation = catalog.relation(name);
  if (!relation) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${exposedSchema}.${name}' in the schema cache`,
    );
  }
  return relation;
}

export function findColumn(catalog: SchemaCatalog, relation: RelationInfo, name: string): ColumnInfo {
  const column = catalog.column(relation, name);
  if (!column) throw new RestError(400, '42703', `column ${relation.name}.${name} does not exist`);
  return column;
}

function describeKey(key: ForeignKey): string {
  return `${key.table}(${key.columns.join(',')}) -> ${key.refTable}(${key.refColumns.join(',')}) [${key.name}]`;
}

/** Finds how `parent` reaches `target`, using the hint (a key name or key column) when several keys fit. */
export function resolveRelationship(
  catalog: SchemaCatalog,
  parent: RelationInfo,
  target: RelationInfo,
  hint: string | null,
): Relationship {
  const candidates: Relationship[] = [];
  for (const key of catalog.keysBetween(parent.name, target.name)) {
    if (key.table === parent.name && key.refTable === target.name)
      candidates.push({ kind: 'many-to-one', key });
    if (key.refTable === parent.name && key.table === target.name && key.table !== key.refTable) {
      candidates.push({ kind: 'one-to-many', key });
    }
  }
  const matching =
    hint === null
      ? candidates
      : candidates.filter(
          (c) => c.key.name === hint || c.key.columns.includes(hint) || c.key.refColumns.includes(hint),
        );
  if (matching.length === 1 && matching[0]) return matching[0];
  if (matching.length === 0) {
    throw badRequest(
      'PGRST200',
      `Could not find a relationship between '${parent.name}' and '${target.name}' in the schema cache`,
    );
  }
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${parent.name}' and '${target.name}'`,
    matching.map((c) => describeKey(c.key)).join('; '),
    `Try changing '${target.name}' to one of the key names, e.g. '${target.name}!${matching[0]?.key.name ?? ''}'`,
  );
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

function buildNode(
  catalog: SchemaCatalog,
  relation: RelationInfo,
  items: SelectItem[],
  path: string,
  query: TableQuery,
  aliases: AliasCounter,
): PlanNode {
  const node: PlanNode = {
    relation,
    sqlAlias: aliases.take(),
    path,
    projections: [],
    counts: [],
    embeds: [],
    options: query.resources.get(path) ?? emptyOptions(),
  };
  for (const item of items) {
    if (item.kind === 'star') {
      for (const column of relation.columns)
        node.projections.push({ kind: 'column', column, jsonKey: column.name, cast: null });
    } else if (item.kind === 'count') {
      node.counts.push(item.alias ?? 'count');
    } else if (item.kind === 'column') {
      // Inside an embed, a bare "count" is the row-count aggregate unless the table has such a column.
      if (item.name === 'count' && path !== '' && !catalog.column(relation, 'count')) {
        node.counts.push(item.alias ?? 'count');
        continue;
      }
      const column = findColumn(catalog, relation, item.name);
      node.projections.push({ kind: 'column', column, jsonKey: item.alias ?? item.name, cast: item.cast });
    } else {
      const target = findRelation(catalog, item.target);
      const relationship = resolveRelationship(catalog, relation, target, item.hint);
      const jsonKey = item.alias ?? item.target;
      const childPath = path === '' ? jsonKey : `${path}.${jsonKey}`;
      const child = buildNode(catalog, target, item.items, childPath, query, aliases);
      node.embeds.push({ ...child, jsonKey, relationship, inner: item.inner });
    }
  }
  if (node.counts.length > 0 && node.embeds.length > 0) {
    throw badRequest(
      'PGRST100',
      'an aggregate cannot be combined with embedded resources in one select list',
    );
  }
  return node;
}

/** Every path the request addresses must name an embedded resource of its select list. */
function checkPaths(root: PlanNode, query: TableQuery): void {
  const known = new Set<string>();
  const walk = (node: PlanNode): void => {
    known.add(node.path);
    node.embeds.forEach(walk);
  };
  walk(root);
  for (const path of query.resources.keys()) {
    if (!known.has(path)) {
      throw badRequest('PGRST108', `'${path}' is not an embedded resource in this request`);
    }
  }
}

export function planRead(catalog: SchemaCatalog, relation: RelationInfo, query: TableQuery): PlanNode {
  const root = buildNode(catalog, relation, query.select, '', query, new AliasCounter());
  checkPaths(root, query);
  return root;
}

function valueCast(params: SqlParams, value: string, column: ColumnInfo): string {
  return `(${params.add(value)}::text)::${column.type}`;
}

function likePattern(value: string): string {
  return value.replace(/\*/g, '%');
}

function renderCondition(
  catalog: SchemaCatalog,
  node: PlanNode,
  condition: Condition,
  params: SqlParams,
): string {
  const column = findColumn(catalog, node.relation, condition.column);
  const target = `${quoteIdent(node.sqlAlias)}.${quoteIdent(column.name)}`;
  let sql: string;
  switch (condition.operator) {
    case 'eq':
      sql = `${target} = ${valueCast(params, condition.value, column)}`;
      break;
    case 'neq':
      sql = `${target} <> ${valueCast(params, condition.value, column)}`;
      break;
    case 'gt':
      sql = `${target} > ${valueCast(params, condition.value, column)}`;
      break;
    case 'gte':
      sql = `${target} >= ${valueCast(params, condition.value, column)}`;
      break;
    case 'lt':
      sql = `${target} < ${valueCast(params, condition.value, column)}`;
      break;
    case 'lte':
      sql = `${target} <= ${valueCast(params, condition.value, column)}`;
      break;
    case 'isdistinct':
      sql = `${target} is distinct from ${valueCast(params, condition.value, column)}`;
      break;
    case 'like':
      sql = `${target}::text like ${params.add(likePattern(condition.value))}::text`;
      break;
    case 'ilike':
      sql = `${target}::text ilike ${params.add(likePattern(condition.value))}::text`;
      break;
    case 'in':
      sql =
        condition.values.length === 0
          ? 'false'
          : `${target} in (${condition.values.map((value) => valueCast(params, value, column)).join(', ')})`;
      break;
    case 'is': {
      const tests: Record<string, string> = {
        null: 'is null',
        not_null: 'is not null',
        true: 'is true',
        false: 'is false',
        unknown: 'is unknown',
      };
      sql = `${target} ${tests[condition.value] ?? 'is null'}`;
      break;
    }
  }
  return condition.negated ? `not (${sql})` : sql;
}

function renderFilter(catalog: SchemaCatalog, node: PlanNode, filter: FilterNode, params: SqlParams): string {
  if (filter.kind === 'condition') return renderCondition(catalog, node, filter, params);
  const joiner = filter.kind === 'and' ? ' and ' : ' or ';
  const inner = filter.items.map((item) => renderFilter(catalog, node, item, params)).join(joiner);
  return filter.negated ? `not (${inner})` : `(${inner})`;
}

function joinCondition(embed: EmbedNode, parentAlias: string): string {
  const { key, kind } = embed.relationship;
  const child = quoteIdent(embed.sqlAlias);
  const parent = quoteIdent(parentAlias);
  const pairs = key.columns.map((column, i) => {
    const ref = key.refColumns[i] ?? column;
    return kind === 'many-to-one'
      ? `${child}.${quoteIdent(ref)} = ${parent}.${quoteIdent(column)}`
      : `${child}.${quoteIdent(column)} = ${parent}.${quoteIdent(ref)}`;
  });
  return pairs.join(' and ');
}

/** The conditions of a node's own WHERE: its filters and the existence of its inner embeds. */
function whereConditions(catalog: SchemaCatalog, node: PlanNode, params: SqlParams): string[] {
  const conditions = node.options.filters.map((filter) => renderFilter(catalog, node, filter, params));
  for (const embed of node.embeds) {
    if (!embed.inner) continue;
    const embedWhere = [joinCondition(embed, node.sqlAlias), ...whereConditions(catalog, embed, params)];
    conditions.push(
      `exists (select 1 from ${readSource(catalog, embed.relation)} as ${quoteIdent(embed.sqlAlias)} where ${embedWhere.join(' and ')})`,
    );
  }
  return conditions;
}

function renderOrder(catalog: SchemaCatalog, node: PlanNode, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const column = findColumn(catalog, node.relation, term.column);
    const nulls = term.nulls === null ? '' : ` nulls ${term.nulls}`;
    return `${quoteIdent(node.sqlAlias)}.${quoteIdent(column.name)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function renderPaging(options: ResourceOptions): string {
  const limit = options.limit === null ? '' : ` limit ${options.limit}`;
  const offset = options.offset === null ? '' : ` offset ${options.offset}`;
  return limit + offset;
}

function renderProjections(catalog: SchemaCatalog, node: PlanNode, params: SqlParams): string {
  const alias = quoteIdent(node.sqlAlias);
  const parts = node.projections.map((projection) => {
    const value = `${alias}.${quoteIdent(projection.column.name)}`;
    return `${projection.cast ? `${value}::${projection.cast}` : value} as ${quoteIdent(projection.jsonKey)}`;
  });
  for (const name of node.counts) parts.push(`count(*) as ${quoteIdent(name)}`);
  for (const embed of node.embeds)
    parts.push(`${renderEmbed(catalog, embed, node.sqlAlias, params)} as ${quoteIdent(embed.jsonKey)}`);
  return parts.length === 0 ? "'{}'::json as _empty" : parts.join(', ');
}

function groupBy(node: PlanNode): string {
  if (node.counts.length === 0 || node.projections.length === 0) return '';
  const alias = quoteIdent(node.sqlAlias);
  return ` group by ${node.projections.map((p) => `${alias}.${quoteIdent(p.column.name)}`).join(', ')}`;
}

function renderEmbed(
  catalog: SchemaCatalog,
  embed: EmbedNode,
  parentAlias: string,
  params: SqlParams,
): string {
  const where = [joinCondition(embed, parentAlias), ...whereConditions(catalog, embed, params)];
  const inner =
    `select ${renderProjections(catalog, embed, params)} from ${readSource(catalog, embed.relation)} as ${quoteIdent(embed.sqlAlias)}` +
    ` where ${where.join(' and ')}${groupBy(embed)}${renderOrder(catalog, embed, embed.options.order)}${renderPaging(embed.options)}`;
  if (embed.relationship.kind === 'many-to-one' && embed.counts.length === 0) {
    return `(select row_to_json(_e) from (${inner}) _e limit 1)`;
  }
  return `(select coalesce(json_agg(_e), '[]'::json) from (${inner}) _e)`;
}

export interface RenderedRead {
  /** Selects the page: one row with `body` (a JSON array text) and `total` (its row count). */
  sql: string;
  params: SqlParam[];
}

function wrapBody(inner: string, stripNulls: boolean): string {
  const body = `coalesce(json_agg(_r), '[]'::json)`;
  return `select ${stripNulls ? `json_strip_nulls(${body})` : body}::text as body, count(*)::int as total from (${inner}) _r`;
}

/** Renders a read of `root` from the table itself, or from `source` (the rows a write returned). */
export function renderRead(
  catalog: SchemaCatalog,
  root: PlanNode,
  options: { source?: string; stripNulls?: boolean; params?: SqlParams } = {},
): RenderedRead {
  const params = options.params ?? new SqlParams();
  const from = `${options.source ?? readSource(catalog, root.relation)} as ${quoteIdent(root.sqlAlias)}`;
  const conditions = options.source ? [] : whereConditions(catalog, root, params);
  const where = conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
  const projection = renderProjections(catalog, root, params);
  const inner =
    `select ${projection} from ${from}${where}${groupBy(root)}` +
    `${renderOrder(catalog, root, root.options.order)}${renderPaging(root.options)}`;
  return { sql: wrapBody(inner, options.stripNulls ?? false), params: params.values };
}

/** Counts every row the read matches, paging aside (for `Prefer: count=exact`). */
export function renderCount(catalog: SchemaCatalog, root: PlanNode): { sql: string; params: SqlParam[] } {
  const params = new SqlParams();
  const conditions = whereConditions(catalog, root, params);
  const where = conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
  return {
    sql: `select count(*)::int as total from ${readSource(catalog, root.relation)} as ${quoteIdent(root.sqlAlias)}${where}`,
    params: params.values,
  };
}

/** The WHERE of an update or delete: the table's own filters only. */
export function renderWriteFilters(catalog: SchemaCatalog, root: PlanNode, params: SqlParams): string[] {
  return root.options.filters.map((filter) => renderFilter(catalog, root, filter, params));
}

/** A JSON value of a request body as a typed SQL expression for a column or argument of that type. */
export function renderValue(
  params: SqlParams,
  column: Pick<ColumnInfo, 'type' | 'elementType' | 'isJson'>,
  value: unknown,
): string {
  if (value === null || value === undefined) return 'null';
  if (column.isJson) return `(${params.add(JSON.stringify(value))}::text)::${column.type}`;
  if (column.elementType !== null && Array.isArray(value)) {
    return `array(select jsonb_array_elements_text(${params.add(JSON.stringify(value))}::text::jsonb))::${column.type}`;
  }
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return `(${params.add(text)}::text)::${column.type}`;
}
