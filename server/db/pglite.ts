import { mkdirSync } from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import { NotOneRow, type Db, type Queryable, type QueryResult, type RequestResult } from './types';

function wrap(target: PGlite | Transaction): Queryable {
  return {
    async query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      const res = await target.query<T>(sql, params ? [...params] : undefined);
      return { rows: res.rows };
    },
  };
}

/**
 * `run_as` binds a statement's parameters as one text array, so `$n::text` becomes its n-th
 * element; quoted names and literals are passed over, since an alias the caller chose may spell one.
 */
export function asArrayParams(sql: string): string {
  return sql.replace(
    /("(?:[^"]|"")*"|'(?:[^']|'')*')|\$(\d+)::text/g,
    (_m, quoted?: string, n?: string) => quoted ?? `($1[${n}])`,
  );
}

async function create(dataDir?: string): Promise<PGlite> {
  const pg = await PGlite.create(dataDir ? { dataDir } : {});
  // Like a hosted project, the database speaks UTC whatever the machine's zone.
  await pg.exec("set timezone to 'UTC'");
  return pg;
}

/**
 * Embedded Postgres: a data directory on disk, or memory when none is given. PGlite has a single
 * connection; its query and transaction calls take one exclusive lock, so a transaction never
 * interleaves with statements of other requests.
 *
 * Because every request shares that one connection, a failure that leaves it inside an aborted
 * transaction (or breaks it outright, as a statement that overflows the stack can) would fail
 * every later request of every site. After each failure the connection is checked: an open
 * transaction is rolled back, and a connection that still cannot answer is closed and the data
 * directory opened again.
 */
export async function openPglite(dataDir?: string): Promise<Db> {
  if (dataDir) mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  let pg = await create(dataDir);
  let ready: Promise<void> = Promise.resolve();

  async function usable(): Promise<boolean> {
    try {
      await pg.query('select 1');
      return !pg.isInTransaction();
    } catch {
      return false;
    }
  }

  async function recover(): Promise<void> {
    if (!pg.isInTransaction() && (await usable())) return;
    await pg.exec('rollback').catch(() => undefined);
    if (await usable()) return;
    if (!dataDir) {
      console.error('[db] embedded in-memory database is unusable and cannot be reopened');
      return;
    }
    console.error('[db] embedded database connection is unusable: reopening', dataDir);
    await pg.close().catch(() => undefined);
    pg = await create(dataDir);
  }

  async function guarded<T>(fn: (pg: PGlite) => Promise<T>): Promise<T> {
    await ready;
    try {
      return await fn(pg);
    } catch (err) {
      ready = ready.then(recover).catch((e: unknown) => console.error('[db] recovery failed', e));
      await ready;
      throw err;
    }
  }

  return {
    kind: 'pglite',
    query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      return guarded((p) => wrap(p).query<T>(sql, params));
    },
    async exec(sql: string): Promise<void> {
      await guarded((p) => p.exec(sql));
    },
    transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      return guarded((p) => p.transaction((tx) => fn(wrap(tx))));
    },
    // One connection and no network: the whole request is one call, which PGlite plans each time.
    async runRequest(auth, st): Promise<RequestResult> {
      try {
        const { rows } = await guarded((p) =>
          p.query<RequestResult>(
            'select n, body, total from local_backend.run_as($1, $2, $3, $4, $5, $6, $7)',
            [
              auth.role,
              JSON.stringify(auth.claims),
              asArrayParams(st.sql),
              JSON.stringify(st.params),
              st.noResult,
              st.expectOne,
              st.readOnly,
            ],
          ),
        );
        return rows[0] ?? { n: 0, body: null };
      } catch (err) {
        const e = err as { code?: unknown; message?: unknown; detail?: unknown };
        if (e.code === 'PT406' && e.message === 'local_backend: not one row') {
          throw new NotOneRow(Number(e.detail ?? 0));
        }
        throw err;
      }
    },
    async close(): Promise<void> {
      await ready;
      await pg.close();
    },
  };
}
