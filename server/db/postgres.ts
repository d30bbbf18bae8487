import pg from 'pg';
import type { Db, Queryable, QueryResult } from './types';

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
    /Connection terminated|connection timeout|Client has encountered a connection error|not queryable/i.test(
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

/** A real PostgreSQL server through a connection pool; each transaction holds one connection. */
export async function openPostgres(connectionString: string): Promise<Db> {
  const pool = new pg.Pool({ connectionString, options: '-c TimeZone=UTC', max: 10 });
  // An idle connection dropped by the server must not bring the process down.
  pool.on('error', (err) => console.error('[db] idle connection error:', err.message));
  // Fail at start, not at the first request, when the server cannot be reached.
  await pool.query('select 1');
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
      const tx: Queryable = {
        async query<R>(sql: string, params?: readonly unknown[]): Promise<QueryResult<R>> {
          const res = await client.query(sql, params ? [...params] : undefined);
          return { rows: res.rows as R[] };
        },
      };
      try {
        await client.query('begin');
        const result = await fn(tx);
        await client.query('commit');
        release();
        return result;
      } catch (err) {
        try {
          if (broken) throw broken;
          await client.query('rollback');
          release();
        } catch (rollbackErr) {
          // A connection that cannot roll back is broken: drop it instead of reusing it.
          release(rollbackErr as Error);
        }
        throw asDbError(err);
      }
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
