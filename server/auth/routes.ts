/*
 * Answers password sign-in, token refresh, user lookup and sign-out over HTTP, with the state kept
 * in database tables for users, sessions and refresh tokens. A sign-in passes the guard, checks
 * the password and opens a session; a refresh swaps the presented token for its successor in the
 * same session. Both end in one builder that signs an access token naming the session, and the
 * user lookup checks that this session still exists, so deleting its row cuts the token off there.
 * Refusals are thrown as one error type that the app's error handler turns into JSON. Sign-in
 * counts live in one guard shared by the requests of an app.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { getConnInfo } from '@hono/node-server/conninfo';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { JWTPayload } from 'jose';
import type { Queryable } from '../db/types';
import { BodyTooLarge, readCapped } from '../http-body';
import { isDbUnavailable } from '../rest/pg-errors';
import type { AppDeps, BackendConfig } from '../deps';
import { verifyAgainstDummy, verifyPassword } from './passwords';
import { JwtExpired, signAccessToken, verifyJwt } from './tokens';
import { clientAddress } from './client-address';
import { DEFAULT_SIGN_IN_LIMITS, SignInGuard, SignInHeld } from './rate-limit';
import { normaliseEmail } from './users';

/** An answer in the hosted auth server's error shape. */
class AuthError extends Error {
  /**
   * `code` goes out twice in the JSON answer, as `code` and `error_code`; `headers` carries extras
   * such as `retry-after` on a held sign-in.
   */
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

const API_VERSION = '2024-01-01';

/** Grant types of the hosted auth server that this backend does not carry out (only password and refresh). */
const UNSERVED_GRANTS = new Set(['pkce', 'id_token', 'web3']);

/**
 * Parts of the hosted auth API this backend does not carry out, by method and path (after
 * `/auth/v1`): refused by name, so that a caller learns what is missing rather than "not found".
 */
const UNSERVED_ROUTES: Array<[RegExp, string, string]> = [
  [/^POST$/, '/signup', 'Sign-up'],
  [/^POST$/, '/otp', 'One-time password sign-in'],
  [/^POST$/, '/magiclink', 'Magic-link sign-in'],
  [/^POST$/, '/recover', 'Password recovery'],
  [/^(GET|POST)$/, '/verify', 'Verification'],
  [/^POST$/, '/resend', 'Resending a confirmation'],
  [/^POST$/, '/invite', 'Invitations'],
  [/^PUT$/, '/user', 'Updating the user'],
  [/^GET$/, '/reauthenticate', 'Reauthentication'],
  [/^GET$/, '/settings', 'The settings endpoint'],
  [/^GET$/, '/health', 'The health endpoint'],
  [/^GET$/, '/authorize', 'OAuth sign-in'],
  [/^(GET|POST)$/, '/callback', 'OAuth sign-in'],
  [/^GET$/, '/.well-known/jwks.json', 'The signing keys endpoint'],
  [/./, '/sso', 'Single sign-on'],
  [/./, '/saml', 'Single sign-on'],
  [/./, '/factors', 'Multi-factor authentication'],
  [/./, '/user/identities', 'Linking identities'],
  [/./, '/admin', 'The admin API'],
];

/**
 * The first matching entry wins, so order matters: PUT /user/identities is reported as updating
 * the user, while GET /user/identities falls through to linking identities. A prefix matches
 * itself or a path below it: `/admin/users` matches `/admin`, `/administer` does not. Null means
 * the path is not a known part.
 */
function unservedPart(method: string, path: string): string | null {
  for (const [methods, prefix, part] of UNSERVED_ROUTES) {
    if (methods.test(method) && (path === prefix || path.startsWith(`${prefix}/`))) return part;
  }
  return null;
}

/**
 * Converts to UTC before formatting, because the literal Z would be untrue in any other zone. A
 * null column stays null, which is why some time fields of the row type are nullable. `col` is
 * pasted into the SQL, so it must be a constant.
 */
const iso = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"')`;
/**
 * The metadata is read as JSON text and parsed in `userBody`. `banned` compares with the
 * database's clock, so a ban whose end has passed counts as lifted without any write.
 */
const USER_COLUMNS = `u.id::text as id, u.aud, u.role, u.email, u.encrypted_password,
  u.raw_app_meta_data::text as app_meta, u.raw_user_meta_data::text as user_meta,
  ${iso('u.email_confirmed_at')} as email_confirmed_at, ${iso('u.last_sign_in_at')} as last_sign_in_at,
  ${iso('u.created_at')} as created_at, ${iso('u.updated_at')} as updated_at,
  (u.banned_until is not null and u.banned_until > now()) as banned,
  (u.deleted_at is not null) as deleted`;

/**
 * Field names must match the aliases in `USER_COLUMNS`, as nothing checks one against the other at
 * run time.
 */
interface UserRow {
  id: string;
  aud: string;
  role: string;
  email: string | null;
  encrypted_password: string | null;
  app_meta: string;
  user_meta: string;
  email_confirmed_at: string | null;
  last_sign_in_at: string | null;
  created_at: string;
  updated_at: string;
  banned: boolean;
  deleted: boolean;
}

/**
 * Builds the public view field by field instead of spreading the row, which keeps
 * `encrypted_password`, `banned` and `deleted` out of the answer. A new column is therefore not
 * exposed until it is added here.
 */
function userBody(u: UserRow) {
  return {
    id: u.id,
    aud: u.aud,
    role: u.role,
    email: u.email ?? '',
    email_confirmed_at: u.email_confirmed_at,
    phone: '',
    confirmed_at: u.email_confirmed_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: JSON.parse(u.app_meta) as Record<string, unknown>,
    user_metadata: JSON.parse(u.user_meta) as Record<string, unknown>,
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

// Only a digest is stored: a copy of the database does not hand out live sessions.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');
/**
 * 24 random bytes make 32 base64url characters, the same length to which `successorOf` cuts its
 * result.
 */
const newRefreshToken = () => randomBytes(24).toString('base64url');

// Two refreshes with one token often race (two tabs, a retried request): within this interval
// the token already used answers the same successor instead of ending the session, as the hosted
// auth server allows. The successor is derived from the used token under the secret, so it can be
// answered again without ever being stored.
export const REFRESH_REUSE_SECONDS = 10;
/**
 * The same secret and token give the same successor, so a repeated refresh can recompute it.
 * Changing the secret within the reuse interval would yield a token whose digest was not stored.
 */
const successorOf = (secret: string, token: string) =>
  createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);

/**
 * `where` becomes part of the SQL text, so pass a constant condition that uses $1 and put the
 * value in `param`. Deleted and banned users are returned too; callers must check those flags
 * themselves.
 */
async function loadUser(q: Queryable, where: string, param: string): Promise<UserRow | undefined> {
  const { rows } = await q.query<UserRow>(`select ${USER_COLUMNS} from auth.users u where ${where}`, [param]);
  return rows[0];
}

/**
 * The refresh token is passed in as clear text because the database holds just its digest; this
 * answer is where the client receives it.
 */
async function sessionBody(
  config: BackendConfig,
  issuer: string,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
) {
  const body = userBody(user);
  const access = await signAccessToken(config, {
    userId: user.id,
    email: user.email,
    sessionId,
    appMetadata: body.app_metadata,
    userMetadata: body.user_metadata,
    issuer,
  });
  return {
    access_token: access.token,
    token_type: 'bearer',
    expires_in: config.accessTokenSeconds,
    expires_at: access.expiresAt,
    refresh_token: refreshToken,
    user: body,
  };
}

// A sign-in or refresh is a few hundred bytes; nothing larger is read into memory.
export const AUTH_BODY_BYTES = 64 * 1024;

/**
 * Gives the callers a plain object whose fields are still unchecked. An empty body fails to parse
 * and gets 400, as do valid JSON values such as `null`, `[]` or `"x"`, on which reading named
 * fields would fail or make no sense.
 */
async function readJson(c: Context): Promise<Record<string, unknown>> {
  let raw: Buffer;
  try {
    raw = await readCapped(c.req.raw, AUTH_BODY_BYTES);
  } catch (err) {
    if (err instanceof BodyTooLarge) throw new AuthError(413, 'request_too_large', 'Request body too large');
    throw err;
  }
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return body as Record<string, unknown>;
}

async function passwordGrant(
  deps: AppDeps,
  issuer: string,
  body: Record<string, unknown>,
  guard: SignInGuard,
  address: string,
) {
  const { email, password } = body;
  if (typeof email !== 'string' || email.trim() === '') {
    throw new AuthError(400, 'validation_failed', 'missing email or phone');
  }
  // One error serves an empty password, an unknown or deleted user and a wrong password, so the
  // answer does not tell which it was.
  const invalid = new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof password !== 'string' || password === '') throw invalid;
  // The same normalised text is the guard's key and the lookup value, so spellings that normalise
  // alike share one failure count.
  const account = normaliseEmail(email);
  let attempt;
  try {
    // Runs before the database lookup and the costly hash, so a held client causes neither. The
    // attempt is already counted as failed here: each throw before `succeeded` leaves that count
    // standing.
    attempt = await guard.admit(account, address);
  } catch (err) {
    if (!(err instanceof SignInHeld)) throw err;
    // The wait in whole seconds goes into the header: a turn 75,000 ms away gives `75`.
    throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', {
      'retry-after': String(err.retryAfterSeconds),
    });
  }

  const user = await loadUser(deps.db, 'lower(u.email) = $1', account);
  if (!user || user.deleted) {
    await verifyAgainstDummy(password);
    throw invalid;
  }
  if (!(await verifyPassword(password, user.encrypted_password))) throw invalid;
  // Called before the ban check, since the password was right: a banned user's correct sign-in is
  // not counted as a guess.
  attempt.succeeded();
  if (user.banned) throw new AuthError(400, 'user_banned', 'User is banned');

  const refreshToken = newRefreshToken();
  // Session, refresh token and sign-in time are committed together, so a failure midway leaves no
  // session without its token.
  const signedIn = await deps.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ id: string }>(
      'insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id',
      [user.id],
    );
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, session_id) values ($1, $2::uuid, $3::uuid)',
      [digest(refreshToken), user.id, rows[0].id],
    );
    await tx.query('update auth.users set last_sign_in_at = now() where id = $1::uuid', [user.id]);
    // Read again after the update, within the transaction, so that the answer shows the new
    // `last_sign_in_at` and not the previous one.
    return { sessionId: rows[0].id, user: (await loadUser(tx, 'u.id = $1::uuid', user.id))! };
  });
  return sessionBody(deps.config, issuer, signedIn.user, signedIn.sessionId, refreshToken);
}

type RefreshOutcome =
  { ok: true; user: UserRow; sessionId: string; refreshToken: string } | { ok: false; error: AuthError };

async function refreshGrant(deps: AppDeps, issuer: string, body: Record<string, unknown>) {
  const presented = body.refresh_token;
  if (typeof presented !== 'string' || presented === '') {
    throw new AuthError(400, 'validation_failed', 'refresh_token required');
  }
  const notFound = new AuthError(
    400,
    'refresh_token_not_found',
    'Invalid Refresh Token: Refresh Token Not Found',
  );
  // Refusals that revoke something must commit, so they are returned rather than thrown.
  const outcome = await deps.db.transaction<RefreshOutcome>(async (tx) => {
    // The row lock makes two refreshes with one token take turns: the second waits until the first
    // commits, then finds the token revoked and takes the reuse path instead of creating a second
    // successor.
    const { rows } = await tx.query<{ id: string; revoked: boolean; session_id: string; user_id: string }>(
      `select id::text as id, revoked, session_id::text as session_id, user_id::text as user_id
       from auth.refresh_tokens where token = $1 for update`,
      [digest(presented)],
    );
    const old = rows[0];
    if (!old) return { ok: false, error: notFound };
    if (old.revoked) {
      // Looks for the successor by the used token's digest, and accepts it if it is itself unused
      // and young enough. With 10 seconds, a token used at 0 s and sent again at 4 s gets the same
      // successor; at 12 s the session ends.
      const { rows: next } = await tx.query<{ fresh: boolean }>(
        `select created_at > now() - make_interval(secs => $3) as fresh
           from auth.refresh_tokens where parent = $1 and session_id = $2::uuid and not revoked`,
        [digest(presented), old.session_id, REFRESH_REUSE_SECONDS],
      );
      // No row counts as not fresh: once the successor has been used, presenting the older token
      // ends the session even within the interval.
      if (!next[0]?.fresh) {
        // A used token presented again means it leaked: end the whole session it belongs to.
        await tx.query('delete from auth.sessions where id = $1::uuid', [old.session_id]);
        return {
          ok: false,
          error: new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
        };
      }
    }
    // Checked before anything is marked as used, so refusing a banned user leaves a still unused
    // token unused.
    const user = await loadUser(tx, 'u.id = $1::uuid', old.user_id);
    if (!user || user.deleted) return { ok: false, error: notFound };
    if (user.banned) return { ok: false, error: new AuthError(400, 'user_banned', 'User is banned') };

    const refreshToken = successorOf(deps.config.jwtSecret, presented);
    // The successor's digest was stored by the first refresh, so a repeat writes nothing and just
    // answers the recomputed token with a new access token.
    if (old.revoked) return { ok: true, user, sessionId: old.session_id, refreshToken };
    // Revoking the old token and inserting its successor must stay in one transaction. A revoked
    // token without a successor row would make the client's next try look like a leak and end the
    // session.
    await tx.query(
      'update auth.refresh_tokens set revoked = true, updated_at = now() where id = $1::bigint',
      [old.id],
    );
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)',
      [digest(refreshToken), old.user_id, old.session_id, digest(presented)],
    );
    await tx.query('update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1::uuid', [
      old.session_id,
    ]);
    return { ok: true, user, sessionId: old.session_id, refreshToken };
  });
  if (!outcome.ok) throw outcome.error;
  return sessionBody(deps.config, issuer, outcome.user, outcome.sessionId, outcome.refreshToken);
}

interface Caller {
  claims: JWTPayload;
  userId: string;
  sessionId?: string;
}

/**
 * Proves the token's signature and claims without touching the database, so a caller accepted here
 * may belong to a session that is already gone; `currentUser` checks that.
 */
async function requireUser(c: Context, config: BackendConfig): Promise<Caller> {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(c.req.header('authorization') ?? '');
  if (!m) throw new AuthError(401, 'no_authorization', 'This endpoint requires a Bearer token');
  let claims: JWTPayload;
  try {
    claims = verifyJwt(config.jwtSecret, m[1]);
  } catch (err) {
    const why = err instanceof JwtExpired ? 'token is expired' : 'unable to parse or verify signature';
    throw new AuthError(403, 'bad_jwt', `invalid JWT: ${why}`);
  }
  if (typeof claims.sub !== 'string' || claims.sub === '') {
    throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  }
  // A missing or non-text session claim becomes undefined, and `currentUser` then skips the
  // session check.
  const sessionId = typeof claims.session_id === 'string' ? claims.session_id : undefined;
  return { claims, userId: claims.sub, sessionId };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

async function currentUser(deps: AppDeps, caller: Caller): Promise<UserRow> {
  const missing = new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // Tested before the query because Postgres raises an error when casting malformed text to uuid,
  // which would surface as a 500 instead of this refusal.
  if (!UUID.test(caller.userId)) throw missing;
  if (caller.sessionId !== undefined) {
    const gone = new AuthError(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
    if (!UUID.test(caller.sessionId)) throw gone;
    // Matching both ids ties the session to the token's user. After sign-out the row is gone, so
    // an access token that has not yet expired is refused here.
    const { rows } = await deps.db.query(
      'select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid',
      [caller.sessionId, caller.userId],
    );
    if (rows.length === 0) throw gone;
  }
  const user = await loadUser(deps.db, 'u.id = $1::uuid', caller.userId);
  if (!user || user.deleted) throw missing;
  return user;
}

/** E-mail and password sign-in, token refresh, the signed-in user and sign-out, under /auth/v1. */
export function authRoutes(deps: AppDeps): Hono {
  const app = new Hono();
  // Created once per app, not per request, because the failure counts live in its memory.
  // Configured limits replace the defaults field by field.
  const guard = new SignInGuard({ ...DEFAULT_SIGN_IN_LIMITS, ...deps.config.signInLimits });
  const trusted = deps.config.trustedProxies ?? [];
  const addressOf = (c: Context): string => {
    let socket: string | undefined;
    try {
      socket = getConnInfo(c).remote.address;
    } catch {
      // Without a socket address `clientAddress` falls back to `unknown`, so such requests share
      // one count per address.
      socket = undefined;
    }
    return clientAddress(socket, c.req.header('x-forwarded-for'), trusted);
  };

  app.use('*', async (c, next) => {
    await next();
    // auth-js reads the error code from `code` only when the answer names this API version.
    c.header('X-Supabase-Api-Version', API_VERSION);
  });

  // Expected refusals keep their own status and text. Other errors are answered in general words,
  // and the detail of an unexpected one goes to the log, not to the client.
  app.onError((err, c) => {
    c.header('X-Supabase-Api-Version', API_VERSION);
    if (err instanceof AuthError) {
      return c.json({ code: err.code, error_code: err.code, msg: err.message }, err.status, err.headers);
    }
    if (isDbUnavailable(err)) {
      return c.json(
        { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Database unavailable' },
        503,
      );
    }
    console.error('auth: unexpected failure', err);
    return c.json(
      { code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Unexpected failure' },
      500,
    );
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const issuer = `${new URL(c.req.url).origin}/auth/v1`;
    if (grant === 'password') {
      return c.json(await passwordGrant(deps, issuer, await readJson(c), guard, addressOf(c)));
    }
    if (grant === 'refresh_token') return c.json(await refreshGrant(deps, issuer, await readJson(c)));
    if (grant && UNSERVED_GRANTS.has(grant)) {
      throw new AuthError(400, 'validation_failed', `The grant type ${grant} is not served by this backend`);
    }
    throw new AuthError(400, 'validation_failed', 'unsupported_grant_type');
  });

  app.get('/user', async (c) => {
    const user = await currentUser(deps, await requireUser(c, deps.config));
    return c.json(userBody(user));
  });

  app.post('/logout', async (c) => {
    const scope = c.req.query('scope') ?? 'global';
    if (!['global', 'local', 'others'].includes(scope)) {
      throw new AuthError(400, 'validation_failed', 'Unsupported logout scope');
    }
    const caller = await requireUser(c, deps.config);
    // A subject that is not a UUID can own no session row, so there is nothing to delete and the
    // answer is still 204.
    if (UUID.test(caller.userId)) {
      const session = caller.sessionId && UUID.test(caller.sessionId) ? caller.sessionId : null;
      if (scope === 'global') {
        await deps.db.query('delete from auth.sessions where user_id = $1::uuid', [caller.userId]);
      } else if (session && scope === 'local') {
        await deps.db.query('delete from auth.sessions where id = $1::uuid', [session]);
      } else if (session) {
        await deps.db.query('delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid', [
          caller.userId,
          session,
        ]);
      }
    }
    return c.body(null, 204);
  });

  // Must stay last, as Hono runs handlers in the order they were registered. It also receives
  // known paths with another method, such as GET /token.
  app.all('*', (c) => {
    // Strips everything through the first `/auth/v1`, including a prefix the app is mounted under:
    // `/auth/v1/admin/users` becomes `/admin/users`, and a bare `/auth/v1` becomes `/`.
    const path = new URL(c.req.url).pathname.replace(/^.*?\/auth\/v1/, '') || '/';
    const route = `${c.req.method} /auth/v1${path}`;
    const part = unservedPart(c.req.method, path);
    // 404 rather than 501: the client library reads any 5xx as a passing network failure to retry.
    if (part) throw new AuthError(404, 'not_found', `${part} (${route}) is not served by this backend`);
    throw new AuthError(404, 'not_found', `${route} is not a route of the auth API`);
  });

  return app;
}
