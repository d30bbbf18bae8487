/**
 * Demo data for an empty database: one site, one account per role and a few records of each family,
 * so every screen shows something real on first start. Runs with the database owner's rights.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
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

/** Where a process on this machine reaches a server listening on that host and port. */
export function localAddress(host: string, port: number): string {
  if (host === '' || host === '0.0.0.0') return `http://127.0.0.1:${port}`;
  if (host === '::') return `http://[::1]:${port}`;
  return host.includes(':') ? `http://[${host}]:${port}` : `http://${host}:${port}`;
}

/**
 * Starts the filing of the demo records (`seed/file-demo.ts`) as a process of its own, for a
 * server that has just seeded an empty database and listens at `url`; it signs in as the demo
 * administrator, whose password it gets on its input, never on its command line. Its messages go
 * to the server's log; a failure leaves the records unfiled, which the explorer's re-filing mends.
 */
export function startDemoFiling(o: {
  url: string;
  key: string;
  admin: DemoAccount;
  env?: NodeJS.ProcessEnv;
}) {
  const script = fileURLToPath(new URL('./seed/file-demo.ts', import.meta.url));
  const hooks = new URL('./seed/asset-hooks.ts', import.meta.url).href;
  const assets = `data:text/javascript,${encodeURIComponent(`import{register}from"node:module";register(${JSON.stringify(hooks)});`)}`;
  const child = spawn(process.execPath, [...process.execArgv, '--import', assets, script], {
    env: { ...process.env, ...o.env },
    stdio: ['pipe', 'inherit', 'inherit'],
  });
  child.on('error', (err) => console.warn('데모 서류를 문서함에 등록하지 못했습니다:', err.message));
  child.stdin.end(
    JSON.stringify({ url: o.url, key: o.key, email: o.admin.email, password: o.admin.password }),
  );
  return child;
}
