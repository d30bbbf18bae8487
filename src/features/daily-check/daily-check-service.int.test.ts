/*
 * Runs the daily-check service against tables filled by plain SQL, so an expectation covers the
 * query, the access rules and the mapping to records together. A test first inserts its rows
 * through the helpers, then picks a user with `f.as`, then calls the service. That order matters
 * where two users read the same rows, since the expected lists depend on who is asking.
 */
import { describe, expect, it } from 'vitest';
import { DailyCheckService } from './daily-check-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';

/**
 * One backend handle serves both suites; the helpers below close over it for its sites, users and
 * connection.
 */
const f = setUpServiceBackend();

/**
 * A null `date` makes an undated check. The returned id is needed only where a test goes on to
 * delete or read that check.
 */
const check = (site: string, date: string | null, weather: string) =>
  f.insertId(`insert into public.daily_check_logs (site_id, check_date, weather) values ($1, $2, $3)`, [
    site,
    date,
    weather,
  ]);

/**
 * `deleted` becomes `$5`: true stamps `deleted_at` with the current time, while false leaves it
 * null because the `case` has no `else`.
 */
const tbm = (site: string, date: string, createdAt: string, work: string, deleted = false) =>
  f.insertId(
    `insert into public.tbm_logs (site_id, tbm_date, created_at, work_name, deleted_at)
     values ($1, $2, $3, $4, case when $5 then localtimestamp end)`,
    [site, date, createdAt, work, deleted],
  );

/**
 * The order is stored as given, independent of insertion, so a caller can insert pairs out of
 * order and prove the sorting.
 */
async function pairs(logId: string, causes: [string, number][]) {
  for (const [cause, order] of causes) {
    await f.tb.db.query(
      `insert into public.tbm_pairs (tbm_log_id, cause, measure, sort_order) values ($1, $2, '조치', $3)`,
      [logId, cause, order],
    );
  }
}

describe('daily checks and their items', () => {
  it('lists live checks newest first, undated last, across sites only for an administrator', async () => {
    await check(f.siteA, null, '미정');
    await check(f.siteA, '2024-06-01', '맑음');
    await check(f.siteA, '2024-06-03', '흐림');
    await check(f.siteB, '2024-06-02', '비');
    const gone = await check(f.siteA, '2024-06-04', '눈');
    await f.as(f.managerA);
    await DailyCheckService.softDeleteLog(gone);
    expect((await DailyCheckService.listLogs({ siteId: f.siteA })).map((c) => c.weather)).toEqual([
      '흐림',
      '맑음',
      '미정',
    ]);
    // No site is passed here, so the missing '비' of site B results from the manager's access and
    // not from a filter.
    expect((await DailyCheckService.listLogs()).map((c) => c.weather)).toEqual(['흐림', '맑음', '미정']);
    await f.as(f.admin);
    expect((await DailyCheckService.listLogs()).map((c) => c.weather)).toEqual([
      '흐림',
      '비',
      '맑음',
      '미정',
    ]);
  });

  it('lists items by sort order with unsorted ones last reading 0, also after the check is deleted', async () => {
    const id = await check(f.siteA, '2024-06-01', '맑음');
    await f.tb.db.query(
      `insert into public.daily_check_items (log_id, category, label, result, sort_order) values
       ($1, '추가 점검', '정리정돈', '양호', null), ($1, 'TBM 반영', '추락', '불량', 1), ($1, 'TBM 반영', '협착', '양호', 0)`,
      [id],
    );
    await f.as(f.managerA);
    await DailyCheckService.softDeleteLog(id);
    const items = await DailyCheckService.listItems(id);
    // The null order sorts last in the query but reads as 0 in the record, hence 0, 1, 0.
    expect(items.map((i) => [i.label, i.result, i.sortOrder])).toEqual([
      ['협착', '양호', 0],
      ['추락', '불량', 1],
      ['정리정돈', '양호', 0],
    ]);
    expect(items[0]).toMatchObject({ logId: id, category: 'TBM 반영' });
    // A user without access gets an empty list, not an error.
    await f.as(f.workerB);
    expect(await DailyCheckService.listItems(id)).toEqual([]);
  });
});

describe('DailyCheckService.tbmHazardsOfDay', () => {
  it('takes the TBM log of the day created last, live and of the site, with its pairs in order', async () => {
    const earlier = await tbm(f.siteA, '2024-06-03', '2024-06-02T22:00:00Z', '오전 조');
    const later = await tbm(f.siteA, '2024-06-03', '2024-06-03T01:00:00Z', '오후 조');
    await tbm(f.siteA, '2024-06-03', '2024-06-03T05:00:00Z', '삭제된 조', true);
    await tbm(f.siteB, '2024-06-03', '2024-06-03T06:00:00Z', '다른 현장');
    await tbm(f.siteA, '2024-06-04', '2024-06-04T06:00:00Z', '다음 날');
    await pairs(earlier, [['낙하', 0]]);
    await pairs(later, [
      ['감전', 1],
      ['추락', 0],
      ['협착', 2],
    ]);
    await f.as(f.managerA);
    // 07:30 on the 3rd in Korea is still the 2nd in UTC.
    const day = await DailyCheckService.tbmHazardsOfDay(f.siteA, new Date(2024, 5, 3, 7, 30));
    // The deleted log and the one of site B were created after '오후 조', so losing either filter
    // would change the winner.
    expect(day.log).toMatchObject({ id: later, workName: '오후 조' });
    expect(day.pairs.map((p) => p.cause)).toEqual(['추락', '감전', '협착']);
  });

  it('gives no log and no pairs for a day without one, or for a site the user may not see', async () => {
    await tbm(f.siteA, '2024-06-03', '2024-06-03T01:00:00Z', '오전 조');
    await tbm(f.siteA, '2024-06-05', '2024-06-05T01:00:00Z', '삭제', true);
    await f.as(f.managerA);
    // Month 5 is June in a JavaScript `Date`; the 4th lies between a live log and a deleted one.
    expect(await DailyCheckService.tbmHazardsOfDay(f.siteA, new Date(2024, 5, 4))).toEqual({
      log: null,
      pairs: [],
    });
    expect(await DailyCheckService.tbmHazardsOfDay(f.siteA, new Date(2024, 5, 5))).toEqual({
      log: null,
      pairs: [],
    });
    // The 3rd does have a live log, so only access can empty this result.
    await f.as(f.workerB);
    expect(await DailyCheckService.tbmHazardsOfDay(f.siteA, new Date(2024, 5, 3))).toEqual({
      log: null,
      pairs: [],
    });
  });
});
