/*
 * Runs `SettingsService` against a test backend with an SQL database, covering the counts, the
 * account read, the push flag and the access rules on rows. Direct queries through `f.tb.db`
 * prepare rows and check them afterwards without being limited by the session user. Calls through
 * the service or `backend()` act as the user last given to `f.as`, so that call has to come before
 * them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { SettingsService } from './settings-service';

// Every test makes the sites and accounts it needs, so that the counts it reads are its own.
const f = setUpServiceBackend({ seed: 'none' });

/**
 * Inserts a hazard directly and returns its id as text. The `case` has no else branch, so
 * `deleted_at` is null, meaning live, unless `deleted` is true.
 */
async function hazard(siteId: string, status: string, deleted = false): Promise<string> {
  const { rows } = await f.tb.db.query<{ id: string }>(
    `insert into public.hazards (site_id, status, deleted_at) values ($1, $2, case when $3 then localtimestamp end)
     returning id::text as id`,
    [siteId, status, deleted],
  );
  return rows[0].id;
}

/**
 * A live improvement also turns its hazard to "completed" in the database, which matters when a
 * test needs a hazard that stays pending.
 */
async function improvement(hazardId: string, deleted = false): Promise<void> {
  await f.tb.db.query(
    `insert into public.improvements (hazard_id, deleted_at) values ($1, case when $2 then localtimestamp end)`,
    [hazardId, deleted],
  );
}

describe('activity counts', () => {
  let site: string;
  let other: string;
  beforeEach(async () => {
    site = await f.tb.createSite('가 현장');
    other = await f.tb.createSite('나 현장');
    const done1 = await hazard(site, 'completed');
    const done2 = await hazard(site, 'completed');
    const open = await hazard(site, 'pending');
    // Completed but deleted: if deleted hazards were counted, the totals would be 4 hazards and 3
    // completed instead of 3 and 2.
    const gone = await hazard(site, 'completed', true);
    await improvement(done1);
    await improvement(done2);
    await improvement(done2, true); // an earlier one, deleted
    // Deleted from the start, so it is not counted and `open` does not become completed.
    await improvement(open, true);
    await improvement(gone); // of a deleted hazard: not counted
    const elsewhere = await hazard(other, 'completed');
    await improvement(elsewhere);
  });

  it('counts live hazards, the completed ones and the live improvements of those hazards', async () => {
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: site }));
    // The 3 hazards are `done1`, `done2` and `open`, the first two of them completed. The 2
    // improvements are the live ones of `done1` and `done2`.
    expect(await SettingsService.activityCounts(site)).toEqual({ hazards: 3, improvements: 2, completed: 2 });
  });

  it('gives three zeros for a site without live hazards and reads no improvement', async () => {
    const empty = await f.tb.createSite('빈 현장');
    // An administrator sees every site, so the zeros come from the empty site and not from hidden
    // rows.
    await f.as(await f.tb.createUser({ role: 'admin' }));
    expect(await SettingsService.activityCounts(empty)).toEqual({
      hazards: 0,
      improvements: 0,
      completed: 0,
    });
  });

  it('sees nothing of another site, and an administrator sees every site', async () => {
    await f.as(await f.tb.createUser({ role: 'site_manager', siteId: other }));
    // Rows the user may not see are left out silently, so the result is zeros rather than a
    // rejection.
    expect(await SettingsService.activityCounts(site)).toEqual({ hazards: 0, improvements: 0, completed: 0 });
    await f.as(await f.tb.createUser({ role: 'admin' }));
    // This user can also see the hazard of `other`, so here it is the service's own site filter
    // that keeps it out of the counts.
    expect(await SettingsService.activityCounts(site)).toEqual({ hazards: 3, improvements: 2, completed: 2 });
  });

  it('counts past the size of one page of hazards', async () => {
    const big = await f.tb.createSite('큰 현장');
    // 1005 rows are one full page of 1000 and 5 more: the first request covers rows 0 to 999, and
    // the second returns 5, which ends the loop. The improvements are then counted in 11 slices,
    // ten of 100 ids and one of 5.
    await f.tb.db.query(
      `insert into public.hazards (site_id, status) select $1, 'completed' from generate_series(1, 1005)`,
      [big],
    );
    await f.tb.db.query(
      `insert into public.improvements (hazard_id) select id from public.hazards where site_id = $1`,
      [big],
    );
    await f.as(await f.tb.createUser({ role: 'admin' }));
    expect(await SettingsService.activityCounts(big)).toEqual({
      hazards: 1005,
      improvements: 1005,
      completed: 1005,
    });
  });
});

describe('hazard and improvement rows of another site', () => {
  it('can be neither seen nor changed nor removed', async () => {
    const site = await f.tb.createSite('가 현장');
    const other = await f.tb.createSite('나 현장');
    const h = await hazard(site, 'pending');
    await improvement(h);
    await f.as(await f.tb.createUser({ role: 'worker', siteId: other }));
    const { backend } = await import('../../shared/data/backend');
    // Goes around `SettingsService`, so its filters cannot hide what the database itself would let
    // this worker do.
    const c = backend();
    expect((await c.from('hazards').select('id')).data).toEqual([]);
    expect((await c.from('improvements').select('id')).data).toEqual([]);
    // The live improvement completed the hazard; writing it back to pending must not reach it.
    expect((await c.from('hazards').update({ status: 'pending' }).eq('id', h).select()).data).toEqual([]);
    // Changing or deleting rows that are out of reach gives no error, just no rows. `select()`
    // asks for the affected rows, so the empty list shows that nothing was touched.
    expect((await c.from('improvements').delete().eq('hazard_id', h).select()).data).toEqual([]);
    // An insert does fail loudly: 42501 is PostgreSQL's code for insufficient privilege, also
    // raised when a new row breaks a row-level security policy.
    expect((await c.from('hazards').insert({ site_id: site, status: 'pending' })).error?.code).toBe('42501');
    expect((await c.from('improvements').insert({ hazard_id: h })).error?.code).toBe('42501');
    // Read directly, since this worker could not see the row. It confirms that the hazard is still
    // completed and its improvement still there.
    const { rows } = await f.tb.db.query<{ status: string; n: string }>(
      `select h.status, (select count(*) from public.improvements where hazard_id = h.id)::text as n
       from public.hazards h where h.id = $1`,
      [h],
    );
    expect(rows).toEqual([{ status: 'completed', n: '1' }]);
  });
});

describe('account and push preference', () => {
  it('reads the stored role text and the site; a user without a site has none', async () => {
    const site = await f.tb.createSite('가 현장');
    await f.as(await f.tb.createUser({ role: 'hq_manager', siteId: site, name: '본사 담당' }));
    // "hq_manager" comes back unchanged although the screen has no label for it. The push flag was
    // not set here, so true is what a newly created user has.
    expect(await SettingsService.myAccount()).toEqual({
      displayName: '본사 담당',
      role: 'hq_manager',
      siteId: site,
      pushEnabled: true,
    });
    await f.as(await f.tb.createUser({ role: 'worker', siteId: null, name: '무소속' }));
    expect((await SettingsService.myAccount())?.siteId).toBeNull();
  });

  it('stores the push flag of the signed-in user only', async () => {
    const me = await f.tb.createUser({ role: 'site_manager' });
    // A second user whose flag must stay true; it would change if the update were not limited to
    // the session user's row.
    const someone = await f.tb.createUser({ role: 'site_manager' });
    await f.as(me);
    await SettingsService.setPushEnabled(false);
    expect((await SettingsService.myAccount())?.pushEnabled).toBe(false);
    // PostgreSQL sorts false before true, so the changed user comes first. The exact list also
    // requires that no profiles remain from other tests.
    const { rows } = await f.tb.db.query<{ id: string; push_enabled: boolean }>(
      'select id::text as id, push_enabled from public.profiles order by push_enabled',
    );
    expect(rows).toEqual([
      { id: me.id, push_enabled: false },
      { id: someone.id, push_enabled: true },
    ]);
  });

  it('answers null without a signed-in user', async () => {
    // No `f.as` call comes before this, so the test depends on no session being carried over from
    // earlier ones.
    expect(await SettingsService.myAccount()).toBeNull();
  });
});
