/*
 * Inserts the demo site's hazard reports one at a time and, where a row carries a fix, the
 * improvement that answers it. The report goes first because the improvement needs the id it
 * returns. Both are recorded as created by the demo worker.
 */
import type { DemoFamily } from './types';

/**
 * Last month's hazard board in Seoul time: three pending reports (two on the 5th, one on the
 * 12th) and two answered ones, whose improvements complete them through the backend's rule.
 */
export const hazardsDemo: DemoFamily = {
  name: 'hazards and improvements',
  async seed(db, ctx) {
    // Day of the month, hour, minute, content, risk level and fix; null leaves the report
    // unanswered. The days stay at 12 or below, so they exist in whichever month is computed.
    const rows: Array<[number, number, number, string, string, string | null]> = [
      [5, 9, 30, '2층 슬래브 단부 안전난간 일부 해체됨', 'high', null],
      [5, 8, 10, '자재 적치장 통로에 철근 돌출', 'medium', null],
      [12, 14, 0, '가설 분전반 덮개 파손', 'low', null],
      [8, 10, 20, '타워크레인 인양 반경 내 출입 통제 미흡', 'high', '통제선 설치 및 신호수 배치'],
      [8, 15, 45, '외부 비계 발판 고정 불량', 'medium', '발판 고정 철선 보강 완료'],
    ];
    for (const [dayOfMonth, hour, minute, content, risk, fix] of rows) {
      // Year and month both come from the month before the current Seoul month, so a run in
      // January 2025 gives December 2024.
      const h = await db.query<{ id: string }>(
        `insert into public.hazards (site_id, content, risk_level, found_at, reporter_name, created_by, status)
         values ($1, $2, $3,
                 make_timestamptz(
                   extract(year from date_trunc('month', now() at time zone 'Asia/Seoul') - interval '1 month')::int,
                   extract(month from date_trunc('month', now() at time zone 'Asia/Seoul') - interval '1 month')::int,
                   $4, $5, $6, 0, 'Asia/Seoul'),
                 '박반장', $7, 'pending')
         returning id::text as id`,
        [ctx.siteId, content, risk, dayOfMonth, hour, minute, ctx.userIds.worker],
      );
      if (fix) {
        // Taking the time from the stored report keeps the answer after it: found at 10:20, acted
        // on at 13:20.
        await db.query(
          `insert into public.improvements (hazard_id, content, acted_at, actor_name, created_by)
           select id, $2, found_at + interval '3 hours', '최조치', $3 from public.hazards where id = $1`,
          [h.rows[0].id, fix, ctx.userIds.worker],
        );
      }
    }
  },
};
