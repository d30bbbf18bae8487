/** The one small database interface of the local backend: PGlite (embedded) or PostgreSQL (DATABASE_URL). */
export interface QueryResult<T> {
  rows: T[];
}

export interface Queryable {
  /** One statement with bound parameters ($1, $2, …). Values are never spliced into the text. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<QueryResult<T>>;
}

export interface Db extends Queryable {
  /** A script of several statements without parameters (schema files). */
  exec(sql: string): Promise<void>;
  /** Runs fn inside BEGIN … COMMIT on one connection; ROLLBACK when fn throws (the error is rethrown). */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * One request's statement in a transaction of its own, run as the request's role with its JWT
   * claims set, after checking that the session its token names was not ended (error PT401).
   */
  runRequest(auth: RequestAuth, statement: RequestStatement): Promise<RequestResult>;
  close(): Promise<void>;
  readonly kind: 'pglite' | 'postgres';
}

/** Who a request runs as; the database enforces row-level security for anon and authenticated. */
export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export interface RequestAuth {
  role: RequestRole;
  /** The verified JWT claims, set as request.jwt.claims for auth.uid(), auth.role(), auth.jwt(). */
  claims: Record<string, unknown>;
}

/**
 * A statement of the REST layer: text parameters written `$n::text`; unless `noResult` is set it
 * answers one row of `n` (the rows read or changed), `body` (JSON text) and `total` (a count).
 */
export interface RequestStatement {
  sql: string;
  params: readonly string[];
  /** A change without RETURNING: it answers no row, and `n` is the number of rows it changed. */
  noResult: boolean;
  /** Anything but exactly one row fails with NotOneRow, and whatever the statement changed is undone. */
  expectOne: boolean;
  /** Runs in a read-only transaction: nothing the statement calls may write. */
  readOnly: boolean;
}

export interface RequestResult {
  n: number;
  body: string | null;
  total?: string | null;
}

/** A request for exactly one row met another number of rows; nothing it changed was kept. */
export class NotOneRow extends Error {
  constructor(readonly rows: number) {
    super(`expected one row, got ${rows}`);
  }
}
