/**
 * REST benchmark: everyday requests through supabase-js and the local backend, next to the same
 * statements run straight on the database in the same run; a list of 50 from a table of 100,000
 * rows against the same list from 1,000 rows; and requests per second with many clients at once.
 * Runs on an in-memory PGlite, and on PostgreSQL as well when DATABASE_URL is set.
 *
 * The client signs in as the app does: its token names a session that exists, so every request
 * pays for the check that the session was not ended.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { performance } from 'node:perf_hooks';
import ws from 'ws';
import { signAccessToken } from '../server/auth/tokens';
import { startRestKit, USER_A, type RestKit } from '../server/rest/rest-test-kit';
import { median, time } from './timing';

const ROWS = 10_000;
const SUB = `(current_setting('request.jwt.claims', true)::json ->> 'sub')`;

function check<T extends { error: unknown }>(res: T): T {
  if (res.error) throw new Error(`request failed: ${JSON.stringify(res.error)}`);
  return res;
}

/** A table shaped like the app's record tables, with the app's list index. */
async function makeTable(kit: RestKit, name: string, rows: number): Promise<void> {
  await kit.db.exec(`
    drop table if exists ${name};
    create table ${name} (
      id text primary key default gen_random_uuid()::text,
      site_id text not null,
      owner text not null default ${SUB},
      title text not null,
      n integer not null default 0,
      d date,
      deleted_at timestamptz,
      created_at timestamptz not null default now()
    );
    create index ${name}_list on ${name} (site_id, d desc nulls last) where deleted_at is null;
    alter table ${name} enable row level security;
    create policy ${name}_own on ${name} for all to authenticated
      using (owner = ${SUB}) with check (owner = ${SUB});
    grant all on ${name} to anon, authenticated, service_role;
    insert into ${name} (id, site_id, owner, title, n, d, deleted_at)
      select 'r' || g, 's' || (g % 40), '${USER_A}', '작업 기록 ' || g, g % 100,
             case when g % 50 = 0 then null else date '2026-01-01' + (g % 365) end,
             case when g % 25 = 0 then now() else null end
        from generate_series(1, ${rows}) as g;
    analyze ${name};`);
}

/**
 * Clients holding an access token like the one sign-in hands out, for a live session of USER_A:
 * one as the app's, and one that takes no compressed answers, which shows what packing and
 * unpacking an answer costs on a machine without a network.
 */
async function signedInClients(kit: RestKit): Promise<{ app: SupabaseClient; plain: SupabaseClient }> {
  const email = 'bench@orvane.local';
  await kit.db.query('insert into auth.users (id, email) values ($1::uuid, $2) on conflict do nothing', [
    USER_A,
    email,
  ]);
  const { rows } = await kit.db.query<{ id: string }>(
    'insert into auth.sessions (user_id) values ($1::uuid) returning id::text as id',
    [USER_A],
  );
  const { token } = await signAccessToken(kit.config, {
    userId: USER_A,
    email,
    sessionId: rows[0].id,
    appMetadata: { provider: 'email', providers: ['email'] },
    userMetadata: {},
  });
  const make = (headers: Record<string, string>) =>
    createClient(kit.url, kit.config.anonKey, {
      realtime: { transport: ws as never },
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}`, ...headers } },
    });
  return { app: make({}), plain: make({ 'Accept-Encoding': 'identity' }) };
}

/**
 * Medians of two operations timed in turns, so that a machine busy for a moment slows both alike
 * and their ratio stays fair.
 */
async function timeSideBySide(
  iterations: number,
  warmup: number,
  a: (i: number) => Promise<void>,
  b: (i: number) => Promise<void>,
): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await a(-1 - i);
    await b(-1 - i);
  }
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < iterations; i++) {
    let start = performance.now();
    await a(i);
    sa.push(performance.now() - start);
    start = performance.now();
    await b(i);
    sb.push(performance.now() - start);
  }
  return [median(sa), median(sb)];
}

/** What the backend may cost over the bare statement on PostgreSQL. */
const AIMS: Record<string, number> = { 'list of 50 (filter + order)': 3, 'select by id': 6 };

async function benchOn(databaseUrl: string | undefined, iterations: number): Promise<void> {
  const warmup = Math.max(5, Math.floor(iterations / 10));
  const kit = await startRestKit(databaseUrl);
  const { db } = kit;
  try {
    await makeTable(kit, 'bench_rows', ROWS);
    const { app: client, plain } = await signedInClients(kit);
    const pick = (i: number): string => `r${1 + ((((i * 7919) % ROWS) + ROWS) % ROWS)}`;
    const list = (table: string, by = client) =>
      by
        .from(table)
        .select('*')
        .eq('site_id', 's7')
        .is('deleted_at', null)
        .order('d', { ascending: false, nullsFirst: false })
        .limit(50);

    const listDirect = async (): Promise<void> => {
      await db.query(
        'select * from bench_rows where site_id = $1 and deleted_at is null order by d desc nulls last limit 50',
        ['s7'],
      );
    };
    const ops: Array<{
      name: string;
      rest: (i: number) => Promise<void>;
      direct: (i: number) => Promise<void>;
    }> = [
      {
        name: 'list of 50 (filter + order)',
        rest: async () => {
          check(await list('bench_rows'));
        },
        direct: listDirect,
      },
      {
        name: '  the same, not compressed',
        rest: async () => {
          check(await list('bench_rows', plain));
        },
        direct: listDirect,
      },
      {
        name: 'select by id',
        rest: async (i) => {
          check(await client.from('bench_rows').select('*').eq('id', pick(i)).single());
        },
        direct: async (i) => {
          await db.query('select * from bench_rows where id = $1', [pick(i)]);
        },
      },
      {
        name: 'insert (returning row)',
        rest: async () => {
          check(
            await client
              .from('bench_rows')
              .insert({ site_id: 's7', title: '새 기록', n: 1, d: '2026-06-01' })
              .select()
              .single(),
          );
        },
        direct: async () => {
          await db.query(
            'insert into bench_rows (site_id, owner, title, n, d) values ($1, $2, $3, $4, $5) returning *',
            ['s7', USER_A, '새 기록', 1, '2026-06-01'],
          );
        },
      },
      {
        name: 'update by id',
        rest: async (i) => {
          check(await client.from('bench_rows').update({ n: 42 }).eq('id', pick(i)));
        },
        direct: async (i) => {
          await db.query('update bench_rows set n = $1 where id = $2', [42, pick(i)]);
        },
      },
    ];

    console.log(
      `\ndatabase: ${db.kind}, ${ROWS} rows, median of ${iterations} runs after ${warmup} warm-up runs`,
    );
    console.log(
      `${'operation'.padEnd(30)}${'backend ms'.padStart(12)}${'direct ms'.padStart(12)}${'ratio'.padStart(9)}  aim`,
    );
    for (const op of ops) {
      const [rest, direct] = await timeSideBySide(iterations, warmup, op.rest, op.direct);
      const ratio = rest / direct;
      const aim = db.kind === 'postgres' ? AIMS[op.name] : undefined;
      const verdict = aim === undefined ? '' : `  ≤ ${aim}x ${ratio <= aim ? 'met' : 'NOT met'}`;
      console.log(
        `${op.name.padEnd(30)}${rest.toFixed(2).padStart(12)}${direct.toFixed(2).padStart(12)}${`${ratio.toFixed(1)}x`.padStart(9)}${verdict}`,
      );
    }

    // The same list of 50 from a small and from a large table: the index keeps them alike.
    await makeTable(kit, 'bench_small', 1_000);
    await makeTable(kit, 'bench_large', 100_000);
    const small = await time(iterations, async () => void check(await list('bench_small')), warmup);
    const large = await time(iterations, async () => void check(await list('bench_large')), warmup);
    console.log(
      `list of 50, 100k rows vs 1k rows: ${large.toFixed(2)} ms vs ${small.toFixed(2)} ms (${(large / small).toFixed(1)}x)`,
    );

    // Requests per second: many clients at once, each sending its next request when one returns.
    const clients = 32;
    const seconds = Number(process.env.BENCH_SECONDS ?? 3);
    let done = 0;
    const until = performance.now() + seconds * 1000;
    await Promise.all(
      Array.from({ length: clients }, async (_, c) => {
        for (let i = c; performance.now() < until; i += clients) {
          check(await client.from('bench_rows').select('*').eq('id', pick(i)).single());
          done++;
        }
      }),
    );
    console.log(`throughput, select by id with ${clients} clients: ${Math.round(done / seconds)} requests/s`);
  } finally {
    for (const t of ['bench_rows', 'bench_small', 'bench_large']) {
      await db.exec(`drop table if exists ${t}`).catch(() => undefined);
    }
    await kit.close();
  }
}

export async function runRestBench(): Promise<void> {
  const iterations = Number(process.env.BENCH_ITERATIONS ?? 100);
  await benchOn('', iterations);
  if (process.env.DATABASE_URL) await benchOn(process.env.DATABASE_URL, iterations);
}
