/*
 * Exercises the database layer against a real database: schema application, transactions,
 * role-bound requests and the on-disk embedded store. The first two groups share one scratch
 * database, opened and given the schema before any test and dropped at the end, so rows written by
 * one test stay visible to later ones. Work enters by three routes: directly through db, through
 * runAs with a callback, and through runRequest with a prepared statement description. Failures
 * are followed by a further query, since a broken transaction must not spoil the connection for
 * whoever comes next. The last group opens its own temporary directory instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySchema } from './migrate';
import { openDb, resetDb } from './open';
import { runAs } from './request';
import { NotOneRow, type Db, type RequestAuth, type RequestStatement } from './types';
import { openScratchDb } from '../rest/rest-test-kit';

const databaseUrl = process.env.DATABASE_URL;
let db: Db;
let drop: () => Promise<void>;

beforeAll(async () => {
  ({ db, drop } = await openScratchDb());
  await applySchema(db);
  await db.exec('drop table if exists dbt_rows; create table dbt_rows (n integer primary key)');
  await db.exec('grant all on dbt_rows to anon, authenticated, service_role');
});

afterAll(async () => {
  // drop is still unset when opening the scratch database failed; the optional call keeps that
  // first error from being joined by a second one.
  await drop?.();
});

describe('database layer', () => {
  it('leaves a database at the current schema alone, and applies a changed one again without error', async () => {
    await expect(applySchema(db)).resolves.toBe('current');
    // A stored checksum that differs from the current schema makes applySchema run again over
    // objects that already exist. The third call answers 'current', which shows that the right
    // checksum was written back.
    await db.exec("update app.schema_version set checksum = 'an earlier schema'");
    await expect(applySchema(db)).resolves.toBe('applied');
    await expect(applySchema(db)).resolves.toBe('current');
    const { rows } = await db.query<{ n: number }>(
      "select count(*)::int as n from pg_roles where rolname in ('anon', 'authenticated', 'service_role')",
    );
    // The roles must still be there after the second application.
    expect(rows[0].n).toBe(3);
  });

  it('commits, and rolls back a failed transaction without touching concurrent ones', async () => {
    // All eight transactions are started before any is awaited, so they compete for the database.
    // Odd numbers throw after their insert: 1, 3, 5 and 7 are rolled back, while 0, 2, 4 and 6
    // remain.
    const attempts = Array.from({ length: 8 }, (_, n) =>
      db.transaction(async (tx) => {
        await tx.query('insert into dbt_rows (n) values ($1::text::integer)', [String(n)]);
        // The pause keeps the transaction open after its insert, giving the others time to overlap
        // where there are several connections.
        await new Promise((r) => setTimeout(r, 5));
        if (n % 2 === 1) throw new Error(`fail ${n}`);
        return n;
      }),
    );
    // allSettled keeps the results in start order and waits for the failures too, so the table is
    // read once every transaction has ended.
    const results = await Promise.allSettled(attempts);
    expect(results.map((r) => r.status)).toEqual(
      Array.from({ length: 8 }, (_, n) => (n % 2 ? 'rejected' : 'fulfilled')),
    );
    const { rows } = await db.query<{ n: number }>('select n from dbt_rows order by n');
    expect(rows.map((r) => r.n)).toEqual([0, 2, 4, 6]);
  });

  it('keeps working after an SQL error', async () => {
    // 42703 is PostgreSQL's code for an undefined column, and 22012 below is division by zero. The
    // first error arises outside an explicit transaction and the second inside one; the plain
    // select then proves both were cleaned up.
    await expect(db.query('select nope from dbt_rows')).rejects.toMatchObject({ code: '42703' });
    await expect(db.transaction((tx) => tx.query('select 1/0'))).rejects.toMatchObject({ code: '22012' });
    expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('survives a value nested deeper than the database can read: the write fails, nothing is stored, the next request works', async () => {
    await db.exec('drop table if exists dbt_docs; create table dbt_docs (v jsonb)');
    // The brackets balance, so this is well-formed JSON of 200,000 characters; its 100,000 levels
    // of nesting are what the database cannot take.
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    // Only the rejection itself is checked, not a particular error code.
    await expect(
      runAs(db, { role: 'service_role', claims: {} }, (tx) =>
        tx.query('insert into dbt_docs select $1::jsonb', [deep]),
      ),
    ).rejects.toBeDefined();
    const next = await runAs(db, { role: 'service_role', claims: {} }, async (tx) => {
      await tx.query(`insert into dbt_docs values ('[1]')`);
      return (await tx.query<{ n: number }>('select count(*)::int as n from dbt_docs')).rows[0].n;
    });
    // The count covers the '[1]' row alone, so the failed insert left nothing behind.
    expect(next).toBe(1);
    expect((await db.query<{ one: number }>('select 1 as one')).rows).toEqual([{ one: 1 }]);
  });

  it('runs a request as its role with its claims, and neither outlives the transaction', async () => {
    // The Korean letter in the email puts non-ASCII text into the claims, which must still parse
    // as JSON in the query below.
    const claims = {
      sub: '11111111-1111-4111-8111-111111111111',
      role: 'authenticated',
      email: '김@example.com',
    };
    const inside = await runAs(db, { role: 'authenticated', claims }, async (tx) => {
      const { rows } = await tx.query<{ who: string; sub: string }>(
        "select current_user as who, current_setting('request.jwt.claims', true)::json ->> 'sub' as sub",
      );
      return rows[0];
    });
    expect(inside).toEqual({ who: 'authenticated', sub: claims.sub });
    // The second argument of current_setting makes an undefined setting read as null instead of
    // raising an error.
    const after = await db.query<{ who: string; claims: string | null }>(
      "select current_user as who, nullif(current_setting('request.jwt.claims', true), '') as claims",
    );
    expect(after.rows[0].who).not.toBe('authenticated');
    expect(after.rows[0].claims).toBeNull();
    // The cast gets a role outside the permitted type past the compiler, so the refusal has to
    // come from the check at run time.
    await expect(runAs(db, { role: 'postgres' as never, claims: {} }, async () => 1)).rejects.toThrow(
      /not allowed/,
    );
  });
});

describe("a request's statement", () => {
  const OWNER = '22222222-2222-4222-8222-222222222222';
  // Without sub, the claims hold just the role, as for a caller who is not a particular user.
  const as = (role: RequestAuth['role'], sub?: string): RequestAuth => ({
    role,
    claims: sub ? { sub, role } : { role },
  });
  // Defaults describe a statement that returns a result, may touch any number of rows and may
  // write; more overrides single flags.
  const statement = (sql: string, params: string[], more: Partial<RequestStatement> = {}) => ({
    sql,
    params,
    noResult: false,
    expectOne: false,
    readOnly: false,
    ...more,
  });
  // The REST layer's shape: one row of n, body and total; the owner's rows alone pass the policy.
  const list = statement(
    `SELECT count(*)::int AS n, coalesce(json_agg("_r".v ORDER BY "_r".v), '[]')::text AS body, NULL::text AS total
       FROM (SELECT v FROM dbt_owned WHERE v LIKE $1::text) AS "_r"`,
    ['%'],
  );

  beforeAll(async () => {
    // The policy applies to authenticated only. anon holds the table grant but has no policy, so
    // row level security hides every row from it, whereas service_role is expected to see all
    // three.
    await db.exec(`
      drop table if exists dbt_owned;
      create table dbt_owned (v text primary key, owner text not null);
      alter table dbt_owned enable row level security;
      create policy dbt_owned_own on dbt_owned for all to authenticated
        using (owner = (current_setting('request.jwt.claims', true)::json ->> 'sub'));
      grant all on dbt_owned to anon, authenticated, service_role;
      insert into dbt_owned values ('a', '${OWNER}'), ('b', '${OWNER}'), ('c', 'someone else');
      create or replace function dbt_write() returns integer language sql as
        $$ insert into dbt_owned values ('w', 'x') returning 1 $$;`);
  });

  it('keeps to the row rules of whoever runs the same statement, however often it ran as another role', async () => {
    // Sequential requests reuse one pooled connection: its prepared plan serves every role in turn,
    // past the point where Postgres switches to a generic plan.
    for (let i = 0; i < 8; i++) {
      // Each round runs identical SQL under three roles, 24 runs in all. Rows a, b and c give 3
      // for service_role, 2 for the owner of a and b, and 0 for anon; a plan that kept an earlier
      // role's filter would break one of these counts.
      expect(await db.runRequest(as('service_role'), list)).toMatchObject({ n: 3 });
      const own = await db.runRequest(as('authenticated', OWNER), list);
      expect([own.n, JSON.parse(own.body ?? 'null')]).toEqual([2, ['a', 'b']]);
      expect(await db.runRequest(as('anon'), list)).toMatchObject({ n: 0, body: '[]' });
    }
  });

  it('undoes a change that was to touch one row and touched another number, and reads only when asked to read', async () => {
    const bump = statement("UPDATE dbt_owned SET owner = owner || '' WHERE v <> $1::text", ['none'], {
      noResult: true,
      expectOne: true,
    });
    // The condition matches a, b and c, so the error must carry the count 3.
    await expect(db.runRequest(as('service_role'), bump)).rejects.toEqual(new NotOneRow(3));
    // Here b and c match. Two deleted rows are not one, so the deletion must be rolled back.
    const del = statement('DELETE FROM dbt_owned WHERE v > $1::text', ['a'], {
      noResult: true,
      expectOne: true,
    });
    await expect(db.runRequest(as('service_role'), del)).rejects.toBeInstanceOf(NotOneRow);
    // The insert hides inside a function called by a SELECT, so the statement text looks like a
    // read. Only a read-only transaction stops it, with code 25006.
    const write = statement(
      'SELECT dbt_write() AS n, NULL::text AS body, NULL::text AS total WHERE $1::text IS NOT NULL',
      ['x'],
    );
    await expect(db.runRequest(as('service_role'), { ...write, readOnly: true })).rejects.toMatchObject({
      code: '25006',
    });
    expect((await db.query('select v from dbt_owned order by v')).rows).toEqual([
      { v: 'a' },
      { v: 'b' },
      { v: 'c' },
    ]);
    // A failed request leaves nothing open behind it: the next one runs and commits.
    await expect(db.runRequest(as('service_role'), write)).resolves.toMatchObject({ n: 1 });
    // Returning w proves that the write was committed, and deleting it restores the three original
    // rows.
    expect((await db.query("delete from dbt_owned where v = 'w' returning v")).rows).toEqual([{ v: 'w' }]);
    expect(await db.runRequest(as('authenticated', OWNER), list)).toMatchObject({ n: 2 });
  });
});

describe.skipIf(Boolean(databaseUrl))('embedded database on disk', () => {
  it('keeps its data across a reopen of the same directory, until reset', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'orvane-pglite-'));
    try {
      const first = await openDb({ dataDir: path.join(dir, 'pg') });
      await first.exec("create table kept (v text); insert into kept values ('남음')");
      // The first handle is closed before the second opens, because the embedded files allow one
      // writer at a time.
      await first.close();
      const second = await openDb({ dataDir: path.join(dir, 'pg') });
      expect((await second.query('select v from kept')).rows).toEqual([{ v: '남음' }]);
      await second.close();
      await resetDb({ dataDir: path.join(dir, 'pg') });
      const fresh = await openDb({ dataDir: path.join(dir, 'pg') });
      // to_regclass gives null for a missing table rather than an error, so null means that the
      // reset removed it.
      expect((await fresh.query("select to_regclass('kept') as t")).rows).toEqual([{ t: null }]);
      await fresh.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
