import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Db, Queryable, QueryResult } from './types';

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      const res = await target.query<T>(sql, params ? [...params] : undefined);
      return { rows: res.rows };
    },
  };
}

/**
 * Embedded Postgres: a data directory on disk, or memory when none is given. PGlite has a single
 * connection; its query and transaction calls take one exclusive lock, so a transaction never
 * interleaves with statements of other requests.
 */
export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const pg = await PGlite.create(dataDir ? { dataDir } : {});
  // Like a hosted project, the database speaks UTC whatever the machine's zone.
  await pg.exec("set timezone to 'UTC'");
  const outside = wrap(pg);
  return {
    kind: 'pglite',
    query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      return outside.query<T>(sql, params);
    },
    async exec(sql: string): Promise<void> {
      await pg.exec(sql);
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return pg.transaction((tx) => fn(wrap(tx)));
    },
    async close(): Promise<void> {
      await pg.close();
    },
  };
}
