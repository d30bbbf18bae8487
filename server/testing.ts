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
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { createApp } from './app';
import { applySchema } from './db/migrate';
import type { Db } from './db/types';
import type { BackendConfig } from './deps';
import { deriveKeys } from './auth/tokens';
import { openScratchDb } from './rest/rest-test-kit';
import { serveForTests } from './test-server';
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

export async function startTestBackend(options: Partial<BackendConfig> = {}): Promise<TestBackend> {
  const { db, drop } = await openScratchDb(process.env.DATABASE_URL, applySchema);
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
  const server = await serveForTests(app.fetch);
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
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
