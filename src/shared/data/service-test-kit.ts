/**
 * Setup shared by the integration tests of the data services: the local backend on a real port,
 * the app's one client pointed at it, two sites with a manager and a worker each plus an
 * administrator, sign-in switching on that one client, and readers/writers with owner rights.
 *
 * `setUpServiceBackend()` registers the vitest hooks itself; call it once at the top of a test file.
 * The fixture object exists at once, its data fields are filled in the hooks, so read them inside
 * hooks and tests only (`f.siteA`, never a copy taken at import time).
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import {
  nodeClientOptions,
  startTestBackend,
  type TestBackend,
  type TestUser,
} from '../../../server/testing';
import type { BackendConfig } from '../../../server/deps';
import { AuthService } from '../../features/account/auth-service';
import { initBackend, readyBackend, type BackendOptions } from './backend';

export type { TestBackend, TestUser };

export interface ServiceBackendOptions {
  /**
   * When the sites and users are made: `each` empties every table and makes them anew before
   * every test; `once` makes them in `beforeAll` for files whose tests share one data set (the
   * file empties what it needs itself).
   */
  refresh?: 'each' | 'once';
  /** `sites` makes the two sites without accounts, `none` neither: for files that build their own. */
  seed?: 'sites-and-users' | 'sites' | 'none';
  /**
   * Options for the app's client over the Node ones (say a counting `fetch`); `null` leaves the
   * client uninitialised, for tests of what happens before start-up.
   */
  client?: BackendOptions | null;
  /** Runs once right after the backend started, before the client exists (extra fixture tables). */
  prepare?: (tb: TestBackend) => Promise<void>;
  /** Backend settings, asked for when the backend starts (say the address of a stand-in service). */
  backend?: () => Partial<BackendConfig>;
}

export interface ServiceFixture {
  tb: TestBackend;
  siteA: string;
  siteB: string;
  managerA: TestUser;
  workerA: TestUser;
  managerB: TestUser;
  workerB: TestUser;
  admin: TestUser;
  /** Signs the app's client in as that user through `AuthService`, signing out first; null only signs out. */
  as(user: TestUser | null): Promise<void>;
  /** The stored row as JSON made by the database (as the REST interface answers), with owner rights. */
  row(table: string, id: string): Promise<Record<string, unknown> | undefined>;
  /** Runs an insert with owner rights and gives the new row's id; the SQL ends before `returning`. */
  insertId(sql: string, params?: unknown[]): Promise<string>;
  /** Inserts one row of column values with owner rights and gives its id. */
  insertRow(table: string, values: Record<string, unknown>): Promise<string>;
  /** The status, content type and bytes of a public address. */
  fetchPublic(url: string): Promise<{ status: number; type: string | null; bytes: Uint8Array }>;
}

const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

/**
 * Table and column names are spliced into SQL: they come from the tests themselves, never from
 * outside input, and are still held to plain lower-case identifiers so a slip cannot change the
 * statement.
 */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

async function signOutIfSignedIn(): Promise<void> {
  if (AuthService.isLoggedIn) await AuthService.signOut();
}

export function setUpServiceBackend(options: ServiceBackendOptions = {}): ServiceFixture {
  const { refresh = 'each', seed = 'sites-and-users', client = {}, prepare, backend } = options;
  // Filled in beforeAll/beforeEach; the hooks run before any test reads them.
  const f = {} as ServiceFixture;

  async function makeSitesAndUsers(): Promise<void> {
    if (seed === 'none') return;
    f.siteA = await f.tb.createSite('A 현장');
    f.siteB = await f.tb.createSite('B 현장');
    if (seed === 'sites') return;
    // Made side by side: each account waits on a deliberately slow password hash.
    [f.managerA, f.workerA, f.managerB, f.workerB, f.admin] = await Promise.all([
      f.tb.createUser({ role: 'site_manager', siteId: f.siteA }),
      f.tb.createUser({ role: 'worker', siteId: f.siteA }),
      f.tb.createUser({ role: 'site_manager', siteId: f.siteB }),
      f.tb.createUser({ role: 'worker', siteId: f.siteB }),
      f.tb.createUser({ role: 'admin' }),
    ]);
  }

  f.as = async (user) => {
    await signOutIfSignedIn();
    if (user) await AuthService.signIn(user.email, user.password);
  };
  f.row = async (table, id) => {
    const { rows } = await f.tb.db.query<{ j: Record<string, unknown> | string }>(
      `select to_jsonb(t) as j from public.${identifier(table)} t where id = $1::uuid`,
      [id],
    );
    const j = rows[0]?.j;
    return typeof j === 'string' ? (JSON.parse(j) as Record<string, unknown>) : j;
  };
  f.insertId = async (sql, params = []) => {
    const { rows } = await f.tb.db.query<{ id: string }>(`${sql} returning id::text as id`, params);
    return rows[0].id;
  };
  f.insertRow = (table, values) => {
    const cols = Object.keys(values).map(identifier);
    return f.insertId(
      `insert into public.${identifier(table)} (${cols.join(', ')}) values (${cols.map((_, i) => `$${i + 1}`).join(', ')})`,
      cols.map((c) => values[c]),
    );
  };
  f.fetchPublic = async (url) => {
    const res = await fetch(url);
    return {
      status: res.status,
      type: res.headers.get('content-type'),
      bytes: new Uint8Array(await res.arrayBuffer()),
    };
  };

  beforeAll(async () => {
    f.tb = await startTestBackend(backend?.());
    if (prepare) await prepare(f.tb);
    if (client) {
      initBackend(f.tb.url, f.tb.anonKey, { ...nodeClientOptions, ...client });
      await readyBackend();
    }
    if (refresh === 'once') await makeSitesAndUsers();
  });
  afterAll(async () => {
    await signOutIfSignedIn().catch(() => undefined);
    await f.tb?.stop();
  });
  if (refresh === 'each') {
    beforeEach(async () => {
      await signOutIfSignedIn();
      await f.tb.reset();
      await makeSitesAndUsers();
    });
  }
  return f;
}
