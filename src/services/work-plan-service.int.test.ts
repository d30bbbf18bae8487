/*
 * Checks how work plans are listed and soft-deleted, against a real test backend. The backend
 * starts once, but its data is reset before each test and the sites and users are made anew, so
 * exact lists can be expected. Plans are inserted by SQL through `plan`, which allows stored forms
 * and timestamps to be set at will; the service then reads them as the user signed in with `as`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeClientOptions, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { AuthService } from './auth-service';
import { initBackend } from './backend';
import { WorkPlanService } from './work-plan-service';

/**
 * Only the backend lasts for the whole run; the sites and users below are replaced before each
 * test, so their ids must not be kept across tests.
 */
let tb: TestBackend;
let siteA: string;
let siteB: string;
let userA: TestUser;
let userB: TestUser;
let admin: TestUser;

/**
 * Signs out first if someone is logged in, so one test can switch users midway.
 */
async function as(user: TestUser) {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await AuthService.signIn(user.email, user.password);
}

/**
 * Leaving out `writeDate` stores null, the same as passing null, and leaving out `createdAt`
 * stores the current time.
 */
interface PlanRow {
  site: string;
  name: string;
  writeDate?: string | null;
  createdAt?: string;
  /** SQL expression of the stored sections. */
  sections?: string;
  deleted?: boolean;
}

/**
 * `sections` is spliced into the statement as SQL, so it must be a complete expression with its
 * own quotes and cast; the other values are bound as parameters. A deleted plan gets the
 * database's local time as its mark.
 */
async function plan(p: PlanRow): Promise<string> {
  const { rows } = await tb.db.query<{ id: string }>(
    `insert into public.work_plan_logs (site_id, plan_type, work_name, write_date, created_at, sections, deleted_at)
     values ($1, 'excavator', $2, $3, coalesce($4::timestamptz, now()), ${p.sections ?? 'null'},
             case when $5 then localtimestamp end)
     returning id::text as id`,
    [p.site, p.name, p.writeDate ?? null, p.createdAt ?? null, p.deleted ?? false],
  );
  return rows[0].id;
}

const names = (plans: { workName?: string }[]) => plans.map((p) => p.workName);

beforeAll(async () => {
  tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
});
afterAll(async () => {
  // A failed sign-out is swallowed so that the backend is still stopped, and `tb` may be undefined
  // if starting it failed.
  if (AuthService.isLoggedIn) await AuthService.signOut().catch(() => undefined);
  await tb?.stop();
});
beforeEach(async () => {
  // Ends the session before the data is reset, so no test begins with a user left over from the
  // one before.
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await tb.reset();
  siteA = await tb.createSite('A 현장');
  siteB = await tb.createSite('B 현장');
  userA = await tb.createUser({ role: 'site_manager', siteId: siteA });
  userB = await tb.createUser({ role: 'worker', siteId: siteB });
  admin = await tb.createUser({ role: 'admin' });
});

describe('WorkPlanService.list', () => {
  it('reads the sections stored as jsonb and as JSON text alike', async () => {
    const doc = { person: { c1: { name: '김철수', qual: '굴착기 면허' } }, _headcount: 3 };
    const text = JSON.stringify(doc);
    // The write dates fall by one day from plan to plan, which fixes the list order and lets the
    // checks below use indexes 0 to 3.
    await plan({ site: siteA, name: 'object', writeDate: '2024-05-02', sections: `'${text}'::jsonb` });
    // `to_jsonb` of a text stores a JSON string whose content is itself JSON, so the reader has to
    // parse it a second time to get the object.
    await plan({ site: siteA, name: 'text', writeDate: '2024-05-01', sections: `to_jsonb('${text}'::text)` });
    await plan({
      site: siteA,
      name: 'list text',
      writeDate: '2024-04-30',
      sections: `to_jsonb('[1,2]'::text)`,
    });
    await plan({
      site: siteA,
      name: 'garbage',
      writeDate: '2024-04-29',
      sections: `to_jsonb('{oops'::text)`,
    });
    await as(userA);
    const plans = await WorkPlanService.list({ siteId: siteA });
    expect(names(plans)).toEqual(['object', 'text', 'list text', 'garbage']);
    expect(plans[0].sections).toEqual(doc);
    expect(plans[1].sections).toEqual(doc);
    expect(plans[2].sections).toEqual({});
    expect(plans[3].sections).toEqual({});
    // Compares the local day: a date read as midnight UTC would show as the 1st in zones west of
    // Greenwich.
    expect(plans[0].writeDate?.getDate()).toBe(2);
  });

  it('orders by write date, then creation, newest first with undated plans last; leaves out deleted ones', async () => {
    // PostgreSQL puts nulls first in a descending sort unless told otherwise, so an undated plan
    // shows whether they are moved to the end.
    await plan({ site: siteA, name: 'undated', writeDate: null });
    await plan({ site: siteA, name: 'old', writeDate: '2024-01-01' });
    await plan({
      site: siteA,
      name: 'same day, earlier',
      writeDate: '2024-03-01',
      createdAt: '2024-03-01T01:00:00Z',
    });
    // Shares its write date with the plan before it and was created an hour later, so creation
    // time alone decides that it comes first.
    await plan({
      site: siteA,
      name: 'same day, later',
      writeDate: '2024-03-01',
      createdAt: '2024-03-01T02:00:00Z',
    });
    // Has the latest write date, so it would head the list if deleted plans were not left out.
    await plan({ site: siteA, name: 'deleted', writeDate: '2024-06-01', deleted: true });
    await as(userA);
    expect(names(await WorkPlanService.list({ siteId: siteA }))).toEqual([
      'same day, later',
      'same day, earlier',
      'old',
      'undated',
    ]);
  });

  it('without a site lists every site for an administrator and only their own site for anyone else', async () => {
    await plan({ site: siteA, name: 'A', writeDate: '2024-01-02' });
    await plan({ site: siteB, name: 'B', writeDate: '2024-01-01' });
    await as(admin);
    expect(names(await WorkPlanService.list())).toEqual(['A', 'B']);
    await as(userB);
    expect(names(await WorkPlanService.list())).toEqual(['B']);
    // Naming another site does not widen access: the answer is an empty list, not an error.
    expect(await WorkPlanService.list({ siteId: siteA })).toEqual([]);
  });
});

describe('WorkPlanService.softDelete', () => {
  it('marks the plan with the local time; a user of another site changes nothing', async () => {
    const id = await plan({ site: siteA, name: 'A', writeDate: '2024-01-02' });
    await as(userB);
    // Resolves without an error although nothing changes, so the other user's list is what shows
    // that the plan survived.
    await WorkPlanService.softDelete(id);
    await as(userA);
    expect(names(await WorkPlanService.list({ siteId: siteA }))).toEqual(['A']);
    const before = new Date();
    await WorkPlanService.softDelete(id);
    expect(await WorkPlanService.list({ siteId: siteA })).toEqual([]);
    // The text carries no zone, so `new Date` reads it as local time. If UTC were stored on a
    // device nine hours ahead, the gap would be 32,400,000 ms, far over the limit of 60,000.
    const { rows } = await tb.db.query<{ d: string }>(
      `select to_char(deleted_at, 'YYYY-MM-DD"T"HH24:MI:SS') as d from public.work_plan_logs where id = $1`,
      [id],
    );
    // Stored as the wall-clock time of the device (Korea), not shifted to UTC.
    const stored = new Date(rows[0].d);
    // The absolute value is needed because the format drops fractions of a second, so the stored
    // time can come out slightly earlier than `before`.
    expect(Math.abs(stored.getTime() - before.getTime())).toBeLessThan(60_000);
  });
});
