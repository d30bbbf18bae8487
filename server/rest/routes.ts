import { Hono, type Context } from 'hono';
import { sessionEnded } from '../auth/sessions';
import { resolveRequestAuth } from '../auth/tokens';
import { NotOneRow, type RequestAuth, type RequestResult } from '../db/types';
import { asArrayParams } from '../db/pglite';
import { jsonAnswer } from '../compression';
import type { AppDeps } from '../deps';
import { ApiError } from '../errors';
import { BodyTooLarge, jsonDepthExceeds, readCapped } from '../http-body';
import { CatalogueCache } from './catalogue';
import { fromDbError, isDbError } from './pg-errors';
import {
  notServed,
  parseAccept,
  parsePrefer,
  parseQuery,
  rangeNotSatisfiable,
  RESERVED_KEYS,
  rowWindow,
  type MediaType,
  type Preferences,
  type RequestQuery,
} from './query-parser';
import {
  checkWritable,
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  unnamedParameters,
  type BuiltSql,
  type MutationSpec,
} from './sql-builder';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

function contentType(media: MediaType): string {
  if (media.kind === 'csv') return 'text/csv; charset=utf-8';
  if (media.stripNulls) {
    return `application/vnd.pgrst.${media.kind}+json; nulls=stripped; charset=utf-8`;
  }
  return media.kind === 'object' ? OBJECT_TYPE : JSON_TYPE;
}

/** Only schema `public` is served: a request for another one is refused, not answered from public. */
function checkProfile(c: Context): void {
  const read = c.req.method === 'GET' || c.req.method === 'HEAD';
  const profile = c.req.header(read ? 'accept-profile' : 'content-profile');
  if (profile === undefined || profile.trim() === 'public') return;
  throw new ApiError(
    406,
    'PGRST106',
    `Invalid schema: ${profile.trim()}`,
    null,
    'Only the following schemas are exposed: public',
  );
}

function tooManyAffected(n: number): ApiError {
  return new ApiError(
    400,
    'PGRST124',
    'Query result exceeds max-affected preference constraint',
    `The query affects ${n} rows`,
  );
}

/** Thrown inside the transaction of a `tx=rollback` request to undo it, carrying its answer out. */
class RolledBack extends Error {
  constructor(readonly row: RequestResult) {
    super('rolled back as asked');
  }
}

interface RunOptions {
  /** Any other number of rows than one is refused and undone. */
  expectOne?: boolean;
  /** Prefer: tx=rollback: the answer is built, then everything is undone. */
  rollback?: boolean;
  /** Prefer: handling=strict, max-affected=N. */
  maxAffected?: number;
  /** A function called by GET or HEAD may read only, as with the protocol's read-only transaction. */
  readOnly?: boolean;
}

function notOneRow(n: number): ApiError {
  return new ApiError(
    406,
    'PGRST116',
    'Cannot coerce the result to a single JSON object',
    `The result contains ${n} rows`,
  );
}

function invalidBody(details: string): ApiError {
  return new ApiError(400, 'PGRST102', 'Empty or invalid json', details);
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DEFAULT_MAX_BODY_BYTES = 10 * 1024 * 1024;
// Far deeper than any record the app writes, far shallower than what overflows a parser's stack.
export const MAX_JSON_DEPTH = 64;

/** The body as text, refused before the database sees it when it is too large or nested too deeply. */
async function readBodyText(c: Context, limit: number): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await readCapped(c.req.raw, limit);
  } catch (err) {
    if (err instanceof BodyTooLarge) {
      throw new ApiError(413, '54000', 'Request body too large', `The limit is ${limit} bytes`);
    }
    throw err;
  }
  const text = bytes.toString('utf8');
  if (jsonDepthExceeds(text, MAX_JSON_DEPTH)) {
    throw invalidBody(`JSON values may nest at most ${MAX_JSON_DEPTH} levels deep`);
  }
  return text;
}

/** Bodies the protocol reads besides JSON, which this backend does not: refused by name, not parsed as JSON. */
function checkBodyType(c: Context): void {
  const type = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
  const what =
    type === 'text/csv'
      ? 'A CSV request body'
      : type === 'application/x-www-form-urlencoded' || type === 'multipart/form-data'
        ? 'A form request body'
        : null;
  if (what) throw notServed(what, 'Send the values as JSON (Content-Type: application/json)');
}

async function readJson(c: Context, limit: number): Promise<{ text: string; value: unknown }> {
  checkBodyType(c);
  const text = await readBodyText(c, limit);
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw invalidBody(
      text.trim() === '' ? 'The request body is empty' : 'The request body is not valid JSON',
    );
  }
}

/** Without `columns=`, every row of a bulk insert must name the same keys, as the protocol requires. */
function checkSameKeys(rows: Record<string, unknown>[]): void {
  const first = new Set(Object.keys(rows[0]));
  const same = (r: Record<string, unknown>) => {
    const keys = Object.keys(r);
    return keys.length === first.size && keys.every((k) => first.has(k));
  };
  if (!rows.every(same)) throw new ApiError(400, 'PGRST102', 'All object keys must match');
}

/**
 * The `Location` of an inserted row: its key as filters, as the protocol writes it (a query string
 * with every character but letters, digits and `-_.~` percent-encoded, a space as `+`).
 */
function locationOf(table: string, body: string | null): string | null {
  const pairs = body ? (JSON.parse(body) as Array<[string, string | null]> | null) : null;
  if (!pairs || pairs.length === 0) return null;
  const enc = (v: string) =>
    encodeURIComponent(v)
      .replace(/[!'()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
      .replace(/%20/g, '+');
  const query = pairs.map(([k, v]) => `${enc(k)}=${v === null ? 'is.null' : enc(`eq.${v}`)}`).join('&');
  return `/${table}?${query}`;
}

function contentRange(offset: number, n: number, total: string | undefined): string {
  const of = total ?? '*';
  return n > 0 ? `${offset}-${offset + n - 1}/${of}` : `*/${of}`;
}

/** The PostgREST subset of /rest/v1: tables and views of schema public, and its functions. */
export function restRoutes(deps: AppDeps): Hono {
  const app = new Hono();
  const catalogue = new CatalogueCache(deps.db);
  const bodyLimit = deps.config.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;

  async function authOf(c: Context): Promise<RequestAuth> {
    return resolveRequestAuth(
      { authorization: c.req.header('authorization'), apikey: c.req.header('apikey') },
      deps.config,
    );
  }

  /**
   * Runs the statement as the caller (see `Db.runRequest`). With `expectOne`, any other number of
   * rows is refused and whatever the statement changed is undone; reads run read-only. A rollback
   * or a bound on the rows changed is decided after the statement ran, in a transaction of its own.
   */
  async function run(auth: RequestAuth, built: BuiltSql, opts: RunOptions = {}): Promise<RequestResult> {
    const statement = {
      sql: built.sql,
      params: built.params,
      noResult: built.noResult === true,
      expectOne: opts.expectOne === true,
      readOnly: opts.readOnly === true,
    };
    try {
      if (!opts.rollback && opts.maxAffected === undefined) {
        return await deps.db.runRequest(auth, statement);
      }
      return await deps.db
        .transaction(async (tx) => {
          const { rows } = await tx.query<RequestResult>(
            'select n, body, total from local_backend.run_as($1, $2, $3, $4, $5, $6, $7)',
            [
              auth.role,
              JSON.stringify(auth.claims),
              asArrayParams(statement.sql),
              JSON.stringify(statement.params),
              statement.noResult,
              statement.expectOne,
              statement.readOnly,
            ],
          );
          const row = rows[0] ?? { n: 0, body: null };
          if (opts.maxAffected !== undefined && row.n > opts.maxAffected) throw tooManyAffected(row.n);
          if (opts.rollback) throw new RolledBack(row);
          return row;
        })
        .catch((err: unknown) => {
          if (err instanceof RolledBack) return err.row;
          throw err;
        });
    } catch (err) {
      if (err instanceof NotOneRow) throw notOneRow(err.rows);
      if (isDbError(err)) {
        if (err.code === 'PT406' && err.message === 'local_backend: not one row') {
          throw notOneRow(Number(err.detail ?? 0));
        }
        if (err.code === 'PT401' && err.message === 'local_backend: session ended') throw sessionEnded();
        throw fromDbError(err, auth.role);
      }
      throw err;
    }
  }

  /**
   * What a change answers: its rows only with return=representation (minimal is the default); an
   * insert with return=headers-only the address of its row.
   */
  function mutationPlan(c: Context, query: RequestQuery, prefer: Preferences): MutationSpec {
    const representation = prefer.return === 'representation';
    const location = prefer.return === 'headers-only' && c.req.method === 'POST';
    const media = parseAccept(c.req.header('accept'));
    return {
      select: query.select,
      order: query.order,
      returning: representation ? 'representation' : location ? 'location' : prefer.count ? 'count' : 'none',
      single: representation && media.kind === 'object',
      media: { csv: media.kind === 'csv', stripNulls: media.stripNulls },
    };
  }

  function runOptions(plan: MutationSpec, prefer: Preferences): RunOptions {
    return { expectOne: plan.single, rollback: prefer.rollback, maxAffected: prefer.maxAffected };
  }

  function noWindow(query: RequestQuery): void {
    // Silently ignoring these would change more rows than the caller asked for.
    if (query.limit !== undefined || query.offset !== undefined) {
      throw new ApiError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes');
    }
  }

  function answer(c: Context, status: number, plan: MutationSpec, row: RequestResult, count: boolean) {
    if (plan.returning === 'location') {
      const headers: Record<string, string> = { 'content-range': `*/${count ? row.n : '*'}` };
      const location = locationOf(c.req.param('table') ?? '', row.body);
      if (location) headers.location = location;
      return c.body(null, 201, headers);
    }
    if (plan.returning !== 'representation') {
      const total = plan.returning === 'none' ? '*' : String(row.n);
      return c.body(null, status === 201 ? 201 : 204, {
        'content-range': `*/${total}`,
      });
    }
    const media: MediaType = {
      kind: plan.media?.csv ? 'csv' : plan.single ? 'object' : 'array',
      stripNulls: plan.media?.stripNulls === true,
    };
    return jsonAnswer(c, row.body ?? (plan.single ? 'null' : '[]'), status as 200, {
      'content-type': contentType(media),
      'content-range': contentRange(0, row.n, count ? String(row.n) : undefined),
    });
  }

  /** A function call: the arguments as a JSON object, and how the caller asked for the answer. */
  async function callFunction(c: Context, fn: string, query: RequestQuery, args: unknown, argsJson: string) {
    const auth = await authOf(c);
    // Shaping a function's result is not supported; ignoring the request would answer more than asked.
    const plain = query.select.length === 1 && query.select[0].kind === 'star';
    const read = c.req.method === 'GET' || c.req.method === 'HEAD';
    if (
      !plain ||
      query.where.length ||
      query.order.length ||
      query.limit !== undefined ||
      query.offset !== undefined ||
      (read && c.req.header('range') !== undefined)
    ) {
      throw new ApiError(
        400,
        'PGRST100',
        'select, filters, order, limit, offset and the Range header are not supported on function calls',
      );
    }
    if (!isPlainObject(args)) throw invalidBody('The arguments must be a JSON object');
    const prefer = parsePrefer(c.req.header('prefer'));
    const media = parseAccept(c.req.header('accept'), false);
    const single = media.kind === 'object';
    const call = await catalogue.use((cat) =>
      buildRpc(cat, fn, args, argsJson, {
        body: single ? 'object' : 'array',
        count: prefer.count,
        stripNulls: media.stripNulls,
      }),
    );
    // A bound on the rows changed can only be checked on rows returned: refused before the call runs.
    if (prefer.maxAffected !== undefined && !call.fn.returnsSet) {
      throw new ApiError(
        400,
        'PGRST128',
        'Function must return SETOF or TABLE when max-affected preference is used with handling=strict',
      );
    }
    const row = await run(auth, call, {
      expectOne: single && call.fn.returnsSet,
      rollback: prefer.rollback,
      maxAffected: prefer.maxAffected,
      readOnly: read,
    });
    if (call.fn.returnsVoid) return c.body(null, 204);
    const headers: Record<string, string> = { 'content-type': contentType(media) };
    if (prefer.count) headers['content-range'] = contentRange(0, row.n, String(row.n));
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return jsonAnswer(c, row.body ?? 'null', 200, headers);
  }

  app.use('*', async (c, next) => {
    checkProfile(c);
    await next();
  });

  app.post('/rpc/:fn', async (c) => {
    const query = parseQuery(new URL(c.req.url).searchParams);
    checkBodyType(c);
    const raw = await readBodyText(c, bodyLimit);
    let args: unknown = {};
    if (raw.trim() !== '') {
      try {
        args = JSON.parse(raw);
      } catch {
        // A body that is no JSON object is what the protocol hands a function's one unnamed parameter.
        const fn = c.req.param('fn');
        const unnamed = await catalogue.use((cat) =>
          (cat.functions.get(fn) ?? []).some((f) => f.args.some((a) => a.name === '')),
        );
        if (unnamed) throw unnamedParameters(fn);
        throw invalidBody('The request body is not valid JSON');
      }
    }
    return callFunction(c, c.req.param('fn'), query, args, raw.trim() === '' ? '{}' : raw);
  });

  // GET and HEAD take the arguments from the query string, each as the text of its value.
  app.get('/rpc/:fn', (c) => {
    const params = new URL(c.req.url).searchParams;
    const shaping = new URLSearchParams();
    const args: Record<string, string> = {};
    for (const [key, value] of params) {
      if (RESERVED_KEYS.has(key)) shaping.append(key, value);
      else if (Object.hasOwn(args, key)) {
        throw new ApiError(400, 'PGRST100', `the argument ${key} is given more than once`);
      } else args[key] = value;
    }
    return callFunction(c, c.req.param('fn'), parseQuery(shaping), args, JSON.stringify(args));
  });

  app.get('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    const window = rowWindow(query, c.req.header('range'));
    const prefer = parsePrefer(c.req.header('prefer'));
    const media = parseAccept(c.req.header('accept'));
    const single = media.kind === 'object';
    const head = c.req.method === 'HEAD';
    const built = await catalogue.use((cat) =>
      buildRead(
        cat,
        c.req.param('table'),
        { ...query, ...window },
        { body: head ? 'none' : media.kind, count: prefer.count, stripNulls: media.stripNulls },
      ),
    );
    const row = await run(auth, built, { expectOne: single, readOnly: true });
    // With a known total, a window past it is refused and a window short of it is partial.
    const total = row.total == null ? undefined : Number(row.total);
    if (total !== undefined && window.offset > total) {
      throw rangeNotSatisfiable(
        `An offset of ${window.offset} was requested, but there are only ${total} rows.`,
      );
    }
    const status = total !== undefined && row.n < total ? 206 : 200;
    const headers = {
      'content-type': contentType(media),
      'content-range': contentRange(window.offset, row.n, row.total ?? undefined),
    };
    if (head) return c.body(null, status, headers);
    return jsonAnswer(c, row.body ?? '[]', status, headers);
  });

  app.post('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    const prefer = parsePrefer(c.req.header('prefer'));
    const plan = mutationPlan(c, query, prefer);
    const table = c.req.param('table');
    await catalogue.use((cat) => checkWritable(cat, table, 'insert', auth.role));
    const { text, value } = await readJson(c, bodyLimit);
    const rows = Array.isArray(value) ? value : [value];
    if (!rows.every(isPlainObject)) throw invalidBody('Every row must be a JSON object');
    if (query.columns === undefined && rows.length > 1) checkSameKeys(rows);
    if (rows.length === 0) return answer(c, 201, plan, { n: 0, body: '[]' }, prefer.count);
    const columns = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const built = await catalogue.use((cat) =>
      buildInsert(cat, table, {
        ...plan,
        rowsJson: Array.isArray(value) ? text : `[${text}]`,
        columns,
        upsert: prefer.resolution
          ? { resolution: prefer.resolution, onConflict: query.onConflict }
          : undefined,
        missingDefault: prefer.missingDefault,
      }),
    );
    const row = await run(auth, built, runOptions(plan, prefer));
    // An upsert that only updated rows created nothing: 200 with its rows, as the protocol answers.
    const updatedOnly =
      plan.returning === 'representation' &&
      prefer.resolution === 'merge-duplicates' &&
      row.total != null &&
      Number(row.total) === 0 &&
      row.n > 0;
    return answer(c, updatedOnly ? 200 : 201, plan, row, prefer.count);
  });

  app.patch('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    noWindow(query);
    const prefer = parsePrefer(c.req.header('prefer'));
    const plan = mutationPlan(c, query, prefer);
    const table = c.req.param('table');
    await catalogue.use((cat) => checkWritable(cat, table, 'update', auth.role));
    const { text, value } = await readJson(c, bodyLimit);
    if (!isPlainObject(value)) throw invalidBody('The new values must be a JSON object');
    // `columns=` names the keys of the body to write, as on inserts.
    const columns = query.columns ?? Object.keys(value);
    // Nothing to change: read the rows the filters match instead, so the answer still has them.
    const built = await catalogue.use((cat) =>
      columns.length === 0
        ? buildRead(
            cat,
            table,
            { ...query, offset: 0 },
            {
              body: plan.single
                ? 'object'
                : plan.returning !== 'representation'
                  ? 'none'
                  : plan.media?.csv
                    ? 'csv'
                    : 'array',
              stripNulls: plan.media?.stripNulls,
            },
          )
        : buildUpdate(cat, table, { ...plan, valuesJson: text, columns, where: query.where }),
    );
    const row = await run(auth, built, runOptions(plan, prefer));
    return answer(c, 200, plan, row, prefer.count);
  });

  app.delete('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    noWindow(query);
    const prefer = parsePrefer(c.req.header('prefer'));
    const plan = mutationPlan(c, query, prefer);
    const table = c.req.param('table');
    const built = await catalogue.use((cat) => {
      checkWritable(cat, table, 'delete', auth.role);
      return buildDelete(cat, table, { ...plan, where: query.where });
    });
    const row = await run(auth, built, runOptions(plan, prefer));
    return answer(c, 200, plan, row, prefer.count);
  });

  app.all('/rpc/:fn', (c) => {
    throw new ApiError(405, 'PGRST101', `Cannot use the ${c.req.method} method on RPC`);
  });

  app.put('/:table', () => {
    throw new ApiError(
      405,
      'PGRST117',
      'Unsupported HTTP method: PUT',
      'PUT (replacing the one row its key filters name) is not served by this backend',
      'Use POST with Prefer: resolution=merge-duplicates',
    );
  });

  app.all('/:table', (c) => {
    throw new ApiError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`);
  });

  app.all('*', (c) => {
    throw new ApiError(404, 'PGRST125', 'Invalid path specified in request URL', new URL(c.req.url).pathname);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.body(), err.status as 400);
    throw err;
  });

  return app;
}
