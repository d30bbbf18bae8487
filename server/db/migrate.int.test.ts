/*
 * Exercises `applySchema` against live databases, and the REST answer given when a request loses
 * to a schema change. The first two groups share one running backend with its site and signed-in
 * token; the PostgreSQL group adds a second `Db` and a bare client on the same database to play
 * competing processes. The last group leaves that backend alone: it writes small schema folders to
 * a temporary directory and applies them to a scratch database. Its tests must run in order, since
 * each starts from the version the previous one left recorded.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySchema, schemaRelease, VERSION_FILE } from './migrate';
import { openDb } from './open';
import type { Db } from './types';
import { openScratchDb } from '../rest/rest-test-kit';
import { startTestBackend, type TestBackend } from '../testing';

/**
 * Unset or empty skips the group that needs several connections to one database; the other groups
 * still run.
 */
const databaseUrl = process.env.DATABASE_URL;

let backend: TestBackend;
let token: string;
let siteId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  // Stands for a request that lost a deadlock to a schema change (before the first request reads
  // the catalogue, so the route knows it).
  await backend.db.exec(`
    create or replace function public.zz_lose_deadlock() returns void language plpgsql as $$
    begin raise exception using errcode = '40P01', message = 'deadlock detected'; end $$;
    grant execute on function public.zz_lose_deadlock() to authenticated;`);
  siteId = await backend.createSite('가동 현장');
  const user = await backend.createUser({ role: 'site_manager', siteId });
  const client = await backend.signedIn(user.email, user.password);
  token = (await client.auth.getSession()).data.session!.access_token;
});

afterAll(async () => {
  await backend?.stop();
});

/**
 * The caller's headers are spread last, so they win over the defaults. They must be a plain
 * object: a `Headers` instance would spread to nothing.
 */
function rest(path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(`${backend.url}/rest/v1${path}`, {
    ...init,
    headers: {
      apikey: backend.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...(init.headers as Record<string, string>),
    },
  });
}

describe('a request that meets a schema change', () => {
  it('is answered 503 with a retry hint, not 500', async () => {
    const res = await rest('/rpc/zz_lose_deadlock', { method: 'POST', body: '{}' });
    expect(res.status).toBe(503);
    expect(res.headers.get('retry-after')).toBe('1');
    expect(await res.json()).toMatchObject({ code: '40P01' });
  });
});

describe.skipIf(!databaseUrl)('a process starting beside serving ones (PostgreSQL)', () => {
  let second: Db;
  let holder: pg.Client;

  /** Another process on the same database, as a start opens it. */
  async function sameDatabaseUrl(): Promise<string> {
    // The backend is asked for its database's name, as that may differ from the one in
    // `DATABASE_URL`; only the path is replaced, so host, credentials and query string carry over.
    const { rows } = await backend.db.query<{ d: string }>('select current_database() as d');
    const url = new URL(databaseUrl!);
    url.pathname = `/${rows[0].d}`;
    return url.toString();
  }

  beforeAll(async () => {
    const url = await sameDatabaseUrl();
    second = await openDb({ databaseUrl: url });
    // A bare client keeps one session, so a transaction begun in one call stays open, with its
    // locks, across the following ones.
    holder = new pg.Client({ connectionString: url });
    await holder.connect();
  });

  afterAll(async () => {
    await holder?.end();
    await second?.close();
  });

  it('finds the schema current and takes no lock of the tables in use', async () => {
    // A request mid-way, holding tables the schema's statements would lock.
    await holder.query('begin');
    // Access exclusive conflicts with every other lock mode, so even a plain select on these
    // tables would wait. The 'current' path gets by with reading `app.schema_version`.
    await holder.query('lock table public.profiles, public.notices in access exclusive mode');
    try {
      // One try with a short wait: a start that touched either table would fail here.
      await expect(applySchema(second, { attempts: 1, lockTimeoutMs: 50 })).resolves.toBe('current');
    } finally {
      // Without this the locks would outlive a failed expectation and block the tests that follow.
      await holder.query('rollback');
    }
  });

  it('changes the schema by waiting for a table in use briefly, stepping back and trying again', async () => {
    // This text lacks the "version:sha256" form, so `appliedVersion` reads it as version 0 and
    // `decide` answers 'apply' instead of 'current'.
    await backend.db.exec("update app.schema_version set checksum = 'an earlier schema'");
    await holder.query('begin');
    // Even a read holds an access share lock until its transaction ends, which is enough to stop
    // the access exclusive locks of the schema change.
    await holder.query('select count(*) from public.notices');
    const tries: string[] = [];
    let firstRetry!: () => void;
    const retried = new Promise<void>((r) => (firstRetry = r));
    // Not awaited here: it can only succeed after the holder's commit below. With the default 40
    // attempts, 50 ms of waiting and 5 ms of pause per try leave about two seconds for that
    // commit.
    const applying = applySchema(second, {
      lockTimeoutMs: 50,
      backoffMs: () => 5,
      onRetry: (_n, err) => {
        tries.push(String((err as { code?: unknown }).code));
        firstRetry();
      },
    });
    await retried;
    // While it steps back, what the change had locked is free again for other requests.
    const { rows } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.profiles');
    expect(rows[0].n).toBeGreaterThan(0);
    await holder.query('commit');
    await expect(applying).resolves.toBe('applied');
    // The number of retries depends on timing, so the set reduces them to their codes: only lock
    // timeouts, no deadlock (40P01).
    expect(new Set(tries)).toEqual(new Set(['55P03']));
    await expect(applySchema(second)).resolves.toBe('current');
  });

  it('costs the clients of a loaded backend no error, and a schema change at most a 503 to try again', async () => {
    const answers: { status: number; retryAfter: string | null }[] = [];
    let stop = false;
    const waiters: { n: number; done: () => void }[] = [];
    const record = (res: Response): void => {
      answers.push({ status: res.status, retryAfter: res.headers.get('retry-after') });
      // A waiter stays in the list after it is met and is called again on later answers, which is
      // harmless because a promise resolves once.
      for (const w of waiters.filter((w) => answers.length >= w.n)) w.done();
    };
    /** Resolves once the load has answered `more` requests beyond what it had answered so far. */
    const answered = (more: number): Promise<void> =>
      new Promise((done) => waiters.push({ n: answers.length + more, done }));
    const requests = [
      () => rest('/notices?select=id,title&order=created_at.desc.nullslast&limit=5'),
      () =>
        rest('/notices', {
          method: 'POST',
          headers: { prefer: 'return=minimal' },
          body: JSON.stringify({ site_id: siteId, title: '부하 공지' }),
        }),
      () => rest('/profiles?select=id,display_name'),
      () => rest('/document_calendar?select=doc_id&limit=5'),
    ];
    // One loop per request kind, each sending its next request only after the last was answered,
    // so at most four are in flight.
    const load = Promise.all(
      requests.map(async (send) => {
        while (!stop) {
          const res = await send();
          await res.arrayBuffer();
          record(res);
        }
      }),
    );
    try {
      await answered(20);
      // Marks where the unchanged-schema phase begins: from this index on no answer may be an
      // error, not even a 503.
      const unchanged = answers.length;
      await expect(applySchema(second)).resolves.toBe('current');
      await answered(20);
      expect(answers.slice(unchanged).filter((a) => a.status >= 300)).toEqual([]);

      await backend.db.exec("update app.schema_version set checksum = 'an earlier schema'");
      await expect(applySchema(second, { onRetry: () => undefined })).resolves.toBe('applied');
      await answered(20);
    } finally {
      // Stopped in `finally` so the loops end even when an expectation fails; awaiting them lets
      // the requests in flight be recorded before the final check.
      stop = true;
      await load;
    }
    const failed = answers.filter((a) => a.status >= 300);
    expect(failed.filter((a) => a.status !== 503 || a.retryAfter !== '1')).toEqual([]);
  });
});

describe('two builds of the server on one database', () => {
  let db: Db;
  let drop: () => Promise<void>;
  let root: string;

  beforeAll(async () => {
    ({ db, drop } = await openScratchDb(process.env.DATABASE_URL, async () => undefined));
    root = await mkdtemp(path.join(tmpdir(), 'orvane-builds-'));
  });
  afterAll(async () => {
    await drop?.();
    await rm(root, { recursive: true, force: true });
  });

  /**
   * A build's schema: the platform, and a table whose read rule and helper differ between builds.
   * `version` is the number its schema was given; `numbered: false` leaves that number stale.
   */
  async function build(name: string, version: number, rule: string, numbered = true): Promise<string> {
    const dir = path.join(root, name);
    await mkdir(path.join(dir, 'schema'), { recursive: true });
    await copyFile(
      path.resolve(import.meta.dirname, '../../db/platform.sql'),
      path.join(dir, 'platform.sql'),
    );
    // The script runs again over the table an earlier build left, so each statement must bear
    // repeating; the policy is dropped first because `create policy` has no "if not exists". The
    // rule goes in twice, as the policy's condition and as the text `notes_rule` returns.
    await writeFile(
      path.join(dir, 'schema', '00-notes.sql'),
      `create schema if not exists app;
create table if not exists public.notes (id serial primary key, owner text);
alter table public.notes enable row level security;
drop policy if exists notes_read on public.notes;
create policy notes_read on public.notes for select to authenticated using (${rule});
create or replace function public.notes_rule() returns text language sql as $$ select ${pgLiteral(rule)} $$;
`,
    );
    // The hash covers only the platform, the .sql files and the record table's SQL, so writing the
    // version file afterwards does not change it.
    const { sha256 } = await schemaRelease(dir);
    const recorded = { version, sha256: numbered ? sha256 : 'f'.repeat(64) };
    await writeFile(path.join(dir, 'schema', VERSION_FILE), JSON.stringify(recorded));
    return dir;
  }
  // Doubles single quotes for an SQL literal: it's becomes 'it''s'.
  const pgLiteral = (text: string): string => `'${text.replaceAll("'", "''")}'`;

  // `qual` is the condition as PostgreSQL prints it back, which can differ from the text written,
  // so tests compare it only with an earlier reading.
  async function carried(): Promise<{ rule: string; qual: string; version: number | null }> {
    const { rows } = await db.query<{ rule: string; qual: string; version: number | null }>(
      `select public.notes_rule() as rule,
              (select qual from pg_policies where policyname = 'notes_read') as qual,
              (select version from app.schema_version) as version`,
    );
    return rows[0];
  }

  it('never puts an older schema back over a newer one, and says which two versions met', async () => {
    const older = await build('older', 1, 'true');
    const newer = await build('newer', 2, 'owner = current_user');
    await expect(applySchema(db, { dir: older })).resolves.toBe('applied');
    await expect(applySchema(db, { dir: newer })).resolves.toBe('applied');
    const tightened = await carried();
    expect(tightened).toMatchObject({ rule: 'owner = current_user', version: 2 });

    // The old process restarted by its supervisor: it stops, and the tightened rule stays.
    await expect(applySchema(db, { dir: older })).rejects.toThrow(/데이터베이스 버전 2, 이 서버 버전 1/);
    await expect(applySchema(db, { dir: older })).rejects.toThrow(
      /schema version 2, newer than this server's 1/,
    );
    // Comparing the whole row shows that the refused starts changed neither policy, helper nor
    // version: `decide` throws before any script runs.
    expect(await carried()).toEqual(tightened);
    await expect(applySchema(db, { dir: newer })).resolves.toBe('current');
  });

  it('takes a schema written by a server from before versions as older than any', async () => {
    // Rebuilding with the same name and rule writes identical files, so the checksum matches the
    // one applied in the previous test.
    const newer = await build('newer', 2, 'owner = current_user');
    // Such a server rewrites the checksum alone, as a bare sha256, and leaves the version as it was.
    await db.exec(`update app.schema_version set checksum = '${'0'.repeat(64)}'`);
    // A checksum without the "2:" prefix counts as version 0 although the version column still
    // says 2; 0 is below 2, so the schema is applied rather than refused.
    await expect(applySchema(db, { dir: newer })).resolves.toBe('applied');
    await expect(applySchema(db, { dir: newer })).resolves.toBe('current');
  });

  it('refuses another schema under the same number, and a changed schema left without a new number', async () => {
    // The same number 2 with another rule gives another checksum, so `decide` can neither call it
    // current nor order it, and throws.
    const twin = await build('twin', 2, 'owner is not null');
    await expect(applySchema(db, { dir: twin })).rejects.toThrow(/같은 버전 2 과 내용이 다릅니다/);
    // Version 3 would outrank the database's 2, but the recorded checksum does not match the
    // files, so `applySchema` throws before it queries the database.
    const stale = await build('stale', 3, 'false', false);
    await expect(applySchema(db, { dir: stale })).rejects.toThrow(/npm run schema:build/);
    expect(await carried()).toMatchObject({ rule: 'owner = current_user', version: 2 });
  });
});
