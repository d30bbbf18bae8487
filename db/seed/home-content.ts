import type { DemoFamily } from './types';

/** The board that fits the season: spring thaw, summer heat, autumn fire, winter cold. */
function seasonalBoard(month: number): number {
  if (month >= 3 && month <= 5) return 5;
  if (month >= 6 && month <= 8) return 0;
  if (month >= 9 && month <= 11) return 3;
  return 4;
}

/** The demo site's home: a seasonal default board and its own information texts. */
export const homeContentDemo: DemoFamily = {
  name: 'home content',
  async seed(db, ctx) {
    const content = {
      defaultBoardIndex: seasonalBoard(new Date().getMonth() + 1),
      notice: {
        repLabel: '현장 근로자 대표',
        repValue: '박철근 님',
        meetLabel: '수시 위험성평가 회의',
        meetValue: '매주 금요일 07:30',
        councilLabel: '안전보건협의체',
        councilValue: '매달 마지막 금요일',
        councilNote: '※ 수시 위험성평가 회의와 통합 진행',
      },
    };
    await db.query(
      `insert into public.site_app_settings (site_id, home_content) values ($1, $2::jsonb)
       on conflict (site_id) do update set home_content = excluded.home_content`,
      [ctx.siteId, JSON.stringify(content)],
    );
  },
};
