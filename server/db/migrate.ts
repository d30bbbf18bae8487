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

const schemaHeader = (version: number): string =>
  `-- ORVANE application schema, version ${version}, generated from db/schema/ by \`npm run schema:build\`:
-- change the feature files there, not this one. Runs unchanged on a hosted project; the local backend
-- applies the same files at every start, so every statement must be idempotent.
`;

/** The feature files of `db/schema/` in the order of their names, as one text. */
async function schemaBody(partsDir: string): Promise<string> {
  const names = (await readdir(partsDir)).filter((n) => n.endsWith('.sql')).sort();
  const parts = await Promise.all(
    names.map(async (n) => `\n-- ==== ${n} ====\n${await readFile(path.join(partsDir, n), 'utf8')}`),
  );
  return parts.join('');
}

/**
 * The application schema as one script: the feature files of `db/schema/` in the order of their
 * names. This is what the local backend applies and what `db/schema.sql` holds for hosted projects.
 */
export async function schemaScript(dir = DB_DIR): Promise<string> {
  const release = await schemaRelease(dir);
  return schemaHeader(release.recorded.version) + release.body;
}

// Which schema the database was last brought up to. The local backend's own record: a hosted
// project applies db/schema.sql by hand and has no such table.
const VERSION_TABLE = `
create table if not exists app.schema_version (
  id boolean primary key default true check (id),
  checksum text not null,
  applied_at timestamptz not null default now()
);
alter table app.schema_version add column if not exists version integer;
revoke all on app.schema_version from public, anon, authenticated;`;
// The checksum is kept as "version:sha256". Servers from before versions were kept rewrite it as a
// bare sha256 (leaving the version column as it was), which marks their schema as older than any.
const RECORD_VERSION = `insert into app.schema_version (id, version, checksum) values (true, $1::int, $2)
  on conflict (id) do update set version = excluded.version, checksum = excluded.checksum, applied_at = now()`;

/** The file beside the feature files that numbers their versions, in order. */
export const VERSION_FILE = 'version.json';

export interface RecordedVersion {
  /** Raised by one whenever the schema changes; the database never goes back to a lower one. */
  version: number;
  /** What the schema was when that number was given (see `schemaRelease`). */
  sha256: string;
}

export interface SchemaRelease {
  /** The number and checksum written in `db/schema/version.json`. */
  recorded: RecordedVersion;
  /** The checksum of the schema as the files now stand: the platform, the features, the record table. */
  sha256: string;
  platform: string;
  body: string;
}

/** The schema in `dir` with its version: what this build of the server brings. */
export async function schemaRelease(dir = DB_DIR): Promise<SchemaRelease> {
  const platformFile = path.join(dir, 'platform.sql');
  const platform = existsSync(platformFile) ? await readFile(platformFile, 'utf8') : '';
  const partsDir = path.join(dir, 'schema');
  const body = await schemaBody(partsDir);
  const sha256 = createHash('sha256')
    .update(platform + '\0' + body + '\0' + VERSION_TABLE)
    .digest('hex');
  const versionFile = path.join(partsDir, VERSION_FILE);
  const recorded = existsSync(versionFile)
    ? (JSON.parse(await readFile(versionFile, 'utf8')) as RecordedVersion)
    : { version: 0, sha256: '' };
  if (!Number.isInteger(recorded.version) || recorded.version < 0 || typeof recorded.sha256 !== 'string') {
    throw new Error(`${versionFile}: a version number and a sha256 are expected`);
  }
  return { recorded, sha256, platform, body };
}

/** The schema's files changed without a new version number: never applied, since that could not be ordered. */
export class SchemaNotNumbered extends Error {
  constructor(readonly dir: string) {
    super(
      `db/schema/ 가 바뀌었는데 스키마 버전이 그대로입니다: npm run schema:build 를 실행하세요 ` +
        `(the schema in ${dir} changed since its version number was given; run npm run schema:build)`,
    );
  }
}

/** The database carries a schema this server must not apply over: newer, or another of the same number. */
export class SchemaNotThisServers extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly serverVersion: number,
  ) {
    super(
      databaseVersion > serverVersion
        ? `데이터베이스의 스키마가 이 서버보다 새롭습니다 (데이터베이스 버전 ${databaseVersion}, 이 서버 버전 ` +
            `${serverVersion}): 새 버전의 서버로 시작하세요 (the database carries schema version ` +
            `${databaseVersion}, newer than this server's ${serverVersion}; start the newer server)`
        : `데이터베이스의 스키마 버전 ${databaseVersion} 이 이 서버의 같은 버전 ${serverVersion} 과 내용이 다릅니다 ` +
            `(the database carries another schema of version ${databaseVersion} than this server's ` +
            `${serverVersion}; the two builds must not share one database)`,
    );
  }
}

/** The version the database was brought up to, with its checksum; version 0 for a server from before versions. */
async function appliedVersion(db: Queryable): Promise<{ version: number; sha256: string } | null> {
  const known = await db.query<{ t: string | null }>("select to_regclass('app.schema_version')::text as t");
  if (!known.rows[0]?.t) return null;
  const { rows } = await db.query<{ checksum: string }>('select checksum from app.schema_version');
  if (!rows[0]) return null;
  const m = /^(\d+):([0-9a-f]{64})$/.exec(rows[0].checksum);
  return m ? { version: Number(m[1]), sha256: m[2] } : { version: 0, sha256: rows[0].checksum };
}

/** Whether the database needs this schema: 'current' when it has it, else it is applied; never backwards. */
async function decide(db: Queryable, release: SchemaRelease): Promise<'current' | 'apply'> {
  const applied = await appliedVersion(db);
  const own = release.recorded.version;
  if (!applied || applied.version < own) return 'apply';
  if (applied.version === own && applied.sha256 === release.sha256) return 'current';
  throw new SchemaNotThisServers(applied.version, own);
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
 * Schemas are ordered by the version number of `db/schema/version.json`, and a database is never
 * taken back: a server whose schema is older than the database's (an old process restarted during
 * a rolling update), or another of the same number, does not start, and says which versions met.
 * A database already at this schema is left alone: a process started beside others
 * that serve requests takes none of their tables' locks. On PostgreSQL several processes may start
 * together, so the check and the change run in one transaction under an advisory lock and they
 * take turns. A change waits for a table in use at most `lockTimeoutMs` per statement, then rolls
 * back (releasing what it held, so no request waits behind it for long or deadlocks with it) and
 * tries again a little later.
 */
export async function applySchema(db: Db, options: ApplySchemaOptions = {}): Promise<'current' | 'applied'> {
  const dir = options.dir ?? DB_DIR;
  const release = await schemaRelease(dir);
  if (release.recorded.sha256 !== release.sha256) throw new SchemaNotNumbered(dir);
  const { platform } = release;
  const schema = schemaHeader(release.recorded.version) + release.body;
  const record = [release.recorded.version, `${release.recorded.version}:${release.sha256}`];

  if (db.kind === 'pglite') {
    // One connection, one process: nothing to take turns with.
    if ((await decide(db, release)) === 'current') return 'current';
    if (platform) await db.exec(platform);
    await db.exec(schema + VERSION_TABLE);
    await db.query(RECORD_VERSION, record);
    return 'applied';
  }

  const lockTimeoutMs = options.lockTimeoutMs ?? 500;
  const attempts = options.attempts ?? 40;
  const backoffMs = options.backoffMs ?? ((n: number) => Math.min(2000, 100 * n) + Math.random() * 100);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(async (tx) => {
        // A request's statement timeout is not the schema's: its turn and its statements take their time.
        await tx.query('set local statement_timeout = 0');
        await tx.query('select pg_advisory_xact_lock(7302, hashtext(current_database()))');
        if ((await decide(tx, release)) === 'current') return 'current' as const;
        await tx.query(`set local lock_timeout = ${Math.max(1, Math.round(lockTimeoutMs))}`);
        if (platform) await tx.query(platform);
        if (
          (await tx.query<{ t: string | null }>("select to_regclass('public.profiles')::text as t")).rows[0]
            ?.t
        )
          await tx.query(LOCK_TABLES);
        await tx.query(schema + VERSION_TABLE);
        await tx.query(RECORD_VERSION, record);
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
