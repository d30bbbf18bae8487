import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db, Queryable } from './types';

const DB_DIR = path.resolve(import.meta.dirname, '../../db');

/** The platform part a hosted project already has (roles, auth, storage); absent before it is written. */
export async function applyPlatform(db: Db, dir = DB_DIR): Promise<boolean> {
  const file = path.join(dir, 'platform.sql');
  if (!existsSync(file)) return false;
  await db.exec(await readFile(file, 'utf8'));
  return true;
}

const SCHEMA_HEADER = `-- ORVANE application schema, generated from db/schema/ by \`npm run schema:build\`: change the
-- feature files there, not this one. Runs unchanged on a hosted project; the local backend applies
-- the same files at every start, so every statement must be idempotent.
`;

/**
 * The application schema as one script: the feature files of `db/schema/` in the order of their
 * names. This is what the local backend applies and what `db/schema.sql` holds for hosted projects.
 */
export async function schemaScript(dir = DB_DIR): Promise<string> {
  const partsDir = path.join(dir, 'schema');
  const names = (await readdir(partsDir)).filter((n) => n.endsWith('.sql')).sort();
  const parts = await Promise.all(
    names.map(async (n) => `\n-- ==== ${n} ====\n${await readFile(path.join(partsDir, n), 'utf8')}`),
  );
  return SCHEMA_HEADER + parts.join('');
}

// Which scripts the database was last brought up to, by checksum. The local backend's own record:
// a hosted project applies db/schema.sql by hand and has no such table.
const VERSION_TABLE = `
create table if not exists app.schema_version (
  id boolean primary key default true check (id),
  checksum text not null,
  applied_at timestamptz not null default now()
);
revoke all on app.schema_version from public, anon, authenticated;`;
const RECORD_VERSION = `insert into app.schema_version (id, checksum) values (true, $1)
  on conflict (id) do update set checksum = excluded.checksum, applied_at = now()`;

async function appliedChecksum(db: Queryable): Promise<string | null> {
  const known = await db.query<{ t: string | null }>("select to_regclass('app.schema_version')::text as t");
  if (!known.rows[0]?.t) return null;
  const { rows } = await db.query<{ checksum: string }>('select checksum from app.schema_version');
  return rows[0]?.checksum ?? null;
}

// Every table the scripts change, locked before they run, in the order requests take them: a
// request locks the view or table it names, then the tables its row rules read (a child's parent),
// and last the caller's profile (and site) inside the access helpers. Taking them the other way
// round, as the scripts' own order would, meets every request half-way and deadlocks under load.
// A view's lock takes its tables with it, so views come first.
const LOCK_TABLES = `
do $$
declare
  r record;
begin
  for r in
    select c.oid::regclass as rel
      from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
     where (n.nspname = 'public' and c.relkind in ('r', 'p', 'v', 'm'))
        or (n.nspname = 'storage' and c.relname in ('objects', 'buckets'))
     order by c.relkind not in ('v', 'm'), n.nspname <> 'storage',
              c.oid in ('public.sites'::regclass, 'public.profiles'::regclass),
              c.oid = 'public.profiles'::regclass, c.oid desc
  loop
    execute format('lock table %s in access exclusive mode', r.rel);
  end loop;
end
$$;`;

// A lock wait given up (lock_timeout) or a deadlock broken: the tables were in use, try again.
const BUSY = new Set(['55P03', '40P01']);

export interface ApplySchemaOptions {
  dir?: string;
  /** How long one statement of a schema change waits for a table in use before the change steps back. */
  lockTimeoutMs?: number;
  /** How many times a schema change is tried before the start fails. */
  attempts?: number;
  /** Pause before the next try, by the number of the try that failed. */
  backoffMs?: (attempt: number) => number;
  onRetry?: (attempt: number, err: unknown) => void;
}

/**
 * Brings the database up to the schema at every start and answers whether it had to change it.
 * A database already at these scripts' checksum is left alone: a process started beside others
 * that serve requests takes none of their tables' locks. On PostgreSQL several processes may start
 * together, so the check and the change run in one transaction under an advisory lock and they
 * take turns. A change waits for a table in use at most `lockTimeoutMs` per statement, then rolls
 * back (releasing what it held, so no request waits behind it for long or deadlocks with it) and
 * tries again a little later.
 */
export async function applySchema(db: Db, options: ApplySchemaOptions = {}): Promise<'current' | 'applied'> {
  const dir = options.dir ?? DB_DIR;
  const platformFile = path.join(dir, 'platform.sql');
  const platform = existsSync(platformFile) ? await readFile(platformFile, 'utf8') : '';
  const schema = await schemaScript(dir);
  const checksum = createHash('sha256')
    .update(platform + '\0' + schema + '\0' + VERSION_TABLE)
    .digest('hex');

  if (db.kind === 'pglite') {
    // One connection, one process: nothing to take turns with.
    if ((await appliedChecksum(db)) === checksum) return 'current';
    if (platform) await db.exec(platform);
    await db.exec(schema + VERSION_TABLE);
    await db.query(RECORD_VERSION, [checksum]);
    return 'applied';
  }

  const lockTimeoutMs = options.lockTimeoutMs ?? 500;
  const attempts = options.attempts ?? 40;
  const backoffMs = options.backoffMs ?? ((n: number) => Math.min(2000, 100 * n) + Math.random() * 100);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(async (tx) => {
        await tx.query('select pg_advisory_xact_lock(7302, hashtext(current_database()))');
        if ((await appliedChecksum(tx)) === checksum) return 'current' as const;
        await tx.query(`set local lock_timeout = ${Math.max(1, Math.round(lockTimeoutMs))}`);
        if (platform) await tx.query(platform);
        if (
          (await tx.query<{ t: string | null }>("select to_regclass('public.profiles')::text as t")).rows[0]
            ?.t
        )
          await tx.query(LOCK_TABLES);
        await tx.query(schema + VERSION_TABLE);
        await tx.query(RECORD_VERSION, [checksum]);
        return 'applied' as const;
      });
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code !== 'string' || !BUSY.has(code) || attempt >= attempts) throw err;
      if (options.onRetry) options.onRetry(attempt, err);
      else console.warn(`[db] the schema change found tables in use (${code}); trying again (${attempt})`);
      await new Promise((r) => setTimeout(r, backoffMs(attempt)));
    }
  }
}
