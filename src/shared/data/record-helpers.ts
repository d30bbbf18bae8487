/**
 * The operation shapes every data service repeats, over the one backend client: list, child
 * list, list by month, get one, create (returning the record, the id, or the id and version),
 * update, the versioned save of an edited record with its children, replace children, soft
 * delete and upload. Every backend failure and every row that cannot be read
 * reaches the caller as the operation's failure; nothing is caught, logged or retried here.
 *
 * Lists always ask for `deleted_at is null` and for nulls last, in either direction (Postgres
 * puts nulls first in a descending order unless told).
 */
// The error class alone, without the client library, which loads on its own (backend.ts).
import { PostgrestError, type PostgrestFilterBuilder } from '@supabase/postgrest-js';
import { objectName, readRows, type ObjectNameParts, type Row } from './columns';
import { monthBounds, nowLocalIsoStamp } from '../utils/dates';
import { isNetworkFailure } from '../utils/error-text';
import { backend } from './backend';
import { beginSave, wasAnswered } from './save-attempts';

/** The select builder of a table, for extra filters. */
export type SelectQuery = PostgrestFilterBuilder<any, any, any, any[], string, unknown, 'GET'>;

function selectFrom(table: string, columns = '*'): SelectQuery {
  return backend().from(table).select(columns);
}

export interface OrderBy {
  column: string;
  /** Descending unless said otherwise; nulls come last either way. */
  ascending?: boolean;
}

export interface ListOptions {
  /** Only rows of this site; without it (and without `siteIds`) rows of every site. */
  siteId?: string | null;
  /** Only rows of these sites; an empty list gives no rows. */
  siteIds?: readonly string[] | null;
  /** Site column when it is not `site_id`. */
  siteColumn?: string;
  /** Order columns in the order they decide. */
  order?: readonly OrderBy[];
  /** Further filters of the family. */
  filter?: (query: SelectQuery) => SelectQuery;
  /** Columns to select; all by default. */
  columns?: string;
  /** Leave out the `deleted_at is null` filter (tables without soft delete). */
  includeDeleted?: boolean;
}

interface Result<T> {
  data: T | null;
  error: { message: string; code?: string; details?: string | null; hint?: string | null } | null;
}

/** The data of a backend answer, or its error thrown as a `PostgrestError`. */
export function unwrap<T>(result: Result<T>): T | null {
  if (result.error) {
    const e = result.error;
    if (e instanceof Error) throw e;
    throw new PostgrestError({
      message: e.message,
      details: e.details ?? '',
      hint: e.hint ?? '',
      code: e.code ?? '',
    });
  }
  return result.data;
}

function applyOrder(query: SelectQuery, order: readonly OrderBy[] | undefined): SelectQuery {
  let q = query;
  for (const o of order ?? []) {
    q = q.order(o.column, { ascending: o.ascending ?? false, nullsFirst: false });
  }
  return q;
}

function baseQuery(table: string, options: ListOptions): SelectQuery | null {
  let q = selectFrom(table, options.columns);
  if (!options.includeDeleted) q = q.is('deleted_at', null);
  const siteColumn = options.siteColumn ?? 'site_id';
  if (options.siteIds != null) {
    if (options.siteIds.length === 0) return null;
    q = q.in(siteColumn, [...options.siteIds]);
  } else if (options.siteId != null) {
    q = q.eq(siteColumn, options.siteId);
  }
  if (options.filter) q = options.filter(q);
  return q;
}

/** List: live rows, of the site(s) when given, in the family's order, each read with `read`. */
export async function listRecords<T>(
  table: string,
  read: (row: Row) => T,
  options: ListOptions = {},
): Promise<T[]> {
  const q = baseQuery(table, options);
  if (!q) return [];
  const data = unwrap(await applyOrder(q, options.order));
  return readRows(data ?? [], read);
}

/**
 * Child list: rows whose foreign key is the parent id, `sort_order` ascending. Children are never
 * soft-deleted, so there is no `deleted_at` filter: they stay readable after the parent is deleted.
 */
export async function listChildren<T>(
  table: string,
  foreignKey: string,
  parentId: string,
  read: (row: Row) => T,
  order: readonly OrderBy[] = [{ column: 'sort_order', ascending: true }],
): Promise<T[]> {
  const q = selectFrom(table).eq(foreignKey, parentId);
  const data = unwrap(await applyOrder(q, order));
  return readRows(data ?? [], read);
}

/**
 * The child lists of many parents in one read (in pages): each parent id maps to its rows in the
 * order `listChildren` gives them one parent at a time. Ids are sent in the address, so callers
 * pass a bounded group (some tens), not a whole table's worth.
 */
export async function listChildrenOfMany<T>(
  table: string,
  foreignKey: string,
  parentIds: readonly string[],
  read: (row: Row) => T,
  options: { order?: readonly OrderBy[]; pageSize?: number } = {},
): Promise<Map<string, T[]>> {
  const out = new Map<string, T[]>(parentIds.map((id) => [id, []]));
  if (parentIds.length === 0) return out;
  const rows = await listAllPaged(table, (row) => ({ parent: String(row[foreignKey]), item: read(row) }), {
    order: options.order ?? [{ column: 'sort_order', ascending: true }],
    pageSize: options.pageSize,
    includeDeleted: true,
    filter: (q) => q.in(foreignKey, [...parentIds]),
  });
  for (const r of rows) out.get(r.parent)?.push(r.item);
  return out;
}

export interface MonthOptions extends ListOptions {
  year: number;
  month: number;
  /** The family's date column. */
  dateColumn: string;
}

/** List by month: as a list, with the date column from the first of the month up to the next first. */
export async function listByMonth<T>(
  table: string,
  read: (row: Row) => T,
  options: MonthOptions,
): Promise<T[]> {
  const { from, to } = monthBounds(options.year, options.month);
  const filter = options.filter;
  return listRecords(table, read, {
    ...options,
    filter: (q) => {
      const ranged = q.gte(options.dateColumn, from).lt(options.dateColumn, to);
      return filter ? filter(ranged) : ranged;
    },
  });
}

/**
 * A family's list, or with `month` (any day of it) only the rows whose `dateColumn` falls in that
 * local calendar month: the rows a browser-side filter of the whole list would keep, in its order.
 */
export async function listOfMonthOrAll<T>(
  table: string,
  read: (row: Row) => T,
  options: ListOptions & { dateColumn: string },
  month: Date | undefined,
): Promise<T[]> {
  if (!month) return listRecords(table, read, options);
  return listByMonth(table, read, { ...options, year: month.getFullYear(), month: month.getMonth() + 1 });
}

/** Get one as a single row: a missing row is a failure (the backend's PGRST116). */
export async function getOne<T>(
  table: string,
  id: string,
  read: (row: Row) => T,
  idColumn = 'id',
): Promise<T> {
  const data = unwrap(await selectFrom(table).eq(idColumn, id).single());
  return readRows([data], read)[0];
}

/** Get one as an optional single row: none when there is no such row. */
export async function findOne<T>(
  table: string,
  id: string,
  read: (row: Row) => T,
  idColumn = 'id',
): Promise<T | null> {
  const data = unwrap(await selectFrom(table).eq(idColumn, id).maybeSingle());
  return data == null ? null : readRows([data], read)[0];
}

/**
 * Create under the id the device chose when its form opened. The answer to a create can be lost
 * on the way back after the row was stored; the form then sends the same id again, and that
 * second send must come back as the first landed, not file a second record. So the row is
 * inserted unless one with that id exists, and when one does, the retry's values are written over
 * the row this device made (a retry may carry what the user changed after the failure) and the
 * stored row answered. A row with that id that the caller may not change is answered as it
 * stands when the caller may read it; one the caller cannot see fails without telling more, and
 * a row of another site than the map names is never written over.
 */
async function insertOnce(table: string, id: string, map: Row, columns: string): Promise<Row> {
  const row: Row = { ...map, id };
  const inserted = unwrap<Row[]>(
    await backend().from(table).upsert(row, { onConflict: 'id', ignoreDuplicates: true }).select(columns),
  );
  if (inserted && inserted.length > 0) return inserted[0];
  let update = backend().from(table).update(map).eq('id', id);
  if (map.site_id != null) update = update.eq('site_id', map.site_id);
  const updated = await update.select(columns);
  // Unanswered, the retry's values may or may not be stored: that is no row to answer as saved.
  if (updated.error && isNetworkFailure(updated.error)) unwrap(updated);
  if (!updated.error && updated.data && updated.data.length > 0) return updated.data[0] as unknown as Row;
  let read = selectFrom(table, columns).eq('id', id);
  if (map.site_id != null) read = read.eq('site_id', map.site_id);
  const stored = unwrap<Row>(await read.maybeSingle());
  if (stored) return stored;
  throw new Error(`${table}: 새 기록의 id가 이미 쓰이고 있어 저장하지 않았습니다. 양식을 다시 여세요.`);
}

/** Create, returning the stored record (with the backend's defaults). */
export async function insertReturning<T>(
  table: string,
  id: string,
  map: Row,
  read: (row: Row) => T,
): Promise<T> {
  return readRows([await insertOnce(table, id, map, '*')], read)[0];
}

/** Create, returning only the id (the one given, as stored). */
export async function insertReturningId(table: string, id: string, map: Row): Promise<string> {
  const data = await insertOnce(table, id, map, 'id');
  if (typeof data.id !== 'string') throw new Error(`${table}: 저장된 행의 id를 받지 못했습니다.`);
  return data.id;
}

/** A row as the backend stored it: its id and its version (`updated_at` as written). */
export interface StoredRecord {
  readonly id: string;
  readonly version?: string;
}

/** Create, returning the id and the version a later `saveRecord` starts from. */
export async function insertReturningStored(table: string, id: string, map: Row): Promise<StoredRecord> {
  const data = await insertOnce(table, id, map, 'id, updated_at');
  const version = data.updated_at;
  if (typeof data.id !== 'string' || typeof version !== 'string') {
    throw new Error(`${table}: 저장된 행의 id를 받지 못했습니다.`);
  }
  return { id: data.id, version };
}

/** Update the row with that id; an unknown id changes nothing and is no failure. */
export async function updateById(table: string, id: string, map: Row, idColumn = 'id'): Promise<void> {
  unwrap(await backend().from(table).update(map).eq(idColumn, id));
}

/** The code of `save_record` for a record deleted meanwhile or out of reach. */
const RECORD_GONE = 'PT404';
/** The code of `save_record` (and `save_home_content`) for a save another device's save overtook. */
const RECORD_STALE = 'PT409';

/** Whether a failed save was refused because another device saved the record since. */
export function isStaleRecord(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: unknown }).code === RECORD_STALE;
}

function childRows(rows: readonly Row[]): Row[] {
  return rows.map((r) => {
    const copy: Row = { ...r };
    delete copy.id;
    return copy;
  });
}

/**
 * Saves an edited record whole, in one transaction on the server (`save_record`): the header
 * columns of `header` and, for each child table named in `children`, its rows replaced as
 * `replaceChildren` does. The save holds only while the stored row is still at `version`, the
 * `updated_at` the editor read or last saved; when another device saved or deleted it since,
 * nothing is written and the failure says so in Korean. The same save tapped again after its
 * answer was lost is known on the server as this device's own and answered as saved
 * (`save-attempts.ts`). A record no longer live (deleted meanwhile,
 * or out of the user's reach) fails with `gone` when the family has its own words for it. Answers
 * the record's new version.
 */
export async function saveRecord(
  table: string,
  id: string,
  version: string | undefined,
  header: Row,
  children: Readonly<Record<string, readonly Row[]>> = {},
  gone?: string,
): Promise<string> {
  const lists: Record<string, Row[]> = {};
  for (const [child, rows] of Object.entries(children)) lists[child] = childRows(rows);
  const attempt = beginSave(table, id, version, { header, lists });
  const answer = await backend().rpc('save_record', {
    p_table: table,
    p_id: id,
    p_expected: version ?? null,
    p_header: header,
    p_children: lists,
    p_save_id: attempt.saveId,
    p_prior_save_ids: attempt.priorIds,
  });
  attempt.settle(wasAnswered(answer));
  if (gone !== undefined && answer.error?.code === RECORD_GONE) throw new Error(gone);
  const data = unwrap(answer);
  if (typeof data !== 'string') throw new Error(`${table}: 저장된 판을 받지 못했습니다.`);
  return data;
}

/**
 * Replace children: the parent's rows of the child table are deleted and the given rows inserted,
 * in one transaction on the server (`replace_children`), so a failed insert keeps the old rows.
 * The server writes the parent id and `sort_order` 0, 1, 2, … in list order over whatever the
 * rows carry, and new ids; an empty list deletes them all.
 */
export async function replaceChildren(table: string, parentId: string, rows: readonly Row[]): Promise<void> {
  unwrap(
    await backend().rpc('replace_children', {
      p_table: table,
      p_parent_id: parentId,
      p_rows: childRows(rows),
    }),
  );
}

/** Soft delete: `deleted_at` becomes the current local time (ISO text without zone); children stay. */
export async function softDeleteById(table: string, id: string): Promise<void> {
  await updateById(table, id, { deleted_at: nowLocalIsoStamp() });
}

export type UploadBody = Uint8Array | ArrayBuffer | Blob;

export interface UploadOptions extends ObjectNameParts {
  bucket: string;
  bytes: UploadBody;
  /** Cache lifetime in seconds as text; "3600" by default (the archive uses "0"). */
  cacheControl?: string;
  contentType?: string;
  /** A full object path instead of a generated name. */
  path?: string;
}

export interface UploadResult {
  path: string;
  publicUrl: string;
}

/** The public address of a stored object (no request). */
export function publicUrl(bucket: string, path: string): string {
  return backend().storage.from(bucket).getPublicUrl(path).data.publicUrl;
}

/** Upload: name from the time (or a UUID), overwrite on, cache lifetime 3600; answers path and public address. */
export async function uploadObject(options: UploadOptions): Promise<UploadResult> {
  const path = options.path ?? objectName(options);
  const storage = backend().storage.from(options.bucket);
  const { error } = await storage.upload(path, options.bytes, {
    cacheControl: options.cacheControl ?? '3600',
    upsert: true,
    ...(options.contentType ? { contentType: options.contentType } : {}),
  });
  if (error) throw error;
  return { path, publicUrl: publicUrl(options.bucket, path) };
}

/** The page size of `listAllPaged`: a hosted backend answers at most 1000 rows to one request. */
export const LIST_PAGE_SIZE = 1000;

/**
 * Every row of a list, read page by page in the family's order with the id last, so the pages
 * neither overlap nor skip rows however many there are.
 */
export async function listAllPaged<T>(
  table: string,
  read: (row: Row) => T,
  options: ListOptions & { pageSize?: number } = {},
): Promise<T[]> {
  const size = options.pageSize ?? LIST_PAGE_SIZE;
  const out: T[] = [];
  for (let from = 0; ; from += size) {
    const q = baseQuery(table, options);
    if (!q) return out;
    const data = unwrap(
      await applyOrder(q, options.order)
        .order('id', { ascending: true })
        .range(from, from + size - 1),
    );
    const rows = readRows(data ?? [], read);
    out.push(...rows);
    if (rows.length < size) return out;
  }
}

/** The rows a screen shows at a time of a list that grows with the site's history. */
export const SCREEN_PAGE_SIZE = 50;

/** One page of a list and whether more rows follow it. */
export interface RecordPage<T> {
  readonly items: readonly T[];
  readonly more: boolean;
}

/**
 * One page of a list: `size` rows from position `from` in the family's order (the id last, so pages
 * neither overlap nor skip rows), and whether more follow, asked as one row beyond the page.
 */
export async function listPage<T>(
  table: string,
  read: (row: Row) => T,
  options: ListOptions & { from: number; size?: number },
): Promise<RecordPage<T>> {
  const size = options.size ?? SCREEN_PAGE_SIZE;
  const q = baseQuery(table, options);
  if (!q) return { items: [], more: false };
  const data = unwrap(
    await applyOrder(q, options.order)
      .order('id', { ascending: true })
      .range(options.from, options.from + size),
  );
  const rows = readRows(data ?? [], read);
  return { items: rows.slice(0, size), more: rows.length > size };
}
