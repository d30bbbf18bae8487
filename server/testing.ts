/**
 * The one in-process backend for integration tests: the whole app (REST, auth, storage) on a real
 * port, on a fresh PGlite in memory, or on its own new database when DATABASE_URL names a PostgreSQL
 * server (test files run in parallel, so each gets a database of its own).
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import ws from 'ws';
import { createApp } from './app';
import { applySchema } from './db/migrate';
import { openDb } from './db/open';
import type { Db } from './db/types';
import type { BackendConfig } from './deps';
import { deriveKeys } from './auth/tokens';
import { addAccount, ensureSite } from '../db/seed-demo';

export type TestRole = 'admin' | 'site_manager' | 'hq_manager' | 'worker' | (string & {});

export interface TestUser {
  id: string;
  email: string;
  password: string;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Db;
  config: BackendConfig;
  /** A fresh anon client without a session, as the app creates it. */
  client(): SupabaseClient;
  /** A client with the service key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
  /** A client signed in with that account. */
  signedIn(email: string, password: string): Promise<SupabaseClient>;
  /** An account with its profile; e-mail and password are generated unless given. */
  createUser(opts: {
    role: TestRole;
    siteId?: string | null;
    email?: string;
    password?: string;
    name?: string;
    active?: boolean;
  }): Promise<TestUser>;
  /** A site with that name (created when missing); returns its id. */
  createSite(name?: string): Promise<string>;
  /** Empties every application table, the accounts and the stored objects' rows. */
  reset(): Promise<void>;
  stop(): Promise<void>;
}

/** Client options for Node: supabase-js needs a WebSocket class there, and no stored session. */
export const nodeClientOptions = {
  realtime: { transport: ws as never },
  auth: { persistSession: false, autoRefreshToken: false },
} as const;

async function openTestDb(): Promise<{ db: Db; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = await openDb({ memory: true });
    await applySchema(db);
    return { db, drop: async () => {} };
  }
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  // Roles are shared by the whole cluster: create them under a lock so parallel files don't race.
  await admin.query('select pg_advisory_lock(7301)');
  try {
    await admin.query(`create database ${name}`);
    const u = new URL(url);
    u.pathname = `/${name}`;
    const db = await openDb({ databaseUrl: u.toString() });
    await applySchema(db);
    return {
      db,
      drop: async () => {
        await db.close();
        const c = new pg.Client({ connectionString: url });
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

export async function startTestBackend(options: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const { db, drop } = await openTestDb();
  const dataDir = await mkdtemp(join(tmpdir(), 'orvane-itest-'));
  const jwtSecret = randomBytes(32).toString('hex');
  const config: BackendConfig = {
    jwtSecret,
    ...(await deriveKeys(jwtSecret)),
    dataDir,
    maxUploadBytes: 50 * 1024 * 1024,
    accessTokenSeconds: 3600,
    ...options,
  };
  const app = createApp({ db, config });
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clients: SupabaseClient[] = [];
  const make = (key: string): SupabaseClient => {
    const c = createClient(url, key, nodeClientOptions);
    clients.push(c);
    return c;
  };

  return {
    url,
    anonKey: config.anonKey,
    serviceKey: config.serviceKey,
    db,
    config,
    client: () => make(config.anonKey),
    serviceClient: () => make(config.serviceKey),
    async signedIn(email, password) {
      const c = make(config.anonKey);
      const { error } = await c.auth.signInWithPassword({ email, password });
      if (error) throw error;
      return c;
    },
    async createUser(opts) {
      const email = opts.email ?? `u-${randomUUID().slice(0, 12)}@test.local`;
      const password = opts.password ?? `pw-${randomBytes(6).toString('hex')}`;
      const id = await addAccount(db, {
        email,
        password,
        role: opts.role as 'worker',
        siteId: opts.siteId ?? null,
        displayName: opts.name ?? email.split('@')[0],
      });
      if (opts.active === false)
        await db.query('update public.profiles set is_active = false where id = $1', [id]);
      return { id, email, password };
    },
    createSite: (name) => ensureSite(db, name ?? `현장-${randomUUID().slice(0, 8)}`),
    async reset() {
      const { rows } = await db.query<{ t: string }>(
        `select format('%I.%I', schemaname, tablename) as t from pg_tables where schemaname = 'public'`,
      );
      const tables = [...rows.map((r) => r.t), 'auth.refresh_tokens', 'auth.users', 'storage.objects'];
      await db.exec(`truncate ${tables.join(', ')} cascade`);
    },
    async stop() {
      for (const c of clients) await c.auth.signOut({ scope: 'local' }).catch(() => undefined);
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await drop();
      if (!process.env.DATABASE_URL) await db.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
