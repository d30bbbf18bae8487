/**
 * The row kit: how a table row (a key-value map keyed by column name) becomes a record and a
 * record becomes a row, held once for every record family.
 *
 * Reading, unless a family declares otherwise:
 * - text: a missing or null value stays absent (undefined), which is not the empty text;
 * - integer: any number, truncated toward zero; missing gives the field's default (0);
 * - amount / real number: the stored number; missing stays absent;
 * - flag, two kinds: `flag` is true only for the boolean true (anything else reads false);
 *   `bool` is a boolean, its default when missing, and any other value fails the row;
 * - date / timestamp: ISO-8601 text read as local time; `tolerant` reads an unreadable value as
 *   absent, `strict` fails the row;
 * - a value of another kind than the column's fails the row (`RowReadError`), and so the whole
 *   list that contained it.
 *
 * Writing: `site_id` and dates only when the record has them, dates as "yyyy-MM-dd" of the local
 * calendar day, every other named column always (absent as null); `id`, `created_at` and
 * `deleted_at` are never written by a record's writer. A create adds the `id` its form chose when
 * it opened (the create helpers of record-helpers.ts take it beside the map), so that the same
 * save sent twice is one record; `created_at` and `deleted_at` stay the backend's and the soft
 * delete's.
 *
 * Two ways to use it: the plain readers (`readText(row, 'name')` …) inside a hand-written
 * `fromMap`, or a declared record:
 *
 *   const tbmLogKit = defineRecord('tbm_logs', {
 *     id: col.id(),
 *     siteId: col.siteId(),
 *     tbmDate: col.date('tbm_date'),
 *     workName: col.text('work_name'),
 *     isDraft: col.flag('is_draft'),
 *     pdfUrl: col.text('pdf_url', { write: 'never' }),
 *   });
 *   export type TbmLog = RecordOf<typeof tbmLogKit>;
 *   export const TbmLog = { fromMap: tbmLogKit.fromMap, toInsert: tbmLogKit.toMap };
 *
 * The object-name rules of uploads (time or UUID names, the extension cleaning rule, the file
 * name cleaning) are here as well, since they are pure; the calls that need the client are in
 * `services/record-helpers.ts`.
 */
import { formatYmd, parseIsoDateTime } from '../utils/dates';
import { randomUuid } from '../utils/uuid';

/** A row as the backend returns it, or a column map to write. */
export type Row = Record<string, unknown>;

/** A row that breaks the reading rules of its record. */
export class RowReadError extends Error {
  readonly column: string;
  readonly table: string | undefined;
  readonly reason: string;

  constructor(column: string, reason: string, table?: string) {
    super(`행을 읽을 수 없습니다: ${table ? `${table}.` : ''}${column} — ${reason}`);
    this.name = 'RowReadError';
    this.column = column;
    this.table = table;
    this.reason = reason;
  }

  /** The same failure with the table named, for messages that say where it happened. */
  inTable(table: string): RowReadError {
    return this.table ? this : new RowReadError(this.column, this.reason, table);
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return '목록';
  switch (typeof value) {
    case 'string':
      return '문자열';
    case 'number':
      return '숫자';
    case 'boolean':
      return '참/거짓';
    case 'object':
      return '객체';
    default:
      return typeof value;
  }
}

function wrongKind(column: string, expected: string, value: unknown): RowReadError {
  return new RowReadError(column, `${expected}이(가) 아닌 값(${kindOf(value)})`);
}

function missing(column: string): RowReadError {
  return new RowReadError(column, '값이 없습니다');
}

function assertRow(row: unknown): asserts row is Row {
  if (row === null || typeof row !== 'object' || Array.isArray(row)) {
    throw new RowReadError('(행)', `객체가 아닌 값(${kindOf(row)})`);
  }
}

// ---------------------------------------------------------------------------------------------
// Plain readers

/** Text; missing or null stays absent. */
export function readText(row: Row, column: string): string | undefined {
  const v = row[column];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw wrongKind(column, '문자열', v);
  return v;
}

/**
 * Any value in its text form, for rows that several kinds of client write: a number or flag as
 * written, a list or document as JSON; missing or null stays absent.
 */
export function textForm(value: unknown): string | undefined {
  if (value == null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value) ?? '';
}

/** Text with a default for missing or null. */
export function readTextOr(row: Row, column: string, fallback: string): string {
  return readText(row, column) ?? fallback;
}

/** Text that must be present. */
export function requireText(row: Row, column: string): string {
  const v = readText(row, column);
  if (v === undefined) throw missing(column);
  return v;
}

/** The row's `id`: required text. */
export function readId(row: Row, column = 'id'): string {
  return requireText(row, column);
}

/** Integer: any number truncated toward zero; missing gives the fallback. */
export function readInt(row: Row, column: string, fallback = 0): number {
  const v = row[column];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(column, '숫자', v);
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

/** Integer that stays absent when missing. */
export function readOptInt(row: Row, column: string): number | undefined {
  return row[column] == null ? undefined : readInt(row, column);
}

/**
 * Integer that must be stored as one: missing gives the fallback, a fraction fails the row
 * (for columns whose family says "must be an integer").
 */
export function readWholeInt(row: Row, column: string, fallback = 0): number {
  const v = row[column];
  if (v == null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongKind(column, '정수', v);
  return v + 0;
}

/** Amount or other real number, as stored; missing stays absent. */
export function readNum(row: Row, column: string): number | undefined {
  const v = row[column];
  if (v == null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(column, '숫자', v);
  return v;
}

/** Flag of the first kind: true only when the stored value is the boolean true. */
export function readFlag(row: Row, column: string): boolean {
  return row[column] === true;
}

/** Flag of the second kind: a boolean, the fallback when missing; any other value fails the row. */
export function readBool(row: Row, column: string, fallback = false): boolean {
  const v = row[column];
  if (v == null) return fallback;
  if (typeof v !== 'boolean') throw wrongKind(column, '참/거짓', v);
  return v;
}

/** Date or timestamp, tolerant: missing or unreadable gives absent. */
export function readDate(row: Row, column: string): Date | undefined {
  const v = row[column];
  if (typeof v !== 'string') return undefined;
  return parseIsoDateTime(v) ?? undefined;
}

export interface StrictDateOptions {
  /** Read an empty text as absent instead of failing (the site's construction dates). */
  emptyIsAbsent?: boolean;
}

/** Date or timestamp, strict: missing gives absent, anything present must be ISO-8601 text. */
export function readDateStrict(row: Row, column: string, options: StrictDateOptions = {}): Date | undefined {
  const v = row[column];
  if (v == null) return undefined;
  if (typeof v !== 'string') throw wrongKind(column, '날짜 문자열', v);
  if (v === '' && options.emptyIsAbsent) return undefined;
  const d = parseIsoDateTime(v);
  if (!d)
    throw new RowReadError(column, `날짜 형식이 아닙니다("${v.length > 40 ? `${v.slice(0, 40)}…` : v}")`);
  return d;
}

/** Timestamp that must be present and readable (`created_at` where a record checks it). */
export function requireDate(row: Row, column: string): Date {
  const d = readDateStrict(row, column);
  if (!d) throw missing(column);
  return d;
}

/** A JSON list; missing gives an empty list, any other kind fails the row. */
export function readList(row: Row, column: string): unknown[] {
  const v = row[column];
  if (v == null) return [];
  if (!Array.isArray(v)) throw wrongKind(column, '목록', v);
  return v;
}

/** A key-value document; missing stays absent, any other kind fails the row. */
export function readMap(row: Row, column: string): Record<string, unknown> | undefined {
  const v = row[column];
  if (v == null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw wrongKind(column, '객체', v);
  return { ...(v as Record<string, unknown>) };
}

/** A list of texts; missing gives an empty list, a non-text element fails the row. */
export function readTextList(row: Row, column: string): string[] {
  return readList(row, column).map((e) => {
    if (typeof e !== 'string') throw wrongKind(column, '문자열 목록', e);
    return e;
  });
}

// ---------------------------------------------------------------------------------------------
// Plain writers

/** "yyyy-MM-dd" of the local calendar day, as dates are stored. */
export function dateToColumn(date: Date): string {
  return formatYmd(date);
}

/** Puts the value only when it is set (not undefined or null). */
export function putWhenSet(out: Row, column: string, value: unknown): void {
  if (value !== undefined && value !== null) out[column] = value;
}

/** Puts a date as "yyyy-MM-dd" only when there is one. */
export function putDate(out: Row, column: string, date: Date | undefined | null): void {
  if (date) out[column] = dateToColumn(date);
}

/** Columns no record writer of the app ever writes (a create's `id` is given beside the map). */
export const NEVER_WRITTEN = ['id', 'created_at', 'deleted_at'] as const;

// ---------------------------------------------------------------------------------------------
// Declared records

/**
 * How a field is written: `always` (absent as null), `whenSet` (left out when absent), `never`
 * (read only).
 */
export type WriteMode = 'always' | 'whenSet' | 'never';

export interface Field<T> {
  readonly column: string;
  readonly writeMode: WriteMode;
  read(row: Row): T;
  /** The stored form of a value (a date becomes "yyyy-MM-dd"). */
  toColumn(value: T): unknown;
}

function field<T>(
  column: string,
  writeMode: WriteMode,
  read: (row: Row, column: string) => T,
  toColumn: (value: T) => unknown = (v) => (v === undefined ? null : v),
): Field<T> {
  const mode = (NEVER_WRITTEN as readonly string[]).includes(column) ? 'never' : writeMode;
  return { column, writeMode: mode, read: (row) => read(row, column), toColumn };
}

interface TextOptions {
  write?: WriteMode;
}

function textField(column: string): Field<string | undefined>;
function textField(column: string, options: TextOptions & { required: true }): Field<string>;
function textField(column: string, options: TextOptions & { default: string }): Field<string>;
function textField(column: string, options: TextOptions): Field<string | undefined>;
function textField(
  column: string,
  options: TextOptions & { required?: boolean; default?: string } = {},
): Field<string | undefined> {
  const write = options.write ?? 'always';
  if (options.required) return field<string | undefined>(column, write, requireText);
  const fallback = options.default;
  if (fallback !== undefined)
    return field<string | undefined>(column, write, (r, c) => readTextOr(r, c, fallback));
  return field(column, write, readText);
}

function dateField(
  column: string,
  options: { strict?: boolean; write?: WriteMode } = {},
): Field<Date | undefined> {
  return field<Date | undefined>(
    column,
    options.write ?? 'whenSet',
    options.strict ? (r, c) => readDateStrict(r, c) : readDate,
    (v) => (v ? dateToColumn(v) : null),
  );
}

/** Column factories for `defineRecord`. */
export const col = {
  /** The row id: required text, never written. */
  id: (column = 'id'): Field<string> => field(column, 'never', requireText),
  /**
   * The stored version of an edited record: its `updated_at` as the backend wrote it, kept as text
   * so that a save can name it exactly (a `Date` drops the microseconds); never written.
   */
  version: (column = 'updated_at'): Field<string | undefined> => field(column, 'never', readText),
  /** `site_id`: optional text, written only when set. */
  siteId: (column = 'site_id'): Field<string | undefined> => field(column, 'whenSet', readText),
  /** Text; absent unless a default is named; `required: true` fails the row when missing. */
  text: textField,
  /** Integer truncated toward zero, the default (0) when missing. */
  int: (column: string, options: { default?: number; write?: WriteMode } = {}): Field<number> =>
    field(column, options.write ?? 'always', (r, c) => readInt(r, c, options.default ?? 0)),
  /** Integer that must be stored whole, the default (0) when missing. */
  wholeInt: (column: string, options: { default?: number; write?: WriteMode } = {}): Field<number> =>
    field(column, options.write ?? 'always', (r, c) => readWholeInt(r, c, options.default ?? 0)),
  /** Integer that stays absent when missing. */
  optInt: (column: string, options: { write?: WriteMode } = {}): Field<number | undefined> =>
    field(column, options.write ?? 'always', readOptInt),
  /** Amount or real number; absent when missing. */
  num: (column: string, options: { write?: WriteMode } = {}): Field<number | undefined> =>
    field(column, options.write ?? 'always', readNum),
  /** Flag, true only for the stored boolean true. */
  flag: (column: string, options: { write?: WriteMode } = {}): Field<boolean> =>
    field(column, options.write ?? 'always', readFlag),
  /** Flag as a boolean, the default (false) when missing; a non-boolean fails the row. */
  bool: (column: string, options: { default?: boolean; write?: WriteMode } = {}): Field<boolean> =>
    field(column, options.write ?? 'always', (r, c) => readBool(r, c, options.default ?? false)),
  /** Date, tolerant unless `strict`; written as "yyyy-MM-dd" only when set. */
  date: dateField,
  /** A JSON list; empty when missing. */
  list: (column: string, options: { write?: WriteMode } = {}): Field<unknown[]> =>
    field(column, options.write ?? 'always', readList),
  /** A key-value document; absent when missing. */
  map: (column: string, options: { write?: WriteMode } = {}): Field<Record<string, unknown> | undefined> =>
    field(column, options.write ?? 'always', readMap),
  /** Any other shape: a reader of the raw value and, optionally, its stored form. */
  custom: <T>(
    column: string,
    read: (value: unknown, column: string) => T,
    options: { write?: WriteMode; toColumn?: (value: T) => unknown } = {},
  ): Field<T> => field<T>(column, options.write ?? 'always', (r, c) => read(r[c], c), options.toColumn),
};

export type FieldSpec = Record<string, Field<any>>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type OptionalKeys<S extends FieldSpec> = {
  [K in keyof S]: undefined extends ValueOf<S[K]> ? K : never;
}[keyof S];
type RequiredKeys<S extends FieldSpec> = Exclude<keyof S, OptionalKeys<S>>;
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The record type a declaration gives: fields that may be absent are optional. */
export type RecordOf<K> =
  K extends RecordKit<infer S> ? RecordFields<S> : K extends FieldSpec ? RecordFields<K> : never;
export type RecordFields<S extends FieldSpec> = Simplify<
  { readonly [K in RequiredKeys<S>]: ValueOf<S[K]> } & { readonly [K in OptionalKeys<S>]?: ValueOf<S[K]> }
>;

export interface RecordKit<S extends FieldSpec> {
  readonly table: string;
  readonly fields: S;
  /** Builds the record from a row; fails with `RowReadError` on a row that breaks the rules. */
  fromMap: (row: unknown) => RecordFields<S>;
  /** The column map of the written fields, in declaration order. */
  toMap: (record: RecordFields<S>) => Row;
  /** The column map of only the named fields (an update of part of a row). */
  toMapOf: (record: RecordFields<S>, keys: readonly (keyof S)[]) => Row;
}

/** Declares a record over its table's columns; see the module comment. */
export function defineRecord<S extends FieldSpec>(table: string, fields: S): RecordKit<S> {
  const entries = Object.entries(fields);
  const write = (record: RecordFields<S>, keys: readonly string[]): Row => {
    const out: Row = {};
    for (const key of keys) {
      const f = fields[key];
      if (f.writeMode === 'never') continue;
      const value = (record as Record<string, unknown>)[key];
      if (f.writeMode === 'whenSet' && (value === undefined || value === null)) continue;
      out[f.column] = f.toColumn(value);
    }
    return out;
  };
  return {
    table,
    fields,
    fromMap: (row: unknown): RecordFields<S> => {
      assertRow(row);
      const out: Record<string, unknown> = {};
      for (const [key, f] of entries) {
        try {
          const value = f.read(row);
          if (value !== undefined) out[key] = value;
        } catch (e) {
          throw e instanceof RowReadError ? e.inTable(table) : e;
        }
      }
      return Object.freeze(out) as RecordFields<S>;
    },
    toMap: (record) => write(record, Object.keys(fields)),
    toMapOf: (record, keys) => write(record, keys as readonly string[]),
  };
}

/** Maps every row, failing the whole list on the first row that cannot be read. */
export function readRows<T>(rows: unknown, read: (row: Row) => T): T[] {
  if (!Array.isArray(rows)) throw new RowReadError('(목록)', `목록이 아닌 값(${kindOf(rows)})`);
  return rows.map((r) => {
    assertRow(r);
    return read(r);
  });
}

// ---------------------------------------------------------------------------------------------
// Object names of uploads

/**
 * The extension rule of uploads: the text after the last dot of the file name with every
 * character other than A–Z, a–z and 0–9 removed; none when nothing is left or there is no dot.
 */
export function cleanExtension(fileName: string | null | undefined): string | undefined {
  if (!fileName) return undefined;
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return undefined;
  const ext = fileName.slice(dot + 1).replace(/[^A-Za-z0-9]/g, '');
  return ext.length > 0 ? ext : undefined;
}

/** Characters a stored or shared file name may not carry: \ / : * ? " < > | */
const UNSAFE_NAME_CHARS = /[\\/:*?"<>|]/g;

/** A file name taken from a record, with each unsafe character replaced (default "_") or removed (""). */
export function sanitizeFileName(name: string, replacement: '_' | '' = '_'): string {
  return name.replace(UNSAFE_NAME_CHARS, replacement);
}

export interface ObjectNameParts {
  /** Path prefix given by the family (for example "<siteId>/"), put in front as it is. */
  prefix?: string;
  /** Name the extension is taken from with the cleaning rule. */
  fileName?: string | null;
  /** An extension given by the caller, used as it is (wins over `fileName`). */
  ext?: string | null;
  /** Name by a random UUID instead of the time in milliseconds. */
  uuid?: boolean;
  /** The clock, for tests. */
  now?: () => number;
}

/** The object path of an upload: prefix, a time or UUID name, and the extension when there is one. */
export function objectName(parts: ObjectNameParts): string {
  const base = parts.uuid ? randomUuid() : String((parts.now ?? Date.now)());
  const ext = parts.ext ?? cleanExtension(parts.fileName);
  return `${parts.prefix ?? ''}${base}${ext ? `.${ext}` : ''}`;
}
