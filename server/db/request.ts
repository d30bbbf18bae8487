import { sessionEnded, sessionIsLive } from '../auth/sessions';
import type { Db, Queryable, RequestAuth, RequestRole } from './types';

const ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

/**
 * Runs fn in one transaction as the request's database role with its JWT claims set, so that
 * grants and row-level security are enforced by Postgres itself. Both settings are local to the
 * transaction: set_config(..., true) is SET LOCAL, and the role is a setting like any other.
 */
export async function runAs<T>(db: Db, auth: RequestAuth, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  // The role name reaches the database only after this check, even though it travels as a parameter.
  if (!ROLES.includes(auth.role)) throw new Error(`runAs: role not allowed: ${String(auth.role)}`);
  return db.transaction(async (tx) => {
    if (!(await sessionIsLive(tx, auth))) throw sessionEnded();
    await tx.query(
      "select set_config('role', $1::text, true), set_config('request.jwt.claims', $2::text, true)",
      [auth.role, JSON.stringify(auth.claims)],
    );
    return fn(tx);
  });
}
