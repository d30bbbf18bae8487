import { Hono, type Context } from 'hono';
import { sessionEnded } from '../auth/sessions';
import { resolveRequestAuth } from '../auth/tokens';
import { NotOneRow, type RequestAuth, type RequestResult } from '../db/types';
import { jsonAnswer } from '../compression';
import type { AppDeps } from '../deps';
import { ApiError } from '../errors';
import { BodyTooLarge, jsonDepthExceeds, readCapped } from '../http-body';
import { CatalogueCache } from './catalogue';
import { fromDbError, isDbError } from './pg-errors';
import { parsePrefer, parseQuery, rowWindow, wantsObject, type RequestQuery } from './query-parser';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRpc,
  buildUpdate,
  type BuiltSql,
  type MutationSpec,
} from './sql-builder';

const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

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

async function readJson(c: Context, limit: number): Promise<{ text: string; value: unknown }> {
  const text = await readBodyText(c, limit);
  try {
    return { text, value: JSON.parse(text) };
  } catch {
    throw invalidBody(
      text.trim() === '' ? 'The request body is empty' : 'The request body is not valid JSON',
    );
  }
}

function contentRange(offset: number, n: number, total: string | null | undefined): string {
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
   * rows is refused and whatever the statement changed is undone; reads run read-only.
   */
  async function run(
    auth: RequestAuth,
    built: BuiltSql,
    expectOne = false,
    readOnly = false,
  ): Promise<RequestResult> {
    try {
      return await deps.db.runRequest(auth, {
        sql: built.sql,
        params: built.params,
        noResult: built.noResult === true,
        expectOne,
        readOnly,
      });
    } catch (err) {
      if (err instanceof NotOneRow) throw notOneRow(err.rows);
      if (isDbError(err)) {
        if (err.code === 'PT401' && err.message === 'local_backend: session ended') throw sessionEnded();
        throw fromDbError(err, auth.role);
      }
      throw err;
    }
  }

  /** What a change answers: its rows only with return=representation (minimal is the default). */
  function mutationPlan(c: Context, query: RequestQuery): MutationSpec {
    const prefer = parsePrefer(c.req.header('prefer'));
    const representation = prefer.return === 'representation';
    return {
      select: query.select,
      order: query.order,
      returning: representation ? 'representation' : prefer.count ? 'count' : 'none',
      single: representation && wantsObject(c.req.header('accept')),
    };
  }

  function noWindow(query: RequestQuery): void {
    // Silently ignoring these would change more rows than the caller asked for.
    if (query.limit !== undefined || query.offset !== undefined) {
      throw new ApiError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes');
    }
  }

  function answer(
    c: Context,
    status: number,
    plan: { returning: string; single: boolean },
    row: RequestResult,
  ) {
    const total = plan.returning === 'none' ? '*' : String(row.n);
    if (plan.returning !== 'representation') {
      return c.body(null, status === 201 ? 201 : 204, {
        'content-range': `*/${total}`,
      });
    }
    return jsonAnswer(c, row.body ?? (plan.single ? 'null' : '[]'), status as 200, {
      'content-type': plan.single ? OBJECT_TYPE : JSON_TYPE,
      'content-range': contentRange(0, row.n, undefined),
    });
  }

  app.post('/rpc/:fn', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    // Shaping a function's result is not supported; ignoring the request would answer more than asked.
    const plain = query.select.length === 1 && query.select[0].kind === 'star';
    if (
      !plain ||
      query.where.length ||
      query.order.length ||
      query.limit !== undefined ||
      query.offset !== undefined
    ) {
      throw new ApiError(
        400,
        'PGRST100',
        'select, filters, order, limit and offset are not supported on function calls',
      );
    }
    const raw = await readBodyText(c, bodyLimit);
    let args: unknown = {};
    if (raw.trim() !== '') {
      try {
        args = JSON.parse(raw);
      } catch {
        throw invalidBody('The request body is not valid JSON');
      }
    }
    if (!isPlainObject(args)) throw invalidBody('The arguments must be a JSON object');
    const single = wantsObject(c.req.header('accept'));
    const call = await catalogue.use((cat) =>
      buildRpc(cat, c.req.param('fn'), args, raw.trim() === '' ? '{}' : raw, {
        body: single ? 'object' : 'array',
      }),
    );
    const row = await run(auth, call, single && call.fn.returnsSet);
    if (call.fn.returnsVoid) return c.body(null, 204);
    return jsonAnswer(c, row.body ?? 'null', 200, { 'content-type': single ? OBJECT_TYPE : JSON_TYPE });
  });

  app.get('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    const window = rowWindow(query, c.req.header('range'));
    const prefer = parsePrefer(c.req.header('prefer'));
    const single = wantsObject(c.req.header('accept'));
    const head = c.req.method === 'HEAD';
    const built = await catalogue.use((cat) =>
      buildRead(
        cat,
        c.req.param('table'),
        { ...query, ...window },
        {
          body: head ? 'none' : single ? 'object' : 'array',
          count: prefer.count,
        },
      ),
    );
    const row = await run(auth, built, single, true);
    const headers = {
      'content-type': single ? OBJECT_TYPE : JSON_TYPE,
      'content-range': contentRange(window.offset, row.n, row.total),
    };
    if (head) return c.body(null, 200, headers);
    return jsonAnswer(c, row.body ?? '[]', 200, headers);
  });

  app.post('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    const plan = mutationPlan(c, query);
    const prefer = parsePrefer(c.req.header('prefer'));
    const { text, value } = await readJson(c, bodyLimit);
    const rows = Array.isArray(value) ? value : [value];
    if (!rows.every(isPlainObject)) throw invalidBody('Every row must be a JSON object');
    if (rows.length === 0) return answer(c, 201, plan, { n: 0, body: '[]' });
    const columns = query.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
    const built = await catalogue.use((cat) =>
      buildInsert(cat, c.req.param('table'), {
        ...plan,
        rowsJson: Array.isArray(value) ? text : `[${text}]`,
        columns,
        upsert: prefer.resolution
          ? { resolution: prefer.resolution, onConflict: query.onConflict }
          : undefined,
      }),
    );
    const row = await run(auth, built, plan.single);
    return answer(c, 201, plan, row);
  });

  app.patch('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    noWindow(query);
    const plan = mutationPlan(c, query);
    const { text, value } = await readJson(c, bodyLimit);
    if (!isPlainObject(value)) throw invalidBody('The new values must be a JSON object');
    const columns = Object.keys(value);
    const table = c.req.param('table');
    // Nothing to change: read the rows the filters match instead, so the answer still has them.
    const built = await catalogue.use((cat) =>
      columns.length === 0
        ? buildRead(
            cat,
            table,
            { ...query, offset: 0 },
            { body: plan.single ? 'object' : plan.returning === 'representation' ? 'array' : 'none' },
          )
        : buildUpdate(cat, table, { ...plan, valuesJson: text, columns, where: query.where }),
    );
    const row = await run(auth, built, plan.single);
    return answer(c, 200, plan, row);
  });

  app.delete('/:table', async (c) => {
    const auth = await authOf(c);
    const query = parseQuery(new URL(c.req.url).searchParams);
    noWindow(query);
    const plan = mutationPlan(c, query);
    const built = await catalogue.use((cat) =>
      buildDelete(cat, c.req.param('table'), { ...plan, where: query.where }),
    );
    const row = await run(auth, built, plan.single);
    return answer(c, 200, plan, row);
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
