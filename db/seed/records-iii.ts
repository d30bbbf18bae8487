/*
 * Seeds one work plan, one permit with its checks, risks and managers, one equipment checklist and
 * one daily check with its items, all dated with the same local day. Parent rows are inserted
 * before their children, since the database answers the ids the children refer to. The daily check
 * also looks up a row that this code does not write, the site's latest log in `tbm_logs`, so its
 * link depends on what was seeded earlier. The nested documents are serialised to JSON text and
 * cast to `jsonb` in the SQL.
 */
import type { DemoFamily } from './types';

/** Today's local calendar day as stored ("yyyy-MM-dd"). */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // The parts are read in local time, with 1 added to the zero-based month: 9 January gives 0 + 1,
  // padded to "01", and then "09".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const COMPANY = '오르반건설';

/**
 * The permit's checks, under the form's own nine check texts (a row is matched by its text), as
 * the permit's writing client stores them.
 */
export const DEMO_PERMIT_CHECKS: readonly { label: string; done: boolean | null; note: string | null }[] = [
  { label: '작업계획서 작성 완료 및 해당 근로자 내용 주지 여부', done: true, note: null },
  { label: '관리감독자·작업지휘자 지정 및 작업 현장 배치 여부', done: true, note: '박용접 반장' },
  { label: '개인보호구(안전모·안전대·안전화·보안경·장갑 등) 착용 여부', done: true, note: null },
  { label: '작업구역 출입통제 및 안전표지·경고 표지판 설치 여부', done: true, note: null },
  { label: '작업 장비·기계·공구 이상 유무 사전 점검 완료 여부', done: true, note: '용접기 점검' },
  { label: '안전시설(안전난간·추락방지망·낙하물방지망·덮개) 설치 여부', done: false, note: '난간 보수 중' },
  { label: '지하매설물(가스·전기·통신·상하수도) 위치 사전 확인 완료', done: null, note: '해당 없음' },
  { label: '비상연락망 구성 및 대피경로 근로자 사전 공지 여부', done: true, note: null },
  { label: '소화기 등 소방·화재예방 설비 비치 여부 ※ 화기작업 시', done: true, note: '소화기 2대' },
];

/** An excavator plan in the sections document that the plan's writing client keeps. */
const PLAN_SECTIONS = {
  person: {
    c1: { name: '박운전', qual: '굴착기 조종사면허', affil: COMPANY, contact: '010-0000-0201' },
    c2: { name: '최유도', qual: '유도자 교육 이수', affil: COMPANY, contact: '010-0000-0202' },
    c3: { name: '김현장', qual: '관리감독자', affil: COMPANY, contact: '010-0000-0203' },
  },
  equip: { '장비명(모델명)': '굴착기 0.6㎥', 제조사: '현대', 등록번호: '서울00가0000', 장비중량: '21톤' },
  attach: {
    items: [
      { label: '건설기계 등록증', checked: true },
      { label: '검사증(정기)', checked: true },
      { label: '운전원 자격·면허 사본', checked: true },
    ],
  },
  check: {
    items: [
      { item: '제동장치 및 조종장치 기능 정상 여부', result: 'good', note: '' },
      { item: '작업반경 내 장애물 및 지하매설물 확인', result: 'good', note: '가스관 위치 표시' },
    ],
  },
  method: {
    items: [
      '작업전 준비 및 점검 : 지반 및 지장물 확인, 장비 자체점검',
      '장비운행 및 이동 : 유도자 배치 및 신호, 안전거리 확보',
      '굴착 및 상하차 작업 : 작업반경 출입통제, 안전작업 기준 준수',
      '작업종료 : 작업장치 안착 및 엔진 등 정지 후 주차',
    ],
  },
  _headcount: '3명',
};

/** One work plan, one hot-work permit with its rows, one equipment checklist and one daily check. */
export const recordsIiiDemo: DemoFamily = {
  name: 'records III (work plans, permits, checklists, daily checks)',
  async seed(db, ctx) {
    // Taken once and reused, so a run that crosses midnight cannot give the rows different dates,
    // and the lookup in `tbm_logs` uses the same day as the daily check.
    const day = today();

    // `$3` fills both the write date and the consultation date. The company text ends in "/ 3명",
    // the same headcount that `PLAN_SECTIONS` holds under `_headcount`, so the two have to be
    // edited together.
    await db.query(
      `insert into public.work_plan_logs
         (site_id, site_name, plan_type, type_category, type_label, write_date, consult_date,
          work_name, work_period, work_place, work_company, sections)
       values ($1, $2, 'excavator', '차량계 건설기계', '굴착기', $3, $3, '터파기 및 토사 반출', '1일',
               '지하 1층 터파기 구간', $4, $5::jsonb)`,
      [ctx.siteId, ctx.siteName, day, `${COMPANY} / 3명`, JSON.stringify(PLAN_SECTIONS)],
    );

    // The date parameter again serves two columns. The work types are a JSON array with two
    // entries, so this one permit counts as hot work and high-place work at once.
    const { rows: permits } = await db.query<{ id: string }>(
      `insert into public.work_permit_logs
         (site_id, site_name, permit_date, write_date, work_name, work_period, work_location,
          work_company, work_types, signatures)
       values ($1, $2, $3, $3, '배관 용접', '09:00~17:00', '지상 2층 기계실', $4,
               '["hot_work", "high_place"]'::jsonb, '{}'::jsonb)
       returning id::text as id`,
      [ctx.siteId, ctx.siteName, day, COMPANY],
    );
    const permitId = permits[0].id;
    // The three arrays are unnested side by side, so index n in each must describe the same check;
    // mapping all of them from one list guarantees that. Ordinality starts at 1, hence `c.ord -
    // 1`: the first check gets sort order 0 and the ninth gets 8. A null in `done` stays null,
    // which keeps the "해당 없음" check apart from the one that is false.
    await db.query(
      `insert into public.work_permit_checks (permit_id, label, done, note, sort_order)
       select $1, c.label, c.done, c.note, c.ord - 1
         from unnest($2::text[], $3::boolean[], $4::text[]) with ordinality as c(label, done, note, ord)`,
      [
        permitId,
        DEMO_PERMIT_CHECKS.map((c) => c.label),
        DEMO_PERMIT_CHECKS.map((c) => c.done),
        DEMO_PERMIT_CHECKS.map((c) => c.note),
      ],
    );
    // Both rows share the single permit id parameter, and their order is written out by hand,
    // starting at 0 like that of the checks.
    await db.query(
      `insert into public.work_permit_risks (permit_id, hazard, risk_level, measure, residual, sort_order) values
         ($1, '용접 불티 비산에 의한 화재', '상', '방화포 설치, 화재감시자 배치', '하', 0),
         ($1, '개구부 인접 작업 중 추락', '중', '안전난간 설치, 안전대 착용', '하', 1)`,
      [permitId],
    );
    await db.query(
      `insert into public.work_permit_managers (permit_id, role, dept_title, name, sort_order) values
         ($1, '작업지휘자', '설비팀 / 반장', '박용접', 0),
         ($1, '관리감독자', '공무팀 / 과장', '김현장', 1)`,
      [permitId],
    );

    // The answers are built as an object with the string keys "1" to "14". Index 3 becomes key
    // "4", the one answered "부적정", so the record shows a failed item among thirteen passed ones.
    await db.query(
      `insert into public.checklist_records
         (site_id, author_id, author_name, template_key, category, title, check_date, answers)
       values ($1, $2, '이근로', 'excavator', 'equipment', '굴착기 점검표', $3, $4::jsonb)`,
      [
        ctx.siteId,
        ctx.userIds.worker,
        day,
        JSON.stringify(
          Object.fromEntries(
            Array.from({ length: 14 }, (_, i) => [String(i + 1), i === 3 ? '부적정' : '적정']),
          ),
        ),
      ],
    );

    // The day's TBM log, when that family has written one, is the one the check builds on.
    const { rows: tbm } = await db.query<{ id: string }>(
      `select id::text as id from public.tbm_logs
        where site_id = $1 and tbm_date = $2 and deleted_at is null
        order by created_at desc limit 1`,
      [ctx.siteId, day],
    );
    // With no matching log in `tbm_logs`, `tbm[0]` is undefined and the link is stored as null, so
    // this family can also be seeded on its own.
    const { rows: checks } = await db.query<{ id: string }>(
      `insert into public.daily_check_logs
         (site_id, site_name, check_date, check_time, weather, tbm_log_id, remarks,
          approver_safety_name, approver_manager_name)
       values ($1, $2, $3, '10:30', '맑음', $4, '지적사항 당일 조치 완료', '김안전', '김현장')
       returning id::text as id`,
      [ctx.siteId, ctx.siteName, day, tbm[0]?.id ?? null],
    );
    // The items hang on the id just returned. The "불량" item is the one that carries a note; the
    // two "양호" items leave it null.
    await db.query(
      `insert into public.daily_check_items (log_id, category, label, result, note, sort_order) values
         ($1, 'TBM 반영', '굴착기 작업반경 출입통제', '양호', null, 0),
         ($1, 'TBM 반영', '개구부 덮개 고정 상태', '불량', '덮개 고정 후 재점검', 1),
         ($1, '추가 점검', '가설 분전반 잠금 및 누전차단기 작동', '양호', null, 2)`,
      [checks[0].id],
    );
  },
};
