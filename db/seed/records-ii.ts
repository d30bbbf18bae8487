/*
 * Fills three tables with connected demo rows for one site. The education log goes in first,
 * because the id it returns is written into the cards of the workers who attended. One day string
 * and one company name run through all the inserts, so the rows agree with each other. The
 * statements run one after another, and a failed one rejects the seeding and leaves the later ones
 * unsent.
 */
import type { DemoFamily } from './types';

/** Today's local calendar day as stored ("yyyy-MM-dd"). */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // `getMonth()` counts from 0, so 5 March gives 2 + 1 = 3, padded to "03", and the day becomes
  // "05".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

const COMPANY = '오르반건설';

/**
 * The education insert states its attendance as the literal '2', which matches the two entries
 * with `attends: true`; change them together.
 */
const WORKERS = [
  { name: '박철근', trade: '철근공', birth: '1978-03-12', phone: '010-0000-0101', attends: true },
  { name: '최형틀', trade: '형틀목공', birth: '1985-11-02', phone: '010-0000-0102', attends: true },
  { name: '정비계', trade: '비계공', birth: '1992-06-27', phone: '010-0000-0103', attends: false },
];

/** A few worker cards, one hiring education attended by two of them, and one equipment issue. */
export const recordsIiDemo: DemoFamily = {
  name: 'records II (education, workers, ppe)',
  async seed(db, ctx) {
    const day = today();
    const { rows } = await db.query<{ id: string }>(
      `insert into public.education_logs
         (site_id, log_date, edu_category, doc_no, edu_hours, edu_method, edu_count, edu_place,
          instructor, work_type, company_name, contents)
       values ($1, $2, 'hire', 1, '8시간', '강의, 시청각', '2', '안전교육장', '김현장', '골조', $3, '{}')
       returning id::text as id`,
      [ctx.siteId, day, COMPANY],
    );
    const logId = rows[0].id;

    // A worker who did not attend gets a null `education_log_id`. `$2` serves as both the submit
    // date and the equipment issue date.
    for (const w of WORKERS) {
      await db.query(
        `insert into public.worker_profiles
           (site_id, submit_date, edu_category, doc_no, worker_name, birth_date, company_name, trade,
            phone, privacy_agreed, contract_written, blood_pressure, chronic_diseases,
            drinking_yesterday, symptoms, medication, ppe_items, ppe_issue_date, education_log_id)
         values ($1, $2, 'hire', 1, $3, $4, $5, $6, $7, true, true, '120/80', '{}', false, '{}', false,
                 array['안전모', '안전화', '안전조끼'], $2, $8)`,
        [ctx.siteId, day, w.name, w.birth, COMPANY, w.trade, w.phone, w.attends ? logId : null],
      );
    }

    // `$3` is used twice, so the first worker is also the receiver.
    await db.query(
      `insert into public.ppe_logs
         (site_id, issue_date, worker_name, work_type, company, phone, birth_date, past_history,
          current_history, ppe_helmet, ppe_shoes, ppe_vest, ppe_harness, receiver_name, photo_urls)
       values ($1, $2, $3, $4, $5, $6, $7, '없음', '없음', true, true, true, true, $3, '[]'::jsonb)`,
      [ctx.siteId, day, WORKERS[0].name, WORKERS[0].trade, COMPANY, WORKERS[0].phone, WORKERS[0].birth],
    );
  },
};
