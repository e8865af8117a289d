/*
 * Turns the PostgreSQL system catalogs into in-memory descriptions of the served schemas.
 * loadExposedSchemas checks that the requested schemas exist, then has loadSchemaCatalog query
 * them one after another and bundles the results. Within a load the order counts: column rows are
 * folded into relation objects first, because keys, view origins and function results are then
 * attached or looked up by relation name. Those objects are shared, not copied, so a function that
 * returns a table's rows points at the same object the catalog hands out for that table.
 */
import { queryJson, quoteIdent, type SqlSession } from '../db/database';
import type { ColumnInfo, ForeignKey, RelationInfo } from './relation-info';
import { deriveViewKeys, parseViewColumnOrigins, type ColumnOrigin } from './view-keys';

/** The schema the REST layer serves when a request names none. */
export const defaultSchema = 'public';

/**
 * Where a table of the default schema may have a view of the same name that its reads are
 * served from, so that a caller sees only the columns that are theirs to see (migration
 * 0017 explains why row rules alone cannot do that).
 */
export const readableSchema = 'readable';

/** A function taking a row of `relation` and answering one value: selectable like a column. */
export interface ComputedField {
  name: string;
  relation: string;
  type: string;
  /**
   * The type of one element when `type` is an array, such as `text` for `text[]`; null otherwise.
   */
  elementType: string | null;
  isJson: boolean;
}

export interface FunctionArgument {
  name: string;
  type: string;
  elementType: string | null;
  isJson: boolean;
  hasDefault: boolean;
}

export interface FunctionInfo {
  name: string;
  /** The SQL signature, e.g. `public.resi_exists(text, text)`. */
  signature: string;
  /**
   * Input arguments only, in declared order; an unnamed argument has the empty string as its name.
   */
  args: FunctionArgument[];
  /** void, a single value (json included), or rows of columns. */
  returns: 'void' | 'scalar' | 'composite';
  /**
   * Independent of `returns`: a function declared `setof integer` is scalar with this set.
   */
  returnsSet: boolean;
  /** i (immutable), s (stable) or v (volatile). */
  volatility: 'i' | 's' | 'v';
  /**
   * The columns of a composite result, when known: the table or view it returns (with its
   * keys, so results embed like the table's rows) or the columns of `returns table (...)`.
   */
  resultRelation: RelationInfo | null;
}

/**
 * What the database catalog says about one served schema: tables and views with their
 * columns and keys, foreign keys (for embedding), computed fields and functions (for
 * /rpc). Loaded once at start; nothing about a table is written in code.
 */
export class SchemaCatalog {
  private readonly relations: Map<string, RelationInfo>;
  private readonly functionsByName: Map<string, FunctionInfo[]>;
  private readonly computedByRelation: Map<string, ComputedField[]>;
  private readonly readableViews: ReadonlySet<string>;
  /**
   * Declared constraints first, then the ones derived for views.
   */
  readonly foreignKeys: readonly ForeignKey[];

  constructor(
    readonly schema: string,
    relations: RelationInfo[],
    foreignKeys: ForeignKey[],
    functions: FunctionInfo[],
    computedFields: ComputedField[] = [],
    readableViews: string[] = [],
  ) {
    this.relations = new Map(relations.map((relation) => [relation.name, relation]));
    this.readableViews = new Set(readableViews);
    this.foreignKeys = foreignKeys;
    this.functionsByName = groupBy(functions, (fn) => fn.name);
    this.computedByRelation = groupBy(computedFields, (field) => field.relation);
  }

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  allRelations(): RelationInfo[] {
    return [...this.relations.values()];
  }

  column(relation: RelationInfo, name: string): ColumnInfo | undefined {
    return relation.columns.find((column) => column.name === name);
  }

  computedField(relation: RelationInfo, name: string): ComputedField | undefined {
    return this.computedByRelation.get(relation.name)?.find((field) => field.name === name);
  }

  /**
   * Gives every overload of the name, leaving the choice to the caller; an unknown name gives an
   * empty list, not undefined.
   */
  functions(name: string): FunctionInfo[] {
    return this.functionsByName.get(name) ?? [];
  }

  /** `schema.name` quoted for SQL text. */
  qualified(name: string): string {
    return `${quoteIdent(this.schema)}.${quoteIdent(name)}`;
  }

  /** What reads of a relation select from: its readable view when it has one, else itself. */
  readSource(name: string): string {
    // The set holds only names that are also tables of this schema, so a hit swaps the schema and
    // keeps the name: `"public"."shops"` becomes `"readable"."shops"`.
    return this.readableViews.has(name)
      ? `${quoteIdent(readableSchema)}.${quoteIdent(name)}`
      : this.qualified(name);
  }
}

function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const list = groups.get(key(item)) ?? [];
    list.push(item);
    groups.set(key(item), list);
  }
  return groups;
}

/**
 * One row per column. The column fields are nullable because a relation without columns still
 * yields one row, with all of them null.
 */
interface RawColumn {
  relation: string;
  kind: string;
  position: number | null;
  name: string | null;
  type: string | null;
  element_type: string | null;
  is_json: boolean | null;
  not_null: boolean | null;
  has_default: boolean | null;
  generated_always: boolean | null;
}

interface RawKey {
  relation: string;
  primary: boolean;
  columns: string[];
}

interface RawResultColumn {
  name: string;
  type: string;
  element_type: string | null;
  is_json: boolean;
}

/**
 * The argument arrays are null, not empty, for a function without arguments, since `array_agg`
 * over no rows gives null; the two column lists are null for the same reason.
 */
interface RawFunction {
  name: string;
  signature: string;
  arg_names: string[] | null;
  arg_types: string[] | null;
  arg_element_types: (string | null)[] | null;
  defaults: number;
  returns: 'void' | 'scalar' | 'composite';
  returns_set: boolean;
  volatility: 'i' | 's' | 'v';
  result_relation: string | null;
  result_type: string | null;
  type_columns: RawResultColumn[] | null;
  table_columns: RawResultColumn[] | null;
}

interface RawComputed {
  name: string;
  relation: string;
  type: string;
  element_type: string | null;
  is_json: boolean;
}

interface RawView {
  view: string;
  action: string;
}

const jsonTypes = "('json'::regtype, 'jsonb'::regtype)";

/** The element type of an array type `t`, else null. */
const elementOf = (typeOid: string) =>
  `(select case when et.typcategory = 'A' then format_type(et.typelem, null) end from pg_type et where et.oid = ${typeOid})`;

export async function loadSchemaCatalog(session: SqlSession, schema = defaultSchema): Promise<SchemaCatalog> {
  // The left join keeps relations that have no columns. Positive `attnum` leaves out system
  // columns, and dropped columns are skipped because PostgreSQL keeps their entries. Identity and
  // generated columns count as having a default; only `generated always` identities and generated
  // columns also set `generated_always`, so a `generated by default` identity has the first flag
  // without the second.
  const columns = await queryJson<RawColumn>(
    session,
    `select c.relname as relation,
            case when c.relkind in ('v', 'm') then 'view' else 'table' end as kind,
            a.attnum as position,
            a.attname as name,
            format_type(a.atttypid, a.atttypmod) as type,
            ${elementOf('a.atttypid')} as element_type,
            a.atttypid in ${jsonTypes} as is_json,
            a.attnotnull as not_null,
            a.atthasdef or a.attidentity <> '' or a.attgenerated <> '' as has_default,
            a.attidentity = 'a' or a.attgenerated <> '' as generated_always
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     where n.nspname = $1::text and c.relkind in ('r', 'p', 'v', 'm', 'f')
     order by c.relname, a.attnum`,
    [schema],
  );
  // `conkey` holds column numbers in the order the key was declared. Numbering them with
  // ordinality and sorting by that number keeps a key on (b, a) from coming back as (a, b).
  const keys = await queryJson<RawKey>(
    session,
    `select c.relname as relation, k.contype = 'p' as primary,
            array(select a.attname from unnest(k.conkey) with ordinality u(attnum, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.i) as columns
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1::text and k.contype in ('p', 'u')
     order by k.conname`,
    [schema],
  );
  // Both column lists follow constraint order, so `columns[i]` refers to `refColumns[i]`; losing
  // either sort could mispair a composite key. A key is listed only when both tables are in this
  // schema. The quoted aliases keep their capitals, which the rows need because they are used as
  // ForeignKey objects without any mapping.
  const foreignKeys = await queryJson<ForeignKey>(
    session,
    `select k.conname as name, c.relname as "table", rc.relname as "refTable",
            array(select a.attname from unnest(k.conkey) with ordinality u(attnum, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.i) as columns,
            array(select a.attname from unnest(k.confkey) with ordinality u(attnum, i)
                  join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum order by u.i) as "refColumns"
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     join pg_class rc on rc.oid = k.confrelid
     join pg_namespace rn on rn.oid = rc.relnamespace
     where n.nspname = $1::text and rn.nspname = $1::text and k.contype = 'f'
     order by k.conname`,
    [schema],
  );
  // Takes plain functions only: aggregates, window functions, procedures, trigger functions and
  // those with out, inout or variadic arguments are left out. `proargtypes` counts from 0 while
  // `proargnames` counts from 1, hence the `i - 1`. `pronargs` covers input arguments only, so the
  // columns of `returns table (...)` stay out of the arguments and arrive as `table_columns`. With
  // a single such column PostgreSQL records that column's type as the result type, so the function
  // counts as scalar.
  const functions = await queryJson<RawFunction>(
    session,
    `select p.proname as name,
            p.oid::regprocedure::text as signature,
            (select array_agg(coalesce(p.proargnames[i], '') order by i)
               from generate_series(1, p.pronargs) i) as arg_names,
            (select array_agg(format_type(p.proargtypes[i - 1], null) order by i)
               from generate_series(1, p.pronargs) i) as arg_types,
            (select array_agg(${elementOf('p.proargtypes[i - 1]')} order by i)
               from generate_series(1, p.pronargs) i) as arg_element_types,
            p.pronargdefaults as defaults,
            case when p.prorettype = 'void'::regtype then 'void'
                 when p.prorettype = 'record'::regtype or rt.typtype = 'c' then 'composite'
                 else 'scalar' end as returns,
            p.proretset as returns_set,
            p.provolatile as volatility,
            (select c.relname from pg_class c
              where c.oid = rt.typrelid and c.relnamespace = n.oid and c.relkind in ('r', 'p', 'v', 'm', 'f')) as result_relation,
            case when rt.typrelid <> 0 then format_type(p.prorettype, null) end as result_type,
            (select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod),
                                               'element_type', ${elementOf('a.atttypid')},
                                               'is_json', a.atttypid in ${jsonTypes}) order by a.attnum)
               from pg_attribute a
              where rt.typrelid <> 0 and a.attrelid = rt.typrelid and a.attnum > 0 and not a.attisdropped) as type_columns,
            (select json_agg(json_build_object('name', p.proargnames[i], 'type', format_type(p.proallargtypes[i], null),
                                               'element_type', ${elementOf('p.proallargtypes[i]')},
                                               'is_json', p.proallargtypes[i] in ${jsonTypes}) order by i)
               from generate_subscripts(p.proallargtypes, 1) i
              where p.proargmodes[i] = 't') as table_columns
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1::text and p.prokind = 'f'
       and p.prorettype <> 'trigger'::regtype
       and not exists (select 1 from unnest(coalesce(p.proargmodes, '{}'::"char"[])) m where m in ('o', 'b', 'v'))`,
    [schema],
  );
  // A function whose one required argument is a row of a table or view, answering a
  // single value, reads like a column of that relation.
  const computed = await queryJson<RawComputed>(
    session,
    `select p.proname as name, c.relname as relation,
            format_type(p.prorettype, null) as type,
            ${elementOf('p.prorettype')} as element_type,
            p.prorettype in ${jsonTypes} as is_json
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type t on t.oid = p.proargtypes[0]
     join pg_class c on c.oid = t.typrelid and c.relnamespace = n.oid
     where n.nspname = $1::text and p.prokind = 'f' and p.pronargs >= 1
       and p.pronargs - p.pronargdefaults <= 1
       and not p.proretset and p.prorettype not in ('void'::regtype, 'trigger'::regtype, 'record'::regtype)
       and c.relkind in ('r', 'p', 'v', 'm', 'f')
       and not exists (select 1 from unnest(coalesce(p.proargmodes, '{}'::"char"[])) m where m in ('o', 'b', 'v', 't'))
     order by p.proname`,
    [schema],
  );
  // PostgreSQL stores a view's query as its `_RETURN` rule; the text of that rule is what the
  // column origins are parsed from.
  const views = await queryJson<RawView>(
    session,
    `select c.relname as view, r.ev_action::text as action
     from pg_rewrite r
     join pg_class c on c.oid = r.ev_class
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1::text and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`,
    [schema],
  );
  // View rules refer to tables by oid. Reading the oids as text lets them match the parsed ones as
  // map keys.
  const relationOids = await queryJson<{ name: string; oid: string }>(
    session,
    `select c.relname as name, c.oid::text as oid from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1::text and c.relkind in ('r', 'p', 'v', 'm', 'f')`,
    [schema],
  );

  const relations = new Map<string, RelationInfo>();
  // Keyed by relation and catalog position, such as `shops/3`. The position is not an index into
  // `columns`: after the second of three columns is dropped, the third keeps position 3 but is the
  // second entry.
  const columnByPosition = new Map<string, string>();
  for (const raw of columns) {
    let relation = relations.get(raw.relation);
    if (!relation) {
      relation = {
        name: raw.relation,
        kind: raw.kind === 'view' ? 'view' : 'table',
        columns: [],
        primaryKey: [],
        uniqueKeys: [],
        rowType: `${quoteIdent(schema)}.${quoteIdent(raw.relation)}`,
      };
      relations.set(raw.relation, relation);
    }
    // The relation has been registered by now, so one without columns stays in the catalog with an
    // empty list.
    if (raw.name === null || raw.type === null) continue;
    columnByPosition.set(`${raw.relation}/${raw.position}`, raw.name);
    relation.columns.push({
      name: raw.name,
      type: raw.type,
      elementType: raw.element_type,
      isJson: raw.is_json === true,
      notNull: raw.not_null === true,
      hasDefault: raw.has_default === true,
      generatedAlways: raw.generated_always === true,
    });
  }
  for (const key of keys) {
    const relation = relations.get(key.relation);
    if (!relation) continue;
    if (key.primary) relation.primaryKey = key.columns;
    // The primary key is listed here too, so `uniqueKeys` alone covers both kinds of key.
    relation.uniqueKeys.push(key.columns);
  }

  // Views carry the keys of the tables their columns come from, so they embed like them.
  const nameByOid = new Map(relationOids.map((row) => [row.oid, row.name]));
  const origins = new Map<string, Map<string, ColumnOrigin>>();
  for (const view of views) {
    const relation = relations.get(view.view);
    if (!relation) continue;
    const byColumn = new Map<string, ColumnOrigin>();
    for (const origin of parseViewColumnOrigins(view.action)) {
      // Translates numbers into names: for view column 2 that comes from column 3 of table
      // `shops`, the lookups are `<view>/2`, the oid, then `shops/3`. If one of them finds
      // nothing, as when the source table lies in another schema, the column gets no origin.
      const column = columnByPosition.get(`${view.view}/${origin.position}`);
      const table = nameByOid.get(origin.tableOid);
      const source = table && columnByPosition.get(`${table}/${origin.columnPosition}`);
      if (column && table && source) byColumn.set(column, { table, column: source });
    }
    origins.set(view.view, byColumn);
  }
  // Has to come after the key loop, so that the relations passed in already carry their primary
  // and unique keys.
  const derived = deriveViewKeys([...relations.values()], foreignKeys, origins);

  const infos: FunctionInfo[] = functions.map((raw) => {
    const names = raw.arg_names ?? [];
    const types = raw.arg_types ?? [];
    const elements = raw.arg_element_types ?? [];
    // Only trailing input arguments can have defaults in PostgreSQL, so the count is enough: 3
    // arguments with 1 default give 2, making just the last one optional. With no defaults this
    // equals the length and none is.
    const firstDefault = names.length - raw.defaults;
    return {
      name: raw.name,
      signature: raw.signature,
      args: names.map((name, i) => ({
        name,
        type: types[i] ?? 'text',
        elementType: elements[i] ?? null,
        isJson: types[i] === 'json' || types[i] === 'jsonb',
        hasDefault: i >= firstDefault,
      })),
      returns: raw.returns,
      returnsSet: raw.returns_set,
      volatility: raw.volatility,
      resultRelation: resultRelation(raw, relations),
    };
  });
  const computedFields: ComputedField[] = computed.map((raw) => ({
    name: raw.name,
    relation: raw.relation,
    type: raw.type,
    elementType: raw.element_type,
    isJson: raw.is_json,
  }));
  // Other schemas get an empty list, so their reads go to the relations themselves.
  const readable =
    schema === defaultSchema
      ? await queryJson<{ name: string }>(
          session,
          `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
           where n.nspname = $1::text and c.relkind = 'v'`,
          [readableSchema],
        )
      : [];
  // A readable view counts only if this schema has a table of that name; one that matches a view,
  // or nothing, is ignored.
  return new SchemaCatalog(
    schema,
    [...relations.values()],
    [...foreignKeys, ...derived],
    infos,
    computedFields,
    readable.map((view) => view.name).filter((name) => relations.get(name)?.kind === 'table'),
  );
}

/** The columns a composite function answers: its table's (keys included) or its own list. */
function resultRelation(raw: RawFunction, relations: Map<string, RelationInfo>): RelationInfo | null {
  if (raw.returns !== 'composite') return null;
  // Set only for a relation in the function's own schema. A row type from elsewhere goes on to the
  // column list below and so carries no keys.
  if (raw.result_relation !== null) return relations.get(raw.result_relation) ?? null;
  // `returns table (...)` fills the first list and a named composite type the second. A bare
  // `record` has neither, so its columns stay unknown and the result is null.
  const columns = raw.table_columns ?? raw.type_columns;
  if (columns === null) return null;
  // Nullability, defaults and keys are not known for such a result, so they are left false or
  // empty. `rowType` is null for `returns table (...)`, which has no named row type.
  return {
    name: raw.name,
    kind: 'result',
    columns: columns.map((column) => ({
      name: column.name,
      type: column.type,
      elementType: column.element_type,
      isJson: column.is_json,
      notNull: false,
      hasDefault: false,
      generatedAlways: false,
    })),
    primaryKey: [],
    uniqueKeys: [],
    rowType: raw.table_columns === null ? raw.result_type : null,
  };
}

/** The catalogs of every schema the REST layer serves; the first one is the default. */
export class ExposedSchemas {
  private readonly bySchema: Map<string, SchemaCatalog>;

  constructor(readonly catalogs: SchemaCatalog[]) {
    if (catalogs.length === 0) throw new Error('The REST layer needs at least one schema to serve.');
    this.bySchema = new Map(catalogs.map((catalog) => [catalog.schema, catalog]));
  }

  get names(): string[] {
    return this.catalogs.map((catalog) => catalog.schema);
  }

  get default(): SchemaCatalog {
    // The cast holds because the constructor refuses an empty list.
    return this.catalogs[0] as SchemaCatalog;
  }

  get(schema: string): SchemaCatalog | undefined {
    return this.bySchema.get(schema);
  }
}

/**
 * The order of `schemas` matters: the first becomes the default, whatever its name. An empty list
 * passes the existence check and is then refused by the ExposedSchemas constructor.
 */
export async function loadExposedSchemas(session: SqlSession, schemas: string[]): Promise<ExposedSchemas> {
  // A misspelt schema would serve nothing but "not found" replies: say so at start instead.
  const present = await queryJson<{ name: string }>(
    session,
    'select nspname as name from pg_namespace where nspname in (select jsonb_array_elements_text($1::text::jsonb))',
    [JSON.stringify(schemas)],
  );
  // Collects every absent name, so one failed start reports them all.
  const missing = schemas.filter((schema) => !present.some((row) => row.name === schema));
  if (missing.length > 0) {
    throw new Error(`The REST layer is to serve schemas the database does not have: ${missing.join(', ')}`);
  }
  const catalogs: SchemaCatalog[] = [];
  // Loads one schema at a time on the shared session, which also keeps the catalogs in the
  // requested order.
  for (const schema of schemas) catalogs.push(await loadSchemaCatalog(session, schema));
  return new ExposedSchemas(catalogs);
}
