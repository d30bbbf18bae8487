/*
 * Runs the record helpers against a real test database and storage, using small fixture tables, so
 * that row level security, SQL functions and date columns take part. Rows are mostly placed with
 * direct SQL through f.tb.db, the helper is called as the signed-in user, and the outcome is often
 * read back with direct SQL again. The signed-in user is shared state: every test starts as
 * administrator, and those about access switch with f.as. The exact lists expected here hold only
 * if the fixture tables start each test without rows from earlier ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { col, defineRecord, readDateStrict, readText, RowReadError, type Row } from './columns';
import {
  findOne,
  getOne,
  insertReturning,
  insertReturningId,
  insertReturningStored,
  listByMonth,
  listChildren,
  listRecords,
  replaceChildren,
  softDeleteById,
  updateById,
  uploadObject,
} from './record-helpers';
import { setUpServiceBackend } from './service-test-kit';
import { randomUuid } from '../utils/uuid';

// Fixture tables of the shape every family has: a parent with a site, a date and soft delete, and
// children by sort_order; both under the site rule of the access model.
const FIXTURE = `
create table if not exists public.kit_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date,
  title text,
  n integer not null default 0,
  loose_day text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamptz
);
create table if not exists public.kit_items (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.kit_logs (id),
  body text,
  sort_order integer not null default 0
);
alter table public.kit_logs enable row level security;
alter table public.kit_items enable row level security;
drop policy if exists kit_logs_all on public.kit_logs;
create policy kit_logs_all on public.kit_logs for all to authenticated
  using ((select app.can_site(site_id))) with check ((select app.can_site(site_id)));
drop policy if exists kit_items_all on public.kit_items;
create policy kit_items_all on public.kit_items for all to authenticated
  using (exists (select 1 from public.kit_logs l where l.id = log_id and app.can_site(l.site_id)))
  with check (exists (select 1 from public.kit_logs l where l.id = log_id and app.can_site(l.site_id)));
grant all on public.kit_logs, public.kit_items to authenticated;

-- The TBM child tables, when that family is not in the schema yet: replace_children accepts only
-- its fixed list of child tables.
create table if not exists public.tbm_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  created_at timestamptz not null default now(),
  deleted_at timestamptz
);
create table if not exists public.tbm_pairs (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  susi_item_id uuid,
  cause text,
  measure text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
grant all on public.tbm_logs, public.tbm_pairs to authenticated;

insert into storage.buckets (id, name, public) values ('kit-test', 'kit-test', true) on conflict (id) do nothing;
drop policy if exists kit_test_objects on storage.objects;
create policy kit_test_objects on storage.objects for all to authenticated
  using (bucket_id = 'kit-test') with check (bucket_id = 'kit-test');
`;

/**
 * loose_day is a text column read through a date reader, so a test can store a value there that is
 * no date. A real date column would reject it on insert.
 */
const kitLog = defineRecord('kit_logs', {
  id: col.id(),
  siteId: col.siteId(),
  logDate: col.date('log_date'),
  title: col.text('title'),
  n: col.int('n'),
  looseDay: col.date('loose_day'),
});
const kitItem = defineRecord('kit_items', {
  id: col.id(),
  logId: col.text('log_id', { required: true }),
  body: col.text('body'),
  sortOrder: col.int('sort_order'),
});

/**
 * The fixture SQL can run again on the same database: tables are created only if absent and
 * policies are dropped first. Where the schema already has the TBM tables, those are kept as they
 * are.
 */
const f = setUpServiceBackend({ prepare: (tb) => tb.db.exec(FIXTURE) });

async function addLog(fields: {
  site?: string | null;
  date?: string | null;
  title?: string;
  deleted?: boolean;
}) {
  // Fields left out are stored as null, and the case expression without an else gives a null
  // deleted_at for a live row.
  return f.insertId(
    `insert into public.kit_logs (site_id, log_date, title, deleted_at)
     values ($1, $2, $3, case when $4 then now() end)`,
    [fields.site ?? null, fields.date ?? null, fields.title ?? null, fields.deleted ?? false],
  );
}

async function addItems(logId: string, bodies: string[]) {
  // For the bodies c, b, a the sort_order values are 3, 2, 1, so a list that follows sort_order
  // gives a, b, c and one that follows insertion does not.
  for (const [i, body] of bodies.entries()) {
    await f.tb.db.query('insert into public.kit_items (log_id, body, sort_order) values ($1, $2, $3)', [
      logId,
      body,
      bodies.length - i, // stored out of order on purpose
    ]);
  }
}

beforeEach(async () => {
  // The administrator sees both sites, so the tests that do not switch user check the helpers' own
  // filters and not the site rule.
  await f.as(f.admin);
});

describe('list', () => {
  it('without a site gives the live rows of every site; with one or several, only theirs', async () => {
    await addLog({ site: f.siteA, date: '2024-03-01', title: 'a' });
    await addLog({ site: f.siteB, date: '2024-03-02', title: 'b' });
    await addLog({ site: f.siteA, date: '2024-03-03', title: 'gone', deleted: true });
    const order = [{ column: 'log_date' }];
    // The spread comes last, so each call adds its site filter to the same order. An order without
    // ascending is descending, which puts b of 2 March before a of 1 March.
    const titles = async (opts: object) =>
      (await listRecords('kit_logs', kitLog.fromMap, { order, ...opts })).map((l) => l.title);
    expect(await titles({})).toEqual(['b', 'a']);
    expect(await titles({ siteId: f.siteA })).toEqual(['a']);
    expect(await titles({ siteIds: [f.siteA, f.siteB] })).toEqual(['b', 'a']);
    // An empty site list means no sites and gives no rows. Reading it as no filter would show the
    // records of every site to a user who has none.
    expect(await titles({ siteIds: [] })).toEqual([]);
  });

  it('puts rows without a date last, in a descending and in an ascending list', async () => {
    await addLog({ site: f.siteA, title: 'none' });
    await addLog({ site: f.siteA, date: '2024-01-01', title: 'old' });
    await addLog({ site: f.siteA, date: '2024-05-01', title: 'new' });
    // PostgreSQL puts nulls first in a descending order unless told otherwise, so the helper has
    // to ask for nulls last for the undated row to end up at the bottom.
    const desc = await listRecords('kit_logs', kitLog.fromMap, { order: [{ column: 'log_date' }] });
    expect(desc.map((l) => l.title)).toEqual(['new', 'old', 'none']);
    const asc = await listRecords('kit_logs', kitLog.fromMap, {
      order: [{ column: 'log_date', ascending: true }],
    });
    expect(asc.map((l) => l.title)).toEqual(['old', 'new', 'none']);
    // Dates come back as the local day they name, also before 09:00 in Korea.
    expect(desc[0].logDate?.getDate()).toBe(1);
    // A date-only string given to the Date constructor means midnight UTC, which is 09:00 in
    // Korea. Hour 0 shows that it was read as a local day.
    expect(desc[0].logDate?.getHours()).toBe(0);
  });

  it('fails as a whole on one row of the wrong kind', async () => {
    await addLog({ site: f.siteA, title: 'x' });
    await addLog({ site: f.siteA, title: 'y' });
    // n is an integer column and arrives as a number, which readText does not accept. The error
    // rejects the whole list, so a bad row is not silently left out.
    const readNAsText = (row: Row) => ({ id: row.id, n: readText(row, 'n') });
    await expect(listRecords('kit_logs', readNAsText)).rejects.toThrow(RowReadError);
  });

  it('tolerant dates read a malformed value as absent; strict ones fail the list', async () => {
    const id = await addLog({ site: f.siteA, title: 'x' });
    // Written with direct SQL, because the value is not a date the record definition could
    // produce.
    await f.tb.db.query(`update public.kit_logs set loose_day = 'next week' where id = $1`, [id]);
    const [log] = await listRecords('kit_logs', kitLog.fromMap);
    expect(log.looseDay).toBeUndefined();
    const strict = (row: Row) => ({ ...kitLog.fromMap(row), day: readDateStrict(row, 'loose_day') });
    // The message must name the column, so that whoever sees the failure can find the bad value.
    await expect(listRecords('kit_logs', strict)).rejects.toThrow(/loose_day/);
  });

  it('by month takes the first day up to, not including, the next first, over the year end', async () => {
    // The four dates sit on both sides of each border. For month 12 of 2024 the range runs from
    // 2024-12-01 up to but not including 2025-01-01, so the two December days stay, and the upper
    // bound has to roll over into the next year.
    for (const d of ['2024-11-30', '2024-12-01', '2024-12-31', '2025-01-01']) {
      await addLog({ site: f.siteA, date: d, title: d });
    }
    const dec = await listByMonth('kit_logs', kitLog.fromMap, {
      siteId: f.siteA,
      year: 2024,
      month: 12,
      dateColumn: 'log_date',
      order: [{ column: 'log_date' }],
    });
    expect(dec.map((l) => l.title)).toEqual(['2024-12-31', '2024-12-01']);
  });
});

describe('child list', () => {
  it('orders by sort_order and still lists the children of a soft-deleted parent', async () => {
    const log = await addLog({ site: f.siteA, title: 'p' });
    await addItems(log, ['c', 'b', 'a']);
    // Soft delete only marks the parent. The child list does not look at the parent, while the
    // parent itself disappears from listRecords.
    await softDeleteById('kit_logs', log);
    const items = await listChildren('kit_items', 'log_id', log, kitItem.fromMap);
    expect(items.map((i) => i.body)).toEqual(['a', 'b', 'c']);
    expect(await listRecords('kit_logs', kitLog.fromMap)).toEqual([]);
  });
});

describe('get, create, update, soft delete', () => {
  it('get one fails on a missing row as a single row and gives null as an optional one', async () => {
    const missing = '00000000-0000-4000-8000-000000000000';
    // PGRST116 is PostgREST's code for a single-row request that did not match exactly one row.
    // findOne turns the same situation into null, so callers choose between the two by whether the
    // row must exist.
    await expect(getOne('kit_logs', missing, kitLog.fromMap)).rejects.toMatchObject({ code: 'PGRST116' });
    expect(await findOne('kit_logs', missing, kitLog.fromMap)).toBeNull();
  });

  it('creates returning the stored record or its id; updates keep what the map leaves out', async () => {
    // The id is passed on its own and the record's own id is empty. The 36-character check below
    // shows that the empty one did not reach the table.
    const created = await insertReturning(
      'kit_logs',
      randomUuid(),
      kitLog.toMap({ id: '', siteId: f.siteA, logDate: new Date(2024, 6, 1, 7, 0), title: '첫', n: 3 }),
      kitLog.fromMap,
    );
    expect(created).toMatchObject({ siteId: f.siteA, title: '첫', n: 3 });
    expect(created.id).toMatch(/^[0-9a-f-]{36}$/);
    const { rows } = await f.tb.db.query<{ d: string }>(
      'select log_date::text as d from public.kit_logs where id = $1',
      [created.id],
    );
    // The record held 07:00 local time on 1 July. In Korea that is still 30 June in UTC, so a
    // conversion through UTC would store the day before.
    expect(rows[0].d).toBe('2024-07-01');

    // A record without site and date writes neither, so the stored ones stay.
    await updateById('kit_logs', created.id, kitLog.toMap({ id: created.id, title: '둘', n: 0 }));
    const after = await getOne('kit_logs', created.id, kitLog.fromMap);
    expect(after).toMatchObject({ siteId: f.siteA, title: '둘', n: 0 });
    // JavaScript months count from 0, so 6 is July, the month stored at creation.
    expect(after.logDate?.getMonth()).toBe(6);

    const id = await insertReturningId('kit_logs', randomUuid(), { site_id: f.siteB, title: 'id만' });
    expect((await getOne('kit_logs', id, kitLog.fromMap)).title).toBe('id만');
  });

  it('update and soft delete of an unknown id succeed and change nothing', async () => {
    const log = await addLog({ site: f.siteA, title: 'stay' });
    const unknown = '00000000-0000-4000-8000-000000000001';
    // An update that matches no row is no error in SQL, so callers cannot tell from these helpers
    // whether the record existed.
    await updateById('kit_logs', unknown, { title: 'x' });
    await softDeleteById('kit_logs', unknown);
    expect((await getOne('kit_logs', log, kitLog.fromMap)).title).toBe('stay');
  });

  it('soft delete sets deleted_at to the local time and nothing else', async () => {
    const log = await addLog({ site: f.siteA, date: '2024-02-02', title: 't' });
    await softDeleteById('kit_logs', log);
    // The title is read beside the flag to show that the update left it alone.
    const { rows } = await f.tb.db.query<{ title: string; set: boolean }>(
      'select title, deleted_at is not null as set from public.kit_logs where id = $1',
      [log],
    );
    expect(rows[0]).toEqual({ title: 't', set: true });
  });

  it('a user of another site sees none of the rows and changes none', async () => {
    const log = await addLog({ site: f.siteA, title: 'A만' });
    await f.as(f.workerB);
    expect(await listRecords('kit_logs', kitLog.fromMap)).toEqual([]);
    expect(await findOne('kit_logs', log, kitLog.fromMap)).toBeNull();
    // The site rule hides the row from this user, so update and delete match nothing and pass
    // without an error. The insert is different: its new row fails the policy check, which
    // PostgreSQL reports as 42501.
    await updateById('kit_logs', log, { title: 'hacked' });
    await softDeleteById('kit_logs', log);
    await expect(
      insertReturningId('kit_logs', randomUuid(), { site_id: f.siteA, title: 'x' }),
    ).rejects.toMatchObject({
      code: '42501',
    });
    // The direct connection is not bound to the signed-in user, so it shows the real row although
    // workerB cannot see it.
    const { rows } = await f.tb.db.query<{ title: string; deleted: boolean }>(
      'select title, deleted_at is not null as deleted from public.kit_logs where id = $1',
      [log],
    );
    expect(rows[0]).toEqual({ title: 'A만', deleted: false });
  });
});

describe('create under the id the device chose', () => {
  const stored = async (id: string) =>
    (
      await f.tb.db.query<{ title: string | null; site: string }>(
        'select title, site_id::text as site from public.kit_logs where id = $1',
        [id],
      )
    ).rows;

  it("a second send of the same id is the one record, answered as stored, with the retry's values", async () => {
    await f.as(f.workerA);
    const id = randomUuid();
    const first = await insertReturningStored('kit_logs', id, { site_id: f.siteA, title: '첫 전송' });
    expect(first.id).toBe(id);
    // Stands for a retry after an edit: same id, other title. The helper has to turn the duplicate
    // key into an update of the row instead of failing or adding another one.
    const again = await insertReturningStored('kit_logs', id, { site_id: f.siteA, title: '고쳐 다시' });
    expect(again.id).toBe(id);
    expect(again.version).toEqual(expect.any(String));
    expect(await insertReturningId('kit_logs', id, { site_id: f.siteA, title: '고쳐 다시' })).toBe(id);
    const record = await insertReturning('kit_logs', id, { site_id: f.siteA, title: '셋째' }, kitLog.fromMap);
    expect(record).toMatchObject({ id, title: '셋째', siteId: f.siteA });
    // Four sends with one id leave a single row that carries the last title.
    expect(await stored(id)).toEqual([{ title: '셋째', site: f.siteA }]);
  });

  it('never writes over nor shows a row the id already names elsewhere', async () => {
    const theirs = await addLog({ site: f.siteB, title: 'B의 기록' });
    // A user of another site cannot see the row: the create fails and tells nothing of it.
    await f.as(f.workerA);
    // One call is checked twice through the same promise: the error has to say that the id is
    // taken, and it must not quote the other site's title.
    const refused = insertReturning('kit_logs', theirs, { site_id: f.siteA, title: 'A' }, kitLog.fromMap);
    await expect(refused).rejects.toThrow(/id가 이미 쓰이고/);
    await expect(refused).rejects.not.toThrow(/B의 기록/);
    // An administrator sees every site, but a create for site A is no write over site B's row.
    await f.as(f.admin);
    // Here the access rule would allow the write, so the refusal has to come from comparing the
    // site of the stored row with the one being created. Otherwise B's record would turn into one
    // of site A.
    await expect(insertReturningId('kit_logs', theirs, { site_id: f.siteA, title: 'A' })).rejects.toThrow(
      /id가 이미 쓰이고/,
    );
    expect(await stored(theirs)).toEqual([{ title: 'B의 기록', site: f.siteB }]);
  });
});

describe('replace children', () => {
  const tbmLog = (site: string): Promise<string> =>
    f.insertId('insert into public.tbm_logs (site_id) values ($1)', [site]);
  // Read with direct SQL in sort_order, so the tests see the stored ids and positions and not what
  // a helper makes of them.
  const pairs = async (logId: string) =>
    (
      await f.tb.db.query<{ id: string; cause: string | null; measure: string | null; sort_order: number }>(
        'select id::text as id, cause, measure, sort_order from public.tbm_pairs where tbm_log_id = $1 order by sort_order',
        [logId],
      )
    ).rows;

  it('writes new ids and sort_order 0, 1, 2 in list order, whatever the rows carried', async () => {
    const log = await tbmLog(f.siteA);
    const other = await tbmLog(f.siteA);
    await replaceChildren('tbm_pairs', other, [{ cause: '다른', measure: 'm' }]);
    await replaceChildren('tbm_pairs', log, [{ cause: '추락', measure: '난간', sort_order: 0 }]);
    const first = await pairs(log);
    // The first row carries an id already in use, another parent and position 7, and the second
    // repeats the 7. None of these may count: parent and position come from the call and the list
    // order, giving 0, 1, 2 under log.
    await replaceChildren('tbm_pairs', log, [
      { id: first[0].id, tbm_log_id: other, cause: '낙하', measure: '안전망', sort_order: 7 },
      { cause: '감전', measure: null, sort_order: 7, susi_item_id: null },
      { cause: '협착', measure: '방호' },
    ]);
    const now = await pairs(log);
    expect(now.map((p) => [p.cause, p.measure, p.sort_order])).toEqual([
      ['낙하', '안전망', 0],
      ['감전', null, 1],
      ['협착', '방호', 2],
    ]);
    expect(now.map((p) => p.id)).not.toContain(first[0].id);
    // The row that named other as its parent must not have landed there, and that log's own pair
    // must not have been deleted.
    expect((await pairs(other)).map((p) => p.cause)).toEqual(['다른']);
  });

  it('an empty list deletes them all', async () => {
    const log = await tbmLog(f.siteA);
    await replaceChildren('tbm_pairs', log, [{ cause: 'a' }, { cause: 'b' }]);
    // Replacing with nothing is a valid request and no shortcut for leaving things alone, so a
    // caller must not pass an empty list when the children are merely not loaded.
    await replaceChildren('tbm_pairs', log, []);
    expect(await pairs(log)).toEqual([]);
  });

  it('a failing insert keeps the old rows and reaches the caller', async () => {
    const log = await tbmLog(f.siteA);
    await replaceChildren('tbm_pairs', log, [{ cause: '남는다', measure: '1' }]);
    // The trigger lets the first new row in and raises on the second, so the failure comes after
    // the old rows would already be gone. Only a replacement done as one transaction brings them
    // back.
    await f.tb.db.exec(`
      create or replace function public.kit_refuse() returns trigger language plpgsql as
        $$ begin if new.cause = '거부' then raise exception 'refused row'; end if; return new; end $$;
      drop trigger if exists kit_refuse on public.tbm_pairs;
      create trigger kit_refuse before insert on public.tbm_pairs for each row execute function public.kit_refuse();`);
    try {
      await expect(replaceChildren('tbm_pairs', log, [{ cause: '새것' }, { cause: '거부' }])).rejects.toThrow(
        'refused row',
      );
      // A second way to fail: a key that is no column of the table. It too must leave the stored
      // pair in place.
      await expect(replaceChildren('tbm_pairs', log, [{ cause: 'x', no_such_column: 1 }])).rejects.toThrow();
    } finally {
      // Dropped even when an expectation fails, since the trigger would otherwise stay on the
      // table for later tests.
      await f.tb.db.exec('drop trigger if exists kit_refuse on public.tbm_pairs');
    }
    expect((await pairs(log)).map((p) => p.cause)).toEqual(['남는다']);
  });

  it('refuses a table outside the fixed list', async () => {
    const log = await addLog({ site: f.siteA, title: 'p' });
    await addItems(log, ['keep']);
    // The administrator may write kit_items under its policy, so it is the list of allowed tables
    // that refuses. The empty list would have deleted the item if the call had gone through.
    await expect(replaceChildren('kit_items', log, [])).rejects.toThrow();
    expect(await listChildren('kit_items', 'log_id', log, kitItem.fromMap)).toHaveLength(1);
  });
});

describe('upload', () => {
  it('stores under a time name with the cleaned extension and answers the public address', async () => {
    const before = Date.now();
    // The extension JP-G loses its hyphen and keeps its capitals, giving JPG. The rest of the file
    // name, with its Korean letters and space, does not appear in the path.
    const { path, publicUrl } = await uploadObject({
      bucket: 'kit-test',
      prefix: `${f.siteA}/`,
      fileName: '현장 사진.JP-G',
      bytes: new TextEncoder().encode('png bytes'),
      contentType: 'image/png',
    });
    // Cuts out what stands between the site folder and the extension. If that were not a plain
    // number, Number would give NaN and the comparison with before would fail.
    const stamp = Number(path.slice(f.siteA.length + 1, path.lastIndexOf('.')));
    expect(path.endsWith('.JPG')).toBe(true);
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(publicUrl).toBe(`${f.tb.url}/storage/v1/object/public/kit-test/${path}`);
    // Fetched without a session, as a browser would load the picture from its public address.
    const res = await fetch(publicUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/png');
    expect(res.headers.get('cache-control')).toContain('3600');
    expect(await res.text()).toBe('png bytes');

    // Overwrite is on: the same path takes the new bytes.
    await uploadObject({ bucket: 'kit-test', path, bytes: new TextEncoder().encode('v2') });
    expect(await (await fetch(publicUrl)).text()).toBe('v2');
  });
});
