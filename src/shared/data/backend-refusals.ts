/**
 * The backend's refusals that users can act on, in Korean: the database's error codes for a row
 * that other rows still refer to, a value that must be unique and is taken, and a write the
 * caller's rights do not allow. Other failures have no reason here and are shown as they come.
 */

const REASONS: Readonly<Record<string, string>> = {
  // foreign_key_violation: deleting a row that others refer to (or referring to a missing one)
  '23503': '연결된 사용자나 자료가 남아 있어 처리할 수 없습니다.',
  // unique_violation
  '23505': '같은 내용이 이미 등록되어 있습니다.',
  // insufficient_privilege, also a row refused by row-level security
  '42501': '이 작업을 할 권한이 없습니다.',
};

/**
 * The Korean reason for a known refusal of the backend, or null for any other failure and for a
 * refusal that a service has already given a Korean message of its own.
 */
export function refusalReason(err: unknown): string | null {
  if (!err || typeof err !== 'object' || !('code' in err)) return null;
  const { code, message } = err as { code: unknown; message?: unknown };
  if (typeof message === 'string' && /[\uAC00-\uD7A3]/.test(message)) return null;
  return typeof code === 'string' ? (REASONS[code] ?? null) : null;
}
