/**
 * Test harness: the REST routes alone on an in-process server, over a throw-away schema with
 * row-level security, reached through the real supabase-js client. Uses a new database on the
 * PostgreSQL server of DATABASE_URL when it is set, else an in-memory PGlite.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { Hono } from 'hono';
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import ws from 'ws';
import { applyPlatform } from '../db/migrate';
import { openDb } from '../db/open';
import type { Db, Queryable } from '../db/types';
import type { BackendConfig } from '../deps';
import { storageRoutes } from '../storage/routes';
import { serveForTests } from '../test-server';
import { restRoutes } from './routes';

export const USER_A = '0a0a0a0a-0000-4000-8000-00000000000a';
export const USER_B = '0b0b0b0b-0000-4000-8000-00000000000b';

const ROLES_SQL = `
do $$
declare r text;
begin
  foreach r in array array['anon', 'authenticated', 'service_role'] loop
    if not exists (select 1 from pg_roles where rolname = r) then
      execute format('create role %I nologin', r);
    end if;
  end loop;
  alter role service_role bypassrls;
end $$;
grant usage on schema public to anon, authenticated, service_role;`;

const SUB = `(current_setting('request.jwt.claims', true)::json ->> 'sub')`;

export const TEST_SCHEMA = `
drop table if exists rt_items, rt_notes, rt_pairs, rt_sites cascade;
create table rt_sites (id text primary key default gen_random_uuid()::text, name text not null);
create table rt_notes (
  id text primary key default gen_random_uuid()::text,
  owner text not null default ${SUB},
  site_id text references rt_sites (id),
  title text not null,
  n integer not null default 0,
  d date,
  tags text[] not null default '{}',
  meta jsonb,
  code varchar(4),
  deleted_at timestamptz,
  created_at timestamptz not null default now(),
  constraint rt_notes_owner_title_key unique (owner, title)
);
create table rt_items (
  id bigserial primary key,
  note_id text not null references rt_notes (id) on delete cascade,
  sort_order integer not null default 0,
  body text
);
create table rt_pairs (a text, b integer, v text, primary key (a, b));

alter table rt_sites enable row level security;
alter table rt_notes enable row level security;
alter table rt_items enable row level security;
alter table rt_pairs enable row level security;
create policy rt_sites_read on rt_sites for select to authenticated using (true);
create policy rt_notes_own on rt_notes for all to authenticated using (owner = ${SUB}) with check (owner = ${SUB});
create policy rt_items_own on rt_items for all to authenticated
  using (exists (select 1 from rt_notes n where n.id = note_id)) with check (exists (select 1 from rt_notes n where n.id = note_id));
create policy rt_pairs_all on rt_pairs for all to authenticated using (true) with check (true);
grant all on rt_sites, rt_notes, rt_items, rt_pairs to anon, authenticated, service_role;
grant all on sequence rt_items_id_seq to anon, authenticated, service_role;

create or replace function rt_add(a integer, b integer default 1) returns integer language sql immutable as 'select a + b';
create or replace function rt_titles(prefix text) returns setof rt_notes language sql stable as
  $$ select * from rt_notes where title like prefix || '%' order by title $$;
create or replace function rt_bump(note text) returns void language sql as
  $$ update rt_notes set n = n + 1 where id = note $$;
create or replace function rt_fail(msg text) returns integer language plpgsql as
  $$ begin raise exception '%', msg; end $$;
create or replace function rt_count_tags(tags text[], extra jsonb default null) returns integer language sql as
  $$ select cardinality(tags) + coalesce(jsonb_array_length(extra), 0) $$;
create or replace function rt_sleep(seconds float8) returns integer language sql as
  $$ select 1 from pg_sleep(seconds) $$;
create or replace function rt_whoami() returns text language sql stable as $$ select ${SUB} $$;
`;

/** A database whose calls (statements and transactions) are counted, to show that a refused request never ran. */
export interface CountingDb extends Db {
  calls: number;
}

function counting(db: Db): CountingDb {
  const wrapped: CountingDb = {
    kind: db.kind,
    calls: 0,
    query: (sql, params) => {
      wrapped.calls++;
      return db.query(sql, params);
    },
    exec: (sql) => db.exec(sql),
    transaction: <T>(fn: (tx: Queryable) => Promise<T>) => {
      wrapped.calls++;
      return db.transaction(fn);
    },
    runRequest: (auth, statement) => {
      wrapped.calls++;
      return db.runRequest(auth, statement);
    },
    close: () => db.close(),
  };
  return wrapped;
}

export interface RestKit {
  db: CountingDb;
  url: string;
  config: BackendConfig;
  /** A client as the anon key alone, or signed in with a token for the user id. */
  client(userId?: string): Promise<SupabaseClient>;
  serviceClient(): SupabaseClient;
  token(claims: Record<string, unknown>, secret?: string): Promise<string>;
  /** Empties the test tables. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** The API roles and the platform schemas, without the app's own schema. */
async function preparePlatform(db: Db): Promise<void> {
  if (!(await applyPlatform(db))) await db.exec(ROLES_SQL);
}

/**
 * A database of its own: an in-memory PGlite, or, when a PostgreSQL server is named, a new
 * database on it, so parallel test files and the app's own data never meet; `drop` closes it and
 * removes the PostgreSQL one. `prepare` lays the schema (the API roles and the platform schemas
 * unless told otherwise).
 */
export async function openScratchDb(
  databaseUrl = process.env.DATABASE_URL,
  prepare: (db: Db) => Promise<unknown> = preparePlatform,
): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!databaseUrl) {
    const db = await openDb({ memory: true });
    await prepare(db);
    return { db, drop: () => db.close() };
  }
  const name = `orvane_rt_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  // Roles belong to the whole cluster: the same lock as the other test harness, so creations don't race.
  await admin.query('select pg_advisory_lock(7301)');
  try {
    await admin.query(`create database ${name}`);
    const url = new URL(databaseUrl);
    url.pathname = `/${name}`;
    const db = await openDb({ databaseUrl: url.toString() });
    await prepare(db);
    return {
      db,
      drop: async () => {
        await db.close();
        const c = new pg.Client({ connectionString: databaseUrl });
        await c.connect();
        await c.query(`drop database if exists ${name} with (force)`).catch(() => undefined);
        await c.end();
      },
    };
  } finally {
    await admin.query('select pg_advisory_unlock(7301)').catch(() => undefined);
    await admin.end();
  }
}

export interface RestKitOptions {
  /** The schema to lay instead of the kit's own test tables (whose `reset` then does not apply). */
  schema?: string;
  /** Serves the storage routes too, over a throw-away data folder. */
  storage?: boolean;
}

/** The REST routes on a scratch database: PostgreSQL at `databaseUrl` (DATABASE_URL by default), else PGlite. */
export async function startRestKit(
  databaseUrl = process.env.DATABASE_URL,
  options: RestKitOptions = {},
): Promise<RestKit> {
  const { db: raw, drop } = await openScratchDb(databaseUrl);
  await raw.exec(options.schema ?? TEST_SCHEMA);
  const dataDir = options.storage ? await mkdtemp(join(tmpdir(), 'orvane-rest-')) : '/nonexistent';
  const db = counting(raw);
  const jwtSecret = randomBytes(32).toString('hex');
  const sign = (claims: Record<string, unknown>, secret = jwtSecret): Promise<string> =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .sign(new TextEncoder().encode(secret));
  const anonKey = await sign({ role: 'anon' });
  const serviceKey = await sign({ role: 'service_role' });
  const config: BackendConfig = {
    jwtSecret,
    anonKey,
    serviceKey,
    dataDir,
    maxUploadBytes: 1 << 20,
    accessTokenSeconds: 3600,
  };
  const app = new Hono();
  app.route('/rest/v1', restRoutes({ db, config }));
  if (options.storage) app.route('/storage/v1', storageRoutes({ db, config }));
  const server = await serveForTests(app.fetch);
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const make = (bearer?: string): SupabaseClient =>
    createClient(url, anonKey, {
      realtime: { transport: ws as never },
      auth: { persistSession: false, autoRefreshToken: false },
      global: bearer ? { headers: { Authorization: `Bearer ${bearer}` } } : undefined,
    });
  return {
    db,
    url,
    config,
    async client(userId?: string) {
      if (!userId) return make();
      const token = await sign({
        sub: userId,
        role: 'authenticated',
        aud: 'authenticated',
        exp: Math.floor(Date.now() / 1000) + 3600,
      });
      return make(token);
    },
    serviceClient: () => make(serviceKey),
    token: sign,
    async reset() {
      await raw.exec('truncate rt_items, rt_notes, rt_pairs, rt_sites restart identity cascade');
    },
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Every request is answered by now; a kept-alive socket would hold the close for its idle time.
        server.closeAllConnections();
      });
      await drop();
      if (options.storage) await rm(dataDir, { recursive: true, force: true });
    },
  };
}
