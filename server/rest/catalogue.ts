import type { Queryable } from '../db/types';

/** What the REST layer knows of schema `public`: the only source of identifiers it puts into SQL. */
export interface ColumnInfo {
  name: string;
  /**
   * The column's type as format_type spells it, without length or precision: bound text
   * parameters are cast to it, and a cast to varchar(4) would cut a longer value to size.
   */
  type: string;
  /**
   * The column's default as the catalogue spells it (an identity column's as its sequence's
   * `nextval`), or null: what a key left out of a row takes under `Prefer: missing=default`.
   */
  default: string | null;
}

/** The changes a relation takes (a view that is not automatically updatable takes none). */
export interface Writable {
  insert: boolean;
  update: boolean;
  delete: boolean;
}

export interface TableInfo {
  name: string;
  /** A table (`r`, `p`, `f`) or a view (`v`, `m`). */
  kind: 'table' | 'view';
  columns: Map<string, ColumnInfo>;
  primaryKey: string[];
  /** Column sets that are unique (the key and every unique constraint or index without a condition). */
  uniques: string[][];
  writable: Writable;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
}

export interface FunctionInfo {
  name: string;
  /** Input arguments in declaration order; unnamed ones have the empty name. */
  args: FunctionArg[];
  /** How many of the last arguments have defaults and may be left out. */
  defaults: number;
  returnsSet: boolean;
  returnsVoid: boolean;
}

export interface Catalogue {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  functions: Map<string, FunctionInfo[]>;
}

const TABLES_SQL = `
select coalesce(json_agg(t), '[]')::text as json from (
  select c.relname as name, c.relkind as kind,
    pg_relation_is_updatable(c.oid::regclass, true) as updatable,
    (select coalesce(json_agg(json_build_object(
              'name', a.attname, 'type', format_type(a.atttypid, NULL),
              'default', case
                when a.attgenerated <> '' then null
                when a.attidentity <> '' then format('nextval(%L::regclass)',
                  pg_get_serial_sequence(format('%I.%I', n.nspname, c.relname), a.attname))
                else pg_get_expr(d.adbin, d.adrelid) end)
              order by a.attnum), '[]')
       from pg_attribute a
       left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
      where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns,
    (select coalesce(json_agg(u.cols), '[]') from (
       select (select json_agg(a.attname) from unnest(i.indkey::int2[]) as k(attnum)
                 join pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum) as cols
         from pg_index i
        where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null
     ) u) as uniques,
    (select coalesce(json_agg(a.attname order by k.ord), '[]')
       from pg_constraint p
       cross join unnest(p.conkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.attnum
      where p.conrelid = c.oid and p.contype = 'p') as "primaryKey"
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
  where n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm', 'f')
) t`;

const FOREIGN_KEYS_SQL = `
select coalesce(json_agg(f), '[]')::text as json from (
  select p.conname as name, c.relname as table, r.relname as "refTable",
    (select json_agg(a.attname order by k.ord) from unnest(p.conkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.attnum) as columns,
    (select json_agg(a.attname order by k.ord) from unnest(p.confkey) with ordinality as k(attnum, ord)
       join pg_attribute a on a.attrelid = p.confrelid and a.attnum = k.attnum) as "refColumns"
  from pg_constraint p
  join pg_class c on c.oid = p.conrelid
  join pg_namespace n on n.oid = c.relnamespace
  join pg_class r on r.oid = p.confrelid
  join pg_namespace rn on rn.oid = r.relnamespace
  where p.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public'
) f`;

const FUNCTIONS_SQL = `
select coalesce(json_agg(f), '[]')::text as json from (
  select p.proname as name, p.proretset as "returnsSet",
    p.prorettype = 'pg_catalog.void'::regtype as "returnsVoid",
    p.pronargdefaults as defaults,
    (select coalesce(json_agg(json_build_object('name', coalesce(x.name, ''), 'type', format_type(x.type, null))
              order by x.ord), '[]')
       from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargmodes, p.proargnames)
            with ordinality as x(type, mode, name, ord)
      where coalesce(x.mode, 'i') in ('i', 'b')) as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  where n.nspname = 'public' and p.prokind = 'f' and p.provariadic = 0
) f`;

async function json<T>(db: Queryable, sql: string): Promise<T> {
  const { rows } = await db.query<{ json: string }>(sql);
  return JSON.parse(rows[0].json) as T;
}

export async function loadCatalogue(db: Queryable): Promise<Catalogue> {
  const tables = await json<
    Array<{
      name: string;
      kind: string;
      updatable: number;
      columns: ColumnInfo[];
      primaryKey: string[];
      uniques: string[][];
    }>
  >(db, TABLES_SQL);
  const foreignKeys = await json<ForeignKey[]>(db, FOREIGN_KEYS_SQL);
  const functions = await json<FunctionInfo[]>(db, FUNCTIONS_SQL);
  const byName = new Map<string, FunctionInfo[]>();
  for (const f of functions) byName.set(f.name, [...(byName.get(f.name) ?? []), f]);
  return {
    tables: new Map(
      tables.map((t) => [
        t.name,
        {
          name: t.name,
          kind: t.kind === 'v' || t.kind === 'm' ? 'view' : 'table',
          columns: new Map(t.columns.map((c) => [c.name, c])),
          primaryKey: t.primaryKey,
          uniques: t.uniques,
          // pg_relation_is_updatable's bits are 1 << the command: update 2, insert 3, delete 4.
          writable: {
            insert: (t.updatable & 8) !== 0,
            update: (t.updatable & 4) !== 0,
            delete: (t.updatable & 16) !== 0,
          },
        },
      ]),
    ),
    foreignKeys,
    functions: byName,
  };
}

/** Codes of answers that say a name was not found in the catalogue. */
const NOT_FOUND_CODES = new Set(['PGRST200', 'PGRST202', 'PGRST204', 'PGRST205', '42703']);

/**
 * The catalogue, read once and kept. When a request names something the cached catalogue lacks,
 * it is re-read once (at most every few seconds), so tables, columns and functions created while
 * the backend runs become reachable; refresh() forces a re-read.
 */
export class CatalogueCache {
  private current: Promise<Catalogue> | null = null;
  private loadedAt = 0;

  constructor(
    private readonly db: Queryable,
    private readonly minAgeMs = 2000,
  ) {}

  get(): Promise<Catalogue> {
    if (!this.current) {
      this.loadedAt = Date.now();
      const loading = loadCatalogue(this.db);
      this.current = loading;
      // A failed read must not stick: the next request tries again.
      loading.catch(() => {
        if (this.current === loading) this.current = null;
      });
    }
    return this.current;
  }

  refresh(): Promise<Catalogue> {
    this.current = null;
    return this.get();
  }

  /** Runs a pure use of the catalogue, once more on a fresh catalogue when a name was not found. */
  async use<T>(fn: (cat: Catalogue) => T): Promise<T> {
    const cat = await this.get();
    try {
      return fn(cat);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'string' || !NOT_FOUND_CODES.has(code)) throw err;
      if (Date.now() - this.loadedAt < this.minAgeMs) throw err;
      return fn(await this.refresh());
    }
  }
}
