/**
 * For the tests of one family's demo rows: a fresh in-memory database with the schema, the site
 * "시범" and one account per role, and that family's rows written into it, as the demo seeding does.
 *
 * `setUpSeededDb(family)` registers the vitest hooks itself; call it once at the top of a test file
 * and read its fields inside tests only (they are filled in `beforeAll`).
 */
import { afterAll, beforeAll } from 'vitest';
import { applySchema } from '../../server/db/migrate';
import { openDb } from '../../server/db/open';
import type { Db } from '../../server/db/types';
import { addAccount, ensureSite } from '../seed-demo';
import type { DemoContext, DemoFamily } from './types';

const SITE_NAME = '시범';

export interface SeededDb {
  db: Db;
  siteId: string;
  /** The table's rows as the REST interface answers them: JSON made by the database. */
  rows: (table: string) => Promise<Record<string, unknown>[]>;
}

export function setUpSeededDb(family: DemoFamily): SeededDb {
  // Filled in beforeAll, before any test reads them.
  const s = {} as SeededDb;
  s.rows = async (table) => {
    const { rows } = await s.db.query<{ j: string }>(
      `select coalesce(json_agg(t), '[]')::text as j from public.${table} t`,
    );
    return JSON.parse(rows[0].j) as Record<string, unknown>[];
  };

  beforeAll(async () => {
    s.db = await openDb({ memory: true });
    await applySchema(s.db);
    s.siteId = await ensureSite(s.db, SITE_NAME);
    const userIds: DemoContext['userIds'] = { admin: '', site_manager: '', worker: '' };
    for (const role of ['admin', 'site_manager', 'worker'] as const) {
      userIds[role] = await addAccount(s.db, {
        email: `${role}@demo.local`,
        password: 'pw-demo-only',
        role,
        siteId: role === 'admin' ? null : s.siteId,
        displayName: role,
      });
    }
    await family.seed(s.db, { siteId: s.siteId, siteName: SITE_NAME, userIds });
  });
  afterAll(async () => {
    await s.db?.close();
  });
  return s;
}
