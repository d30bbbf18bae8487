/*
 * Checks how `DailyCheckService` lists daily checks and their items, and how it picks the TBM log
 * whose hazards belong to a given day. Rows are inserted directly into the database with chosen
 * dates, orders and deletion marks, then read through the service as a signed-in user. The
 * expected results therefore cover sorting, soft deletion and what each user may see.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nodeClientOptions, startTestBackend, type TestBackend, type TestUser } from '../../server/testing';
import { AuthService } from './auth-service';
import { initBackend } from './backend';
import { DailyCheckService } from './daily-check-service';

let tb: TestBackend;
let siteA: string;
let siteB: string;
let userA: TestUser;
let userB: TestUser;
let admin: TestUser;

/**
 * The service has no user parameter, so who is asking is decided by this shared session; call it
 * before the reads it should affect.
 */
async function as(user: TestUser) {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await AuthService.signIn(user.email, user.password);
}

/**
 * Appends the `returning` clause itself, so `sql` must be an insert without one. The id comes back
 * as text, ready to compare with the ids the service returns.
 */
async function one(sql: string, params: unknown[]): Promise<string> {
  const { rows } = await tb.db.query<{ id: string }>(`${sql} returning id::text as id`, params);
  return rows[0].id;
}

/**
 * A null date makes an undated check.
 */
const check = (site: string, date: string | null, weather: string) =>
  one(`insert into public.daily_check_logs (site_id, check_date, weather) values ($1, $2, $3)`, [
    site,
    date,
    weather,
  ]);

/**
 * The day of the log and its creation time are set separately, because the tests need several logs
 * for one day. With `deleted` false the `case` has no matching branch and yields null, which
 * leaves the log live.
 */
const tbm = (site: string, date: string, createdAt: string, work: string, deleted = false) =>
  one(
    `insert into public.tbm_logs (site_id, tbm_date, created_at, work_name, deleted_at)
     values ($1, $2, $3, $4, case when $5 then localtimestamp end)`,
    [site, date, createdAt, work, deleted],
  );

/**
 * The order is given explicitly, so pairs can be inserted in a different sequence from the one
 * they should be read in.
 */
async function pairs(logId: string, causes: [string, number][]) {
  for (const [cause, order] of causes) {
    await tb.db.query(
      `insert into public.tbm_pairs (tbm_log_id, cause, measure, sort_order) values ($1, $2, '조치', $3)`,
      [logId, cause, order],
    );
  }
}

beforeAll(async () => {
  tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
});
afterAll(async () => {
  // An error while signing out must not keep the backend from being stopped.
  if (AuthService.isLoggedIn) await AuthService.signOut().catch(() => undefined);
  await tb?.stop();
});
// Ends with nobody signed in; each test chooses its user after planting its rows. The
// administrator is created without a site.
beforeEach(async () => {
  if (AuthService.isLoggedIn) await AuthService.signOut();
  await tb.reset();
  siteA = await tb.createSite('A 현장');
  siteB = await tb.createSite('B 현장');
  userA = await tb.createUser({ role: 'site_manager', siteId: siteA });
  userB = await tb.createUser({ role: 'worker', siteId: siteB });
  admin = await tb.createUser({ role: 'admin' });
});

describe('daily checks and their items', () => {
  // The deleted check has the newest date, so it would come first if it were not filtered out.
  // Without a site filter the manager still gets the three checks of site A, while the
  // administrator also gets site B's check of 2 June, between those of 3 and 1 June.
  it('lists live checks newest first, undated last, across sites only for an administrator', async () => {
    await check(siteA, null, '미정');
    await check(siteA, '2024-06-01', '맑음');
    await check(siteA, '2024-06-03', '흐림');
    await check(siteB, '2024-06-02', '비');
    const gone = await check(siteA, '2024-06-04', '눈');
    await as(userA);
    await DailyCheckService.softDeleteLog(gone);
    expect((await DailyCheckService.listLogs({ siteId: siteA })).map((c) => c.weather)).toEqual([
      '흐림',
      '맑음',
      '미정',
    ]);
    expect((await DailyCheckService.listLogs()).map((c) => c.weather)).toEqual(['흐림', '맑음', '미정']);
    await as(admin);
    expect((await DailyCheckService.listLogs()).map((c) => c.weather)).toEqual([
      '흐림',
      '비',
      '맑음',
      '미정',
    ]);
  });

  // A null order reads as 0 but still sorts last, so the orders come out as 0, 1, 0; sorting by
  // the returned `sortOrder` would therefore give another result. Deleting the check first shows
  // that its items stay readable for the site's manager, while a user of site B gets an empty
  // list.
  it('lists items by sort order with unsorted ones last reading 0, also after the check is deleted', async () => {
    const id = await check(siteA, '2024-06-01', '맑음');
    await tb.db.query(
      `insert into public.daily_check_items (log_id, category, label, result, sort_order) values
       ($1, '추가 점검', '정리정돈', '양호', null), ($1, 'TBM 반영', '추락', '불량', 1), ($1, 'TBM 반영', '협착', '양호', 0)`,
      [id],
    );
    await as(userA);
    await DailyCheckService.softDeleteLog(id);
    const items = await DailyCheckService.listItems(id);
    expect(items.map((i) => [i.label, i.result, i.sortOrder])).toEqual([
      ['협착', '양호', 0],
      ['추락', '불량', 1],
      ['정리정돈', '양호', 0],
    ]);
    expect(items[0]).toMatchObject({ logId: id, category: 'TBM 반영' });
    await as(userB);
    expect(await DailyCheckService.listItems(id)).toEqual([]);
  });
});

describe('DailyCheckService.tbmHazardsOfDay', () => {
  // The deleted log, the other site's log and the next day's log were all created after the
  // expected one, so each would win if its filter were missing. The morning log was created on 2
  // June in UTC although its day is 3 June, so the day must come from `tbm_date`. The pairs are
  // inserted with orders 1, 0, 2 and must come back as 0, 1, 2.
  it('takes the TBM log of the day created last, live and of the site, with its pairs in order', async () => {
    const earlier = await tbm(siteA, '2024-06-03', '2024-06-02T22:00:00Z', '오전 조');
    const later = await tbm(siteA, '2024-06-03', '2024-06-03T01:00:00Z', '오후 조');
    await tbm(siteA, '2024-06-03', '2024-06-03T05:00:00Z', '삭제된 조', true);
    await tbm(siteB, '2024-06-03', '2024-06-03T06:00:00Z', '다른 현장');
    await tbm(siteA, '2024-06-04', '2024-06-04T06:00:00Z', '다음 날');
    await pairs(earlier, [['낙하', 0]]);
    await pairs(later, [
      ['감전', 1],
      ['추락', 0],
      ['협착', 2],
    ]);
    await as(userA);
    // 07:30 on the 3rd in Korea is still the 2nd in UTC.
    const day = await DailyCheckService.tbmHazardsOfDay(siteA, new Date(2024, 5, 3, 7, 30));
    expect(day.log).toMatchObject({ id: later, workName: '오후 조' });
    expect(day.pairs.map((p) => p.cause)).toEqual(['추락', '감전', '협착']);
  });

  // Three ways to find nothing: 4 June has no log, 5 June has only a deleted one, and 3 June has a
  // live log that a user of site B may not see. All give the same empty result rather than an
  // error. Months in `new Date` count from 0, so 5 is June.
  it('gives no log and no pairs for a day without one, or for a site the user may not see', async () => {
    await tbm(siteA, '2024-06-03', '2024-06-03T01:00:00Z', '오전 조');
    await tbm(siteA, '2024-06-05', '2024-06-05T01:00:00Z', '삭제', true);
    await as(userA);
    expect(await DailyCheckService.tbmHazardsOfDay(siteA, new Date(2024, 5, 4))).toEqual({
      log: null,
      pairs: [],
    });
    expect(await DailyCheckService.tbmHazardsOfDay(siteA, new Date(2024, 5, 5))).toEqual({
      log: null,
      pairs: [],
    });
    await as(userB);
    expect(await DailyCheckService.tbmHazardsOfDay(siteA, new Date(2024, 5, 3))).toEqual({
      log: null,
      pairs: [],
    });
  });
});
