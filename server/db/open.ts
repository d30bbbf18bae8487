import { rm } from 'node:fs/promises';
import type { Db } from './types';

export interface OpenDbOptions {
  /** A PostgreSQL connection string; when set, the embedded database is not used. */
  databaseUrl?: string;
  /** Directory of the embedded database's files. */
  dataDir?: string;
  /** An embedded database in memory only (tests, benchmarks). */
  memory?: boolean;
  /** On PostgreSQL, the server cancels a statement that runs longer (a request's deadline). */
  statementTimeoutMs?: number;
}

/** Opens the database the settings name: PostgreSQL at databaseUrl, else embedded PGlite. */
export async function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) {
    const { openPostgres } = await import('./postgres');
    return openPostgres(options.databaseUrl, { statementTimeoutMs: options.statementTimeoutMs });
  }
  const { openPglite } = await import('./pglite');
  if (options.memory) return openPglite();
  if (!options.dataDir) throw new Error('openDb: dataDir or memory is required without databaseUrl');
  return openPglite(options.dataDir);
}

/**
 * Starts the database over (`npm run db:reset`): the embedded database's directory is removed;
 * on PostgreSQL every schema the connecting role may drop goes, and an empty `public` is made.
 * The next start applies the platform and the schema again.
 */
export async function resetDb(options: Omit<OpenDbOptions, 'memory'>): Promise<void> {
  if (options.databaseUrl) {
    const db = await openDb({ databaseUrl: options.databaseUrl });
    try {
      await db.exec(`
        do $$
        declare s text;
        begin
          for s in
            select nspname from pg_namespace
             where nspname not like 'pg\\_%' and nspname <> 'information_schema'
               and pg_has_role(nspowner, 'USAGE')
          loop
            execute format('drop schema %I cascade', s);
          end loop;
          create schema if not exists public;
        end
        $$;`);
    } finally {
      await db.close();
    }
    return;
  }
  if (!options.dataDir) throw new Error('resetDb: dataDir is required without databaseUrl');
  await rm(options.dataDir, { recursive: true, force: true });
}
