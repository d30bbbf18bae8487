import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './types';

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

/**
 * Brings the database up to the schema at every start; both scripts are idempotent. On PostgreSQL
 * several server processes may start together: each script runs as one transaction under an
 * advisory lock, so they take turns instead of replacing the same functions at once.
 */
export async function applySchema(db: Db, dir = DB_DIR): Promise<void> {
  const turn =
    db.kind === 'postgres' ? 'select pg_advisory_xact_lock(7302, hashtext(current_database()));\n' : '';
  const platform = path.join(dir, 'platform.sql');
  if (existsSync(platform)) await db.exec(turn + (await readFile(platform, 'utf8')));
  await db.exec(turn + (await schemaScript(dir)));
}
