/*
 * Creates e-mail and password accounts straight in auth.users. The address is normalised and both
 * inputs are checked before the password is hashed, and the database itself reports a duplicate
 * address.
 */
import type { Queryable } from '../db/types';
import { hashPassword } from './passwords';

export interface NewUser {
  email: string;
  password: string;
  appMetadata?: Record<string, unknown>;
  userMetadata?: Record<string, unknown>;
}

export const MIN_PASSWORD_LENGTH = 6;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** E-mail addresses are kept and compared in lower case, as the hosted auth server does. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Creates a confirmed e-mail/password account and returns its id. There is no self sign-up. */
export async function createUser(db: Queryable, user: NewUser): Promise<string> {
  const email = normaliseEmail(user.email);
  if (!EMAIL_PATTERN.test(email)) throw new Error(`이메일 형식이 올바르지 않습니다: ${user.email}`);
  // The length is taken from the password as given, without trimming.
  if (user.password.length < MIN_PASSWORD_LENGTH) {
    throw new Error(`비밀번호는 ${MIN_PASSWORD_LENGTH}자 이상이어야 합니다.`);
  }
  const encrypted = await hashPassword(user.password);
  // The caller's entries are spread last and win: passing only provider replaces that field and
  // leaves providers as ['email'].
  const appMetadata = { provider: 'email', providers: ['email'], ...(user.appMetadata ?? {}) };
  try {
    const { rows } = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       values ($1, $2, now(), $3::jsonb, $4::jsonb)
       returning id::text as id`,
      [email, encrypted, JSON.stringify(appMetadata), JSON.stringify(user.userMetadata ?? {})],
    );
    return rows[0].id;
  } catch (err) {
    const e = err as { code?: unknown; constraint?: unknown; message?: unknown };
    // The constraint name is looked for in the error's own field, then in its message. Any other
    // failure, including another unique violation, is rethrown unchanged.
    const onEmail = e.constraint === 'users_email_key' || String(e.message).includes('users_email_key');
    if (e.code === '23505' && onEmail) throw new Error(`이미 등록된 이메일입니다: ${email}`, { cause: err });
    throw err;
  }
}
