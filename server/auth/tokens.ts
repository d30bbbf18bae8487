import { createHmac, createSecretKey, timingSafeEqual, type KeyObject } from 'node:crypto';
import { SignJWT, type JWTPayload } from 'jose';
import type { RequestAuth, RequestRole } from '../db/types';
import type { BackendConfig } from '../deps';
import { ApiError } from '../errors';

const ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];
// Fixed so that the keys derived from one secret stay the same across restarts.
const KEY_ISSUED_AT = 1767225600;

const keyCache = new Map<string, Uint8Array>();

export function secretKey(secret: string): Uint8Array {
  let key = keyCache.get(secret);
  if (!key) {
    key = new TextEncoder().encode(secret);
    keyCache.set(secret, key);
  }
  return key;
}

export async function signJwt(secret: string, claims: JWTPayload): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(secretKey(secret));
}

export class JwtExpired extends Error {}
export class JwtInvalid extends Error {}

const hmacKeys = new Map<string, KeyObject>();
// The signature part of an HS256 token: 32 bytes in unpadded base64url, nothing else, so that no
// second spelling of one signature is accepted.
const SIGNATURE = /^[A-Za-z0-9_-]{43}$/;
const SEGMENT = /^[A-Za-z0-9_-]+$/;

function jsonPart(part: string): Record<string, unknown> {
  if (!SEGMENT.test(part)) throw new JwtInvalid('malformed token');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    throw new JwtInvalid('malformed token');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new JwtInvalid('malformed token');
  return value as Record<string, unknown>;
}

/**
 * Verifies an HS256 token of ours, synchronously (a few microseconds, against a hundred for the
 * general-purpose library on every request): any other algorithm, a critical header, a bad
 * signature (compared in constant time), an expired token or one not valid yet throws.
 */
export function verifyJwt(secret: string, token: string): JWTPayload {
  const parts = token.split('.');
  if (parts.length !== 3) throw new JwtInvalid('malformed token');
  const header = jsonPart(parts[0]);
  if (header.alg !== 'HS256' || 'crit' in header) throw new JwtInvalid('unsupported algorithm');
  let key = hmacKeys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, 'utf8'));
    hmacKeys.set(secret, key);
  }
  const expected = createHmac('sha256', key).update(`${parts[0]}.${parts[1]}`).digest();
  if (!SIGNATURE.test(parts[2]) || !timingSafeEqual(Buffer.from(parts[2], 'base64url'), expected)) {
    throw new JwtInvalid('signature verification failed');
  }
  const payload = jsonPart(parts[1]) as JWTPayload;
  const now = Math.floor(Date.now() / 1000);
  for (const claim of ['exp', 'nbf', 'iat'] as const) {
    if (
      payload[claim] !== undefined &&
      (typeof payload[claim] !== 'number' || !Number.isFinite(payload[claim]))
    ) {
      throw new JwtInvalid(`"${claim}" claim must be a number`);
    }
  }
  if (payload.exp !== undefined && payload.exp <= now)
    throw new JwtExpired('"exp" claim timestamp check failed');
  if (payload.nbf !== undefined && payload.nbf > now)
    throw new JwtInvalid('"nbf" claim timestamp check failed');
  return payload;
}

/** The project's anon and service keys: JWTs of roles anon and service_role under the secret. */
export async function deriveKeys(secret: string): Promise<{ anonKey: string; serviceKey: string }> {
  const [anonKey, serviceKey] = await Promise.all(
    (['anon', 'service_role'] as const).map((role) =>
      signJwt(secret, { iss: 'supabase', role, iat: KEY_ISSUED_AT }),
    ),
  );
  return { anonKey, serviceKey };
}

export interface AccessTokenInput {
  userId: string;
  email: string | null;
  sessionId: string;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  issuer?: string;
  /** Seconds since the epoch; now when absent. */
  issuedAt?: number;
}

/** An access token shaped like the hosted auth server's, so auth.jwt() reads the same claims. */
export async function signAccessToken(
  config: Pick<BackendConfig, 'jwtSecret' | 'accessTokenSeconds'>,
  input: AccessTokenInput,
): Promise<{ token: string; expiresAt: number; issuedAt: number }> {
  const issuedAt = input.issuedAt ?? Math.floor(Date.now() / 1000);
  const expiresAt = issuedAt + config.accessTokenSeconds;
  const claims: JWTPayload = {
    aud: 'authenticated',
    exp: expiresAt,
    iat: issuedAt,
    sub: input.userId,
    email: input.email ?? '',
    phone: '',
    app_metadata: input.appMetadata,
    user_metadata: input.userMetadata,
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: issuedAt }],
    session_id: input.sessionId,
    is_anonymous: false,
  };
  if (input.issuer) claims.iss = input.issuer;
  return { token: await signJwt(config.jwtSecret, claims), expiresAt, issuedAt };
}

const keysOfConfig = new WeakMap<BackendConfig, Map<string, RequestAuth>>();

/**
 * The anon and service keys never change while the process runs: they are verified once, and a
 * request carrying one of them costs a lookup. A key that does not verify is not remembered.
 */
function projectKeys(config: BackendConfig): Map<string, RequestAuth> {
  let keys = keysOfConfig.get(config);
  if (!keys) {
    keys = new Map();
    for (const key of [config.anonKey, config.serviceKey]) {
      try {
        const payload = verifyJwt(config.jwtSecret, key);
        if (payload.exp === undefined && (payload.role === 'anon' || payload.role === 'service_role')) {
          keys.set(key, { role: payload.role, claims: payload });
        }
      } catch {
        // left to the per-request check, which refuses it
      }
    }
    keysOfConfig.set(config, keys);
  }
  return keys;
}

function bearer(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
  return m ? m[1] : undefined;
}

interface Verified {
  auth: RequestAuth;
  exp?: number;
  nbf?: number;
}

const verifiedOfConfig = new WeakMap<BackendConfig, Map<string, Verified>>();
// Enough for every signed-in device of a busy site; past it the cache starts over.
const MAX_VERIFIED = 2000;

/**
 * A user's access token is sent with every request of its lifetime: its signature is checked and
 * its claims decoded once, and a later request with the very same token costs a lookup and the
 * clock check, so it still expires on time. Only tokens that verified are remembered.
 */
function claimsOf(config: BackendConfig, token: string): RequestAuth {
  const known = projectKeys(config).get(token);
  if (known) return known;
  let verified = verifiedOfConfig.get(config);
  if (!verified) {
    verified = new Map();
    verifiedOfConfig.set(config, verified);
  }
  const hit = verified.get(token);
  if (hit) {
    const now = Math.floor(Date.now() / 1000);
    if (hit.exp !== undefined && hit.exp <= now) throw new ApiError(401, 'PGRST301', 'JWT expired');
    if (hit.nbf === undefined || hit.nbf <= now) return hit.auth;
  }
  const auth = verifiedClaimsOf(config, token);
  if (verified.size >= MAX_VERIFIED) verified.clear();
  const { exp, nbf } = auth.claims as JWTPayload;
  verified.set(token, { auth, exp, nbf });
  return auth;
}

function verifiedClaimsOf(config: BackendConfig, token: string): RequestAuth {
  let payload: JWTPayload;
  try {
    payload = verifyJwt(config.jwtSecret, token);
  } catch (err) {
    if (err instanceof JwtExpired) throw new ApiError(401, 'PGRST301', 'JWT expired');
    throw new ApiError(401, 'PGRST301', 'JWT could not be decoded');
  }
  const role = payload.role;
  // Only the three API roles: a token naming any other role must never reach SET ROLE.
  if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) {
    throw new ApiError(401, 'PGRST301', 'JWT role is not allowed');
  }
  return { role: role as RequestRole, claims: payload };
}

/**
 * Who a request runs as: the Bearer token when present, else the apikey. Both must be tokens of
 * this backend; a request with neither is refused as the hosted gateway refuses it.
 */
export async function resolveRequestAuth(
  headers: { authorization?: string; apikey?: string },
  config: BackendConfig,
): Promise<RequestAuth> {
  const token = bearer(headers.authorization);
  if (headers.authorization && !token) {
    throw new ApiError(401, 'PGRST301', 'Authorization header must be a Bearer token');
  }
  const apikey = headers.apikey?.trim();
  if (!token && !apikey) throw new ApiError(401, 'PGRST301', 'No API key found in request');
  if (apikey && apikey !== token) claimsOf(config, apikey);
  return claimsOf(config, token ?? apikey!);
}
