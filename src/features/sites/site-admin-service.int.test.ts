/*
 * Runs `SiteAdminService` against a test database, once as an administrator and once as a site
 * manager, to pin down both the service's own checks and the access rules beneath it. Fixtures are
 * made directly through `f.tb`, then `f.as` sets the account the service calls run under. Results
 * are checked by direct SQL as well, because the service shows a site manager only part of the
 * rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backend } from '../../shared/data/backend';
import { setUpServiceBackend, type TestUser } from '../../shared/data/service-test-kit';
import { SiteAdminService } from './site-admin-service';
import { randomUuid } from '../../shared/utils/uuid';

// Every test makes the sites and accounts it needs: the lists it reads hold those alone.
const f = setUpServiceBackend({ seed: 'none' });

/**
 * Reads the stored value, not what the signed-in account may see. The profile must exist: with no
 * row, `rows[0]` is undefined and this throws.
 */
async function siteIdOf(userId: string): Promise<string | null> {
  const { rows } = await f.tb.db.query<{ site_id: string | null }>(
    'select site_id::text as site_id from public.profiles where id = $1',
    [userId],
  );
  return rows[0].site_id;
}

/**
 * Includes soft-deleted sites and keeps duplicates, in ascending order, the reverse of
 * `listSites()`.
 */
async function siteNames(): Promise<string[]> {
  const { rows } = await f.tb.db.query<{ name: string }>('select name from public.sites order by name');
  return rows.map((r) => r.name);
}

describe('an administrator', () => {
  let a: string;
  let b: string;
  beforeEach(async () => {
    a = await f.tb.createSite('가 현장');
    b = await f.tb.createSite('나 현장');
    // Already soft-deleted, so the tests can tell "listed" from "live" and try to reuse its name.
    await f.tb.db.query(`insert into public.sites (name, deleted_at) values ('다 현장', now())`);
    await f.as(await f.tb.createUser({ role: 'admin' }));
  });

  it('lists every site, deleted ones too, and the live workers, both by name descending', async () => {
    await f.tb.createUser({ role: 'worker', name: '김철수', siteId: a });
    await f.tb.createUser({ role: 'worker', name: '이영희' });
    // An empty name sorts last in descending order, and the worker is still listed.
    await f.tb.createUser({ role: 'worker', name: '', siteId: b });
    const gone = await f.tb.createUser({ role: 'worker', name: '박삭제' });
    await f.tb.db.query('update public.profiles set deleted_at = now() where id = $1', [gone.id]);
    // Not soft-deleted, yet missing from the expected workers: the role filter alone leaves this
    // one out.
    await f.tb.createUser({ role: 'site_manager', name: '최관리', siteId: a });

    expect((await SiteAdminService.listSites()).map((s) => [s.name, s.live])).toEqual([
      ['다 현장', false],
      ['나 현장', true],
      ['가 현장', true],
    ]);
    const workers = await SiteAdminService.listWorkers();
    expect(workers.map((w) => [w.displayName, w.siteId])).toEqual([
      ['이영희', null],
      ['김철수', a],
      ['', b],
    ]);
  });

  it('adds a site with its name alone, assigns and clears a worker, and removes an unused site', async () => {
    await SiteAdminService.addSite('라 현장', randomUuid());
    const added = (await SiteAdminService.listSites()).find((s) => s.name === '라 현장');
    expect(added).toBeDefined();
    const { rows } = await f.tb.db.query<{ is_active: boolean; qr_token: string | null }>(
      'select is_active, qr_token from public.sites where id = $1',
      [added!.id],
    );
    expect(rows).toEqual([{ is_active: true, qr_token: null }]);

    const w = await f.tb.createUser({ role: 'worker', name: '김철수' });
    await SiteAdminService.assignSite(w.id, added!.id);
    expect(await siteIdOf(w.id)).toBe(added!.id);
    // 23503 is PostgreSQL's foreign key violation: the worker's profile still refers to the site.
    // Clearing the assignment next is what lets the same delete succeed.
    await expect(SiteAdminService.deleteSite(added!.id)).rejects.toMatchObject({ code: '23503' });
    await SiteAdminService.assignSite(w.id, null);
    expect(await siteIdOf(w.id)).toBeNull();
    await SiteAdminService.deleteSite(added!.id);
    expect(await siteNames()).toEqual(['가 현장', '나 현장', '다 현장']);
  });

  it('trims a new name and refuses a blank one, an overlong one and that of a live site', async () => {
    // Accepted because the only "다 현장" so far is soft-deleted; the outer spaces are trimmed before
    // the insert.
    await SiteAdminService.addSite('  다 현장 ', randomUuid());
    await expect(SiteAdminService.addSite('가 현장', randomUuid())).rejects.toThrow(
      '같은 이름의 현장이 이미 있습니다.',
    );
    // U+3000 is the full-width space, which has to count as blank too.
    await expect(SiteAdminService.addSite(' \u3000', randomUuid())).rejects.toThrow('현장명을 입력하세요.');
    // The length is counted in UTF-16 units, and this emoji takes two: 26 of them make 52, over
    // the limit of 50.
    await expect(SiteAdminService.addSite('🏗'.repeat(26), randomUuid())).rejects.toThrow(
      '현장명은 50자 이내로 입력하세요.',
    );
    // A deleted site's name is free again; the one just added is not.
    await expect(SiteAdminService.addSite('다 현장', randomUuid())).rejects.toThrow(
      '같은 이름의 현장이 이미 있습니다.',
    );
    // "다 현장" appears twice: the soft-deleted row and the new live one.
    expect(await siteNames()).toEqual(['가 현장', '나 현장', '다 현장', '다 현장']);
  });

  it('is told when the site to remove is no longer there', async () => {
    await SiteAdminService.deleteSite(b);
    // The first call removed the row, so the second delete returns an empty array, which the
    // service turns into an error.
    await expect(SiteAdminService.deleteSite(b)).rejects.toThrow('대상이 없거나 권한이 없습니다');
  });
});

describe('a site manager', () => {
  let a: string;
  let b: string;
  let worker: TestUser;
  let me: TestUser;
  beforeEach(async () => {
    a = await f.tb.createSite('가 현장');
    b = await f.tb.createSite('나 현장');
    worker = await f.tb.createUser({ role: 'worker', siteId: a });
    me = await f.tb.createUser({ role: 'site_manager', siteId: a });
    await f.as(me);
  });

  it('cannot add, rename or remove a site', async () => {
    // The name passes the service's checks, so the refusal is the database's: 42501, insufficient
    // privilege.
    await expect(SiteAdminService.addSite('몰래 현장', randomUuid())).rejects.toMatchObject({
      code: '42501',
    });
    // Unlike the insert, a forbidden delete raises no database error; it matches no row, and the
    // service reports that. The manager's own site fares no better than the other.
    await expect(SiteAdminService.deleteSite(a)).rejects.toThrow('현장 삭제: 대상이 없거나 권한이 없습니다.');
    await expect(SiteAdminService.deleteSite(b)).rejects.toThrow('대상이 없거나 권한이 없습니다');
    // The service has no rename, so the update goes straight through the backend client.
    const rename = await backend().from('sites').update({ name: '바뀐 이름' }).eq('id', a);
    expect(rename.error?.code).toBe('42501');
    expect(await siteNames()).toEqual(['가 현장', '나 현장']);
  });

  it('cannot move a worker of the own site, nor the own profile, to another site', async () => {
    await expect(SiteAdminService.assignSite(worker.id, b)).rejects.toThrow(
      '현장 배정: 대상이 없거나 권한이 없습니다.',
    );
    await expect(SiteAdminService.assignSite(worker.id, null)).rejects.toThrow(
      '대상이 없거나 권한이 없습니다',
    );
    // The manager's own profile is refused with an error code, whereas the worker's row above was
    // simply not reached.
    await expect(SiteAdminService.assignSite(me.id, b)).rejects.toMatchObject({ code: '42501' });
    const promote = await backend().from('profiles').update({ role: 'admin' }).eq('id', me.id);
    expect(promote.error?.code).toBe('42501');
    // Confirms that the refused calls left both stored assignments untouched.
    expect(await siteIdOf(worker.id)).toBe(a);
    expect(await siteIdOf(me.id)).toBe(a);
  });

  it('sees only the own site and its people', async () => {
    expect((await SiteAdminService.listSites()).map((s) => s.name)).toEqual(['가 현장']);
    await f.tb.createUser({ role: 'worker', siteId: b, name: '다른 현장 사람' });
    // The manager belongs to site `a` as well but is not a "worker", so only the one worker
    // remains.
    expect((await SiteAdminService.listWorkers()).map((w) => w.id)).toEqual([worker.id]);
  });
});
