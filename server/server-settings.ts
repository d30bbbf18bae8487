import { randomInt } from 'node:crypto';
import type { Queryable } from './db/types';
import type { Settings } from './config';

/**
 * Puts the deployment settings that clients must never read into the database's private schema.
 * Returns the administrator PIN when this start generated it (to be shown once), else null.
 */
export async function applyServerSettings(
  db: Queryable,
  settings: Pick<Settings, 'adminPin'>,
): Promise<string | null> {
  if (settings.adminPin !== undefined) {
    if (!/^[0-9]{4}$/.test(settings.adminPin)) throw new Error('ADMIN_PIN은 네 자리 숫자여야 합니다.');
    await db.query('select app.set_admin_pin($1)', [settings.adminPin]);
    return null;
  }
  const { rows } = await db.query<{ n: number }>(
    "select count(*)::int as n from app.secrets where key = 'admin_pin'",
  );
  if (rows[0].n > 0) return null;
  const pin = String(randomInt(0, 10000)).padStart(4, '0');
  await db.query('select app.set_admin_pin($1)', [pin]);
  return pin;
}
