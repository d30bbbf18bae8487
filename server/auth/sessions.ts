import type { Queryable, RequestAuth } from '../db/types';
import { ApiError } from '../errors';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const SESSION_ENDED_MESSAGE = 'Session from session_id claim in JWT does not exist';

/** The answer to a token whose session was ended (signed out, revoked, account switched off). */
export const sessionEnded = () => new ApiError(401, 'PGRST301', SESSION_ENDED_MESSAGE);

/**
 * Whether the session a user's access token names still exists. An access token outlives its
 * session by up to its lifetime; without this check a signed-out, revoked or switched-off
 * session would keep its reach until then. Tokens without a session claim (the project keys)
 * have nothing to check. Must run with the backend's own rights: the API roles cannot read
 * auth.sessions.
 */
export async function sessionIsLive(q: Queryable, auth: RequestAuth): Promise<boolean> {
  if (auth.role !== 'authenticated' || auth.claims.session_id === undefined) return true;
  const { session_id: session, sub } = auth.claims;
  if (typeof session !== 'string' || !UUID.test(session) || typeof sub !== 'string' || !UUID.test(sub))
    return false;
  const { rows } = await q.query('select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid', [
    session,
    sub,
  ]);
  return rows.length > 0;
}
