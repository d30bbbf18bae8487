import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogueCache } from './catalogue';
import { startRestKit, USER_A, USER_B, type RestKit } from './rest-test-kit';
import { tableOf } from './sql-builder';

let kit: RestKit;
let a: SupabaseClient;
let b: SupabaseClient;
let anon: SupabaseClient;
let service: SupabaseClient;

beforeAll(async () => {
  kit = await startRestKit();
  [a, b, anon] = await Promise.all([kit.client(USER_A), kit.client(USER_B), kit.client()]);
  service = kit.serviceClient();
});

afterAll(async () => {
  await kit?.close();
});

/** Two sites; five notes of user A (d and n chosen for ordering), one of user B, items of note a1. */
async function seed(): Promise<void> {
  await kit.reset();
  const sites = await service.from('rt_sites').insert([
    { id: 's1', name: '1현장' },
    { id: 's2', name: '2현장' },
  ]);
  expect(sites.error).toBeNull();
  const notes = await service.from('rt_notes').insert([
    {
      id: 'a1',
      owner: USER_A,
      site_id: 's1',
      title: '가 첫째',
      n: 1,
      d: '2026-01-03',
      tags: ['x', 'y'],
      code: 'abcd',
    },
    { id: 'a2', owner: USER_A, site_id: 's2', title: '나 둘째', n: 2, d: null, tags: ['y'] },
    { id: 'a3', owner: USER_A, site_id: null, title: 'a b+c,(d)한', n: 3, d: '2026-01-01', tags: [] },
    { id: 'a4', owner: USER_A, site_id: 's1', title: 'x,y', n: 2, d: '2026-01-02', tags: ['x'] },
    {
      id: 'a5',
      owner: USER_A,
      site_id: 's1',
      title: 'deleted',
      n: 5,
      d: null,
      tags: [],
      deleted_at: '2026-02-01T00:00:00Z',
    },
    { id: 'b1', owner: USER_B, site_id: 's2', title: 'B의 것', n: 9, d: '2026-01-09', tags: ['x'] },
  ]);
  expect(notes.error).toBeNull();
  const items = await service.from('rt_items').insert([
    { note_id: 'a1', sort_order: 1, body: '둘' },
    { note_id: 'a1', sort_order: 0, body: '하나' },
  ]);
  expect(items.error).toBeNull();
}

function ids(rows: unknown): string[] {
  return ((rows ?? []) as Array<{ id: string }>).map((r) => r.id);
}

async function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', kit.config.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? kit.config.anonKey}`);
  return fetch(`${kit.url}/rest/v1${path}`, { ...init, headers });
}

describe('reading', () => {
  beforeAll(seed);

  it('selects columns and embeds the parent as an object and the children as an array', async () => {
    const { data, error } = await a
      .from('rt_notes')
      .select('id, title, site:rt_sites(name), rt_items(body, sort_order)')
      .in('id', ['a1', 'a3'])
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      {
        id: 'a1',
        title: '가 첫째',
        site: { name: '1현장' },
        rt_items: expect.arrayContaining([
          { body: '하나', sort_order: 0 },
          { body: '둘', sort_order: 1 },
        ]),
      },
      { id: 'a3', title: 'a b+c,(d)한', site: null, rt_items: [] },
    ]);
    // The embedding of the hazard archive: columns with spaces and the joined site's name.
    const joined = await a.from('rt_notes').select('id, site_id, rt_sites(name)').eq('id', 'a4').single();
    expect(joined.data).toEqual({ id: 'a4', site_id: 's1', rt_sites: { name: '1현장' } });
  });

  type Q = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
  const cases: Array<[string, (q: Q) => Q, string[]]> = [
    ['eq', (q) => q.eq('n', 2), ['a2', 'a4']],
    ['neq', (q) => q.neq('n', 2), ['a1', 'a3', 'a5']],
    ['gt', (q) => q.gt('n', 2), ['a3', 'a5']],
    ['gte and lte on one column', (q) => q.gte('d', '2026-01-02').lte('d', '2026-01-03'), ['a1', 'a4']],
    ['gte and lt', (q) => q.gte('n', 2).lt('n', 3), ['a2', 'a4']],
    ['like with %', (q) => q.like('title', '%째'), ['a1', 'a2']],
    ['ilike with *', (q) => q.ilike('title', 'A B*'), ['a3']],
    ['is null', (q) => q.is('d', null), ['a2', 'a5']],
    ['not is null', (q) => q.not('d', 'is', null), ['a1', 'a3', 'a4']],
    ['in with a quoted comma value', (q) => q.in('title', ['x,y', '가 첫째', 'q"z']), ['a1', 'a4']],
    ['not in', (q) => q.not('id', 'in', '(a1,a2)'), ['a3', 'a4', 'a5']],
    ['contains', (q) => q.contains('tags', ['x']), ['a1', 'a4']],
    ['or', (q) => q.or('n.eq.1,d.is.null'), ['a1', 'a2', 'a5']],
    ['or with a nested and', (q) => q.or('n.eq.3,and(n.eq.2,tags.cs.{x})'), ['a3', 'a4']],
    ['eq with space, plus, comma, parentheses and Korean', (q) => q.eq('title', 'a b+c,(d)한'), ['a3']],
    ['repeated equal keys', (q) => q.eq('n', 2).eq('n', 2).eq('site_id', 's1'), ['a4']],
    ['eq on a varchar column', (q) => q.eq('code', 'abcd'), ['a1']],
    ['a value longer than its varchar column is not cut to size', (q) => q.in('code', ['abcdef']), []],
    ['a quote in a value is only a value', (q) => q.eq('title', "x'; drop table rt_notes; --"), []],
  ];

  it.each(cases)('filters: %s', async (_name, filter, expected) => {
    const { data, error } = await filter(a.from('rt_notes').select('id')).order('id');
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('orders by several columns with nulls first or last as asked', async () => {
    const desc = await a
      .from('rt_notes')
      .select('id')
      .order('d', { ascending: false, nullsFirst: false })
      .order('id', { ascending: true });
    expect(ids(desc.data)).toEqual(['a1', 'a4', 'a3', 'a2', 'a5']);
    const descDefault = await a.from('rt_notes').select('id').order('d', { ascending: false }).order('id');
    expect(ids(descDefault.data)).toEqual(['a2', 'a5', 'a1', 'a4', 'a3']);
    const ascFirst = await a
      .from('rt_notes')
      .select('id')
      .order('d', { nullsFirst: true })
      .order('id', { ascending: false });
    expect(ids(ascFirst.data)).toEqual(['a5', 'a2', 'a3', 'a4', 'a1']);
    const multi = await a
      .from('rt_notes')
      .select('id')
      .order('n', { ascending: false })
      .order('d', { ascending: true });
    expect(ids(multi.data)).toEqual(['a5', 'a3', 'a4', 'a2', 'a1']);
  });

  it('pages with range, limit, offset and the Range header, counting exactly when asked', async () => {
    const page = await a.from('rt_notes').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect(ids(page.data)).toEqual(['a2', 'a3']);
    expect(page.count).toBe(5);
    const limited = await a.from('rt_notes').select('id').order('id').limit(2);
    expect(ids(limited.data)).toEqual(['a1', 'a2']);
    const head = await a.from('rt_notes').select('*', { count: 'exact', head: true }).eq('n', 2);
    expect(head).toMatchObject({ data: null, count: 2, status: 200, error: null });
    const none = await a.from('rt_notes').select('id', { count: 'exact' }).eq('id', 'zzz');
    expect(none).toMatchObject({ data: [], count: 0 });

    const token = await kit.token({ sub: USER_A, role: 'authenticated' });
    const res = await raw('/rt_notes?select=id&order=id', {
      token,
      headers: { range: '3-10', prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('3-4/5');
    expect(ids(await res.json())).toEqual(['a4', 'a5']);
    // Counting alone (HEAD) counts once and still names the window it would have answered; a
    // window short of the total is partial (206), one past it unsatisfiable (416).
    for (const [range, status, expected] of <Array<[string, number, string | null]>>[
      ['1-2', 206, '1-2/5'],
      ['3-10', 206, '3-4/5'],
      ['0-9', 200, '0-4/5'],
      ['5-9', 206, '*/5'],
      ['9-12', 416, null],
    ]) {
      const h = await raw('/rt_notes?select=id&order=id', {
        method: 'HEAD',
        token,
        headers: { range, prefer: 'count=exact' },
      });
      expect([range, h.status, h.headers.get('content-range')]).toEqual([range, status, expected]);
    }
  });

  it('answers one object for single(), and 406 PGRST116 for none or several', async () => {
    const one = await a.from('rt_notes').select('id, n').eq('id', 'a1').single();
    expect(one).toMatchObject({ data: { id: 'a1', n: 1 }, error: null, status: 200 });
    const zero = await a.from('rt_notes').select('*').eq('id', 'zzz').single();
    expect(zero.status).toBe(406);
    expect(zero.error).toEqual({
      code: 'PGRST116',
      message: 'Cannot coerce the result to a single JSON object',
      details: 'The result contains 0 rows',
      hint: null,
    });
    const many = await a.from('rt_notes').select('*').eq('n', 2).single();
    expect(many.status).toBe(406);
    expect(many.error?.details).toBe('The result contains 2 rows');
    const maybe = await a.from('rt_notes').select('*').eq('id', 'zzz').maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });

  it('keeps values of every kind as Postgres wrote them', async () => {
    const token = kit.config.serviceKey;
    const patch = await raw('/rt_notes?id=eq.a3', {
      method: 'PATCH',
      token,
      headers: { 'content-type': 'application/json' },
      body: '{"meta":{"수량":12345678901234567890,"깊이":{"a":[1,null]}}}',
    });
    expect(patch.status).toBe(204);
    const res = await raw('/rt_notes?select=id,d,tags,meta,created_at&id=eq.a3', { token });
    const text = await res.text();
    expect(text).toContain('"meta":{"깊이": {"a": [1, null]}, "수량": 12345678901234567890}');
    expect(text).toMatch(
      /"d":"2026-01-01","tags":\[\],.*"created_at":"\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d+\+00:00"/,
    );
  });
});

describe('writing', () => {
  beforeEach(seed);

  it('inserts one row and returns it with the backend defaults', async () => {
    const { data, error, status } = await a
      .from('rt_notes')
      .insert({ title: '새 글', site_id: 's1', d: '2026-03-01', tags: ['t'] })
      .select('*, rt_sites(name)')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toMatchObject({
      title: '새 글',
      owner: USER_A,
      n: 0,
      tags: ['t'],
      deleted_at: null,
      rt_sites: { name: '1현장' },
    });
    expect(typeof data.id).toBe('string');
    const id = await a.from('rt_notes').insert({ title: 'id만' }).select('id').single();
    expect(Object.keys(id.data ?? {})).toEqual(['id']);
  });

  it('inserts many rows in one call, a key missing from one row reading as null', async () => {
    const res = await a.from('rt_notes').insert([
      { title: 'm1', d: '2026-04-01', n: 4 },
      { title: 'm2', n: 5 },
    ]);
    expect(res).toMatchObject({ error: null, data: null, status: 201 });
    const rows = await a.from('rt_notes').select('title, d, n').like('title', 'm_').order('title');
    expect(rows.data).toEqual([
      { title: 'm1', d: '2026-04-01', n: 4 },
      { title: 'm2', d: null, n: 5 },
    ]);
    const empty = await a.from('rt_notes').insert([]);
    expect(empty).toMatchObject({ error: null, status: 201 });
  });

  it('updates the filtered rows only, with or without the changed rows back', async () => {
    const quiet = await a.from('rt_notes').update({ n: 20 }).eq('id', 'a2');
    expect(quiet).toMatchObject({ error: null, data: null, status: 204 });
    const loud = await a
      .from('rt_notes')
      .update({ n: 30, d: '2026-05-05' })
      .in('id', ['a1', 'a2'])
      .select('id, n, d, title')
      .order('id');
    expect(loud.data).toEqual([
      { id: 'a1', n: 30, d: '2026-05-05', title: '가 첫째' },
      { id: 'a2', n: 30, d: '2026-05-05', title: '나 둘째' },
    ]);
    const unknown = await a.from('rt_notes').update({ n: 1 }).eq('id', 'zzz').select();
    expect(unknown).toMatchObject({ error: null, data: [] });
    const single = await a.from('rt_notes').update({ n: 31 }).eq('id', 'a1').select().single();
    expect(single.data).toMatchObject({ id: 'a1', n: 31 });
  });

  it('refuses single() on a change of several rows and changes nothing', async () => {
    const res = await a.from('rt_notes').update({ n: 99 }).eq('n', 2).select().single();
    expect(res.status).toBe(406);
    expect(res.error?.code).toBe('PGRST116');
    const after = await a.from('rt_notes').select('id').eq('n', 99);
    expect(after.data).toEqual([]);
  });

  it('upserts on the primary key, on a composite on_conflict, and ignores duplicates when asked', async () => {
    const merged = await a
      .from('rt_notes')
      .upsert({ id: 'a1', title: '가 바뀜', n: 7 })
      .select('id, title, n, d')
      .single();
    expect(merged.data).toEqual({ id: 'a1', title: '가 바뀜', n: 7, d: '2026-01-03' });
    const fresh = await a.from('rt_notes').upsert({ id: 'a9', title: '아홉' }).select('id').single();
    expect(fresh.data).toEqual({ id: 'a9' });

    await a.from('rt_pairs').insert([{ a: 'k', b: 1, v: 'one' }]);
    const pairs = await a
      .from('rt_pairs')
      .upsert(
        [
          { a: 'k', b: 1, v: 'ONE' },
          { a: 'k', b: 2, v: 'two' },
        ],
        { onConflict: 'a,b' },
      )
      .select()
      .order('b');
    expect(pairs.data).toEqual([
      { a: 'k', b: 1, v: 'ONE' },
      { a: 'k', b: 2, v: 'two' },
    ]);
    const ignored = await a
      .from('rt_pairs')
      .upsert([{ a: 'k', b: 1, v: 'NO' }], { onConflict: 'a,b', ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    const kept = await a.from('rt_pairs').select('v').eq('a', 'k').eq('b', 1).single();
    expect(kept.data).toEqual({ v: 'ONE' });
  });

  it('deletes the filtered rows, returning them when asked', async () => {
    const quiet = await a.from('rt_notes').delete().eq('id', 'a5');
    expect(quiet).toMatchObject({ error: null, status: 204 });
    const loud = await a.from('rt_notes').delete().in('id', ['a3', 'a4']).select('id').order('id');
    expect(ids(loud.data)).toEqual(['a3', 'a4']);
    const left = await a.from('rt_notes').select('id').order('id');
    expect(ids(left.data)).toEqual(['a1', 'a2']);
  });

  it('counts changed rows with count=exact', async () => {
    const res = await a.from('rt_notes').update({ n: 0 }, { count: 'exact' }).eq('n', 2);
    expect(res).toMatchObject({ error: null, count: 2 });
  });
});

describe('functions', () => {
  beforeAll(seed);

  it('calls scalar, set-returning and void functions with named arguments', async () => {
    expect(await a.rpc('rt_add', { a: 2, b: 5 })).toMatchObject({ data: 7, error: null });
    expect((await a.rpc('rt_add', { a: 2 })).data).toBe(3);
    expect((await a.rpc('rt_count_tags', { tags: ['a', 'b'], extra: [1, 2] })).data).toBe(4);
    expect((await a.rpc('rt_whoami')).data).toBe(USER_A);
    // Row-level security holds inside the function: B's note is not among A's.
    const set = await a.rpc('rt_titles', { prefix: '' });
    expect(set.error).toBeNull();
    expect(ids(set.data).sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    const bump = await a.rpc('rt_bump', { note: 'a1' });
    expect(bump).toMatchObject({ data: null, error: null, status: 204 });
    expect((await a.from('rt_notes').select('n').eq('id', 'a1').single()).data).toEqual({ n: 2 });
  });

  it('answers a raised exception 400 with its message, and an unknown function 404', async () => {
    const failed = await a.rpc('rt_fail', { msg: '현장을 찾을 수 없습니다' });
    expect(failed.status).toBe(400);
    expect(failed.error).toMatchObject({ code: 'P0001', message: '현장을 찾을 수 없습니다' });
    const unknown = await a.rpc('rt_nope', { x: 1 });
    expect(unknown.status).toBe(404);
    expect(unknown.error?.code).toBe('PGRST202');
    const wrongArgs = await a.rpc('rt_add', { z: 1 });
    expect(wrongArgs.error?.code).toBe('PGRST202');
    const shaped = await a.rpc('rt_titles', { prefix: '' }).eq('id', 'a1');
    expect([shaped.status, shaped.error?.code]).toEqual([400, 'PGRST100']);
  });
});

describe('errors', () => {
  beforeAll(seed);

  it('maps constraint and input errors to PostgREST statuses', async () => {
    const dup = await a.from('rt_notes').insert({ title: '가 첫째' });
    expect(dup.status).toBe(409);
    expect(dup.error?.code).toBe('23505');
    // Postgres withholds the key from a role under row-level security; the service role sees it.
    const dupService = await service.from('rt_notes').insert({ owner: USER_A, title: '가 첫째' });
    expect(dupService.error).toMatchObject({
      code: '23505',
      details: expect.stringContaining('already exists'),
    });
    const fk = await service.from('rt_items').insert({ note_id: 'missing', body: 'x' });
    expect(fk.status).toBe(409);
    expect(fk.error?.code).toBe('23503');
    const notNull = await a.from('rt_notes').insert({ title: null });
    expect(notNull.status).toBe(400);
    expect(notNull.error?.code).toBe('23502');
    const badInt = await a.from('rt_notes').select('id').eq('n', 'abc');
    expect(badInt.status).toBe(400);
    expect(badInt.error?.code).toBe('22P02');
    const badPayloadInt = await a.from('rt_notes').insert({ title: 'q', n: 'abc' });
    expect(badPayloadInt.error?.code).toBe('22P02');
  });

  it('refuses names outside the catalogue and malformed filters without running anything', async () => {
    const refused: Array<[PromiseLike<{ status: number; error: { code: string } | null }>, number, string]> =
      [
        [a.from('rt_nope').select(), 404, 'PGRST205'],
        [a.from('rt_notes').select('id, nope'), 400, '42703'],
        [a.from('rt_notes').select('id').eq('nope', 1), 400, '42703'],
        [a.from('rt_notes').select('id').order('nope'), 400, '42703'],
        [a.from('rt_notes').select('id, "title from rt_notes; --"'), 400, '42703'],
        [a.from('rt_notes').select('id, rt_pairs(a)'), 400, 'PGRST200'],
        [a.from('rt_notes').insert({ title: 'x', nope: 1 }), 400, 'PGRST204'],
        [a.from('rt_notes').select('id').filter('n', 'zz', '1'), 400, 'PGRST100'],
        [a.from('rt_notes').select('id').filter('n', 'in', '1,2'), 400, 'PGRST100'],
        [a.from('rt_notes').select('id').or('n.eq'), 400, 'PGRST100'],
        [a.from('rt_notes').select('id').or('n.eq.1,(d.is.null'), 400, 'PGRST100'],
        [
          a
            .from('rt_notes')
            .select('id')
            .is('d', 'maybe' as never),
          400,
          'PGRST100',
        ],
        [a.from('rt_notes').select('id, n::text'), 400, 'PGRST100'],
        [a.from('rt_notes').delete().eq('id', 'a1').limit(1), 400, 'PGRST100'],
      ];
    // An unknown name re-reads a catalogue older than a moment. The catalogue may be that old already
    // when earlier cases ran slowly, so one unknown name first brings it up to date; then the clock
    // stands still, so the loop below, however slow, never meets a re-read it would count.
    await a.from('rt_nope').select();
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const before = kit.db.calls;
      for (const [request, status, code] of refused) {
        const res = await request;
        expect([res.status, res.error?.code]).toEqual([status, code]);
      }
      expect(kit.db.calls).toBe(before);
    } finally {
      vi.useRealTimers();
    }
    expect((await a.from('rt_notes').select('id').eq('id', 'a1')).data).toEqual([{ id: 'a1' }]);
  });

  it('finds tables created after the catalogue was read', async () => {
    const cache = new CatalogueCache(kit.db, 0);
    await cache.get();
    await kit.db.exec('drop table if exists rt_later; create table rt_later (id integer primary key)');
    try {
      const found = await cache.use((cat) => tableOf(cat, 'rt_later'));
      expect([...found.columns.keys()]).toEqual(['id']);
    } finally {
      await kit.db.exec('drop table rt_later');
    }
  });

  it('answers bodies that are not JSON objects 400 PGRST102', async () => {
    const token = await kit.token({ sub: USER_A, role: 'authenticated' });
    for (const body of ['{', '', '[1]', '"x"']) {
      const res = await raw('/rt_notes', {
        method: 'POST',
        token,
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ code: 'PGRST102', hint: null });
    }
  });

  it('refuses a bad or expired token with 401 PGRST301', async () => {
    const forged = await kit.token(
      { sub: USER_A, role: 'authenticated' },
      'another-secret-another-secret-00',
    );
    const expired = await kit.token({
      sub: USER_A,
      role: 'authenticated',
      exp: Math.floor(Date.now() / 1000) - 10,
    });
    const superuser = await kit.token({ sub: USER_A, role: 'postgres' });
    for (const token of [forged, expired, superuser, 'not-a-jwt']) {
      const res = await raw('/rt_notes?select=id', { token });
      expect(res.status).toBe(401);
      expect(await res.json()).toMatchObject({ code: 'PGRST301' });
    }
  });
});

describe('row-level security', () => {
  beforeAll(seed);

  it('shows a user only their rows and anon nothing; service_role sees all', async () => {
    expect(ids((await b.from('rt_notes').select('id')).data)).toEqual(['b1']);
    expect(await anon.from('rt_notes').select('id')).toMatchObject({ data: [], error: null });
    expect((await service.from('rt_notes').select('id')).data).toHaveLength(6);
    const embedded = await b.from('rt_items').select('id');
    expect(embedded.data).toEqual([]);
  });

  it('refuses a forged insert 403 for a user and 401 for anon, storing nothing', async () => {
    const forged = await a.from('rt_notes').insert({ title: '위조', owner: USER_B });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    const anonInsert = await anon.from('rt_notes').insert({ title: '익명', owner: USER_A });
    expect(anonInsert.status).toBe(401);
    expect(anonInsert.error?.code).toBe('42501');
    const stored = await service.from('rt_notes').select('id').in('title', ['위조', '익명']);
    expect(stored.data).toEqual([]);
  });

  it("changes and deletes nothing of another user's rows", async () => {
    const upd = await a.from('rt_notes').update({ n: 0 }).eq('id', 'b1').select();
    expect(upd).toMatchObject({ data: [], error: null });
    const del = await a.from('rt_notes').delete().eq('id', 'b1').select();
    expect(del).toMatchObject({ data: [], error: null });
    expect((await service.from('rt_notes').select('n').eq('id', 'b1').single()).data).toEqual({ n: 9 });
  });
});

describe('limits', () => {
  beforeAll(seed);

  it('refuses a body over the limit 413, and JSON nested too deeply 400, before the database sees it', async () => {
    const token = await kit.token({ sub: USER_A, role: 'authenticated' });
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    const huge = JSON.stringify({ title: 'big', meta: 'x'.repeat(10 * 1024 * 1024) });
    const before = kit.db.calls;
    const cases: Array<[string, string, number, string]> = [
      ['/rt_notes', JSON.stringify({ title: 'deep' }).replace('}', `, "meta": ${deep}}`), 400, 'PGRST102'],
      ['/rpc/rt_count_tags', `{"tags": [], "extra": ${deep}}`, 400, 'PGRST102'],
      ['/rt_notes', huge, 413, '54000'],
      ['/rpc/rt_count_tags', huge, 413, '54000'],
    ];
    for (const [path, body, status, code] of cases) {
      const res = await raw(path, {
        method: 'POST',
        token,
        body,
        headers: { 'content-type': 'application/json' },
      });
      expect([path, res.status]).toEqual([path, status]);
      expect(await res.json()).toMatchObject({ code, details: expect.any(String), hint: null });
    }
    expect(kit.db.calls).toBe(before);
    // Nesting an app record really uses stays accepted.
    const fine = await a
      .from('rt_notes')
      .insert({ title: 'nested ok', meta: { a: [{ b: [[1]] }] } })
      .select('meta');
    expect(fine.error).toBeNull();
  });

  it('refuses a deeply nested or= filter 400 PGRST100 instead of overflowing', async () => {
    const nested = (depth: number) => 'or('.repeat(depth - 1) + 'n.eq.1' + ')'.repeat(depth - 1);
    const deep = await raw(`/rt_notes?select=id&or=(${nested(3000)})`);
    expect(deep.status).toBe(400);
    expect(await deep.json()).toMatchObject({ code: 'PGRST100' });
    const usual = await a
      .from('rt_notes')
      .select('id')
      .or(`and(n.eq.1,or(d.is.null,${nested(5)}))`);
    expect(usual.error).toBeNull();
    expect(usual.data).toEqual([{ id: 'a1' }]);
  });

  it('answers an unknown path 404 in the protocol shape', async () => {
    for (const path of ['/rt_notes/a1', '/rpc/rt_add/extra', '/']) {
      const res = await raw(path);
      expect([path, res.status]).toEqual([path, 404]);
      expect(await res.json()).toMatchObject({ code: 'PGRST125', hint: null });
    }
  });
});

describe.skipIf(!process.env.DATABASE_URL)('a database server restart', () => {
  beforeAll(seed);

  it('fails the requests in flight 503 in the protocol shape, and serves the next ones', async () => {
    // The client sends only once the request is awaited.
    const inFlight = Promise.resolve(a.rpc('rt_sleep', { seconds: 5 }));
    // Only a request the database is running is in flight; a busy machine may take a while to get there.
    await vi.waitFor(
      async () => {
        const { rows } = await kit.db.query<{ n: number }>(
          `select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event = 'PgSleep'`,
        );
        expect(rows[0].n).toBe(1);
      },
      { timeout: 4000, interval: 20 },
    );
    // What a restart does to every connection of the backend: the server ends them.
    await kit.db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );
    const res = await inFlight;
    expect(res.status).toBe(503);
    expect(res.error).toMatchObject({ code: expect.stringMatching(/^(57P01|08006)$/), hint: null });
    await kit.db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid()`,
    );
    const after = await a.from('rt_notes').select('id').eq('id', 'a1');
    expect(after.error).toBeNull();
    expect(after.data).toEqual([{ id: 'a1' }]);
  });
});
