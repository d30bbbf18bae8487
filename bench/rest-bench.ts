/**
 * REST benchmark: four everyday requests through supabase-js and the local backend, next to the
 * same statements run straight on the database in the same run, on a table of 10,000 rows.
 * Runs on an in-memory PGlite, or on PostgreSQL when DATABASE_URL is set.
 */
import { startRestKit, USER_A } from '../server/rest/rest-test-kit';
import { time } from './timing';

const ROWS = 10_000;
const SUB = `(current_setting('request.jwt.claims', true)::json ->> 'sub')`;

function check<T extends { error: unknown }>(res: T): T {
  if (res.error) throw new Error(`request failed: ${JSON.stringify(res.error)}`);
  return res;
}

export async function runRestBench(): Promise<void> {
  const iterations = Number(process.env.BENCH_ITERATIONS ?? 100);
  const warmup = Math.max(5, Math.floor(iterations / 10));
  const kit = await startRestKit();
  const { db } = kit;
  try {
    await db.exec(`
      drop table if exists bench_rows;
      create table bench_rows (
        id text primary key default gen_random_uuid()::text,
        site_id text not null,
        owner text not null default ${SUB},
        title text not null,
        n integer not null default 0,
        d date,
        deleted_at timestamptz,
        created_at timestamptz not null default now()
      );
      create index bench_rows_site_d on bench_rows (site_id, d desc nulls last);
      alter table bench_rows enable row level security;
      create policy bench_rows_own on bench_rows for all to authenticated
        using (owner = ${SUB}) with check (owner = ${SUB});
      grant all on bench_rows to anon, authenticated, service_role;
      insert into bench_rows (id, site_id, owner, title, n, d, deleted_at)
        select 'r' || g, 's' || (g % 40), '${USER_A}', '작업 기록 ' || g, g % 100,
               case when g % 50 = 0 then null else date '2026-01-01' + (g % 365) end,
               case when g % 25 = 0 then now() else null end
          from generate_series(1, ${ROWS}) as g;
      analyze bench_rows;`);
    const client = await kit.client(USER_A);
    const pick = (i: number): string => `r${1 + ((((i * 7919) % ROWS) + ROWS) % ROWS)}`;

    const ops: Array<{
      name: string;
      rest: (i: number) => Promise<void>;
      direct: (i: number) => Promise<void>;
    }> = [
      {
        name: 'list (filter + order)',
        rest: async () => {
          check(
            await client
              .from('bench_rows')
              .select('*')
              .eq('site_id', 's7')
              .is('deleted_at', null)
              .order('d', { ascending: false, nullsFirst: false })
              .order('id'),
          );
        },
        direct: async () => {
          await db.query(
            'select * from bench_rows where site_id = $1 and deleted_at is null order by d desc nulls last, id',
            ['s7'],
          );
        },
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
      `database: ${db.kind}, ${ROWS} rows, median of ${iterations} runs after ${warmup} warm-up runs`,
    );
    console.log(
      `${'operation'.padEnd(24)}${'backend ms'.padStart(12)}${'direct ms'.padStart(12)}${'ratio'.padStart(9)}`,
    );
    for (const op of ops) {
      const rest = await time(iterations, op.rest, warmup);
      const direct = await time(iterations, op.direct, warmup);
      console.log(
        `${op.name.padEnd(24)}${rest.toFixed(2).padStart(12)}${direct.toFixed(2).padStart(12)}${`${(rest / direct).toFixed(1)}x`.padStart(9)}`,
      );
    }
  } finally {
    await db.exec('drop table if exists bench_rows').catch(() => undefined);
    await kit.close();
  }
}
