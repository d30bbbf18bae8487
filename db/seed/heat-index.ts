import type { DemoFamily } from './types';

const p2 = (n: number) => String(n).padStart(2, '0');

/** Today's local calendar day as stored ("yyyy-MM-dd"). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/**
 * Today's heat-index log with its first two measurements (morning and late morning), as the
 * calculator stores them: slot label, feels-like temperature, level and the level's action.
 */
export const heatIndexDemo: DemoFamily = {
  name: 'heat index',
  async seed(db, ctx) {
    const log = await db.query<{ id: string }>(
      `insert into public.heat_index_logs (site_id, log_date, measurer, created_by)
       values ($1, $2, '김안전', $3)
       on conflict (site_id, log_date) do nothing
       returning id::text as id`,
      [ctx.siteId, today(), ctx.userIds.site_manager],
    );
    const logId = log.rows[0]?.id;
    if (!logId) return;
    const rows = [
      [0, '약 08시', '1공구 지상 작업장', 28.4, 62, 29.0, '관심', ''],
      [1, '약 11시', '옥상', 31.8, 58, 32.1, '주의', '근로자 주의/온도전파'],
    ] as const;
    for (const [order, slot, place, t, rh, feels, level, action] of rows) {
      await db.query(
        `insert into public.heat_index_measurements
           (log_id, sort_order, measured_at, location, temperature, humidity, feels_like, level, action)
         values ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [logId, order, slot, place, t, rh, feels, level, action],
      );
    }
  },
};
