/*
 * Writes the demo site's risk assessments, TBM logs and meeting minutes. Each group inserts a
 * parent row, takes the id the database returns and hangs the child rows on it, numbering them
 * from 0 in sort_order. Dates count back from the day of the run, so the records look recent
 * whenever the database is seeded. The inserts handle no conflicts: the family expects a database
 * without these rows, which seedDemo checks before it runs any family.
 */
import type { Queryable } from '../../server/db/types';
import type { DemoContext, DemoFamily } from './types';

/** The local calendar day `back` days before today, as stored ("yyyy-MM-dd"). */
function daysAgo(back: number): string {
  const d = new Date();
  // setDate rolls over month ends: 7 days back from 3 March sets day -4, which is 24 February in a
  // year of 28 February days.
  d.setDate(d.getDate() - back);
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts, since toISOString would give the UTC day, which can differ from
  // the local one. Months count from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const COMPANY = '오르반건설';

/**
 * Appends the returning clause itself, so the statement must be an insert without one. It must
 * also produce a row: with an "on conflict do nothing" that skips, rows[0] would be undefined and
 * reading its id would throw.
 */
async function insertId(db: Queryable, sql: string, params: readonly unknown[]): Promise<string> {
  const { rows } = await db.query<{ id: string }>(`${sql} returning id::text as id`, params);
  return rows[0].id;
}

/**
 * Main work, sub-work, hazard, accident type, frequency, severity and measure. The tuples are
 * destructured by position, so a new field has to be added there too. The same four items fill
 * both assessments.
 */
const SUSI_ITEMS = [
  ['골조', '거푸집 설치', '작업발판 단부에서 추락', '떨어짐', 2, 3, '안전난간 설치, 안전대 착용'],
  ['골조', '철근 배근', '철근 단부에 찔림', '찔림', 1, 2, '철근 보호캡 설치'],
  ['가설', '비계 조립', '자재 인양 중 낙하', '맞음', 2, 2, '하부 출입 통제, 인양 로프 점검'],
  ['토공', '굴착', '굴착면 토사 붕괴', '무너짐', 2, 4, '흙막이 설치, 굴착면 기울기 유지'],
] as const;

/**
 * Hazard, accident type, frequency, severity and measure, without the two work columns of the
 * items above. The scores are mixed so that the test finds each of the three levels.
 */
const LIBRARY = [
  ['고소작업대 작업 중 전도', '넘어짐', 2, 3, '아웃트리거 설치, 지반 확인'],
  ['전동공구 사용 중 감전', '감전', 1, 4, '누전차단기 설치, 외함 접지'],
  ['중량물 인력 운반 중 요통', '근골격계', 2, 1, '2인 1조 운반, 보조기구 사용'],
  ['용접 불티에 의한 화재', '화재', 1, 5, '불티 비산방지포, 소화기 비치'],
  ['개구부 덮개 미설치로 추락', '떨어짐', 3, 3, '개구부 덮개 고정, 표지 부착'],
  ['이동식 크레인 인양물 낙하', '맞음', 1, 3, '신호수 배치, 작업반경 통제'],
] as const;

async function seedRiskAssessments(db: Queryable, ctx: DemoContext): Promise<void> {
  const regular = await insertId(
    db,
    `insert into public.ra_regular (site_id, site_name, year, assessed_at) values ($1, $2, $3, $4)`,
    [ctx.siteId, ctx.siteName, new Date().getFullYear(), daysAgo(30)],
  );
  const susi = await insertId(
    db,
    `insert into public.ra_susi (site_id, site_name, period, assessed_at) values ($1, $2, $3, $4)`,
    [ctx.siteId, ctx.siteName, '골조공사 착수', daysAgo(7)],
  );
  for (const [i, [rep, sub, hazard, type, f, s, measure]] of SUSI_ITEMS.entries()) {
    // Ten values shared by both inserts, in the order of their columns. The parent id goes in
    // front as $1, so these become $2 to $11: for the first item $6 is frequency 2, $7 severity 3
    // and $11 sort order 0. Reordering the columns of one statement means changing this array and
    // the other statement as well.
    const common = [rep, sub, hazard, type, f, s, measure, '김현장', '관리자', i];
    await db.query(
      `insert into public.ra_susi_items
         (susi_id, rep_work, sub_work, hazard, accident_type, frequency, severity, measure, owner, checker, sort_order)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`,
      [susi, ...common],
    );
    await db.query(
      `insert into public.ra_regular_items
         (regular_id, rep_work, sub_work, hazard, accident_type, frequency, severity, measure, owner, checker,
          sort_order, improve_method)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, '관리적 대책')`,
      [regular, ...common],
    );
  }
  // Shared entries (no author), one second apart so the library lists them in this order.
  for (const [i, [hazard, type, f, s, measure]] of LIBRARY.entries()) {
    // now() stands still within a transaction, so without the added seconds the entries could
    // share one created_at and lose their order. The sixth entry gets 5 seconds.
    await db.query(
      `insert into public.ra_library (hazard, accident_type, frequency, severity, measure, created_at)
       values ($1, $2, $3, $4, $5, now() + make_interval(secs => $6::int))`,
      [hazard, type, f, s, measure, i],
    );
  }
}

async function seedTbm(db: Queryable, ctx: DemoContext): Promise<void> {
  // Serves twice: all four people become the site's workers, and the first three also sign each
  // log as attendees.
  const roster = [
    ['철근공', '박철근'],
    ['형틀목공', '최형틀'],
    ['형틀목공', '한거푸'],
    ['비계공', '정비계'],
  ] as const;
  for (const [trade, name] of roster) {
    await db.query('insert into public.tbm_workers (site_id, work_type, name) values ($1, $2, $3)', [
      ctx.siteId,
      trade,
      name,
    ]);
  }

  // Today's log is the draft, the two earlier ones are finished, so both states are on show.
  const logs = [
    { back: 0, work: '3층 슬래브 거푸집 설치', focus: '작업발판 단부 추락', draft: true },
    { back: 1, work: '2층 벽체 철근 배근', focus: '철근 단부 찔림', draft: false },
    { back: 2, work: '외부 비계 조립', focus: '자재 낙하', draft: false },
  ];
  for (const l of logs) {
    const id = await insertId(
      db,
      `insert into public.tbm_logs
         (site_id, site_name, tbm_date, work_company, work_name, location, exec_time, focus_hazard, notice,
          leader_name, worker_rep_name, is_draft)
       values ($1, $2, $3, $4, $5, '현장 조회장', '07:30', $6, '폭염 시 휴식 준수', '김현장', '박철근', $7)`,
      [ctx.siteId, ctx.siteName, daysAgo(l.back), COMPANY, l.work, l.focus, l.draft],
    );
    const pairs = [
      ['작업발판 단부 개방', '안전난간 설치 후 작업'],
      ['자재 인양 중 낙하', '하부 출입 통제'],
    ];
    for (const [i, [cause, measure]] of pairs.entries()) {
      await db.query(
        'insert into public.tbm_pairs (tbm_log_id, cause, measure, sort_order) values ($1, $2, $3, $4)',
        [id, cause, measure, i],
      );
    }
    await db.query(`insert into public.tbm_potentials (tbm_log_id, content, sort_order) values ($1, $2, 0)`, [
      id,
      '우천 후 미끄러운 바닥',
    ]);
    // Trade and name are copied into the attendee row; no id links it to the worker.
    for (const [i, [trade, name]] of roster.slice(0, 3).entries()) {
      await db.query(
        'insert into public.tbm_attendees (tbm_log_id, work_type, name, sort_order) values ($1, $2, $3, $4)',
        [id, trade, name, i],
      );
    }
  }
}

async function seedMinutes(db: Queryable, ctx: DemoContext): Promise<void> {
  // Two meetings a week apart, alike except for the date.
  for (const back of [3, 10]) {
    const id = await insertId(
      db,
      `insert into public.ra_meeting_logs
         (site_id, site_name, meet_date, work_type, writer, place, attendee_count, meet_time, content, feedback)
       values ($1, $2, $3, '골조', '김현장', '현장 사무실', '6명', '07:00~07:20', $4, $5)`,
      [
        ctx.siteId,
        ctx.siteName,
        daysAgo(back),
        '수시 위험성평가 결과 공유: 거푸집 설치 시 추락 위험과 대책',
        '지난 회의 지적사항(개구부 덮개) 조치 완료',
      ],
    );
    const rows = [
      ['거푸집', '작업발판 단부 추락', '안전난간 설치', '최형틀'],
      ['철근', '철근 단부 찔림', '보호캡 설치', '박철근'],
    ];
    for (const [i, [division, hazard, measure, owner]] of rows.entries()) {
      await db.query(
        `insert into public.ra_meeting_rows (meeting_id, division, hazard, measure, owner, sort_order)
         values ($1, $2, $3, $4, $5, $6)`,
        [id, division, hazard, measure, owner, i],
      );
    }
    for (const [i, [trade, name]] of [
      ['관리', '김현장'],
      ['형틀목공', '최형틀'],
    ].entries()) {
      await db.query(
        'insert into public.ra_meeting_attendees (meeting_id, work_type, name, sort_order) values ($1, $2, $3, $4)',
        [id, trade, name, i],
      );
    }
  }

  // Stored together as one JSON array in the log row, unlike the extra rows below, which have a
  // table of their own. The entries carry no label, so only their position tells them apart.
  const statutory = [
    { decision: '작업 시작 07:00, 중식 12:00~13:00', note: '' },
    { decision: '무전기 채널 3번 공용 사용', note: '' },
    { decision: '대피 경로 1층 정문, 비상벨 점검 완료', note: '월 1회 훈련' },
    { decision: '수시 위험성평가 결과 공유', note: '' },
    { decision: '크레인 작업 시 타 공종 작업 중지', note: '' },
  ];
  const council = await insertId(
    db,
    `insert into public.safety_council_logs
       (site_id, site_name, meet_date, round, writer, place, attendee_count, meet_time, statutory)
     values ($1, $2, $3, '제1차', '김현장', '현장 회의실', '5명', '14:00~15:00', $4::jsonb)`,
    [ctx.siteId, ctx.siteName, daysAgo(5), JSON.stringify(statutory)],
  );
  await db.query(
    `insert into public.safety_council_extra_rows (log_id, item, content, note, sort_order)
     values ($1, '장비 반입 일정', '다음 주 화요일 타워크레인 부재 반입', '', 0)`,
    [council],
  );
  // Here work_type holds the attendee's company, where the TBM and assessment meetings store a
  // trade or function.
  for (const [i, [company, name]] of [
    ['오르반건설', '김현장'],
    ['한빛철근', '박철근'],
    ['대성가설', '정비계'],
  ].entries()) {
    await db.query(
      'insert into public.safety_council_attendees (log_id, work_type, name, sort_order) values ($1, $2, $3, $4)',
      [council, company, name, i],
    );
  }
}

/** A few TBM logs with their roster, assessments with items, a small hazard library, and minutes. */
export const recordsIDemo: DemoFamily = {
  name: 'records I (tbm, risk assessments, minutes, council)',
  // The three steps share no ids, only the site and its name, and run one after another on the
  // same connection object. A failing insert rejects and stops the steps after it.
  async seed(db, ctx) {
    await seedRiskAssessments(db, ctx);
    await seedTbm(db, ctx);
    await seedMinutes(db, ctx);
  },
};
