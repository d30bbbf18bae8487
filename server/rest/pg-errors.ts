import type { RequestRole } from '../db/types';
import { ApiError } from '../errors';

interface DbError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/** An error raised by Postgres itself (both drivers carry the SQLSTATE and a severity). */
export function isDbError(err: unknown): err is DbError {
  if (!(err instanceof Error) || err instanceof ApiError) return false;
  const e = err as Error & { code?: unknown; severity?: unknown };
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.severity === 'string';
}

/** PostgREST's HTTP status for a SQLSTATE. */
export function statusOf(code: string, role: RequestRole): number {
  const exact: Record<string, number> = {
    '23503': 409,
    '23505': 409,
    '25006': 405,
    P0001: 400,
    '42883': 404,
    '42P01': 404,
    '42P17': 500,
    // the server is shutting down or starting: the request may be tried again shortly
    '57P01': 503,
    '57P02': 503,
    '57P03': 503,
    // a deadlock broken or a lock wait given up, as when a starting process changes the schema
    // under load: nothing of the request was kept, and trying again shortly succeeds
    '40P01': 503,
    '55P03': 503,
  };
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (exact[code] !== undefined) return exact[code];
  // RAISE with SQLSTATE 'PT' and three digits chooses the HTTP status itself.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  const byClass: Record<string, number> = {
    '08': 503,
    '09': 500,
    '0L': 403,
    '0P': 403,
    '25': 500,
    '28': 403,
    '2D': 500,
    '38': 500,
    '39': 500,
    '3B': 500,
    '40': 500,
    '53': 503,
    '54': 413,
    '55': 500,
    '57': 500,
    '58': 500,
    F0: 500,
    HV: 500,
    P0: 500,
    XX: 500,
  };
  return byClass[code.slice(0, 2)] ?? 400;
}

export function fromDbError(err: DbError, role: RequestRole): ApiError {
  return new ApiError(statusOf(err.code, role), err.code, err.message, err.detail ?? null, err.hint ?? null);
}

/** The database could not be reached or is restarting: worth trying again, not a fault of the request. */
export function isDbUnavailable(err: unknown): boolean {
  return isDbError(err) && statusOf(err.code, 'authenticated') === 503;
}
