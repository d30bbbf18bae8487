import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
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

/** Verifies an HS256 token of ours; any other algorithm, a bad signature or an expired token throws. */
export async function verifyJwt(secret: string, token: string): Promise<JWTPayload> {
  const { payload } = await jwtVerify(token, secretKey(secret), { algorithms: ['HS256'] });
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

function bearer(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value.trim());
  return m ? m[1] : undefined;
}

async function claimsOf(config: BackendConfig, token: string): Promise<RequestAuth> {
  let payload: JWTPayload;
  try {
    payload = await verifyJwt(config.jwtSecret, token);
  } catch (err) {
    if (err instanceof joseErrors.JWTExpired) throw new ApiError(401, 'PGRST301', 'JWT expired');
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
  if (apikey && apikey !== token) await claimsOf(config, apikey);
  return claimsOf(config, token ?? apikey!);
}
