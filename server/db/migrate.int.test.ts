import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applySchema } from './migrate';
import { openDb } from './open';
import type { Db } from './types';
import { startTestBackend, type TestBackend } from '../testing';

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
    const { rows } = await backend.db.query<{ d: string }>('select current_database() as d');
    const url = new URL(databaseUrl!);
    url.pathname = `/${rows[0].d}`;
    return url.toString();
  }

  beforeAll(async () => {
    const url = await sameDatabaseUrl();
    second = await openDb({ databaseUrl: url });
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
    await holder.query('lock table public.profiles, public.notices in access exclusive mode');
    try {
      // One try with a short wait: a start that touched either table would fail here.
      await expect(applySchema(second, { attempts: 1, lockTimeoutMs: 50 })).resolves.toBe('current');
    } finally {
      await holder.query('rollback');
    }
  });

  it('changes the schema by waiting for a table in use briefly, stepping back and trying again', async () => {
    await backend.db.exec("update app.schema_version set checksum = 'an earlier schema'");
    await holder.query('begin');
    await holder.query('select count(*) from public.notices');
    const tries: string[] = [];
    let firstRetry!: () => void;
    const retried = new Promise<void>((r) => (firstRetry = r));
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
    expect(new Set(tries)).toEqual(new Set(['55P03']));
    await expect(applySchema(second)).resolves.toBe('current');
  });

  it('costs the clients of a loaded backend no error, and a schema change at most a 503 to try again', async () => {
    const answers: { status: number; retryAfter: string | null }[] = [];
    let stop = false;
    const waiters: { n: number; done: () => void }[] = [];
    const record = (res: Response): void => {
      answers.push({ status: res.status, retryAfter: res.headers.get('retry-after') });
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
      const unchanged = answers.length;
      await expect(applySchema(second)).resolves.toBe('current');
      await answered(20);
      expect(answers.slice(unchanged).filter((a) => a.status >= 300)).toEqual([]);

      await backend.db.exec("update app.schema_version set checksum = 'an earlier schema'");
      await expect(applySchema(second, { onRetry: () => undefined })).resolves.toBe('applied');
      await answered(20);
    } finally {
      stop = true;
      await load;
    }
    const failed = answers.filter((a) => a.status >= 300);
    expect(failed.filter((a) => a.status !== 503 || a.retryAfter !== '1')).toEqual([]);
  });
});
