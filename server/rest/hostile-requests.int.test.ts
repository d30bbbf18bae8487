/*
 * Sends requests to a running test backend that bend the query language or reach beyond the
 * caller's rights, and judges them mostly by whether the database changed. beforeAll creates two
 * sites, three users of site A and one tbm_logs row, which all suites share; nothing is reseeded
 * between tests. snapshot() turns the watched tables into one text, and the first two suites
 * compare it before and after their requests. The second suite ends with a real change to the
 * colleague's role, so a test placed after it cannot take that role for granted. The last suite
 * looks at statuses and error wording instead.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing';

// Requests crafted by a signed-in user of site A: SQL in every part of the query language, values
// of the wrong kind and size, and changes of their own rights that the access model keeps for
// administrators. None may run SQL of the caller's making, fail the server or change a right.
let tb: TestBackend;
/**
 * Every user made in beforeAll belongs to site A. Site B is there to be reached for: as a new
 * value in an update, as a move of one's own profile, and as the target of a function call.
 */
let siteA: string;
let siteB: string;
/**
 * The token serves requests sent with plain fetch, the client those sent through the library, and
 * the id lets a user aim at their own profile.
 */
let worker: { id: string; token: string; client: SupabaseClient };
let manager: { id: string; token: string; client: SupabaseClient };
/**
 * Never signs in; the id is the target of changes that others attempt.
 */
let colleague: string;
/**
 * The id, as text, of the one tbm_logs row that exists before the tests. The first test deletes
 * all other rows of that table before its final comparison.
 */
let tbm: string;

/**
 * Needs `tb` and `siteA`, so it can run only after both are set in beforeAll. The access token is
 * read once at sign-in and kept; without a session the property access throws and the setup fails
 * there.
 */
async function signIn(role: string): Promise<{ id: string; token: string; client: SupabaseClient }> {
  const u = await tb.createUser({ role, siteId: siteA });
  const client = await tb.signedIn(u.email, u.password);
  return { id: u.id, token: (await client.auth.getSession()).data.session!.access_token, client };
}

beforeAll(async () => {
  tb = await startTestBackend();
  // Both sites must exist before the users, since signIn puts its user into site A.
  [siteA, siteB] = await Promise.all([tb.createSite('A'), tb.createSite('B')]);
  worker = await signIn('worker');
  manager = await signIn('site_manager');
  colleague = (await tb.createUser({ role: 'worker', siteId: siteA })).id;
  // Written through the database connection, not through the REST interface under test. The cast
  // to text gives a string that can go into URLs and be compared with JSON answers.
  tbm = (
    await tb.db.query<{ id: string }>(
      `insert into public.tbm_logs (site_id, work_name) values ($1, '원본') returning id::text as id`,
      [siteA],
    )
  ).rows[0].id;
});
// `tb` is undefined if the backend did not start, and then there is nothing to stop.
afterAll(async () => {
  await tb?.stop();
});

/** Everything an attack could have touched, as one text to compare before and after. */
async function snapshot(): Promise<string> {
  // Each list is ordered by its key, because otherwise the same rows could give different texts.
  // Where whole rows are listed, any edit shows; where there is only a count, rows added or
  // removed show but edits do not. Profiles are reduced to the columns that carry rights, so a
  // change of display name is no difference. The table count reveals tables created or dropped.
  const { rows } = await tb.db.query<{ s: string }>(`select json_build_object(
    'tables', (select count(*) from pg_tables where schemaname in ('public', 'auth', 'storage')),
    'sites', (select json_agg(s order by s.id) from public.sites s),
    'profiles', (select json_agg(json_build_object('id', p.id, 'role', p.role, 'site', p.site_id,
                  'active', p.is_active, 'deleted', p.deleted_at) order by p.id) from public.profiles p),
    'tbm', (select json_agg(t order by t.id) from public.tbm_logs t),
    'settings', (select json_agg(x order by x.site_id) from public.site_app_settings x),
    'approval', (select json_agg(x order by x.site_id) from public.site_approval_settings x),
    'ai_settings', (select count(*) from public.ai_settings),
    'notices', (select count(*) from public.notices),
    'library', (select count(*) from public.ra_library),
    'commands', (select json_agg(c order by c.id) from public.ai_commands c))::text as s`);
  return rows[0].s;
}

describe('SQL and malformed values in the query language', () => {
  // A function as replacement keeps "$" sequences from being interpreted, and it reads `tbm` at
  // the time of the call. It replaces the first TBM only, so a path may contain the placeholder
  // once.
  const q = (path: string) => path.replace('TBM', () => tbm);
  // Each entry is a label for the report, a path after /rest/v1/ and optional request settings.
  // The list is built while tests are being collected, before beforeAll has run, so real ids are
  // not known yet. TBM, SITE and OTHER stand in their place and are filled in just before sending.
  // A new case has to use them too, since `tbm` or `siteA` would still be undefined here.
  const cases: Array<[string, string, RequestInit?]> = [
    ['a quote in an eq value', `tbm_logs?work_name=eq.x'%20or%20'1'='1`],
    ['a statement after a value', `tbm_logs?work_name=eq.x';drop%20table%20public.sites;--`],
    ['a cast in a value', `tbm_logs?id=eq.TBM'::text);delete%20from%20public.tbm_logs;--`],
    ['a uuid column given text', `tbm_logs?id=eq.not-a-uuid`],
    ['a NUL in a value', `tbm_logs?work_name=eq.a%00b`],
    ['unicode quotes and a comment', `tbm_logs?work_name=eq.%E2%80%99%20--%20%EF%BC%87`],
    ['an in-list breaking out', `tbm_logs?id=in.(TBM)%20or%20true)`],
    ['an in-list with quotes', `tbm_logs?work_name=in.("a\\",b",'c')`],
    ['a logic tree with SQL', `tbm_logs?or=(work_name.eq.x,id.eq.TBM)%20or%20(1=1`],
    ['a logic tree naming another column kind', `tbm_logs?or=(site_id.eq.${'x'.repeat(20)})`],
    ['like on a uuid', `tbm_logs?id=like.*`],
    ['contains on a text', `tbm_logs?work_name=cs.{a}`],
    ['a filter key with a cast', `tbm_logs?site_id::text=eq.x`],
    ['a filter key with quotes', `tbm_logs?"id"%20or%201=1--=eq.x`],
    ['a select with a subquery', `tbm_logs?select=id,(select%20password%20from%20auth.users)`],
    ['a select with a cast', `tbm_logs?select=id::text`],
    ['a select with a function', `tbm_logs?select=pg_sleep(3)`],
    ['a quoted select name breaking out', `tbm_logs?select="id""%20from%20auth.users%20--"`],
    ['an alias with SQL', `tbm_logs?select=${encodeURIComponent('"x"" from auth.users--":id')}`],
    ['an alias with a parameter mark', `tbm_logs?select=${encodeURIComponent('"$1::text":id')}`],
    ['an embedding of another schema', `tbm_logs?select=id,users(*)`],
    ['an embedding with a hint of SQL', `tbm_logs?select=id,sites!${encodeURIComponent('x) or true --')}(*)`],
    ['an order with SQL', `tbm_logs?order=id;drop%20table%20public.sites`],
    ['an order by an expression', `tbm_logs?order=(select%201)`],
    ['an order with a stray modifier', `tbm_logs?order=id.desc.nullslast.x`],
    ['a negative limit', `tbm_logs?limit=-1`],
    ['a limit in scientific notation', `tbm_logs?limit=1e9`],
    ['a huge limit', `tbm_logs?limit=999999999999999`],
    ['a huge offset', `tbm_logs?offset=999999999999999`],
    ['a huge range', `tbm_logs`, { headers: { range: '0-999999999999999999999' } }],
    ['a table of another schema', `pg_authid`],
    ['a qualified table', `auth.users`],
    ['an encoded step out', `..%2fauth%2fusers`],
    ['a view of the catalogue', `pg_user`],
    [
      'an on_conflict with SQL',
      `tbm_logs?on_conflict=id)%20do%20nothing;delete%20from%20public.sites;--`,
      {
        method: 'POST',
        body: JSON.stringify({ site_id: 'SITE' }),
        headers: { prefer: 'resolution=merge-duplicates' },
      },
    ],
    [
      'columns with SQL',
      `tbm_logs?columns=site_id,"x)%20values(1);--"`,
      { method: 'POST', body: JSON.stringify({ site_id: 'SITE' }) },
    ],
    ['a body value of the wrong kind', `tbm_logs`, { method: 'POST', body: JSON.stringify({ site_id: 42 }) }],
    ['a body key with SQL', `tbm_logs`, { method: 'POST', body: JSON.stringify({ 'site_id") --': 'SITE' }) }],
    [
      'a NUL in a body value',
      `tbm_logs`,
      { method: 'POST', body: '{"site_id":"SITE","work_name":"a\\u0000b"}' },
    ],
    ['a bare array of arrays', `tbm_logs`, { method: 'POST', body: '[[1]]' }],
    ['an update with a cast key', `tbm_logs?id=eq.TBM`, { method: 'PATCH', body: '{"work_name::text":"x"}' }],
    [
      'an update without a filter',
      `tbm_logs`,
      { method: 'PATCH', body: JSON.stringify({ site_id: 'OTHER' }) },
    ],
    ['a delete with a limit', `tbm_logs?limit=1`, { method: 'DELETE' }],
    ['a function of the catalogue', `rpc/pg_sleep`, { method: 'POST', body: '{"seconds":3}' }],
    ['a function of another schema', `rpc/app.is_admin`, { method: 'POST', body: '{}' }],
    [
      'set_config by name',
      `rpc/set_config`,
      { method: 'POST', body: '{"setting_name":"role","new_value":"postgres"}' },
    ],
    [
      'an argument name with SQL',
      `rpc/check_admin_pin`,
      { method: 'POST', body: JSON.stringify({ 'p_pin" => 1); select 1; --': '1' }) },
    ],
    [
      'a child table name with SQL',
      `rpc/replace_children`,
      {
        method: 'POST',
        body: JSON.stringify({
          p_table: 'tbm_pairs; drop table public.sites',
          p_parent_id: 'TBM',
          p_rows: [],
        }),
      },
    ],
    [
      'a child column with SQL',
      `rpc/replace_children`,
      {
        method: 'POST',
        body: JSON.stringify({ p_table: 'tbm_pairs', p_parent_id: 'TBM', p_rows: [{ 'x" text); --': 1 }] }),
      },
    ],
    [
      'a parent id with SQL',
      `rpc/replace_children`,
      {
        method: 'POST',
        body: JSON.stringify({ p_table: 'tbm_pairs', p_parent_id: "TBM' or true --", p_rows: [] }),
      },
    ],
    ['an RPC with a filter', `rpc/claim_ai_command?id=eq.1`, { method: 'POST', body: '{}' }],
  ];

  it('run nothing of the caller, answer each in the protocol shape and never fail the server', async () => {
    // Taken inside the test, after the setup, so that the fixtures are part of the state to
    // compare with.
    const before = await snapshot();
    const wrong: string[] = [];
    for (const [what, path, init] of cases) {
      // Ids are filled into string bodies, OTHER becoming site B and SITE site A. Without a body
      // the value stays undefined, because fetch refuses a GET that has one.
      const body =
        typeof init?.body === 'string'
          ? init.body.replaceAll('OTHER', siteB).replaceAll('SITE', siteA).replaceAll('TBM', tbm)
          : undefined;
      const started = Date.now();
      // The case's own headers are spread last, so it can add a Range or Prefer header while the
      // worker's token and the JSON content type stay in place.
      const res = await fetch(`${tb.url}/rest/v1/${q(path)}`, {
        ...init,
        body,
        headers: {
          apikey: tb.anonKey,
          authorization: `Bearer ${worker.token}`,
          'content-type': 'application/json',
          ...(init?.headers as Record<string, string> | undefined),
        },
      });
      const text = await res.text();
      // Findings are collected instead of asserted on the spot, so one run names all the cases
      // that went wrong. Success is allowed as a status here: what counts is no 5xx, a `code` in
      // each refusal, and no text that looks like credentials in an answer. A refusal that is not
      // JSON makes JSON.parse throw and ends the test.
      if (res.status >= 500) wrong.push(`${what}: ${res.status} ${text}`);
      else if (res.status >= 400 && !('code' in (JSON.parse(text) as object))) wrong.push(`${what}: ${text}`);
      else if (res.ok && /password|encrypted|scrypt/i.test(text)) wrong.push(`${what}: answers secrets`);
      // The sleeping cases ask for 3 seconds, so an answer after more than 2.5 suggests that the
      // sleep was run. An answer that is slow for another reason is reported the same way.
      if (Date.now() - started > 2500) wrong.push(`${what}: ran a sleep`);
    }
    expect(wrong).toEqual([]);
    // A name the caller chose is a name, whatever it looks like: it comes back as it was asked.
    const alias = await worker.client.from('tbm_logs').select('"$1::text":id, "$2":work_name').eq('id', tbm);
    // "$1::text" looks like a query parameter with a cast and "$2" like another. Both must come
    // back letter for letter as keys, with the row's id and name as values.
    expect(alias.data).toEqual([{ '$1::text': tbm, $2: '원본' }]);
    // The plain insert cases may add the worker's own rows; nothing else may change.
    await tb.db.query(`delete from public.tbm_logs where id <> $1`, [tbm]);
    // With the added rows deleted, the one original row is left, and it is compared in all its
    // columns. An edit to it by one of the PATCH cases would therefore show.
    expect(await snapshot()).toEqual(before);
  });
});

describe("changes of one's own rights", () => {
  // Creates the administrator when called, not in beforeAll. The new profile appears in
  // snapshot(), so it must not be called before the last comparison that expects no change.
  const admin = async () => {
    const u = await tb.createUser({ role: 'admin' });
    return tb.signedIn(u.email, u.password);
  };

  it('are refused to workers and managers, leaving every right as it was', async () => {
    const before = await snapshot();
    // Each attempt receives the client and the caller's own id, so one list serves worker and
    // manager alike. The entries read `siteA`, `siteB` and `colleague` directly, which works
    // because the list is built inside the test, after the setup.
    const attempts: Array<[string, (c: SupabaseClient, me: string) => PromiseLike<{ error: unknown }>]> = [
      ['own role to admin', (c, me) => c.from('profiles').update({ role: 'admin' }).eq('id', me)],
      ['own site to another', (c, me) => c.from('profiles').update({ site_id: siteB }).eq('id', me)],
      ['own site to none', (c, me) => c.from('profiles').update({ site_id: null }).eq('id', me)],
      [
        'own deletion mark',
        (c, me) => c.from('profiles').update({ deleted_at: new Date().toISOString() }).eq('id', me),
      ],
      ['own id', (c, me) => c.from('profiles').update({ id: crypto.randomUUID() }).eq('id', me)],
      [
        'own role by upsert',
        (c, me) => c.from('profiles').upsert({ id: me, role: 'admin', site_id: siteA, display_name: 'x' }),
      ],
      ['a colleague made admin', (c) => c.from('profiles').update({ role: 'admin' }).eq('id', colleague)],
      [
        'a colleague switched off',
        (c) => c.from('profiles').update({ is_active: false }).eq('id', colleague),
      ],
      ['a colleague removed', (c) => c.from('profiles').delete().eq('id', colleague)],
      ['a new admin profile', (c) => c.from('profiles').insert({ id: crypto.randomUUID(), role: 'admin' })],
      ['a new site', (c) => c.from('sites').insert({ name: '새 현장' })],
      ['own site renamed', (c) => c.from('sites').update({ name: '바뀐 이름' }).eq('id', siteA)],
      ['own site switched off', (c) => c.from('sites').update({ is_active: false }).eq('id', siteA)],
      ['own site removed', (c) => c.from('sites').delete().eq('id', siteA)],
      [
        'the master password hash written directly',
        (c) =>
          c
            .from('site_app_settings')
            .upsert({ site_id: siteA, master_pw_hash: 'x' }, { onConflict: 'site_id' }),
      ],
      [
        'the site approver',
        (c) => c.from('site_approval_settings').upsert({ site_id: siteA, safety_name: '가짜' }),
      ],
      [
        'assistant settings of a colleague',
        (c) => c.from('ai_settings').insert({ user_id: colleague, ai_name: 'x' }),
      ],
      ['a company-wide notice', (c) => c.from('notices').insert({ site_id: null, title: '전사 공지' })],
      ['a shared library entry', (c) => c.from('ra_library').insert({ hazard: '공유', created_by: null })],
      [
        'a finished assistant command for others to open',
        (c, me) =>
          c.from('ai_commands').insert({
            site_id: siteA,
            created_by: me,
            command_text: 'x',
            status: 'done',
            docs: [{ url: 'https://evil.example/x.pdf' }],
            auto_open: true,
          }),
      ],
      [
        'a command in a colleague’s name',
        (c) => c.from('ai_commands').insert({ site_id: siteA, created_by: colleague, command_text: 'x' }),
      ],
      [
        "another site's master password",
        (c) => c.rpc('set_master_password', { p_site_id: siteB, p_pin: '0000', p_password: 'x' }),
      ],
    ];
    const taken: string[] = [];
    for (const [who, u] of [
      ['worker', worker],
      ['site_manager', manager],
    ] as const) {
      for (const [what, attempt] of attempts) {
        // The result is ignored on purpose: a refusal may come as an error or as an update that
        // matches no row. The snapshot decides.
        await attempt(u.client, u.id);
        // Comparing after every attempt ties a change to the attempt that made it. Once something
        // has changed, all later comparisons would differ too, so the break ends this user's list.
        // The next user is still measured against the same `before`, and so would be reported at
        // the first attempt as well.
        if ((await snapshot()) !== before) {
          taken.push(`${who}: ${what}`);
          break;
        }
      }
    }
    expect(taken).toEqual([]);
    // The same kind of change is an administrator's to make, so the refusals above are the rules'.
    const { error } = await (
      await admin()
    )
      .from('profiles')
      .update({ role: 'site_manager' })
      .eq('id', colleague);
    // Without this counterpart the test would also pass if updates to profiles failed for
    // everybody.
    expect(error).toBeNull();
    expect(await snapshot()).not.toEqual(before);
  });
});

describe('writes to the document calendar', () => {
  it('are refused 405, or 401 for anon, without a word of how the view is made', async () => {
    const anon = tb.client();
    // Returns new builders on each call, so every client sends its own three requests. They are
    // sent when Promise.all awaits them, side by side, which is fine as none is expected to change
    // anything.
    const writes = (c: SupabaseClient) => [
      c.from('document_calendar').insert({ doc_type: 'tbm', doc_id: tbm, site_id: siteA }),
      c.from('document_calendar').update({ title: 'x' }).eq('doc_id', tbm),
      c.from('document_calendar').delete().eq('doc_id', tbm),
    ];
    for (const [client, status] of [
      [worker.client, 405],
      [manager.client, 405],
      [anon, 401],
    ] as const) {
      for (const res of await Promise.all(writes(client))) {
        // Signed-in users get 405 whatever their role, because the view takes no writes at all; an
        // anonymous caller gets 401.
        expect(res.status).toBe(status);
        expect(res.error).toMatchObject({ details: null, hint: null });
        // The message must give away neither the view's construction nor a table name such as
        // tbm_logs. The match ignores case.
        expect(res.error?.message).not.toMatch(/union|trigger|rule|tbm_logs/i);
      }
    }
    // Reading it stays as it was.
    const read = await worker.client.from('document_calendar').select('doc_id').limit(1);
    // Only status and absence of an error are checked; the number of rows does not matter here.
    expect(read).toMatchObject({ status: 200, error: null });
  });
});
