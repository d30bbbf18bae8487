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
