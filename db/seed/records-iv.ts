/*
 * Seeds two monthly cost ledgers with usage lines, then suggestions, notices and a work journal.
 * Each ledger is inserted before its lines, which need the returned ledger id. Dates are relative
 * to the moment of seeding, computed here in local time or by the database with `now()`, so the
 * demo looks recent whenever it is written. The journal content comes from an exported builder
 * that takes the site name.
 */
import type { DemoFamily } from './types';

const p2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar day `offset` days from today, as stored ("yyyy-MM-dd"). */
function day(offset = 0): string {
  const d = new Date();
  // `setDate` accepts values outside the month and rolls over: on 2 March, an offset of -3 sets
  // day -1, which is 27 February in a non-leap year.
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

const COMPANY = '오르반건설';
const PROJECT = 'ORVANE 시범현장 신축공사';

/** Today's safety work journal of the demo site, as its writing client keeps the document. */
export const DEMO_JOURNAL = (siteName: string) => ({
  site_name: siteName,
  weather: '맑음',
  staff_count: 12,
  accident_free_hours: 1520,
  accident_free_rate: 38,
  workers: [
    { job: '철근공 (한빛건설)', count: '6' },
    { job: '형틀목공 (오르반건설)', count: '4' },
  ],
  equipment: [{ name: '타워크레인', count: '1' }],
  must_checks: [
    { item: '개구부 덮개 고정 상태', result: '양호' },
    { item: '안전난간 설치 상태', result: '보수 후 양호' },
  ],
  risk_works: ['철근 양중 작업 (타워크레인)'],
  check_actions: '3층 개구부 덮개 들뜸 확인, 즉시 고정',
  special_notes: '오후 강풍 예보, 양중작업 중 수시 확인',
  opinions: '휴게시설 그늘막 추가 설치 요청',
  approval_safety_name: '김안전',
  approval_manager_name: '김현장',
});

/**
 * This month's two cost ledgers with a few usage lines, two suggestions, two company-wide notices
 * (one pinned) and today's safety work journal.
 */
export const recordsIvDemo: DemoFamily = {
  name: 'records IV (cost ledgers, suggestions, notices, safety work logs)',
  async seed(db, ctx) {
    // The first seven characters are the year and month, so "2025-03-14" becomes "2025-03". Both
    // ledgers use this value.
    const month = day().slice(0, 7);

    // The amounts are stored as nine pairs whose position is their only label, so the pairs
    // holding zeros must stay in place or the later ones shift. The records IV test expects a base
    // amount of 110,937,500, derived from the appropriated amount and the progress rate here;
    // changing either number breaks it.
    const sh = await db.query<{ id: string }>(
      `insert into public.safety_health_costs
         (site_id, year_month, company_name, project_name, address, representative, contract_amount,
          contract_period, client_name, progress_rate, appropriated_amount, writer, reviewer,
          category_amounts)
       values ($1, $2, $3, $4, '서울특별시 중구 세종대로 110', '홍대표', 12500000000, '2024.03.01 ~ 2026.02.28',
               '오르반개발', 35.5, 312500000, '김현장', '홍대표', $5::jsonb)
       returning id::text as id`,
      [
        ctx.siteId,
        month,
        COMPANY,
        PROJECT,
        JSON.stringify([
          [42000000, 3500000],
          [18500000, 2100000],
          [6200000, 480000],
          [0, 0],
          [1300000, 250000],
          [900000, 0],
          [2400000, 400000],
          [0, 0],
          [3100000, 0],
        ]),
      ],
    );
    const shId = sh.rows[0].id;
    // `as const` keeps each entry a fixed tuple, so the destructured values have their own types
    // instead of one string-or-number union. The used dates are three, two and one days back,
    // which puts the lines in date order.
    for (const [no, used, desc, price, qty] of [
      [2, day(-3), '안전난간 설치 자재', 45000, 40],
      [3, day(-2), '안전모·안전화 지급', 32000, 15],
      [5, day(-1), '정기 안전보건교육 교재', 12500, 20],
    ] as const) {
      // Unit price and quantity are stored separately and no product is written: the first line is
      // 45,000 × 40, which comes to 1,800,000.
      await db.query(
        `insert into public.safety_health_cost_items (cost_id, category_no, used_date, description, unit_price, quantity)
         values ($1, $2, $3, $4, $5, $6)`,
        [shId, no, used, desc, price, qty],
      );
    }

    // Shares its contract facts with the ledger above but has its own appropriated amount, and
    // names a reviewer without a writer. Here too the amounts are pairs told apart by position.
    const env = await db.query<{ id: string }>(
      `insert into public.environmental_costs
         (site_id, year_month, company_name, project_name, address, representative, contract_amount,
          contract_period, client_name, progress_rate, appropriated_amount, reviewer, leaf_amounts)
       values ($1, $2, $3, $4, '서울특별시 중구 세종대로 110', '홍대표', 12500000000, '2024.03.01 ~ 2026.02.28',
               '오르반개발', 35.5, 98000000, '홍대표', $5::jsonb)
       returning id::text as id`,
      [
        ctx.siteId,
        month,
        COMPANY,
        PROJECT,
        JSON.stringify([
          [8200000, 650000],
          [3100000, 0],
          [0, 0],
          [1200000, 150000],
          [2500000, 300000],
        ]),
      ],
    );
    const envId = env.rows[0].id;
    // These lines refer to the second ledger's id and carry a leaf number in place of a category
    // number. Zero is a real leaf number here, so it must not be treated as absent.
    for (const [leaf, used, desc, price, qty] of [
      [0, day(-2), '살수차 운영', 350000, 2],
      [6, day(-1), '건설폐기물 위탁처리', 180000, 5],
    ] as const) {
      await db.query(
        `insert into public.env_cost_items (cost_id, leaf_no, used_date, description, unit_price, quantity)
         values ($1, $2, $3, $4, $5, $6)`,
        [envId, leaf, used, desc, price, qty],
      );
    }

    // Both suggestions come from the worker account, and their ages differ, one day against two
    // hours, so sorting by creation time gives a fixed order.
    await db.query(
      `insert into public.suggestions (site_id, author_id, category, author_name, content, created_at)
       values ($1, $2, 'safety', '이근로', '3층 개구부 덮개가 들떠 있습니다. 고정이 필요합니다.', now() - interval '1 day'),
              ($1, $2, 'praise', '이근로', '', now() - interval '2 hours')`,
      [ctx.siteId, ctx.userIds.worker],
    );

    // The pinned notice is the older one, ten days against one, so a list that puts pinned notices
    // first looks different from one sorted purely by date.
    await db.query(
      `insert into public.notices (title, body, importance, is_pinned, created_by, created_by_name, created_at)
       values ('폭염 대비 작업시간 조정 안내', '체감온도 33도 이상 시 14시~17시 옥외작업을 중지합니다.', 'urgent', true,
               $1, '관리자', now() - interval '10 days'),
              ('월간 안전점검 일정', '이번 달 셋째 주 목요일에 전 현장 합동 안전점검을 실시합니다.', 'normal', false,
               $1, '관리자', now() - interval '1 day')`,
      [ctx.userIds.admin],
    );

    // The site manager's account is recorded as the creator, and the site name inside the document
    // is taken from the same context as the row's site id.
    await db.query(
      `insert into public.safety_work_logs (site_id, log_date, content, created_by)
       values ($1, $2, $3::jsonb, $4)`,
      [
        ctx.siteId,
        day(),
        // In the keys and shapes the journal form reads.
        JSON.stringify(DEMO_JOURNAL(ctx.siteName)),
        ctx.userIds.site_manager,
      ],
    );
  },
};
