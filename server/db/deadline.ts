/**
 * Every request's database work ends within a bounded time. A call that does not (a database stuck
 * on a full disk, a lock held by a transaction that does not end) is answered as the database
 * being unavailable, 503 to try again, instead of leaving the request without an answer.
 */
import { freeBytes } from '../disk';
import type { Db, Queryable, QueryResult, RequestAuth, RequestResult, RequestStatement } from './types';

export const DEFAULT_DB_DEADLINE_MS = 20_000;

/** Less room than this on the database's disk: a call that did not end is put down to the full disk. */
const FULL_BYTES = 1024 * 1024;

/** The database did not answer in time; with the SQLSTATE the protocol answers 503 for. */
export class DbDeadline extends Error {
  readonly severity = 'ERROR';
  constructor(
    readonly code: '53100' | '57P03',
    message: string,
  ) {
    super(message);
  }
}

async function late(ms: number, diskDir: string | undefined, started: boolean): Promise<DbDeadline> {
  const free = diskDir === undefined ? null : await freeBytes(diskDir);
  const kept = started ? 'what it did may or may not have been kept' : 'nothing of it was done';
  if (free !== null && free < FULL_BYTES) {
    return new DbDeadline('53100', `could not finish within ${ms} ms: the disk is full (${kept})`);
  }
  return new DbDeadline('57P03', `the database did not answer within ${ms} ms (${kept}); try again`);
}

export interface DeadlineOptions {
  ms?: number;
  /** The embedded database's folder, to tell a full disk from a busy database. */
  diskDir?: string;
}

/**
 * `db` with a deadline on every call. The embedded database has one connection that runs one call
 * at a time: here the calls take turns, so that one that waited its whole time without starting is
 * dropped undone (a 503 then means nothing was written), and one call that never ends costs the
 * others their deadline, not their answer. On PostgreSQL each call has a connection of its own,
 * and the server's `statement_timeout` (where set) cancels the statement itself.
 */
export function withDeadline(db: Db, options: DeadlineOptions = {}): Db {
  const ms = options.ms ?? DEFAULT_DB_DEADLINE_MS;
  let turn: Promise<void> = Promise.resolve();

  function bounded<T>(call: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let started = false;
      let over = false;
      const since = Date.now();
      const timer = setTimeout(() => {
        over = true;
        void late(ms, options.diskDir, started).then(reject);
      }, ms);
      const run = async (): Promise<void> => {
        // Its time may have run out while the event loop was held (the embedded database computes
        // on it) before the timer could say so.
        if (over || Date.now() - since >= ms) return;
        started = true;
        try {
          resolve(await call());
        } catch (err) {
          // A statement the server cancelled at its own timeout is this deadline too.
          const e = err as { code?: unknown; message?: unknown };
          if (e.code === '57014' && /statement timeout/.test(String(e.message))) {
            reject(await late(ms, options.diskDir, true));
          } else reject(err instanceof Error ? err : new Error(String(err)));
        } finally {
          clearTimeout(timer);
        }
      };
      if (db.kind === 'pglite') {
        const mine = turn.then(run);
        turn = mine;
      } else void run();
    });
  }

  return {
    kind: db.kind,
    query<T>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>> {
      return bounded(() => db.query<T>(sql, params));
    },
    exec: (sql: string) => bounded(() => db.exec(sql)),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => bounded(() => db.transaction(fn)),
    runRequest: (auth: RequestAuth, st: RequestStatement): Promise<RequestResult> =>
      bounded(() => db.runRequest(auth, st)),
    close: () => db.close(),
  };
}
