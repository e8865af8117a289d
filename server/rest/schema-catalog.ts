import { queryJson, type SqlSession } from '../db/database';

/** The schema the REST layer serves (the "public" profile). */
export const exposedSchema = 'public';

/**
 * Where a table may have a view of the same name that reads are served from, so that a
 * caller sees only the columns that are theirs to see (see migration 0017).
 */
export const readableSchema = 'readable';

export interface ColumnInfo {
  name: string;
  /** The type as PostgreSQL spells it (`format_type`), used in casts. */
  type: string;
  /** The element type when the column is an array, else none. */
  elementType: string | null;
  isJson: boolean;
  notNull: boolean;
  hasDefault: boolean;
  /** Generated always (identity or computed): never written by clients. */
  generatedAlways: boolean;
}

/** A foreign key from `table.columns` to `refTable.refColumns`. */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface RelationInfo {
  name: string;
  kind: 'table' | 'view';
  columns: ColumnInfo[];
  primaryKey: string[];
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
  args: FunctionArgument[];
  /** void, a single value (json included), or rows of columns. */
  returns: 'void' | 'scalar' | 'composite';
  returnsSet: boolean;
  /** i (immutable), s (stable) or v (volatile). */
  volatility: 'i' | 's' | 'v';
}

/**
 * What the database catalog says about the served schema: tables and views with their
 * columns and keys, foreign keys (for embedding) and functions (for /rpc). Loaded once
 * at start; nothing about a table is written in code.
 */
export class SchemaCatalog {
  private readonly relations: Map<string, RelationInfo>;
  private readonly functionsByName: Map<string, FunctionInfo[]>;
  private readonly readableViews: ReadonlySet<string>;
  readonly foreignKeys: readonly ForeignKey[];

  constructor(
    relations: RelationInfo[],
    foreignKeys: ForeignKey[],
    functions: FunctionInfo[],
    readableViews: string[] = [],
  ) {
    this.relations = new Map(relations.map((relation) => [relation.name, relation]));
    this.readableViews = new Set(readableViews);
    this.foreignKeys = foreignKeys;
    this.functionsByName = new Map();
    for (const fn of functions) {
      const list = this.functionsByName.get(fn.name) ?? [];
      list.push(fn);
      this.functionsByName.set(fn.name, list);
    }
  }

  relation(name: string): RelationInfo | undefined {
    return this.relations.get(name);
  }

  column(relation: RelationInfo, name: string): ColumnInfo | undefined {
    return relation.columns.find((column) => column.name === name);
  }

  functions(name: string): FunctionInfo[] {
    return this.functionsByName.get(name) ?? [];
  }

  /** Whether reads of the relation go through its view in the readable schema. */
  readsThroughView(relation: RelationInfo): boolean {
    return this.readableViews.has(relation.name);
  }

  /** Foreign keys between two relations, in either direction. */
  keysBetween(a: string, b: string): ForeignKey[] {
    return this.foreignKeys.filter(
      (key) => (key.table === a && key.refTable === b) || (key.table === b && key.refTable === a),
    );
  }
}

interface RawColumn {
  relation: string;
  kind: string;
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
  columns: string[];
}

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
}

const jsonTypes = "('json'::regtype, 'jsonb'::regtype)";

export async function loadSchemaCatalog(session: SqlSession, schema = exposedSchema): Promise<SchemaCatalog> {
  const columns = await queryJson<RawColumn>(
    session,
    `select c.relname as relation,
            case when c.relkind in ('v', 'm') then 'view' else 'table' end as kind,
            a.attname as name,
            format_type(a.atttypid, a.atttypmod) as type,
            case when t.typcategory = 'A' then format_type(t.typelem, null) end as element_type,
            a.atttypid in ${jsonTypes} as is_json,
            a.attnotnull as not_null,
            a.atthasdef or a.attidentity <> '' or a.attgenerated <> '' as has_default,
            a.attidentity = 'a' or a.attgenerated <> '' as generated_always
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     left join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     left join pg_type t on t.oid = a.atttypid
     where n.nspname = $1::text and c.relkind in ('r', 'p', 'v', 'm', 'f')
     order by c.relname, a.attnum`,
    [schema],
  );
  const primaryKeys = await queryJson<RawKey>(
    session,
    `select c.relname as relation,
            array(select a.attname from unnest(k.conkey) with ordinality u(attnum, i)
                  join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum order by u.i) as columns
     from pg_constraint k
     join pg_class c on c.oid = k.conrelid
     join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1::text and k.contype = 'p'`,
    [schema],
  );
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
  const functions = await queryJson<RawFunction>(
    session,
    `select p.proname as name,
            p.oid::regprocedure::text as signature,
            (select array_agg(coalesce(p.proargnames[i], '') order by i)
               from generate_series(1, p.pronargs) i) as arg_names,
            (select array_agg(format_type(p.proargtypes[i - 1], null) order by i)
               from generate_series(1, p.pronargs) i) as arg_types,
            (select array_agg(case when t.typcategory = 'A' then format_type(t.typelem, null) end order by i)
               from generate_series(1, p.pronargs) i join pg_type t on t.oid = p.proargtypes[i - 1]) as arg_element_types,
            p.pronargdefaults as defaults,
            case when p.prorettype = 'void'::regtype then 'void'
                 when p.prorettype = 'record'::regtype or rt.typtype = 'c' then 'composite'
                 else 'scalar' end as returns,
            p.proretset as returns_set,
            p.provolatile as volatility
     from pg_proc p
     join pg_namespace n on n.oid = p.pronamespace
     join pg_type rt on rt.oid = p.prorettype
     where n.nspname = $1::text and p.prokind = 'f'
       and p.prorettype <> 'trigger'::regtype
       and not exists (select 1 from unnest(coalesce(p.proargmodes, '{}'::"char"[])) m where m in ('o', 'b', 'v'))`,
    [schema],
  );

  const readable = await queryJson<{ name: string }>(
    session,
    `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
     where n.nspname = $1::text and c.relkind = 'v'`,
    [readableSchema],
  );

  const relations = new Map<string, RelationInfo>();
  for (const raw of columns) {
    let relation = relations.get(raw.relation);
    if (!relation) {
      relation = {
        name: raw.relation,
        kind: raw.kind === 'view' ? 'view' : 'table',
        columns: [],
        primaryKey: [],
      };
      relations.set(raw.relation, relation);
    }
    if (raw.name === null || raw.type === null) continue;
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
  for (const key of primaryKeys) {
    const relation = relations.get(key.relation);
    if (relation) relation.primaryKey = key.columns;
  }

  const infos: FunctionInfo[] = functions.map((raw) => {
    const names = raw.arg_names ?? [];
    const types = raw.arg_types ?? [];
    const elements = raw.arg_element_types ?? [];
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
    };
  });
  const served = readable.map((view) => view.name).filter((name) => relations.get(name)?.kind === 'table');
  return new SchemaCatalog([...relations.values()], foreignKeys, infos, served);
}
