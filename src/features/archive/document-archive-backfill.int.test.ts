/*
 * Runs the re-filing against a test backend and compares what it leaves behind (archive entries,
 * stored PDFs, progress calls and counts) with the records seeded for it. The backfill cases
 * insert source rows through the shared fixture `f`, choose the acting user with `f.as`, and then
 * call the local `backfillAll`, because that user decides which records the listings return.
 * Entries are read back by direct SQL and matched to their records by source id. Every case starts
 * from a reset backend with two fresh sites, which is why the totals can be checked exactly. The
 * closing block checks the year-month rule that dates the cost ledgers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WorkPlanType } from '../work-plans/work-plan-types';
import { backfillAll as backfillFamilies, type BackfillOptions } from './document-archive-backfill';
import { DOCUMENT_FAMILIES } from '../../app/families';
import { fromYearMonth } from '../cost-ledgers/family';
import { readPdf } from '../../shared/pdf/testing';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { formatYmd } from '../../shared/utils/dates';

const f = setUpServiceBackend({ refresh: 'once' });

// Order matters here: the reset clears the previous case's data, and the manager can be created
// only once `f.siteA` holds an id. The two users do not depend on each other, so they are created
// together.
beforeEach(async () => {
  await f.tb.reset();
  f.siteA = await f.tb.createSite('A 현장');
  f.siteB = await f.tb.createSite('B 현장');
  [f.managerA, f.admin] = await Promise.all([
    f.tb.createUser({ role: 'site_manager', siteId: f.siteA }),
    f.tb.createUser({ role: 'admin' }),
  ]);
});
// Puts `console.warn` back after a case that spied on it, even when one of its assertions threw.
afterEach(() => {
  vi.restoreAllMocks();
});

interface Entry {
  doc_type: string;
  title: string;
  work_date: string;
  source: string;
  site_id: string;
  site_name: string;
  source_doc_id: string;
}

async function entries(): Promise<Entry[]> {
  // The casts to text let dates and site ids be compared as plain strings, with no driver Date and
  // no time-zone shift in between.
  const { rows } = await f.tb.db.query<Entry>(
    `select doc_type, title, work_date::text as work_date, source, site_id::text as site_id, site_name, source_doc_id
       from public.document_archive order by doc_type, source_doc_id`,
  );
  return rows;
}

/** One live record of every family of the site, and one deleted TBM log. */
async function seedEveryFamily(site: string): Promise<Record<string, string>> {
  // Record ids by short name; the expected rows use the same names to find the entry of each
  // record.
  const ids: Record<string, string> = {};
  const add = async (name: string, table: string, values: Record<string, unknown>) => {
    ids[name] = await f.insertRow(table, { site_id: site, ...values });
  };
  // The spaces around the work name are deliberate: the entry's title must come out trimmed, as
  // "양중 작업".
  await add('plan', 'work_plan_logs', {
    plan_type: WorkPlanType.all[0].key,
    work_name: ' 양중 작업 ',
    write_date: '2025-05-02',
  });
  await add('permit', 'work_permit_logs', { permit_date: '2025-05-03' });
  await add('edu', 'education_logs', { log_date: '2025-05-04', edu_category: 'hire' });
  await add('tbm', 'tbm_logs', { tbm_date: '2025-05-05', work_name: ' 철근 ' });
  await add('susi', 'ra_susi', { assessed_at: '2025-05-06' });
  await add('regular', 'ra_regular', { assessed_at: '2025-05-07' });
  await add('meeting', 'ra_meeting_logs', { meet_date: '2025-05-08' });
  await add('council', 'safety_council_logs', { meet_date: '2025-05-09' });
  await add('daily', 'daily_check_logs', { check_date: '2025-05-10' });
  await add('heat', 'heat_index_logs', { log_date: '2025-05-11' });
  await add('journal', 'safety_work_logs', { log_date: '2025-05-12' });
  await add('shc', 'safety_health_costs', { year_month: '2024-05' });
  // A year without a month: the title still takes the text as it stands ("2024 환경관리비"), while the
  // work date falls back to the day of the run.
  await add('env', 'environmental_costs', { year_month: '2024' });
  // A title of spaces only counts as no title, so the entry is expected under the type's name.
  await add('sheet', 'photo_sheets', { sheet_date: '2025-05-13', title: '  ' });
  await add('ppe', 'ppe_logs', { issue_date: '2025-05-14', worker_name: ' 김철수 ' });
  // Already deleted, so it must not be listed. It has an id here but no expected row, and the
  // entry count would give it away if it were filed.
  await add('gone', 'tbm_logs', { tbm_date: '2025-05-15', deleted_at: '2025-05-16T09:00:00' });
  return ids;
}

/**
 * Binds the app's real registry of families, so that a case passes only the progress callback and,
 * where paging matters, smaller sizes.
 */
const backfillAll = (onProgress: (done: number, total: number) => void, options?: BackfillOptions) =>
  backfillFamilies(DOCUMENT_FAMILIES, onProgress, options);

describe('backfillAll', () => {
  it('files every live record of every family once, with its type, date and title', async () => {
    const ids = await seedEveryFamily(f.siteA);
    // A stored action report, fetched and filed as it is.
    const report = new TextEncoder().encode('%PDF-1.4\n% 조치확인서\n%%EOF\n');
    await f.as(f.admin);
    const { backend } = await import('../../shared/data/backend');
    const bucket = backend().storage.from('documents');
    const { error } = await bucket.upload(`${f.siteA}/r.pdf`, report, {
      contentType: 'application/pdf',
      upsert: true,
    });
    const reportUrl = error
      ? 'http://127.0.0.1:9/none.pdf'
      : bucket.getPublicUrl(`${f.siteA}/r.pdf`).data.publicUrl;
    ids.hazard = await f.insertRow('hazards', {
      site_id: f.siteA,
      content: ' 개구부 ',
      report_pdf_url: reportUrl,
      report_uploaded_at: '2025-05-20T10:00:00',
    });
    // A hazard without a report must be left out of the listing, not fail at filing: as a task it
    // would raise the total from 16 to 17 and be counted in `ok` or `fail`.
    await f.insertRow('hazards', { site_id: f.siteA, content: '보고서 없음' });

    const progress: Array<[number, number]> = [];
    const dayBefore = formatYmd(new Date());
    const result = await backfillAll((done, total) => progress.push([done, total]));
    // A ledger without a month is filed under the day of the run, which may pass midnight.
    const today = expect.toBeOneOf([dayBefore, formatYmd(new Date())]) as unknown as string;
    // Each row is the name in `ids`, the document type, the title and the work date. Two kinds
    // share the type 위험성평가 and are told apart by title.
    const expected: Array<[string, string, string, string]> = [
      ['plan', '작업계획서', '양중 작업', '2025-05-02'],
      ['permit', '작업허가서', '작업허가서', '2025-05-03'],
      ['edu', '교육일지', '교육일지', '2025-05-04'],
      ['tbm', 'TBM 일지', '철근', '2025-05-05'],
      ['susi', '위험성평가', '수시 위험성평가', '2025-05-06'],
      ['regular', '위험성평가', '정기 위험성평가', '2025-05-07'],
      ['meeting', '위험성평가 회의록', '위험성평가 회의록', '2025-05-08'],
      ['council', '안전보건협의체 회의록', '안전보건협의체 회의록', '2025-05-09'],
      ['daily', '일일안전\u00B7순회점검', '일일안전\u00B7순회점검', '2025-05-10'],
      ['heat', '체감온도 측정일지', '체감온도 측정일지', '2025-05-11'],
      ['journal', '안전업무일지', '안전업무일지', '2025-05-12'],
      ['shc', '산업안전보건관리비', '2024-05 산업안전보건관리비', '2024-05-01'],
      ['env', '환경관리비', '2024 환경관리비', today],
      ['sheet', '사진대지', '사진대지', '2025-05-13'],
      ['ppe', '근로자 정보 및 보호구 지급대장', '2025-05-14 보호구 지급대장 김철수', '2025-05-14'],
      ['hazard', '위험 및 조치확인서', '개구부', '2025-05-20'],
    ];
    const got = await entries();
    // Keyed by source id, since a document type can cover several records. The map would hide a
    // record filed twice; the length check on `got` below catches that.
    const byId = new Map(got.map((e) => [e.source_doc_id, e]));
    for (const [key, docType, title, day] of expected) {
      expect(byId.get(ids[key]), key).toMatchObject({
        doc_type: docType,
        title,
        work_date: day,
        site_id: f.siteA,
        site_name: 'A 현장',
      });
    }
    // The hazard's family declares its own source; a family that declares none is filed as
    // "desktop".
    expect(byId.get(ids.hazard)?.source).toBe('mobile');
    expect(got).toHaveLength(expected.length);
    expect(result).toEqual({ ok: expected.length, fail: 0 });
    expect(progress[0]).toEqual([0, expected.length]);
    expect(progress.at(-1)).toEqual([expected.length, expected.length]);
  });

  it('reads past the first page, and counts a filing whose entry is refused as a failure with its line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (let i = 0; i < 5; i++)
      await f.insertRow('tbm_logs', {
        site_id: f.siteA,
        tbm_date: `2025-06-0${i + 1}`,
        work_name: `일지 ${i}`,
      });
    const refused = await f.insertRow('tbm_logs', {
      site_id: f.siteA,
      tbm_date: '2025-06-09',
      work_name: '거부',
    });
    // Makes the database refuse just the entry titled "거부", so that record is listed and rendered
    // normally and fails while being filed.
    await f.tb.db.exec(
      `alter table public.document_archive add constraint test_refuse check (title <> '거부')`,
    );
    try {
      await f.as(f.managerA);
      // Six logs at two per page need three pages. A listing that stopped after the first would
      // give a total of 2 instead of 5 filed and 1 failed.
      const result = await backfillAll(() => undefined, { pageSize: 2 });
      expect(result).toEqual({ ok: 5, fail: 1 });
      expect((await entries()).map((e) => e.title).sort()).toEqual([
        '일지 0',
        '일지 1',
        '일지 2',
        '일지 3',
        '일지 4',
      ]);
      // The line must name the type and the id of the refused record, so that it can be found
      // again.
      expect(warn.mock.calls.map((c) => String(c[0]))).toContainEqual(
        expect.stringMatching(new RegExp(`^보관허브 반영실패 \\[TBM 일지\\] id=${refused} : `)),
      );
    } finally {
      // The constraint changes the schema, so it is dropped even when an assertion fails;
      // otherwise it could still be there for later cases.
      await f.tb.db.exec(`alter table public.document_archive drop constraint test_refuse`);
    }
  });

  it('prints each record’s own child rows, read a few records at a time and in pages', async () => {
    // Per family: its table, a parent row, and child rows carrying a mark the form prints.
    const families: Array<
      [
        string,
        string,
        (i: number) => Record<string, unknown>,
        Array<[string, string, (m: string) => Record<string, unknown>]>,
      ]
    > = [
      [
        'permit',
        'work_permit_logs',
        (i) => ({ permit_date: `2025-05-${3 + i}` }),
        [
          ['work_permit_risks', 'permit_id', (m) => ({ hazard: m })],
          ['work_permit_managers', 'permit_id', (m) => ({ name: m })],
        ],
      ],
      [
        'tbm',
        'tbm_logs',
        (i) => ({ tbm_date: `2025-05-${5 + i}` }),
        [
          ['tbm_pairs', 'tbm_log_id', (m) => ({ cause: m, measure: '조치' })],
          ['tbm_potentials', 'tbm_log_id', (m) => ({ content: m })],
          ['tbm_attendees', 'tbm_log_id', (m) => ({ name: m, work_type: '형틀' })],
        ],
      ],
      [
        'susi',
        'ra_susi',
        (i) => ({ assessed_at: `2025-05-${6 + i}` }),
        [['ra_susi_items', 'susi_id', (m) => ({ hazard: m })]],
      ],
      [
        'regular',
        'ra_regular',
        (i) => ({ assessed_at: `2025-05-${7 + i}` }),
        [['ra_regular_items', 'regular_id', (m) => ({ hazard: m })]],
      ],
      [
        'meeting',
        'ra_meeting_logs',
        (i) => ({ meet_date: `2025-05-${8 + i}` }),
        [
          ['ra_meeting_rows', 'meeting_id', (m) => ({ hazard: m })],
          ['ra_meeting_attendees', 'meeting_id', (m) => ({ name: m })],
        ],
      ],
      [
        'council',
        'safety_council_logs',
        (i) => ({ meet_date: `2025-05-${9 + i}` }),
        [
          ['safety_council_extra_rows', 'log_id', (m) => ({ item: m, content: '내용' })],
          ['safety_council_attendees', 'log_id', (m) => ({ name: m })],
        ],
      ],
      [
        'daily',
        'daily_check_logs',
        (i) => ({ check_date: `2025-05-${10 + i}` }),
        [['daily_check_items', 'log_id', (m) => ({ category: '공통', label: m, result: '양호' })]],
      ],
      [
        'heat',
        'heat_index_logs',
        (i) => ({ log_date: `2025-05-${11 + i}` }),
        [['heat_index_measurements', 'log_id', (m) => ({ location: m, measured_at: '약 08시' })]],
      ],
    ];
    const marks = new Map<string, string[]>();
    for (const [name, table, values, children] of families) {
      for (let i = 0; i < 3; i++) {
        const id = await f.insertRow(table, { site_id: f.siteA, ...values(i) });
        const own: string[] = [];
        for (const [c, [childTable, fk, row]] of children.entries()) {
          // Two rows per child table, stored in reverse of their order: the form follows sort_order.
          const mark = (k: number) => `${name}${i}m${c}r${k}`;
          for (const k of [1, 0]) await f.insertRow(childTable, { [fk]: id, sort_order: k, ...row(mark(k)) });
          // Kept in the order the form should print, two per child table. The first permit gets
          // permit0m0r0, permit0m0r1, permit0m1r0, permit0m1r1.
          own.push(mark(0), mark(1));
        }
        marks.set(id, own);
      }
    }
    await f.as(f.admin);
    // Eight kinds with three records each make 24 filings. With groups of two, each kind is read
    // as a group of two records and a group of one; the first group has 2 × 2 = 4 rows per child
    // table, which at two per page also forces a second page of child rows.
    const result = await backfillAll(() => undefined, { pageSize: 2, childGroup: 2 });
    expect(result).toEqual({ ok: marks.size, fail: 0 });

    const { rows } = await f.tb.db.query<{ source_doc_id: string; pdf_path: string }>(
      `select source_doc_id, pdf_path from public.document_archive`,
    );
    const storage = f.tb.serviceClient().storage.from('documents');
    // The marks of all records, so that each PDF is searched for other records' rows as well as
    // its own.
    const all = [...marks.values()].flat();
    for (const { source_doc_id: id, pdf_path: path } of rows) {
      const { data, error } = await storage.download(path);
      expect(error).toBeNull();
      const text = readPdf(new Uint8Array(await data!.arrayBuffer())).pageTexts.join('\n');
      const own = marks.get(id) ?? [];
      // Hangul is not a word character to `\b`, so a mark printed right beside Korean text is
      // still found.
      const shown = all.filter((m) => new RegExp(`\\b${m}\\b`).test(text));
      // Equality works both ways: a child row missing from its form fails, and so does one that
      // slipped in from another record of the same group.
      expect(shown.sort(), id).toEqual([...own].sort());
      // Steps by two to compare the two rows of one child table; the order of different tables on
      // the form is left open. Both marks are known to be present by now, so `indexOf` cannot give
      // -1.
      for (let k = 0; k < own.length; k += 2) {
        expect(text.indexOf(own[k]), own[k]).toBeLessThan(text.indexOf(own[k + 1]));
      }
    }
  });

  it('a site manager’s run files only the own site and touches nothing of another', async () => {
    await f.insertRow('tbm_logs', { site_id: f.siteA, tbm_date: '2025-06-01', work_name: '우리 현장' });
    await f.insertRow('tbm_logs', { site_id: f.siteB, tbm_date: '2025-06-01', work_name: '다른 현장' });
    await f.as(f.managerA);
    // `fail: 0` matters as much as `ok: 1`: the other site's log must not become a task at all,
    // since a refused filing would be counted as a failure.
    expect(await backfillAll(() => undefined)).toEqual({ ok: 1, fail: 0 });
    expect((await entries()).map((e) => [e.title, e.site_id])).toEqual([['우리 현장', f.siteA]]);
  });

  it('with nothing to file reports (0, 0) once', async () => {
    await f.as(f.managerA);
    const progress: Array<[number, number]> = [];
    expect(await backfillAll((d, t) => progress.push([d, t]))).toEqual({ ok: 0, fail: 0 });
    // The call made before the first task is the only one, as the loop over no tasks reports
    // nothing.
    expect(progress).toEqual([[0, 0]]);
  });
});

describe('fromYearMonth', () => {
  // Months count from 0 in `Date`, so "2024-05" is month 4. A month past 12 is not rejected but
  // rolls over: "2024-13" becomes January 2025.
  it.each([
    ['2024-05', new Date(2024, 4, 1)],
    ['2024-13', new Date(2025, 0, 1)],
  ])('%s is the first of its month', (text, date) => {
    expect(fromYearMonth(text)).toEqual(date);
  });
  it.each(['2024', '', 'x-05', undefined])('%s reads as now', (text) => {
    // The clock moves on between the call and the comparison, so "now" is accepted within five
    // seconds.
    expect(Math.abs(fromYearMonth(text).getTime() - Date.now())).toBeLessThan(5000);
  });
});
