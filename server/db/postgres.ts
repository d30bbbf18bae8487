import pg from 'pg';
import {
  NotOneRow,
  type Db,
  type Queryable,
  type QueryResult,
  type RequestAuth,
  type RequestResult,
  type RequestStatement,
} from './types';

/**
 * Query shapes planned once per connection. The REST layer's statements differ only in their
 * bound values, so the app's few hundred shapes all fit; shapes past the bound (only a client
 * making up queries would get there) are planned on every use instead of growing the cache.
 */
const MAX_PREPARED_SHAPES = 500;

/**
 * A lost connection (the server restarted, the network dropped) fails with the driver's own error,
 * which carries no SQLSTATE; it is given the connection-failure class so that callers answer it
 * as the database being unavailable rather than as a fault of the request.
 */
function asDbError(err: unknown): unknown {
  if (!(err instanceof Error)) return err;
  const e = err as Error & { code?: unknown; severity?: unknown };
  if (typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code)) return err;
  const lost =
    /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|not queryable/i.test(
      e.message,
    ) ||
    ['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'ENOTFOUND', 'EHOSTUNREACH'].includes(
      String(e.code),
    );
  if (!lost) return err;
  return Object.assign(new Error(`database connection lost: ${e.message}`, { cause: err }), {
    code: '08006',
    severity: 'ERROR',
  });
}

/**
 * A real PostgreSQL server through a connection pool; each transaction holds one connection.
 * Connections pipeline: a request's statements are all sent at once and answered in order, so a
 * REST request costs one round trip although its transaction has four statements.
 */
export async function openPostgres(
  connectionString: string,
  options: { statementTimeoutMs?: number } = {},
): Promise<Db> {
  const pool = new pg.Pool({
    connectionString,
    options: '-c TimeZone=UTC',
    max: 10,
    pipeline: true,
    // A request that waited its whole time for a connection gives up undone, as does its statement.
    ...(options.statementTimeoutMs
      ? { statement_timeout: options.statementTimeoutMs, connectionTimeoutMillis: options.statementTimeoutMs }
      : {}),
  });
  // An idle connection dropped by the server must not bring the process down.
  pool.on('error', (err) => console.error('[db] idle connection error:', err.message));
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');

  const shapes = new Map<string, string>();
  function shapeName(sql: string): string | undefined {
    let name = shapes.get(sql);
    if (name === undefined && shapes.size < MAX_PREPARED_SHAPES) {
      name = `rest_${shapes.size + 1}`;
      shapes.set(sql, name);
    }
    return name;
  }

  /** A connection of its own, with what ends its use: given back, or rolled back and given back. */
  async function checkout(): Promise<{
    client: pg.PoolClient;
    release(): void;
    rollback(): Promise<void>;
  }> {
    const client = await pool.connect().catch((err: unknown) => {
      throw asDbError(err);
    });
    // While checked out, a connection the server ends emits 'error' on the client itself; with
    // no listener that would end the process. The query in flight fails on its own.
    let broken: Error | undefined;
    const onError = (err: Error): void => {
      broken = err;
      console.error('[db] connection error during a request:', err.message);
    };
    client.on('error', onError);
    const release = (err?: Error): void => {
      client.off('error', onError);
      client.release(err);
    };
    return {
      client,
      release: () => release(broken),
      async rollback() {
        try {
          if (broken) throw broken;
          await client.query('rollback');
          release();
        } catch (rollbackErr) {
          // A connection that cannot roll back is broken: drop it instead of reusing it.
          release(rollbackErr as Error);
        }
      },
    };
  }
  return {
    kind: 'postgres',
    async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      try {
        const res = await pool.query(sql, params ? [...params] : undefined);
        return { rows: res.rows as T[] };
      } catch (err) {
        throw asDbError(err);
      }
    },
    async exec(sql: string): Promise<void> {
      try {
        await pool.query(sql);
      } catch (err) {
        throw asDbError(err);
      }
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const conn = await checkout();
      const tx: Queryable = {
        async query<R>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
          const res = await conn.client.query(sql, params ? [...params] : undefined);
          return { rows: res.rows as R[] };
        },
      };
      try {
        await conn.client.query('begin');
        const result = await fn(tx);
        await conn.client.query('commit');
        conn.release();
        return result;
      } catch (err) {
        await conn.rollback();
        throw asDbError(err);
      }
    },
    async runRequest(auth: RequestAuth, st: RequestStatement): Promise<RequestResult> {
      const conn = await checkout();
      const { client } = conn;
      const send = (q: pg.QueryConfig): Promise<pg.QueryResult> => {
        const p = client.query(q);
        // Every answer is awaited below; this only keeps an early failure from going unhandled.
        p.catch(() => undefined);
        return p;
      };
      // A change that must touch exactly one row is committed only once its count is known;
      // everything else commits in the same round trip (a failed statement turns it into a rollback).
      const decideAfter = st.expectOne && !st.readOnly;
      // Held back while the statements are queued, so that they leave in one write.
      const { stream } = (client as unknown as pg.Client).connection;
      stream.cork();
      let sent: Promise<pg.QueryResult>[];
      try {
        sent = [
          send({ text: st.readOnly ? 'begin read only' : 'begin' }),
          send({
            name: 'local_backend_enter',
            text: 'select local_backend.enter($1, $2)',
            values: [auth.role, JSON.stringify(auth.claims)],
          }),
          send({ name: shapeName(st.sql), text: st.sql, values: [...st.params] }),
          ...(decideAfter ? [] : [send({ text: 'commit' })]),
        ];
      } finally {
        stream.uncork();
      }
      const settled = await Promise.allSettled(sent);
      const failed = settled.find((r) => r.status === 'rejected');
      if (failed) {
        if (decideAfter) await conn.rollback();
        else conn.release();
        throw asDbError(failed.reason);
      }
      const res = (settled[2] as PromiseFulfilledResult<pg.QueryResult>).value;
      const row: RequestResult = st.noResult
        ? { n: res.rowCount ?? 0, body: null }
        : ((res.rows[0] as RequestResult | undefined) ?? { n: 0, body: null });
      if (st.expectOne && row.n !== 1) {
        if (decideAfter) await conn.rollback();
        else conn.release();
        throw new NotOneRow(row.n);
      }
      if (decideAfter) {
        try {
          await client.query('commit');
        } catch (err) {
          await conn.rollback();
          throw asDbError(err);
        }
      }
      conn.release();
      return row;
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
