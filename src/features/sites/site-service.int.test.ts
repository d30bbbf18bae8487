/*
 * Runs the site service against the test backend and checks which sites each role gets, how a
 * stored selection narrows an administrator's list, and how the registration token is made and
 * replaced. Tests insert their own sites through `f`, sign a user in with `f.as`, and then call
 * the service. An in-memory preference map stands under the selected site and is emptied, with the
 * scope reloaded, before each test. The last group talks to the table directly to pin the rights
 * the database itself enforces.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { REG_FORM_NOT_SET, SiteService, workerRegFormUrl } from './site-service';
import { resetSiteScopeForTests, SELECTED_SITE_PREF, SiteScope } from '../../shared/data/site-scope';

/**
 * Counts what the client sends through `countingFetch`. It is not reset between tests, so a test
 * compares it with a value taken just before.
 */
let requests = 0;
const countingFetch: typeof fetch = (input, init) => {
  requests++;
  return fetch(input, init);
};
// Sites of their own, with the creation times the lists are ordered by.
const f = setUpServiceBackend({ seed: 'none', client: { global: { fetch: countingFetch } } });

// The device preference store of a browser.
const prefs = new Map<string, string>();
// Imports run before this line, so the stub serves code that reads storage when called, not code
// that reads it while loading.
(globalThis as { localStorage?: unknown }).localStorage = {
  getItem: (k: string) => prefs.get(k) ?? null,
  setItem: (k: string, v: string) => void prefs.set(k, v),
  removeItem: (k: string) => void prefs.delete(k),
};

/**
 * Written in SQL so that creation time and deletion can be chosen freely. The `case` has no
 * `else`, so `deleted` false leaves `deleted_at` null.
 */
const site = (name: string, createdAt: string, deleted = false): Promise<string> =>
  f.insertId(
    `insert into public.sites (name, created_at, deleted_at) values ($1, $2, case when $3 then now() end)`,
    [name, createdAt, deleted],
  );

/**
 * The preference is put in place before the scope is reset and loaded, so that the load finds the
 * new value. Null stands for a device with nothing stored.
 */
async function selectScope(value: string | null) {
  prefs.clear();
  if (value !== null) prefs.set(SELECTED_SITE_PREF, value);
  resetSiteScopeForTests();
  await SiteScope.ensureLoaded();
}

const names = (sites: { name: string }[]) => sites.map((s) => s.name);

beforeEach(async () => {
  await selectScope(null);
});

describe('administrator scope', () => {
  let old: string;
  let gone: string;
  // The deleted site has the latest creation time, so a listing that let it through would put it
  // first and break both the order checks and the fallback to the newest.
  beforeEach(async () => {
    old = await site('오래된 현장', '2024-01-01T00:00:00Z');
    await site('새 현장', '2024-06-01T00:00:00Z');
    gone = await site('삭제된 현장', '2024-09-01T00:00:00Z', true);
    await f.as(await f.tb.createUser({ role: 'admin' }));
  });

  it('lists live sites newest first', async () => {
    expect(names(await SiteService.getAllUnfiltered())).toEqual(['새 현장', '오래된 현장']);
    expect(names(await SiteService.getAll())).toEqual(['새 현장', '오래된 현장']);
  });

  it('without a stored selection works on the newest site', async () => {
    expect(names(await SiteService.getScoped())).toEqual(['새 현장']);
  });

  it('a valid stored selection gives exactly that site', async () => {
    await selectScope(old);
    expect(SiteScope.selected.value).toBe(old);
    expect(names(await SiteService.getScoped())).toEqual(['오래된 현장']);
  });

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // `beforeEach` has given `gone` a value.
  it.each([
    ['a deleted site', () => gone],
    ['an unknown site', () => '00000000-0000-4000-8000-000000000000'],
  ])('a selection naming %s falls back to the newest', async (_n, pick) => {
    await selectScope(pick());
    expect(names(await SiteService.getScoped())).toEqual(['새 현장']);
  });

  it('with no sites at all gives nothing', async () => {
    await f.tb.db.exec('delete from public.sites');
    expect(await SiteService.getScoped()).toEqual([]);
  });
});

describe('site users', () => {
  it('see their own site only', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    await site('B', '2024-02-01T00:00:00Z');
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: a }));
    expect(names(await SiteService.getAll())).toEqual(['A']);
    expect(names(await SiteService.getScoped())).toEqual(['A']);
    // Row-level security: even the unfiltered listing shows only their site.
    expect(names(await SiteService.getAllUnfiltered())).toEqual(['A']);
  });

  it('without a site get nothing, without asking the backend', async () => {
    await site('A', '2024-01-01T00:00:00Z');
    await f.as(await f.tb.createUser({ role: 'worker' }));
    // Taken after signing in, so that requests made by the sign-in stay out of the comparison.
    const before = requests;
    expect(await SiteService.getAll()).toEqual([]);
    expect(await SiteService.getScoped()).toEqual([]);
    expect(requests).toBe(before);
  });

  // The user does carry a site id here, so unlike the case above the empty result has to come from
  // the listing leaving deleted sites out.
  it('whose site is soft-deleted get nothing', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z', true);
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: a }));
    expect(await SiteService.getScoped()).toEqual([]);
  });

  // Without a profile `getScoped` returns before any request. `getAllUnfiltered` has no such
  // check, so the database answers, with PostgreSQL's code for insufficient privilege.
  it('signed out, the scope is empty and the table itself is refused', async () => {
    await site('A', '2024-01-01T00:00:00Z');
    expect(await SiteService.getScoped()).toEqual([]);
    await expect(SiteService.getAllUnfiltered()).rejects.toMatchObject({ code: '42501' });
  });

  // `getDate` gives the local day. A bare date taken as UTC midnight would read as 1 March in
  // zones behind UTC.
  it('reads a stored construction date as that local day', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    await f.as(await f.tb.createUser({ role: 'admin' }));
    await f.tb.db.query(`update public.sites set construction_start = '2024-03-02' where id = $1`, [a]);
    expect((await SiteService.getAll())[0].constructionStart?.getDate()).toBe(2);
  });
});

describe('registration token', () => {
  it('ensureQrToken makes and stores a token when the stored one is empty; later calls keep it', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    // `ensureQrToken` treats empty text like null, as no token.
    await f.tb.db.query(`update public.sites set qr_token = '' where id = $1`, [a]);
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: a }));
    const token = await SiteService.ensureQrToken(a);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await SiteService.getQrToken(a)).toBe(token);
    expect(await SiteService.ensureQrToken(a)).toBe(token);
    const rotated = await SiteService.rotateQrToken(a);
    expect(rotated).not.toBe(token);
    expect(await SiteService.getQrToken(a)).toBe(rotated);
  });

  it('getQrToken reads a deleted site and gives null without a row', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z', true);
    await f.tb.db.query(`update public.sites set qr_token = 'abc' where id = $1`, [a]);
    await f.as(await f.tb.createUser({ role: 'admin' }));
    expect(await SiteService.getQrToken(a)).toBe('abc');
    expect(await SiteService.getQrToken('00000000-0000-4000-8000-000000000000')).toBeNull();
  });

  it('a worker cannot rotate the token, and a site manager cannot change anything else of the site', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    await f.tb.db.query(`update public.sites set qr_token = 'keep' where id = $1`, [a]);
    await f.as(await f.tb.createUser({ role: 'worker', siteId: a }));
    // The call still resolves with a token, so only reading the stored value back shows that
    // nothing changed.
    await SiteService.rotateQrToken(a);
    expect(await SiteService.getQrToken(a)).toBe('keep');
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: a }));
    const renamed = await backend().from('sites').update({ name: '바뀜' }).eq('id', a);
    expect(renamed.error).toMatchObject({ code: '42501' });
  });

  it('the form address puts the values straight after the base', () => {
    expect(workerRegFormUrl('s-1', 'abc', 'https://reg.example.com')).toBe(
      'https://reg.example.com?site=s-1&t=abc',
    );
    // An explicit `undefined` brings in the default, the `.env` setting, so this check relies on
    // the setting being absent where the tests run.
    expect(() => workerRegFormUrl('s', 't', undefined)).toThrow(REG_FORM_NOT_SET);
  });
});

describe('site administration rights', () => {
  // The worker's row points at the site, and 23503 is PostgreSQL's foreign key violation. The
  // second site has no such row and can go.
  it('deleting a site that rows still reference fails with the backend error', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    await f.tb.createUser({ role: 'worker', siteId: a });
    await f.as(await f.tb.createUser({ role: 'admin' }));
    const res = await backend().from('sites').delete().eq('id', a);
    expect(res.error).toMatchObject({ code: '23503' });
    const empty = await site('빈 현장', '2024-01-01T00:00:00Z');
    expect((await backend().from('sites').delete().eq('id', empty)).error).toBeNull();
  });

  it('only administrators create sites', async () => {
    const a = await site('A', '2024-01-01T00:00:00Z');
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: a }));
    const res = await backend().from('sites').insert({ name: '몰래' });
    expect(res.error).toMatchObject({ code: '42501' });
    await f.as(await f.tb.createUser({ role: 'admin' }));
    // Only the name is sent; the database fills in `is_active`.
    const ok = await backend().from('sites').insert({ name: '새로' }).select().single();
    expect(ok.error).toBeNull();
    expect(ok.data).toMatchObject({ name: '새로', is_active: true });
  });
});
