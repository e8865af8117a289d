import { quoteIdent, type SqlParam } from '../db/database';
import type { Condition, FilterNode } from './filter-parser';
import type { OrderTerm, ResourceOptions } from './query-params';
import {
  embedsOf,
  fieldType,
  findField,
  outputKeys,
  type EmbedNode,
  type FieldExpr,
  type FieldType,
  type OutputColumn,
  type PlanNode,
} from './query-plan';
import { isToOne } from './relationships';
import type { ColumnInfo } from './relation-info';
import type { SchemaCatalog } from './schema-catalog';

/**
 * Collects bound parameters; every value of a request goes in here, never into the SQL
 * text. Each is used as `$n::text` and cast from there, so one value sent twice (a JSON
 * key in a select list and in its GROUP BY) binds once and both places read alike.
 */
export class SqlParams {
  readonly values: SqlParam[] = [];
  private readonly positions = new Map<string, number>();

  add(value: string): string {
    const known = this.positions.get(value);
    if (known !== undefined) return `$${known}`;
    this.values.push(value);
    this.positions.set(value, this.values.length);
    return `$${this.values.length}`;
  }
}

const ident = quoteIdent;

function likePattern(value: string): string {
  return value.replace(/\*/g, '%');
}

const comparisons: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const textSearchFunctions: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const isTests: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

/** Renders the SQL of a read plan: one statement, every request value bound. */
export class ReadRenderer {
  constructor(
    private readonly catalog: SchemaCatalog,
    readonly params: SqlParams = new SqlParams(),
  ) {}

  private typed(value: string, type: FieldType | ColumnInfo): string {
    return `(${this.params.add(value)}::text)::${type.type}`;
  }

  /** The SQL of a field of a node's row: `"t0"."col"`, a computed field's call, then the JSON path. */
  field(node: PlanNode, field: FieldExpr): string {
    const row = ident(node.sqlAlias);
    let sql: string;
    if (field.source.kind === 'column') {
      sql = `${row}.${ident(field.source.column.name)}`;
    } else {
      // The cast gives back the row type to rows read from a CTE (a write's returned rows).
      const rowType = node.relation.rowType;
      sql = `${this.catalog.qualified(field.source.field.name)}(${rowType ? `${row}::${rowType}` : row})`;
    }
    for (const step of field.path) {
      const key = step.index
        ? `(${this.params.add(step.key)}::text)::integer`
        : `${this.params.add(step.key)}::text`;
      sql = `(${sql} ${step.arrow} ${key})`;
    }
    return sql;
  }

  private condition(node: PlanNode, condition: Condition): string {
    const field = findField(this.catalog, node.relation, condition.column, condition.path);
    const target = this.field(node, field);
    const type = fieldType(field);
    const { operator, value, quantifier } = condition;
    let sql: string;
    if (operator === 'like' || operator === 'ilike') {
      const pattern = this.params.add(likePattern(value));
      sql = quantifier
        ? `${target}::text ${operator} ${quantifier} (${pattern}::text::text[])`
        : `${target}::text ${operator} ${pattern}::text`;
    } else if (operator === 'in') {
      sql =
        condition.values.length === 0
          ? 'false'
          : `${target} in (${condition.values.map((item) => this.typed(item, type)).join(', ')})`;
    } else if (operator === 'is') {
      sql = `${target} ${isTests[value] ?? 'is null'}`;
    } else if (operator === 'isdistinct') {
      sql = `${target} is distinct from ${this.typed(value, type)}`;
    } else if (operator in textSearchFunctions) {
      const language =
        condition.language === null ? '' : `${this.params.add(condition.language)}::text::regconfig, `;
      const document = type.type === 'tsvector' ? target : `to_tsvector(${language}${target}::text)`;
      sql = `${document} @@ ${textSearchFunctions[operator]}(${language}${this.params.add(value)}::text)`;
    } else if (quantifier) {
      sql = `${target} ${comparisons[operator]} ${quantifier} ((${this.params.add(value)}::text)::${type.type}[])`;
    } else {
      sql = `${target} ${comparisons[operator]} ${this.typed(value, type)}`;
    }
    return condition.negated ? `not (${sql})` : sql;
  }

  filter(node: PlanNode, filter: FilterNode): string {
    if (filter.kind === 'condition') return this.condition(node, filter);
    const joiner = filter.kind === 'and' ? ' and ' : ' or ';
    const inner = filter.items.map((item) => this.filter(node, item)).join(joiner);
    return filter.negated ? `not (${inner})` : `(${inner})`;
  }

  /** The rows an embed reads and how they join the parent's row. */
  private embedSource(embed: EmbedNode, parentAlias: string): { from: string; join: string[] } {
    const child = ident(embed.sqlAlias);
    const parent = ident(parentAlias);
    const table = `${this.catalog.readSource(embed.relation.name)} as ${child}`;
    const { junction, columns } = embed.relationship;
    if (!junction) {
      return {
        from: table,
        join: columns.map(([origin, target]) => `${child}.${ident(target)} = ${parent}.${ident(origin)}`),
      };
    }
    const link = ident(`${embed.sqlAlias}_j`);
    const on = junction.targetColumns.map(
      ([own, target]) => `${link}.${ident(own)} = ${child}.${ident(target)}`,
    );
    return {
      from: `${table} join ${this.catalog.qualified(junction.table)} as ${link} on ${on.join(' and ')}`,
      join: junction.sourceColumns.map(
        ([origin, own]) => `${link}.${ident(own)} = ${parent}.${ident(origin)}`,
      ),
    };
  }

  /** The parent's columns an embed's join reads: what a grouped parent groups by for it. */
  private joinColumns(embed: EmbedNode, parentAlias: string): string[] {
    const { junction, columns } = embed.relationship;
    const origins = junction ? junction.sourceColumns.map((pair) => pair[0]) : columns.map((pair) => pair[0]);
    return origins.map((column) => `${ident(parentAlias)}.${ident(column)}`);
  }

  /** A node's own filters and the existence of its inner embeds. */
  whereConditions(node: PlanNode): string[] {
    const conditions = node.options.filters.map((filter) => this.filter(node, filter));
    for (const embed of embedsOf(node)) {
      if (!embed.inner) continue;
      const { from, join } = this.embedSource(embed, node.sqlAlias);
      conditions.push(
        `exists (select 1 from ${from} where ${[...join, ...this.whereConditions(embed)].join(' and ')})`,
      );
    }
    return conditions;
  }

  private order(node: PlanNode, order: OrderTerm[]): string {
    if (order.length === 0) return '';
    const terms = order.map((term) => {
      const field = findField(this.catalog, node.relation, term.column, term.path);
      const nulls = term.nulls === null ? '' : ` nulls ${term.nulls}`;
      return `${this.field(node, field)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
    });
    return ` order by ${terms.join(', ')}`;
  }

  private paging(options: ResourceOptions): string {
    const limit = options.limit === null ? '' : ` limit ${options.limit}`;
    const offset = options.offset === null ? '' : ` offset ${options.offset}`;
    return limit + offset;
  }

  private spreadAlias(embed: EmbedNode): string {
    return ident(`${embed.sqlAlias}_row`);
  }

  private columnSql(node: PlanNode, column: OutputColumn): string[] {
    if (column.kind === 'value') {
      const value = this.field(node, column.field);
      return [`${column.cast ? `${value}::${column.cast}` : value} as ${ident(column.jsonKey)}`];
    }
    if (column.kind === 'aggregate') {
      const input = column.field ? this.field(node, column.field) : '*';
      const argument = column.inputCast ? `${input}::${column.inputCast}` : input;
      const value = `${column.fn}(${argument})`;
      return [`${column.cast ? `${value}::${column.cast}` : value} as ${ident(column.jsonKey)}`];
    }
    const { embed } = column;
    if (embed.omitted) return [];
    if (embed.spread) {
      const row = this.spreadAlias(embed);
      return outputKeys(embed).map((key) => `${row}.${ident(key)} as ${ident(key)}`);
    }
    return [`${this.embedValue(embed, node.sqlAlias)} as ${ident(embed.jsonKey)}`];
  }

  private groupBy(node: PlanNode): string {
    if (!node.columns.some((column) => column.kind === 'aggregate')) return '';
    const keys = node.columns.flatMap((column) => {
      if (column.kind === 'aggregate') return [];
      if (column.kind === 'value') {
        const value = this.field(node, column.field);
        return [column.cast ? `${value}::${column.cast}` : value];
      }
      const { embed } = column;
      if (embed.omitted) return [];
      if (embed.spread) return outputKeys(embed).map((key) => `${this.spreadAlias(embed)}.${ident(key)}`);
      return this.joinColumns(embed, node.sqlAlias);
    });
    return keys.length === 0 ? '' : ` group by ${[...new Set(keys)].join(', ')}`;
  }

  private spreadJoins(node: PlanNode): string {
    return embedsOf(node)
      .filter((embed) => embed.spread)
      .map((embed) => {
        const query = this.embedQuery(embed, node.sqlAlias);
        return ` left join lateral (${query}${embed.options.limit === null ? ' limit 1' : ''}) as ${this.spreadAlias(embed)} on true`;
      })
      .join('');
  }

  /**
   * `select <columns> from <from> <spread joins> where … group by … order by … limit …`;
   * `columns` replaces the node's own (a count needs none of them).
   */
  private nodeSelect(
    node: PlanNode,
    from: string,
    conditions: string[],
    shape: { columns?: string; ordered: boolean },
  ): string {
    const columns =
      shape.columns ?? node.columns.flatMap((column) => this.columnSql(node, column)).join(', ');
    const where = conditions.length === 0 ? '' : ` where ${conditions.join(' and ')}`;
    const tail = shape.ordered ? `${this.order(node, node.options.order)}${this.paging(node.options)}` : '';
    return `select ${columns} from ${from}${this.spreadJoins(node)}${where}${this.groupBy(node)}${tail}`;
  }

  private embedQuery(embed: EmbedNode, parentAlias: string): string {
    const { from, join } = this.embedSource(embed, parentAlias);
    return this.nodeSelect(embed, from, [...join, ...this.whereConditions(embed)], { ordered: true });
  }

  /** A nested object (to-one) or list (to-many) of the embedded rows, as one JSON value. */
  private embedValue(embed: EmbedNode, parentAlias: string): string {
    const inner = this.embedQuery(embed, parentAlias);
    if (isToOne(embed.relationship)) return `(select row_to_json(_e) from (${inner}) _e limit 1)`;
    return `(select coalesce(json_agg(_e), '[]'::json) from (${inner}) _e)`;
  }

  /**
   * One statement answering one row: `body` (the page as a JSON array text), `total` (its
   * row count) and `counted` (every row the read matches, paging aside, when asked).
   */
  read(
    root: PlanNode,
    options: {
      /** The rows to read instead of the table: a CTE's name. */
      from?: string;
      /** Whether the root's own filters apply (not to the rows a write returned). */
      filterRoot?: boolean;
      count?: boolean;
      stripNulls?: boolean;
      /** A `with …` clause the statement starts with. */
      prefix?: string;
      /** What to answer as `counted` instead (a write answers how many rows it inserted). */
      countedSql?: string;
    } = {},
  ): string {
    const from = `${options.from ?? this.catalog.readSource(root.relation.name)} as ${ident(root.sqlAlias)}`;
    const conditions = options.filterRoot === false ? [] : this.whereConditions(root);
    const page = this.nodeSelect(root, from, conditions, { ordered: true });
    const counted = options.countedSql
      ? options.countedSql
      : options.count
        ? `(select count(*)::int from (${this.nodeSelect(root, from, conditions, { columns: '1', ordered: false })}) _c)`
        : 'null::int';
    const body = `coalesce(json_agg(_r), '[]'::json)`;
    return (
      `${options.prefix ?? ''}select ${options.stripNulls ? `json_strip_nulls(${body})` : body}::text as body, ` +
      `count(*)::int as total, ${counted} as counted from (${page}) _r`
    );
  }
}

export interface PageRow {
  body: string;
  total: number;
  counted: number | null;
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
