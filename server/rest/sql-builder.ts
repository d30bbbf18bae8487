/**
 * Turns a parsed request and the catalogue into one parameterised statement. Every identifier put
 * into the text is a name read from the catalogue (quoted); every value from the request is a bound
 * text parameter, cast to the column's type from the catalogue. Answers are built as JSON text in
 * SQL so that PGlite and PostgreSQL give the same bytes.
 */
import { ApiError } from '../errors';
import type { Catalogue, ColumnInfo, ForeignKey, FunctionInfo, TableInfo } from './catalogue';
import { notServed, type Condition, type OrderTerm, type SelectItem, type Test } from './query-parser';

/**
 * One statement with text parameters `$n::text`. Unless `noResult` is set it answers exactly one
 * row of three columns: `n` (integer, the rows it read or changed), `body` (JSON text or null) and
 * `total` (the count asked for, as text, or null).
 */
export interface BuiltSql {
  sql: string;
  params: string[];
  /** A change without RETURNING (which would need the rows to be readable): it answers no row. */
  noResult?: boolean;
}

/** What the statement gives back: one row with `n` (rows), `body` (JSON or CSV text) and `total` (count). */
export interface ResultShape {
  /** Array of rows, the single object (when exactly one row), CSV text, or no body at all. */
  body: 'array' | 'object' | 'csv' | 'none';
  count?: boolean;
  /** Keys whose value is null are left out of each row. */
  stripNulls?: boolean;
}

export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function qualified(table: TableInfo): string {
  return `"public".${ident(table.name)}`;
}

class Params {
  readonly values: string[] = [];
  /** A bound text parameter, cast to the given type from the catalogue when one is given. */
  add(value: string, type?: string): string {
    this.values.push(value);
    const p = `$${this.values.length}::text`;
    return type ? `CAST(${p} AS ${type})` : p;
  }
}

export function tableOf(cat: Catalogue, name: string): TableInfo {
  const table = cat.tables.get(name);
  if (!table)
    throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return table;
}

/** A function of the table's row type, which the protocol reads as a column of that table. */
function isComputedField(cat: Catalogue, table: TableInfo, name: string): boolean {
  const rowType = new Set([
    table.name,
    `public.${table.name}`,
    ident(table.name),
    `public.${ident(table.name)}`,
  ]);
  return (cat.functions.get(name) ?? []).some(
    (f) => f.args.length - f.defaults <= 1 && f.args.length >= 1 && rowType.has(f.args[0].type),
  );
}

function columnOf(table: TableInfo, name: string, cat?: Catalogue): ColumnInfo {
  const col = table.columns.get(name);
  if (col) return col;
  if (cat && isComputedField(cat, table, name)) {
    throw notServed(`The computed field ${name} of ${table.name}`);
  }
  throw new ApiError(400, '42703', `column ${table.name}.${name} does not exist`);
}

function payloadColumn(table: TableInfo, name: string): ColumnInfo {
  const col = table.columns.get(name);
  if (!col) {
    throw new ApiError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  }
  return col;
}

// ---- select list and embedding ----

interface Relation {
  fk: ForeignKey;
  /** Many-to-one (the parent as an object) or one-to-many (the children as an array). */
  toOne: boolean;
  target: TableInfo;
}

function relationOf(cat: Catalogue, from: TableInfo, item: Extract<SelectItem, { kind: 'embed' }>): Relation {
  const missing = (): ApiError =>
    new ApiError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${item.relation}' in the schema cache`,
    );
  const target = cat.tables.get(item.relation);
  if (!target) throw missing();
  let found: Relation[] = [
    ...cat.foreignKeys
      .filter((fk) => fk.table === from.name && fk.refTable === target.name)
      .map((fk) => ({ fk, toOne: true, target })),
    // Children whose reference is also unique (often their key) are at most one: an object.
    ...cat.foreignKeys
      .filter((fk) => fk.table === target.name && fk.refTable === from.name)
      .map((fk) => ({ fk, toOne: isUnique(target, fk.columns), target })),
  ];
  if (item.hint !== undefined) {
    found = found.filter(
      (r) => r.fk.name === item.hint || (r.fk.columns.length === 1 && r.fk.columns[0] === item.hint),
    );
  }
  if (found.length === 0) throw missing();
  if (found.length > 1) {
    throw new ApiError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${item.relation}'`,
      null,
      `Try naming the relationship, e.g. '${item.relation}!${found[0].fk.name}'`,
    );
  }
  return found[0];
}

function isUnique(table: TableInfo, columns: string[]): boolean {
  return table.uniques.some((u) => u.length === columns.length && u.every((c) => columns.includes(c)));
}

/**
 * Two embeddings under one name would give the row one key twice, and a JSON reader keeps only the
 * last: refused as Postgres refuses the protocol's two joins of one alias.
 */
function checkEmbedNames(table: TableInfo, items: SelectItem[], depth: number): void {
  const seen = new Set<string>();
  for (const item of items) {
    if (item.kind !== 'embed') continue;
    const name = item.alias ?? item.relation;
    if (seen.has(name)) {
      throw new ApiError(
        400,
        '42712',
        `table name "${table.name}_${name}_${depth + 1}" specified more than once`,
      );
    }
    seen.add(name);
  }
}

function projection(cat: Catalogue, table: TableInfo, alias: string, items: SelectItem[], depth = 0): string {
  const parts = items.map((item, i) => {
    if (item.kind === 'star') return `${alias}.*`;
    if (item.kind === 'column') {
      const col = columnOf(table, item.name, cat);
      const ref = `${alias}.${ident(col.name)}`;
      return item.alias !== undefined ? `${ref} AS ${ident(item.alias)}` : ref;
    }
    const rel = relationOf(cat, table, item);
    // An embedding without columns (`users()`) adds no key; the relation must still exist.
    if (item.items.length === 0) return null;
    const inner = `"_e${depth}_${i}"`;
    const row = `"_r${depth}_${i}"`;
    const join = rel.fk.columns
      .map((c, k) =>
        rel.toOne
          ? `${inner}.${ident(rel.fk.refColumns[k])} = ${alias}.${ident(c)}`
          : `${inner}.${ident(c)} = ${alias}.${ident(rel.fk.refColumns[k])}`,
      )
      .join(' AND ');
    const sub = `SELECT ${projection(cat, rel.target, inner, item.items, depth + 1)} FROM ${qualified(rel.target)} AS ${inner} WHERE ${join}`;
    const value = rel.toOne
      ? `(SELECT row_to_json(${row}) FROM (${sub}) AS ${row})`
      : `(SELECT coalesce(json_agg(${row}), '[]') FROM (${sub}) AS ${row})`;
    return `${value} AS ${ident(item.alias ?? item.relation)}`;
  });
  // After the relations were found, as the protocol plans them before Postgres sees the joins.
  checkEmbedNames(table, items, depth);
  return parts.filter((part) => part !== null).join(', ');
}

// ---- conditions and order ----

const COMPARE: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  cs: '@>',
};

function testSql(params: Params, ref: string, col: ColumnInfo, test: Test): string {
  switch (test.op) {
    case 'is':
      return `${ref} IS ${test.value.toUpperCase()}`;
    case 'in':
      if (test.values.length === 0) return 'false';
      return `${ref} IN (${test.values.map((v) => params.add(v, col.type)).join(', ')})`;
    case 'like':
    case 'ilike':
      // PostgREST lets `*` stand for `%`, since `%` is awkward in a URL.
      return `${ref} ${test.op.toUpperCase()} ${params.add(test.value.replace(/\*/g, '%'))}`;
    default:
      return `${ref} ${COMPARE[test.op]} ${params.add(test.value, col.type)}`;
  }
}

function conditionSql(
  cat: Catalogue,
  params: Params,
  table: TableInfo,
  alias: string,
  cond: Condition,
): string {
  let sql: string;
  if (cond.kind === 'filter') {
    const col = columnOf(table, cond.column, cat);
    sql = testSql(params, `${alias}.${ident(col.name)}`, col, cond.test);
  } else {
    const parts = cond.items.map((c) => conditionSql(cat, params, table, alias, c));
    sql = parts.length === 0 ? 'true' : `(${parts.join(cond.op === 'and' ? ' AND ' : ' OR ')})`;
  }
  return cond.negate ? `NOT (${sql})` : sql;
}

function whereSql(
  cat: Catalogue,
  params: Params,
  table: TableInfo,
  alias: string,
  where: Condition[],
): string {
  if (where.length === 0) return '';
  return ` WHERE ${where.map((c) => conditionSql(cat, params, table, alias, c)).join(' AND ')}`;
}

function orderSql(cat: Catalogue, table: TableInfo, alias: string, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((o) => {
    const col = columnOf(table, o.column, cat);
    let term = `${alias}.${ident(col.name)}`;
    if (o.dir) term += ` ${o.dir.toUpperCase()}`;
    if (o.nulls) term += ` NULLS ${o.nulls.toUpperCase()}`;
    return term;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/**
 * The one answer row over `from`, whose rows are `"_r"`. CSV is PostgREST's: a header of the
 * first row's keys, then each row as Postgres writes a record, without its parentheses.
 */
function resultSql(shape: ResultShape, from: string, total = ', NULL::text AS total'): string {
  if (shape.body === 'csv') {
    const header = `(SELECT coalesce(string_agg("_k", ','), '') FROM json_object_keys((SELECT to_json("_h") FROM "_q" AS "_h" LIMIT 1)) AS "_k")`;
    const line = `substring("_r"::text, 2, length("_r"::text) - 2)`;
    const rows = `coalesce((SELECT string_agg(${line}, chr(10)) FROM "_q" AS "_r"), '')`;
    return `SELECT * FROM (WITH "_q" AS (SELECT "_r".* FROM ${from}) SELECT (SELECT count(*) FROM "_q")::int AS n, ${header} || chr(10) || ${rows} AS body${total}) AS "_csv"`;
  }
  const row = shape.stripNulls ? `json_strip_nulls(to_json("_r"))` : `"_r"`;
  const body =
    shape.body === 'array'
      ? `coalesce(json_agg(${row}), '[]')::text`
      : shape.body === 'object'
        ? `(json_agg(${row}) -> 0)::text`
        : 'NULL::text';
  return `SELECT count(*)::int AS n, ${body} AS body${total} FROM ${from}`;
}

// ---- statements ----

export interface ReadSpec {
  select: SelectItem[];
  where: Condition[];
  order: OrderTerm[];
  offset: number;
  limit?: number;
}

export function buildRead(cat: Catalogue, tableName: string, plan: ReadSpec, shape: ResultShape): BuiltSql {
  const table = tableOf(cat, tableName);
  const params = new Params();
  const proj = projection(cat, table, '"_t"', plan.select);
  const where = whereSql(cat, params, table, '"_t"', plan.where);
  if (shape.body === 'none' && shape.count) {
    // Only the count is wanted: the matching rows are counted once, and the window's size follows.
    const offset = params.add(String(plan.offset), 'bigint');
    const limit = plan.limit === undefined ? null : params.add(String(plan.limit), 'bigint');
    const inWindow = `greatest(0, least("_c".c - ${offset}${limit ? `, ${limit}` : ''}))`;
    return {
      sql: `SELECT ${inWindow}::int AS n, NULL::text AS body, "_c".c::text AS total FROM (SELECT count(*) AS c FROM ${qualified(table)} AS "_t"${where}) AS "_c"`,
      params: params.values,
    };
  }
  // Every parameter is one the text uses: a prepared statement cannot type one it never sees.
  let window = '';
  if (plan.limit !== undefined) window += ` LIMIT ${params.add(String(plan.limit), 'bigint')}`;
  if (plan.offset > 0) window += ` OFFSET ${params.add(String(plan.offset), 'bigint')}`;
  const inner = `SELECT ${proj} FROM ${qualified(table)} AS "_t"${where}${orderSql(cat, table, '"_t"', plan.order)}${window}`;
  const total = shape.count
    ? `, (SELECT count(*) FROM ${qualified(table)} AS "_t"${where})::text AS total`
    : undefined;
  return { sql: resultSql(shape, `(${inner}) AS "_r"`, total), params: params.values };
}

export interface MutationSpec {
  select: SelectItem[];
  /** Orders the returned rows only; which rows change is up to the filters. */
  order: OrderTerm[];
  /**
   * representation: rows come back; count: only their number; location: their number and the key
   * of the first one (for `Location`, as `[[column, value], …]`); none: nothing (no RETURNING).
   */
  returning: 'representation' | 'count' | 'location' | 'none';
  single: boolean;
  /** The body's media type when rows come back (JSON unless asked otherwise). */
  media?: { csv: boolean; stripNulls: boolean };
}

/** Refuses a change that the relation cannot take, before it runs: 405, or 401 for anon. */
export function checkWritable(
  cat: Catalogue,
  tableName: string,
  change: 'insert' | 'update' | 'delete',
  role: string,
): void {
  const table = tableOf(cat, tableName);
  if (table.writable[change]) return;
  // Postgres would answer with the reason the view is not updatable, which describes its
  // definition; the caller learns only that the change is not taken.
  if (role === 'anon') {
    throw new ApiError(401, '42501', `permission denied for ${table.kind} ${table.name}`);
  }
  const what = { insert: 'insert into', update: 'update', delete: 'delete from' }[change];
  throw new ApiError(405, '55000', `cannot ${what} ${table.kind} "${table.name}"`);
}

/**
 * The statement inside a CTE with the answer over its rows. With `inserted`, `total` carries how
 * many rows an upsert inserted rather than updated (a row it inserted has no xmax yet).
 */
function mutationSql(
  cat: Catalogue,
  table: TableInfo,
  statement: string,
  plan: MutationSpec,
  inserted = false,
): string {
  if (plan.returning === 'none') return statement;
  const insertedTotal = inserted
    ? `, (SELECT count(*) FROM "_m" WHERE "_m"."_new")::text AS total`
    : undefined;
  const flag = inserted ? `, ("_t".xmax = 0) AS "_new"` : '';
  // Without a key there is no address to give: only the number of rows.
  if (plan.returning === 'count' || (plan.returning === 'location' && table.primaryKey.length === 0))
    return `WITH "_m" AS (${statement} RETURNING 1 AS "_one"${flag}) ${resultSql({ body: 'none' }, '"_m"', insertedTotal)}`;
  if (plan.returning === 'location') {
    // The key's columns in the table's order, each as JSON spells its value, as the protocol writes them.
    const key = [...table.columns.keys()].filter((c) => table.primaryKey.includes(c));
    const first = `(SELECT row_to_json("_x") AS r FROM "_m" AS "_x" LIMIT 1) AS "_d"`;
    const pairs = `(SELECT json_agg(json_build_array("_k".key, "_k".value)) FROM ${first} CROSS JOIN LATERAL json_each_text("_d".r) AS "_k")::text`;
    return `WITH "_m" AS (${statement} RETURNING ${key.map((c) => `"_t".${ident(c)}`).join(', ')}) SELECT count(*)::int AS n, ${pairs} AS body, NULL::text AS total FROM "_m"`;
  }
  const proj = projection(cat, table, '"_t"', plan.select);
  const shape: ResultShape = {
    body: plan.media?.csv ? 'csv' : plan.single ? 'object' : 'array',
    stripNulls: plan.media?.stripNulls,
  };
  const order = orderSql(cat, table, '"_t"', plan.order);
  // With the flag beside the row, the row is returned whole and opened again for the projection.
  const rows = inserted ? `(SELECT ("_m"."_row").* FROM "_m")` : `"_m"`;
  const returning = inserted ? `RETURNING "_t" AS "_row"${flag}` : `RETURNING "_t".*`;
  return `WITH "_m" AS (${statement} ${returning}) ${resultSql(shape, `(SELECT ${proj} FROM ${rows} AS "_t"${order}) AS "_r"`, insertedTotal)}`;
}

export interface InsertSpec extends MutationSpec {
  /** The JSON array of rows as sent. */
  rowsJson: string;
  /** The columns to write: the `columns` parameter, else every key of the rows. */
  columns: string[];
  upsert?: { resolution: 'merge-duplicates' | 'ignore-duplicates'; onConflict?: string[] };
  /** Keys missing from a row take the column's default instead of NULL. */
  missingDefault?: boolean;
}

/** The rows to insert: keys missing from a row read as NULL, or with `missingDefault` as the column's default. */
function insertSource(params: Params, table: TableInfo, columns: ColumnInfo[], plan: InsertSpec): string {
  const json = params.add(plan.rowsJson, plan.missingDefault ? 'jsonb' : 'json');
  if (!plan.missingDefault || columns.length === 0) {
    const list = columns.map((c) => ident(c.name)).join(', ');
    return `SELECT ${list} FROM json_populate_recordset(NULL::${qualified(table)}, ${json})`;
  }
  // The default's text comes from the catalogue, like every name here; it runs once per row.
  const values = columns.map((c) => {
    const key = params.add(c.name);
    return `CASE WHEN "_j".j ? ${key} THEN "_p".${ident(c.name)} ELSE ${c.default ?? 'NULL'} END`;
  });
  return (
    `SELECT ${values.join(', ')} FROM jsonb_array_elements(${json}) WITH ORDINALITY AS "_j"(j, o)` +
    ` CROSS JOIN LATERAL jsonb_populate_record(NULL::${qualified(table)}, "_j".j) AS "_p" ORDER BY "_j".o`
  );
}

export function buildInsert(cat: Catalogue, tableName: string, plan: InsertSpec): BuiltSql {
  const table = tableOf(cat, tableName);
  const params = new Params();
  const columns = plan.columns.map((c) => payloadColumn(table, c));
  const cols = columns.map((c) => ident(c.name));
  // Columns not named at all get their defaults.
  let statement = cols.length
    ? `INSERT INTO ${qualified(table)} AS "_t" (${cols.join(', ')}) ${insertSource(params, table, columns, plan)}`
    : `INSERT INTO ${qualified(table)} AS "_t" SELECT FROM json_populate_recordset(NULL::${qualified(table)}, ${params.add(plan.rowsJson, 'json')})`;
  if (plan.upsert) {
    const target = (plan.upsert.onConflict ?? table.primaryKey).map((c) => ident(columnOf(table, c).name));
    if (target.length === 0) {
      throw new ApiError(
        400,
        'PGRST100',
        `table '${table.name}' has no primary key; name on_conflict columns`,
      );
    }
    if (plan.upsert.resolution === 'ignore-duplicates') {
      statement += ` ON CONFLICT (${target.join(', ')}) DO NOTHING`;
    } else {
      const set = cols.filter((c) => !target.includes(c));
      // With nothing else to change, a no-op update still lets the existing row come back.
      const assignments = (set.length ? set : [target[0]]).map((c) => `${c} = excluded.${c}`);
      statement += ` ON CONFLICT (${target.join(', ')}) DO UPDATE SET ${assignments.join(', ')}`;
    }
  }
  // Whether an upsert inserted anything decides its status; only tables keep the xmax that tells.
  const inserted = plan.upsert?.resolution === 'merge-duplicates' && table.kind === 'table';
  return {
    sql: mutationSql(cat, table, statement, plan, inserted),
    params: params.values,
    noResult: plan.returning === 'none',
  };
}

export interface UpdateSpec extends MutationSpec {
  /** The JSON object of new values as sent, and its keys. */
  valuesJson: string;
  columns: string[];
  where: Condition[];
}

export function buildUpdate(cat: Catalogue, tableName: string, plan: UpdateSpec): BuiltSql {
  const table = tableOf(cat, tableName);
  const params = new Params();
  const cols = plan.columns.map((c) => ident(payloadColumn(table, c).name));
  const values = params.add(plan.valuesJson, 'json');
  const where = whereSql(cat, params, table, '"_t"', plan.where);
  const statement =
    `UPDATE ${qualified(table)} AS "_t" SET ${cols.map((c) => `${c} = "_x".${c}`).join(', ')}` +
    ` FROM json_populate_record(NULL::${qualified(table)}, ${values}) AS "_x"${where}`;
  return {
    sql: mutationSql(cat, table, statement, plan),
    params: params.values,
    noResult: plan.returning === 'none',
  };
}

export interface DeleteSpec extends MutationSpec {
  where: Condition[];
}

export function buildDelete(cat: Catalogue, tableName: string, plan: DeleteSpec): BuiltSql {
  const table = tableOf(cat, tableName);
  const params = new Params();
  const statement = `DELETE FROM ${qualified(table)} AS "_t"${whereSql(cat, params, table, '"_t"', plan.where)}`;
  return {
    sql: mutationSql(cat, table, statement, plan),
    params: params.values,
    noResult: plan.returning === 'none',
  };
}

// ---- functions ----

/** The protocol passes a lone unnamed parameter the whole body; this backend calls by name only. */
export function unnamedParameters(name: string): ApiError {
  return notServed(`Calling public.${name}, a function with unnamed parameters,`);
}

export interface RpcCall extends BuiltSql {
  fn: FunctionInfo;
}

function functionOf(cat: Catalogue, name: string, keys: string[]): FunctionInfo {
  const candidates = (cat.functions.get(name) ?? []).filter((f) => {
    const names = f.args.map((a) => a.name);
    const required = names.slice(0, names.length - f.defaults);
    return (
      keys.every((k) => k !== '' && names.includes(k)) && required.every((r) => r !== '' && keys.includes(r))
    );
  });
  if (candidates.length === 0) {
    if ((cat.functions.get(name) ?? []).some((f) => f.args.some((a) => a.name === ''))) {
      throw unnamedParameters(name);
    }
    throw new ApiError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${[...keys].sort().join(', ')}) in the schema cache`,
    );
  }
  if (candidates.length > 1) {
    const sig = (f: FunctionInfo) =>
      `public.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`;
    throw new ApiError(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${candidates.map(sig).join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return candidates[0];
}

export function buildRpc(
  cat: Catalogue,
  name: string,
  args: Record<string, unknown>,
  argsJson: string,
  shape: ResultShape,
): RpcCall {
  const keys = Object.keys(args);
  const fn = functionOf(cat, name, keys);
  const params = new Params();
  const types = new Map(fn.args.map((a) => [a.name, a.type]));
  const call = `"public".${ident(fn.name)}(${keys.map((k) => `${ident(k)} => "_a".${ident(k)}`).join(', ')})`;
  // The arguments are read from the JSON body with the function's own argument types.
  const argsFrom = keys.length
    ? `json_to_record(${params.add(argsJson, 'json')}) AS "_a"(${keys.map((k) => `${ident(k)} ${types.get(k)}`).join(', ')})`
    : '';
  let sql: string;
  if (fn.returnsVoid) {
    // OFFSET 0 keeps the call a subquery of its own, so it runs although its value is not used.
    sql = `SELECT 1 AS n, NULL::text AS body, NULL::text AS total FROM (SELECT ${call} AS v${argsFrom ? ` FROM ${argsFrom}` : ''} OFFSET 0) AS "_v"`;
  } else if (fn.returnsSet) {
    const from = argsFrom ? `${argsFrom} CROSS JOIN LATERAL ${call} AS "_r"` : `${call} AS "_r"`;
    sql = resultSql(shape, from, shape.count ? ', count(*)::text AS total' : undefined);
  } else {
    sql = `SELECT 1 AS n, to_json(${call})::text AS body, NULL::text AS total${argsFrom ? ` FROM ${argsFrom}` : ''}`;
  }
  return { sql, params: params.values, fn };
}
