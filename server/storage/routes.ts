import { randomUUID } from 'node:crypto';
import { constants as fsConstants, createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { Hono, type Context } from 'hono';
import { JwtExpired, signJwt, resolveRequestAuth, verifyJwt } from '../auth/tokens';
import { runAs } from '../db/request';
import { BodyTooLarge, readCapped as readBody } from '../http-body';
import { isDbUnavailable } from '../rest/pg-errors';
import { DEFAULT_RESERVE_BYTES, isDiskFull } from '../disk';
import type { Queryable, RequestAuth } from '../db/types';
import type { AppDeps } from '../deps';
import { ApiError } from '../errors';
import { formatMediaType, parseMediaType } from './media-type';
import { insufficientStorage, notServed, StorageError, tooLarge } from './storage-error';
import { receiveUpload, removeStaleIncoming, UploadSlots, type ReceivedUpload } from './upload-body';
import { isValidBucketId, parseObjectAddress, normaliseObjectName } from './object-path';

/**
 * The HTTP status is 400 while the body's statusCode says 404. The same answer serves for an
 * absent row, a row the caller may not see and missing bytes, so it does not tell them apart.
 */
const notFound = () => new StorageError(400, '404', 'not_found', 'Object not found');
const MAX_REMOVE = 1000;
// The largest JSON request: a removal of MAX_REMOVE names of up to 1 KB each, escaped.
const JSON_BODY_BYTES = 4 * 1024 * 1024;

/**
 * Null in either of the last two fields means the bucket sets no limit of its own; an empty type
 * list counts as none too (see checkMimeType).
 */
interface Bucket {
  id: string;
  public: boolean;
  fileSizeLimit: number | null;
  allowedMimeTypes: string[] | null;
}

/**
 * A row as ROW_SQL reads it. A null version means there are no bytes to find, and serving or
 * copying such a row answers not found; metadata is still JSON text here.
 */
interface ObjectRow {
  id: string;
  version: string | null;
  metadata: string | null;
  updated_at: string;
}

/**
 * Parsed from stored JSON without a check of its shape, so every field may be absent and each
 * reader brings its own fallback.
 */
interface ObjectMeta {
  mimetype?: string;
  cacheControl?: string;
  size?: number;
  eTag?: string;
}

// Uploads on their way in; a bucket's folder name never starts with a dot (see objectFile).
const INCOMING = '.incoming';
// Uploads one user runs at once, and how many more may wait for a turn.
export const UPLOADS_PER_USER = 4;
const UPLOADS_WAITING_PER_USER = 64;

/** Bytes live under the data folder by bucket and write version, never by the object's name. */
function objectFile(dataDir: string, bucket: string, version: string): string {
  // encodeURIComponent turns a slash into `%2F` but leaves dots alone, so they are replaced as
  // well: `a.b` becomes `a%2Eb`. No bucket's folder can therefore be `.incoming`, `.` or `..`.
  return join(dataDir, 'storage', encodeURIComponent(bucket).replace(/\./g, '%2E'), version);
}

/**
 * Reads the bucket's settings as the backend itself, not as the caller, so its limits apply even
 * when the caller could not read them. A missing bucket throws, which spares the callers a null
 * check.
 */
async function loadBucket(db: Queryable, id: string): Promise<Bucket> {
  const { rows } = await db.query<{
    id: string;
    public: boolean;
    limit: string | null;
    mimes: string | null;
  }>(
    `select id, public, file_size_limit::text as limit, to_json(allowed_mime_types)::text as mimes
     from storage.buckets where id = $1`,
    [id],
  );
  const b = rows[0];
  if (!b) throw new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
  return {
    id: b.id,
    public: b.public,
    fileSizeLimit: b.limit === null ? null : Number(b.limit),
    allowedMimeTypes: b.mimes === null ? null : (JSON.parse(b.mimes) as string[]),
  };
}

/**
 * Returns the error to throw and does not throw it itself. A StorageError passes through
 * unchanged, so move, copy and store can convert a failure and onError can safely convert it
 * again; an error it does not know also comes back as it was, and onError then logs it and answers
 * 500.
 */
function dbError(err: unknown): unknown {
  if (err instanceof StorageError) return err;
  if (err instanceof ApiError && err.status === 401) {
    return new StorageError(400, '400', 'InvalidJWT', err.message);
  }
  // The bytes or the object's row found no room: say so in the protocol's shape, not as a fault.
  if (isDiskFull(err)) return insufficientStorage();
  if (isDbUnavailable(err)) {
    return new StorageError(503, '503', 'DatabaseUnavailable', 'The database is not available; try again');
  }
  // PostgreSQL's codes: 23505 is a broken unique constraint, here a name already taken; 42501 is a
  // refusal by privileges or row-level policies; 23503 is a reference to a row that does not
  // exist, reported as the missing bucket.
  const code = (err as { code?: unknown }).code;
  if (code === '23505') return new StorageError(400, '409', 'Duplicate', 'The resource already exists');
  if (code === '42501') {
    return new StorageError(400, '403', 'Unauthorized', 'new row violates row-level security policy');
  }
  if (code === '23503') return new StorageError(400, '404', 'Bucket not found', 'Bucket not found');
  return err;
}

/**
 * Every failure to resolve the caller becomes the protocol's InvalidJWT answer. This only
 * establishes who is asking; what they may do is left to the row rules.
 */
async function callerOf(c: Context, deps: AppDeps): Promise<RequestAuth> {
  try {
    return await resolveRequestAuth(
      { authorization: c.req.header('authorization'), apikey: c.req.header('apikey') },
      deps.config,
    );
  } catch (err) {
    throw new StorageError(400, '400', 'InvalidJWT', err instanceof Error ? err.message : 'invalid token');
  }
}

/** The `<bucket>/<name>` after `/object/<prefix>` in the raw (still encoded) request address. */
function target(c: Context, prefix: string): { bucket: string; name: string } {
  // The raw path is used because in a decoded one an encoded slash could not be told from a real
  // one. With the prefix `sign/`, a path ending in `/object/sign/docs/a%20b.txt` leaves the tail
  // `docs/a%20b.txt`, which gives bucket `docs` and name `a b.txt`.
  const path = new URL(c.req.url).pathname;
  const marker = `/object/${prefix}`;
  const at = path.indexOf(marker);
  const tail = at < 0 ? '' : path.slice(at + marker.length);
  const parsed = parseObjectAddress(tail);
  if (!parsed) throw new StorageError(400, '400', 'InvalidKey', `Invalid key: ${safeDecode(tail)}`);
  return parsed;
}

/**
 * Used for the error message only. A malformed escape such as `%ZZ` makes decodeURIComponent
 * throw, which would replace the InvalidKey answer with an internal error.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const PRINTABLE = /^[\x20-\x7e]*$/;

/**
 * The value is stored and later sent back as a response header, so line breaks and characters
 * outside printable ASCII are refused before they reach the row. An empty value becomes
 * 'no-cache'.
 */
function checkCacheControl(value: string): string {
  const v = value.trim();
  if (v.length > 256 || !PRINTABLE.test(v)) {
    throw new StorageError(400, '400', 'InvalidRequest', 'Invalid cache-control value');
  }
  return v === '' ? 'no-cache' : v;
}

/**
 * Works in two steps: a loose shape test for every bucket, then a strict match for buckets that
 * name their types. It returns the trimmed text with its parameters; whether a browser may display
 * it is decided later, in serveObject.
 */
function checkMimeType(bucket: Bucket, value: string): string {
  const v = value.trim();
  if (v.length > 256 || !/^[\x21-\x7e]+\/[\x21-\x7e]+(\s*;[\x20-\x7e]*)?$/.test(v)) {
    throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${v} is not supported`);
  }
  // Null and an empty list both mean that any well-formed type is accepted.
  const allowed = bucket.allowedMimeTypes;
  if (allowed && allowed.length > 0) {
    // A bucket that names its types takes only a type that is exactly one of them.
    const base = parseMediaType(v)?.essence;
    const ok =
      base !== undefined &&
      allowed.some((a) => {
        const t = a.trim().toLowerCase();
        return t.endsWith('/*') ? base.startsWith(t.slice(0, -1)) : t === base;
      });
    if (!ok) throw new StorageError(400, '415', 'invalid_mime_type', `mime type ${v} is not supported`);
  }
  return v;
}

/**
 * Turns the body reader's own size error into the storage protocol's answer; other errors pass
 * unchanged.
 */
async function readCapped(req: Request, cap: number): Promise<Buffer> {
  try {
    return await readBody(req, cap);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw tooLarge();
    throw err;
  }
}

// Types a browser only displays: served inline. Anything else (pages, scripts, style sheets and
// every type a browser might run as a document of our origin) is handed out as a download.
const PASSIVE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/bmp',
  'application/pdf',
  'text/plain',
]);

/** On every storage answer: no type guessing, and a document that can run nothing and load nothing. */
const SAFETY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'",
} as const;

// A signed address is a bearer credential for one file: it may not outlive a year.
export const MAX_SIGNED_URL_SECONDS = 365 * 24 * 3600;

/**
 * Percent-encoding keeps quotes, line breaks and non-ASCII letters out of the header: `a b.pdf` is
 * sent as `a%20b.pdf`.
 */
function attachment(fileName: string): string {
  return `attachment; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * Sends the bytes for a row the caller has already obtained. It makes no access check of its own,
 * so the row must come from a query made under the caller's rules, or after the token or the
 * public flag was checked.
 */
async function serveObject(c: Context, deps: AppDeps, bucket: string, name: string, row: ObjectRow) {
  if (!row.version) throw notFound();
  const file = objectFile(deps.config.dataDir, bucket, row.version);
  let size: number;
  try {
    // The length is taken from the file, not from the metadata, so that Content-Length agrees with
    // the bytes streamed below.
    size = (await stat(file)).size;
  } catch (err) {
    // The client hears only that the object is not found; the log keeps the difference between a
    // missing row and a row whose file cannot be read.
    console.error(`storage: bytes of ${bucket}/${name} are missing`, err);
    throw notFound();
  }
  const meta = (row.metadata ? JSON.parse(row.metadata) : {}) as ObjectMeta;
  // A missing or malformed type parses to null, and the object then goes out as
  // application/octet-stream and as a download.
  const type = parseMediaType(meta.mimetype ?? '');
  const inline = type !== null && PASSIVE_TYPES.has(type.essence);
  const headers: Record<string, string> = {
    'Content-Type': inline ? formatMediaType(type) : 'application/octet-stream',
    'Content-Length': String(size),
    'Cache-Control': meta.cacheControl || 'no-cache',
    'Last-Modified': new Date(row.updated_at).toUTCString(),
    ...SAFETY_HEADERS,
  };
  if (meta.eTag) headers.ETag = meta.eTag;
  const download = c.req.query('download');
  // An empty `?download` still forces a download, but under the last part of the object's name;
  // `?download=x.pdf` names the file `x.pdf`. A type that is not displayed inline becomes an
  // attachment without the parameter too.
  const fileName = download || name.slice(name.lastIndexOf('/') + 1);
  if (download !== undefined || !inline) headers['Content-Disposition'] = attachment(fileName);
  // A HEAD request gets the same headers and leaves before a file is opened for reading.
  if (c.req.method === 'HEAD') return c.body(null, 200, headers);
  const stream = Readable.toWeb(createReadStream(file)) as ReadableStream<Uint8Array>;
  return c.body(stream, 200, headers);
}

/**
 * Text that is not JSON is turned into null, so it meets the same refusal as an array, a number or
 * a literal null. Callers can read fields from the result, but must still check each field's type.
 */
async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const raw = await readCapped(c.req.raw, JSON_BODY_BYTES);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    body = null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new StorageError(400, '400', 'InvalidRequest', 'Body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

/**
 * A listing request after checking. Only the sort column and direction are written into the SQL
 * text; the other fields travel as query parameters.
 */
interface Listing {
  /** The folder listed, with its trailing slash ('' for the bucket's top). */
  prefix: string;
  /**
   * Appended to the prefix and compared with the start of the name, ignoring case; '' matches
   * everything in the folder.
   */
  search: string;
  /** The path segment that names what the folder holds (1 at the top). */
  level: number;
  /**
   * Counts sub-folders and objects together, as they form one ordered list.
   */
  limit: number;
  offset: number;
  sortColumn: 'name' | 'updated_at' | 'created_at' | 'last_accessed_at';
  descending: boolean;
}

/**
 * These names end up in SQL text, where a parameter cannot stand for a column, so nothing outside
 * this set may pass.
 */
const SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

/**
 * A prefix or search that is not a string counts as empty, while a bad count or sort order is
 * refused.
 */
function listingOf(body: Record<string, unknown>): Listing {
  const bad = (message: string) => new StorageError(400, '400', 'InvalidRequest', message);
  // Only an absent value takes the fallback; null, fractions and numeric strings are refused, and
  // 0 is allowed. The ceiling of 1e9 stays below PostgreSQL's int maximum of 2147483647, so the
  // casts in listSql cannot overflow.
  const count = (value: unknown, fallback: number, what: string): number => {
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 1e9) {
      throw bad(`${what} must be a whole number`);
    }
    return value;
  };
  // `//a//b` becomes `a/b/`. Splitting that gives `a`, `b` and an empty part, so the level is 3:
  // the position of the segment that names what lies inside `a/b/`.
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/\/{2,}/g, '/').replace(/^\//, '') : '';
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = sortBy.column ?? 'name';
  const order = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : 'asc';
  if (typeof column !== 'string' || !SORT_COLUMNS.has(column) || (order !== 'asc' && order !== 'desc')) {
    throw bad('sortBy must name one of name, updated_at, created_at, last_accessed_at and asc or desc');
  }
  return {
    prefix,
    search: typeof body.search === 'string' ? body.search : '',
    level: prefix === '' ? 1 : prefix.split('/').length,
    limit: count(body.limit, 100, 'limit'),
    offset: count(body.offset, 0, 'offset'),
    sortColumn: column as Listing['sortColumn'],
    descending: order === 'desc',
  };
}

/**
 * One folder level as the storage protocol lists it: the sub-folders first (name only, the rest
 * null), then the objects; the sort column and direction come from a fixed list.
 */
function listSql(listing: Listing): string {
  const dir = listing.descending ? 'desc' : 'asc';
  // Names with more segments than the level are grouped into sub-folders, and those with exactly
  // that many are the objects. For `a/b/c.png`, listing `a/` at level 2 yields the folder `b`, and
  // listing `a/b/` at level 3 yields the object `c.png`. The inner ordering decides which rows
  // limit and offset keep, and the outer one the order within the JSON, so the two must agree.
  // starts_with treats `%` and `_` as plain characters, which `like` would not.
  return `select coalesce(json_agg(json_build_object('name', x.name, 'id', x.id, 'updated_at', x.updated_at,
      'created_at', x.created_at, 'last_accessed_at', x.last_accessed_at, 'metadata', x.metadata)
      order by x.folder desc, x.sort_name ${dir}, x.sort_value ${dir}, x.name), '[]')::text as json
    from (
      select * from (
        select path_tokens[$4::int] as name, null::text as id, null::timestamptz as updated_at,
               null::timestamptz as created_at, null::timestamptz as last_accessed_at, null::jsonb as metadata,
               true as folder, path_tokens[$4::int] as sort_name, null::text as sort_value
          from storage.objects
         where bucket_id = $1 and starts_with(lower(name), lower($2::text || $3::text)) and array_length(path_tokens, 1) > $4::int
         group by path_tokens[$4::int]
        union all
        select path_tokens[$4::int], id::text, updated_at, created_at, last_accessed_at, metadata,
               false, null, ${listing.sortColumn === 'name' ? 'path_tokens[$4::int]' : `to_char(${listing.sortColumn} at time zone 'UTC', 'YYYY-MM-DD HH24:MI:SS.US')`}
          from storage.objects
         where bucket_id = $1 and starts_with(lower(name), lower($2::text || $3::text)) and array_length(path_tokens, 1) = $4::int
      ) all_items
      order by folder desc, sort_name ${dir}, sort_value ${dir}, name
      limit $5::int offset $6::int
    ) x`;
}

/**
 * Whether this finds a row depends on who runs it: within runAs the caller's row rules apply, and
 * directly on `db` they do not. The time is written out in UTC with a `Z`, so parsing it does not
 * depend on the session's time zone.
 */
const ROW_SQL = `select id::text as id, version, metadata::text as metadata,
  to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at
  from storage.objects where bucket_id = $1 and name = $2`;

/** Buckets on disk with their metadata in storage.objects, under /storage/v1. */
export function storageRoutes(deps: AppDeps): Hono {
  const { db, config } = deps;
  const app = new Hono();

  app.use('*', async (c, next) => {
    // The headers are set after the handler has run, so they also replace a value it may have set
    // under the same name.
    await next();
    for (const [k, v] of Object.entries(SAFETY_HEADERS)) c.header(k, v);
  });

  // Sets the safety headers itself, so that error answers carry them as well. The text of an
  // unexpected error goes to the log only.
  app.onError((err, c) => {
    for (const [k, v] of Object.entries(SAFETY_HEADERS)) c.header(k, v);
    const e = dbError(err);
    if (e instanceof StorageError) {
      return c.json({ statusCode: e.statusCode, error: e.error, message: e.message }, e.status);
    }
    console.error('storage: unexpected failure', err);
    return c.json({ statusCode: '500', error: 'internal', message: 'Internal Server Error' }, 500);
  });

  // Parts of the protocol this backend does not carry out: refused, never answered with something else.
  const refuse = (what: string) => () => {
    throw notServed(what);
  };
  app.all('/bucket', refuse('The bucket API'));
  app.all('/bucket/*', refuse('The bucket API'));
  app.all('/render/image/*', refuse('Image transformation'));
  app.all('/object/upload/sign/*', refuse('Signed upload'));
  app.all('/object/info/*', refuse('Object info'));
  app.all('/object/list-v2/*', refuse('Listing v2'));
  // Matches a single segment after `sign/`; an address that goes on to name an object falls
  // through to the signing route below.
  app.post('/object/sign/:bucket', refuse('Signing several objects at once'));

  app.post('/object/list/:bucket', async (c) => {
    const auth = await callerOf(c, deps);
    const bucket = c.req.param('bucket');
    // The router hands the parameter over decoded, so an encoded slash shows up here as a real one
    // and is refused.
    if (!isValidBucketId(bucket)) throw new StorageError(400, '400', 'InvalidKey', 'Invalid bucket name');
    const body = await readJsonObject(c);
    const listing = listingOf(body);
    // The caller's row rules filter the list, so hidden objects are simply absent, and an unknown
    // bucket gives an empty list, not an error.
    const json = await runAs(db, auth, async (tx) => {
      const { rows } = await tx.query<{ json: string }>(listSql(listing), [
        bucket,
        listing.prefix,
        listing.search,
        listing.level,
        listing.limit,
        listing.offset,
      ]);
      // The query is one aggregate without grouping, so there is exactly one row, holding `[]`
      // when nothing matches. Its text is sent on without being parsed.
      return rows[0].json;
    });
    return c.body(json, 200, { 'content-type': 'application/json; charset=utf-8' });
  });

  /** The source and destination of a move or copy, checked like every other object address. */
  const transfer = async (c: Context) => {
    const body = await readJsonObject(c);
    const bucket = typeof body.bucketId === 'string' ? body.bucketId : '';
    // Without a destination bucket the object stays in its own.
    const toBucket = typeof body.destinationBucket === 'string' ? body.destinationBucket : bucket;
    const from = typeof body.sourceKey === 'string' ? normaliseObjectName(body.sourceKey) : null;
    const to = typeof body.destinationKey === 'string' ? normaliseObjectName(body.destinationKey) : null;
    if (!isValidBucketId(bucket) || !isValidBucketId(toBucket) || from === null || to === null) {
      throw new StorageError(
        400,
        '400',
        'InvalidKey',
        'bucketId, sourceKey and destinationKey must name objects',
      );
    }
    return { auth: await callerOf(c, deps), bucket, from, toBucket, to };
  };

  app.post('/object/move', async (c) => {
    const { auth, bucket, from, toBucket, to } = await transfer(c);
    // Called for its exception alone: an unknown destination is refused before any row is changed.
    if (toBucket !== bucket) await loadBucket(db, toBucket);
    // Set only once the file has been renamed, so the catch block knows whether there is something
    // to put back. It lives outside the callback because the commit can still fail after the
    // callback has finished.
    let moved: { from: string; to: string } | null = null;
    try {
      await runAs(db, auth, async (tx) => {
        // The update's own row rules decide: the caller must be allowed to change the object where
        // it is and to have it where it goes.
        const { rows } = await tx.query<{ version: string | null }>(
          `update storage.objects set bucket_id = $3, name = $4, updated_at = now(), last_accessed_at = now()
           where bucket_id = $1 and name = $2 returning version`,
          [bucket, from, toBucket, to],
        );
        // No row updated means that the object is absent or that the caller may not change it;
        // both get the same answer.
        if (rows.length === 0) throw notFound();
        const version = rows[0].version;
        // Bytes are kept by bucket and version: only a move to another bucket moves the file.
        if (version && toBucket !== bucket) {
          const target = objectFile(config.dataDir, toBucket, version);
          await mkdir(join(target, '..'), { recursive: true, mode: 0o700 });
          // Still inside the transaction: a failed rename throws and rolls the row back to its old
          // bucket and name.
          await rename(objectFile(config.dataDir, bucket, version), target);
          moved = { from: objectFile(config.dataDir, bucket, version), to: target };
        }
      });
    } catch (err) {
      // The cast is needed because the compiler does not follow the assignment made inside the
      // callback and would take `moved` for null here.
      const back = moved as { from: string; to: string } | null;
      // A failure to move the file back is swallowed, so the client gets the error that caused the
      // rollback.
      if (back) await rename(back.to, back.from).catch(() => undefined);
      throw dbError(err);
    }
    return c.json({ message: 'Successfully moved' });
  });

  app.post('/object/copy', async (c) => {
    const { auth, bucket, from, toBucket, to } = await transfer(c);
    const destination = await loadBucket(db, toBucket);
    // The copy gets a version and a file of its own; sharing the source's file would make deleting
    // one object destroy the other's bytes.
    const version = randomUUID();
    const file = objectFile(config.dataDir, destination.id, version);
    let id: string;
    try {
      id = await runAs(db, auth, async (tx) => {
        // Read within the caller's transaction, so copying needs the right to see the source as
        // well as the right to insert at the destination.
        const source = (await tx.query<ObjectRow>(ROW_SQL, [bucket, from])).rows[0];
        if (!source?.version) throw notFound();
        const meta = (source.metadata ? JSON.parse(source.metadata) : {}) as ObjectMeta;
        // The destination bucket's own limits hold for a copy as for an upload.
        checkMimeType(destination, meta.mimetype || 'application/octet-stream');
        // Metadata without a size counts as 0 bytes and so passes the bucket's limit.
        if (destination.fileSizeLimit !== null && (meta.size ?? 0) > destination.fileSizeLimit)
          throw tooLarge();
        // A plain insert without a conflict clause: a destination name that is taken raises 23505
        // and is answered as a duplicate. The caller, not the source's owner, becomes the owner of
        // the copy.
        const { rows } = await tx.query<{ id: string }>(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values (gen_random_uuid(), $1, $2, auth.uid(), auth.uid()::text, $3::jsonb, $4)
           returning id::text as id`,
          [destination.id, to, source.metadata, version],
        );
        await mkdir(join(file, '..'), { recursive: true, mode: 0o700 });
        // Bytes are copied only after the row was accepted. COPYFILE_EXCL makes the copy fail if
        // the target file already exists, so it cannot overwrite one.
        await copyFile(objectFile(config.dataDir, bucket, source.version), file, fsConstants.COPYFILE_EXCL);
        return rows[0].id;
      });
    } catch (err) {
      // Removes a partial or uncommitted copy; `force` covers the case where no file was created
      // yet.
      await rm(file, { force: true }).catch(() => undefined);
      throw dbError(err);
    }
    return c.json({ Id: id, Key: `${destination.id}/${to}` });
  });

  app.post('/object/sign/*', async (c) => {
    const auth = await callerOf(c, deps);
    const { bucket, name } = target(c, 'sign/');
    let body: { expiresIn?: unknown; transform?: unknown };
    const raw = await readCapped(c.req.raw, JSON_BODY_BYTES);
    try {
      body = JSON.parse(raw.toString('utf8')) as { expiresIn?: unknown };
    } catch {
      throw new StorageError(400, '400', 'InvalidRequest', 'Body must be JSON with expiresIn');
    }
    // An address for a transformed picture would hand out the original instead.
    if (body?.transform !== undefined) throw notServed('Image transformation');
    // Number accepts a numeric string such as '60'. An absent value becomes NaN and null becomes
    // 0, and both are refused by the test below.
    const asked = Number(body?.expiresIn);
    if (!Number.isInteger(asked) || asked < 1) {
      throw new StorageError(
        400,
        '400',
        'InvalidRequest',
        'expiresIn must be a positive whole number of seconds',
      );
    }
    // Longer requests are shortened, not refused: 40000000 seconds becomes 31536000, which is 365
    // days.
    const expiresIn = Math.min(asked, MAX_SIGNED_URL_SECONDS);
    // The one moment at which the caller's rights to this object are checked; the address is later
    // served to whoever holds it, without asking again.
    const visible = await runAs(
      db,
      auth,
      async (tx) => (await tx.query(ROW_SQL, [bucket, name])).rows.length > 0,
    );
    if (!visible) throw notFound();
    const iat = Math.floor(Date.now() / 1000);
    // The token names the decoded bucket and name, the same form that the GET route compares. Both
    // times are in seconds, hence the division of the clock above.
    const token = await signJwt(config.jwtSecret, { url: `${bucket}/${name}`, iat, exp: iat + expiresIn });
    return c.json({ signedURL: `/object/sign/${bucket}/${name}?token=${token}` });
  });

  app.get('/object/sign/*', async (c) => {
    const { bucket, name } = target(c, 'sign/');
    const token = c.req.query('token');
    if (!token)
      throw new StorageError(400, '400', 'InvalidRequest', "querystring must have required property 'token'");
    let url: unknown;
    try {
      // Signature and expiry are checked before anything is looked up, and an expired token gets a
      // different message from a wrong one.
      url = verifyJwt(config.jwtSecret, token).url;
    } catch (err) {
      const message = err instanceof JwtExpired ? '"exp" claim timestamp check failed' : 'invalid signature';
      throw new StorageError(400, '400', 'InvalidJWT', message);
    }
    // A valid token counts only for the object it was signed for; without this comparison one for
    // `docs/a.pdf` would also open `docs/b.pdf`.
    if (url !== `${bucket}/${name}`) {
      throw new StorageError(400, '400', 'InvalidSignature', 'The url do not match the signature');
    }
    // The token is the credential here: read the row as the backend itself.
    const row = (await db.query<ObjectRow>(ROW_SQL, [bucket, name])).rows[0];
    if (!row) throw notFound();
    return serveObject(c, deps, bucket, name, row);
  });

  app.get('/object/public/*', async (c) => {
    const { bucket, name } = target(c, 'public/');
    // A bucket that cannot be loaded is answered like a private one, so the reply does not reveal
    // whether it exists.
    const b = await loadBucket(db, bucket).catch(() => null);
    if (!b?.public) throw notFound();
    const row = (await db.query<ObjectRow>(ROW_SQL, [bucket, name])).rows[0];
    if (!row) throw notFound();
    return serveObject(c, deps, bucket, name, row);
  });

  // Serves both signed-in read routes, which differ only in the prefix to be cut from the address.
  // The row is read as the caller, so a hidden object is answered as not found.
  const download = async (c: Context, prefix: string) => {
    const auth = await callerOf(c, deps);
    const { bucket, name } = target(c, prefix);
    const row = await runAs(
      db,
      auth,
      async (tx) => (await tx.query<ObjectRow>(ROW_SQL, [bucket, name])).rows[0],
    );
    if (!row) throw notFound();
    return serveObject(c, deps, bucket, name, row);
  };
  app.get('/object/authenticated/*', (c) => download(c, 'authenticated/'));

  // Lies under the same storage folder as the buckets, so store can turn a received file into an
  // object with a rename, which works only within one file system.
  const incomingDir = join(config.dataDir, 'storage', INCOMING);
  // Started without waiting, so clearing the folder does not hold up the setup of the routes.
  void removeStaleIncoming(incomingDir);
  const slots = new UploadSlots(UPLOADS_PER_USER, UPLOADS_WAITING_PER_USER);

  const upload = async (c: Context) => {
    // Caller, address and bucket are settled first, so a request that fails there neither takes an
    // upload slot nor has its body received.
    const auth = await callerOf(c, deps);
    const { bucket: bucketId, name } = target(c, '');
    const bucket = await loadBucket(db, bucketId);
    // The smaller limit wins; a bucket without one counts as infinite and leaves the server's own
    // maximum.
    const limit = Math.min(config.maxUploadBytes, bucket.fileSizeLimit ?? Number.POSITIVE_INFINITY);
    // An update (PUT) replaces the object; a POST does so only when asked.
    const upsert = c.req.method === 'PUT' || c.req.header('x-upsert')?.trim().toLowerCase() === 'true';
    // Slots are counted by user id. Callers whose token has no `sub` are counted by role and so
    // share one allotment.
    const user = typeof auth.claims.sub === 'string' ? auth.claims.sub : auth.role;
    // Taken outside the try block: if no slot is granted, there is nothing to release.
    const release = await slots.take(user);
    let incoming: string | undefined;
    try {
      const received = await receiveUpload(c.req.raw, {
        limit,
        incomingDir,
        keepFreeBytes: config.keepFreeBytes ?? DEFAULT_RESERVE_BYTES,
        mimetype: (v) => checkMimeType(bucket, v),
        stallMs: config.uploadStallMs,
      });
      incoming = received.file;
      // The await matters: returning the bare promise would run the finally block at once, freeing
      // the slot and deleting the incoming file while store still needs it.
      return await store(c, auth, { bucket, name, upsert, received });
    } catch (err) {
      // A refusal may come before the whole body did: the rest of it must not be read as the
      // connection's next request, so the connection ends with the answer.
      c.header('Connection', 'close');
      throw err;
    } finally {
      release();
      // After a successful store the file has been renamed away and `force` makes this do nothing;
      // after a failure it clears the leftover.
      if (incoming) await rm(incoming, { force: true }).catch(() => undefined);
    }
  };

  /** The received bytes become the object: its row first, then the file moved into place. */
  const store = async (
    c: Context,
    auth: RequestAuth,
    up: { bucket: Bucket; name: string; upsert: boolean; received: ReceivedUpload },
  ) => {
    const { bucket, name, upsert, received } = up;
    // Checked before the transaction starts, so a bad header leaves neither a row nor a moved
    // file.
    const cacheControl = checkCacheControl(received.cacheControl);
    const version = randomUUID();
    const file = objectFile(config.dataDir, bucket.id, version);
    // Kept in the row and read back by serveObject and copy. The quotes are part of an ETag's
    // syntax, so the value can be sent as the header unchanged.
    const metadata = JSON.stringify({
      eTag: `"${received.md5}"`,
      size: received.size,
      mimetype: received.mimetype,
      cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: received.size,
      httpStatusCode: 200,
    });
    // Filled inside the transaction but used only after it has committed.
    let replaced: string | null = null;
    let id: string;
    try {
      id = await runAs(db, auth, async (tx) => {
        let rowId: string = randomUUID();
        const values = [rowId, bucket.id, name, metadata, version];
        if (upsert) {
          // `for update` locks an existing row until the transaction ends, so another overwrite
          // cannot read the same old version meanwhile. Without an existing row there is nothing
          // to replace and the value stays null.
          const prev = await tx.query<{ version: string | null }>(
            'select version from storage.objects where bucket_id = $1 and name = $2 for update',
            [bucket.id, name],
          );
          replaced = prev.rows[0]?.version ?? null;
          // An overwrite keeps the first uploader as owner: in buckets whose objects belong to
          // their uploader's site, a replacement by an administrator must not move the object.
          const { rows } = await tx.query<{ id: string }>(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb, $5)
             on conflict (bucket_id, name) do update set
               metadata = excluded.metadata, version = excluded.version,
               owner = coalesce(storage.objects.owner, excluded.owner),
               owner_id = coalesce(storage.objects.owner_id, excluded.owner_id),
               updated_at = now(), last_accessed_at = now()
             returning id::text as id`,
            values,
          );
          // On a conflict the existing row keeps its id, so the generated one is dropped and the
          // answer names the id actually stored.
          rowId = rows[0].id;
        } else {
          // Without upsert a name already taken raises 23505, which dbError answers as a
          // duplicate.
          await tx.query(
            `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
             values ($1::uuid, $2, $3, auth.uid(), auth.uid()::text, $4::jsonb, $5)`,
            values,
          );
        }
        // Bytes only after the row was accepted; the commit follows the write, a failed write rolls back.
        await mkdir(join(file, '..'), { recursive: true, mode: 0o700 });
        await rename(received.file, file);
        return rowId;
      });
    } catch (err) {
      // The version was generated for this request, so this can only delete bytes that this
      // request put there.
      await rm(file, { force: true }).catch(() => undefined);
      throw dbError(err);
    }
    // The old bytes go only after the commit; removed earlier, a rollback would leave the old row
    // pointing at no file. A failure here is only logged, since the new object is already in
    // place.
    if (replaced && replaced !== version) {
      await rm(objectFile(config.dataDir, bucket.id, replaced), { force: true }).catch((err: unknown) =>
        console.error(`storage: could not remove replaced bytes of ${bucket.id}/${name}`, err),
      );
    }
    return c.json({ Key: `${bucket.id}/${name}`, Id: id });
  };
  app.post('/object/*', upload);
  app.put('/object/*', upload);
  // An address without a prefix is read as the signed-in caller, just like the authenticated
  // route.
  app.get('/object/*', (c) => download(c, ''));

  app.delete('/object/:bucket', async (c) => {
    const auth = await callerOf(c, deps);
    const bucket = c.req.param('bucket');
    if (!isValidBucketId(bucket)) throw new StorageError(400, '400', 'InvalidKey', 'Invalid bucket name');
    let body: { prefixes?: unknown };
    const raw = await readCapped(c.req.raw, JSON_BODY_BYTES);
    try {
      body = JSON.parse(raw.toString('utf8')) as { prefixes?: unknown };
    } catch {
      throw new StorageError(400, '400', 'InvalidRequest', 'Body must be JSON with prefixes');
    }
    const prefixes = body?.prefixes;
    if (
      !Array.isArray(prefixes) ||
      prefixes.some((p) => typeof p !== 'string') ||
      prefixes.length > MAX_REMOVE
    ) {
      throw new StorageError(
        400,
        '400',
        'InvalidRequest',
        `prefixes must be a list of at most ${MAX_REMOVE} paths`,
      );
    }
    // A name that cannot exist matches nothing, as a missing one does.
    const names = (prefixes as string[]).map(normaliseObjectName).filter((n): n is string => n !== null);
    // When none of the names can exist, the answer is an empty list and the database is not asked.
    if (names.length === 0) return c.json([]);
    // Kept as a function because it may have to run a second time in a new transaction. The names
    // travel as one JSON parameter, and a name given twice matches its row once. Only rows the
    // caller may delete come back, so refused names are missing from the answer and raise no
    // error.
    const removeRows = () =>
      runAs(db, auth, async (tx) => {
        const { rows } = await tx.query<{
          id: string;
          name: string;
          bucket_id: string;
          owner: string | null;
          version: string | null;
          metadata: string | null;
          created_at: string;
          updated_at: string;
          last_accessed_at: string;
        }>(
          `delete from storage.objects
         where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
         returning id::text as id, name, bucket_id, owner::text as owner, version, metadata::text as metadata,
           to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at,
           to_char(updated_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as updated_at,
           to_char(last_accessed_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as last_accessed_at`,
          [bucket, JSON.stringify(names)],
        );
        return rows;
      });
    // On a full disk the database cannot even delete (deleting writes); the reserve makes the room
    // for the deletes that free the disk.
    const removed = await removeRows().catch(async (err: unknown) => {
      // The second attempt happens only when the disk was full and the reserve was really given
      // up; in other cases the first error stands.
      if (!isDiskFull(err) || !deps.reserve || !(await deps.reserve.release())) throw err;
      return removeRows();
    });
    // Files go after their rows are deleted: a failure in between leaves unused bytes, not an
    // object whose bytes are gone. Each failure is logged and the loop goes on to the next file.
    for (const r of removed) {
      if (!r.version) continue;
      await rm(objectFile(config.dataDir, bucket, r.version), { force: true }).catch((err: unknown) =>
        console.error(`storage: could not remove bytes of ${bucket}/${r.name}`, err),
      );
    }
    // Asked for only after something was deleted, and not awaited, so the answer does not wait for
    // it.
    if (removed.length > 0) void deps.reserve?.ensure();
    return c.json(
      removed.map((r) => ({
        name: r.name,
        bucket_id: r.bucket_id,
        id: r.id,
        owner: r.owner,
        version: r.version,
        metadata: r.metadata ? JSON.parse(r.metadata) : null,
        created_at: r.created_at,
        updated_at: r.updated_at,
        last_accessed_at: r.last_accessed_at,
      })),
    );
  });

  // Registered last, so it gets only what no route above took. Throwing sends the answer through
  // onError, in the same shape as the other refusals.
  app.all('*', () => {
    throw new StorageError(404, '404', 'not_found', 'Route not found');
  });

  return app;
}
