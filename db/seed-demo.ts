/**
 * Demo data for an empty database: one site, one account per role and a few records of each family,
 * so every screen shows something real on first start. Runs with the database owner's rights.
 */
import { randomBytes } from 'node:crypto';
import type { Queryable } from '../server/db/types';
import { createUser } from '../server/auth/users';
import { demoFamilies } from './seed';

export type DemoRole = 'admin' | 'site_manager' | 'worker';

export interface DemoAccount {
  role: DemoRole;
  email: string;
  password: string;
  displayName: string;
}

export const DEMO_SITE_NAME = 'ORVANE 시범현장';

/** A password people can type on a phone: 4 groups of 4 letters and digits, without look-alikes. */
export function generatePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const bytes = randomBytes(16);
  let out = '';
  for (let i = 0; i < 16; i++) {
    if (i > 0 && i % 4 === 0) out += '-';
    out += alphabet[bytes[i] % alphabet.length];
  }
  return out;
}

export async function isEmpty(db: Queryable): Promise<boolean> {
  const { rows } = await db.query<{ n: number }>(
    'select (select count(*) from auth.users)::int + (select count(*) from public.sites)::int as n',
  );
  return rows[0].n === 0;
}

/** Finds the site with that name or creates it; returns its id. */
export async function ensureSite(db: Queryable, name: string): Promise<string> {
  const found = await db.query<{ id: string }>(
    'select id::text as id from public.sites where name = $1 and deleted_at is null order by created_at limit 1',
    [name],
  );
  if (found.rows[0]) return found.rows[0].id;
  const { rows } = await db.query<{ id: string }>(
    `insert into public.sites (name, is_active, qr_token) values ($1, true, replace(gen_random_uuid()::text, '-', ''))
     returning id::text as id`,
    [name],
  );
  return rows[0].id;
}

export async function addAccount(
  db: Queryable,
  opts: {
    email: string;
    password: string;
    role: DemoRole | 'hq_manager';
    siteId: string | null;
    displayName: string;
  },
): Promise<string> {
  const id = await createUser(db, { email: opts.email, password: opts.password });
  await db.query(
    `insert into public.profiles (id, display_name, role, email, site_id, is_active)
     values ($1, $2, $3, $4, $5, true)`,
    [id, opts.displayName, opts.role, opts.email, opts.siteId],
  );
  return id;
}

/** Seeds an empty database; returns the accounts made (passwords in the clear, to be shown once) or null. */
export async function seedDemo(db: Queryable): Promise<DemoAccount[] | null> {
  if (!(await isEmpty(db))) return null;
  const siteId = await ensureSite(db, DEMO_SITE_NAME);
  const accounts: DemoAccount[] = [
    { role: 'admin', email: 'admin@orvane.local', password: generatePassword(), displayName: '관리자' },
    {
      role: 'site_manager',
      email: 'manager@orvane.local',
      password: generatePassword(),
      displayName: '김현장',
    },
    { role: 'worker', email: 'worker@orvane.local', password: generatePassword(), displayName: '이근로' },
  ];
  const ids: Record<DemoRole, string> = { admin: '', site_manager: '', worker: '' };
  for (const a of accounts) {
    ids[a.role] = await addAccount(db, {
      email: a.email,
      password: a.password,
      role: a.role,
      siteId: a.role === 'admin' ? null : siteId,
      displayName: a.displayName,
    });
  }
  for (const family of demoFamilies) {
    await family.seed(db, { siteId, siteName: DEMO_SITE_NAME, userIds: ids });
  }
  return accounts;
}
