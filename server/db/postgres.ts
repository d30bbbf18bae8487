import pg from 'pg';
import type { Db, Queryable, QueryResult } from './types';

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
      const res = await pool.query(sql, params ? [...params] : undefined);
      return { rows: res.rows as T[] };
    },
    async exec(sql: string): Promise<void> {
      await pool.query(sql);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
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
        client.release();
        return result;
      } catch (err) {
        try {
          await client.query('rollback');
          client.release();
        } catch (rollbackErr) {
          // A connection that cannot roll back is broken: drop it instead of reusing it.
          client.release(rollbackErr as Error);
        }
        throw err;
      }
    },
    async close(): Promise<void> {
      await pool.end();
    },
  };
}
