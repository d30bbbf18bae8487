/**
 * Every official form built with long and short data and read back from its bytes: no text run
 * leaves the printable part of the paper, and every input string is printed whole.
 */
import { checklistByKey, checklistTemplates } from '../../features/checklists/checklist-templates';
import { ChecklistPdf } from '../../features/checklists/checklist-pdf';
import { EducationLog } from '../../features/education-log/education-log';
import { pledgePage } from '../../features/education-log/education-log-pdf/pledge-page';
import { framedPage } from '../../features/education-log/education-log-pdf/frame';
import { WorkerProfile } from '../../features/workers';
import { DailyCheckPdf } from '../../features/daily-check/daily-check-pdf';
import { HeatIndexLog, HeatIndexMeasurement } from '../../features/heat-index/heat-index';
import { HeatIndexPdf } from '../../features/heat-index/heat-index-pdf';
import { RaMeetingPdf } from '../../features/ra-meeting/ra-meeting-pdf';
import { RaRegularPdf } from '../../features/risk-assessment/ra-regular-pdf';
import { SafetyCouncilLog } from '../../features/safety-council/safety-council';
import { SafetyCouncilPdf } from '../../features/safety-council/safety-council-pdf';
import { SafetyWorkLogPdf } from '../../features/safety-work-log/safety-work-log-pdf';
import { RaTbmPdf } from '../../features/tbm/ra-tbm-pdf';
import { WorkPermitLog, WorkPermitManager, WorkPermitRisk } from '../../features/work-permits/work-permit';
import { WorkPermitPdf } from '../../features/work-permits/work-permit-pdf';
import { WorkPlanLog } from '../../features/work-plans/work-plan';
import { WorkPlanPdf } from '../../features/work-plans/work-plan-pdf';
import { WorkPlanType } from '../../features/work-plans/work-plan-types';
import { ActionReportPdf } from '../../features/action-report/action-report-pdf';
import { SafetyHealthCost } from '../../features/cost-ledgers/safety-health-cost';
import { SafetyHealthCostPdf } from '../../features/cost-ledgers/safety-health-cost-pdf';
import { EnvironmentalCost } from '../../features/cost-ledgers/environmental-cost';
import { EnvCostPdf } from '../../features/cost-ledgers/env-cost-pdf';
import { PpeLog } from '../../features/ppe/ppe-log';
import { PpePdf } from '../../features/ppe/ppe-pdf';
import { PhotoSheetPdf } from '../../features/photo-sheets/photo-sheet-pdf';
import { EduLogPdf, formPages } from '../../features/education-log/education-log-pdf';
import { fakeSource, makePng, rawLines } from './testing';
import { addFixedPages, FormDoc, loadTheme } from './index';
import { textOnPaper } from './testing-layout';

/**
 * A name of 100 characters: 6 syllables, a blank, a word of 22, a blank, then 70 syllables in one
 * run. The last run offers no blank to wrap at, so a layout that breaks lines only at blanks would
 * let it leave its cell.
 */
const LONG_NAME =
  '김'.repeat(6) + ' 주식회사대한종합건설안전관리팀장겸현장대리인 ' + '가나다라마바사'.repeat(10);
const SHORT_NAME = '이';

/**
 * One named form and the strings it has to print. `build` is a function, so nothing is rendered
 * while the tables of cases are put together, and a builder that throws fails its own case only.
 */
interface FormCase {
  name: string;
  build: () => Promise<Uint8Array>;
  /** Strings the form must print whole. */
  inputs: string[];
}

/**
 * Takes out all whitespace, because a value that wraps in a cell comes back from the page split at
 * places the input does not have. The comparisons work only when the page text they are given has
 * no whitespace either.
 */
const squeeze = (t: string) => t.replace(/\s+/g, '');

/**
 * Whether the text is printed whole, or cut where a one-page form must cut it, with "…" right
 * after the part that is printed.
 */
function printedOrMarked(joined: string, text: string): boolean {
  // With the value "가나다 라마" the text sought is "가나다라마". A page text holding "가나다라…" passes, since
  // "가나다라" is a beginning of it; "가나다마…" does not.
  const whole = squeeze(text);
  if (joined.includes(whole)) return true;
  // Goes through every place where the first three characters occur, because another value may
  // hold them too: "1번안", the start of value 1, also stands inside value 11, "11번안전난간". Stopping
  // at the first hit could compare the wrong value and report a correctly cut one as lost.
  for (let at = joined.indexOf(whole.slice(0, 3)); at >= 0; at = joined.indexOf(whole.slice(0, 3), at + 1)) {
    // `indexOf` gives -1 when no "…" follows, and `end > at` then rejects the place. Since the
    // three characters sought stand in front of the mark, a value without "…" of its own that is
    // cut down to one or two characters does not count as printed.
    const end = joined.indexOf('…', at);
    if (end > at && whole.startsWith(joined.slice(at, end))) return true;
  }
  return false;
}

/**
 * Builds a document holding nothing but the pledge of one attendee, so the name sought can only
 * come from that form and not from a sheet that lists the same person.
 */
async function pledgeBytes(name: string): Promise<Uint8Array> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  // Months count from 0 in the `Date` constructor: 2 is March, so this is 7 March 2025 in local
  // time. The other `new Date(...)` values below are read the same way.
  const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
  const attendee = WorkerProfile.fromJson({ id: 'w1', worker_name: name, company_name: '대한건설' });
  // Has to be awaited before `save`, which renders the sections the document holds at the moment
  // it is called; a page added later would not be in these bytes.
  await addFixedPages(doc, [pledgePage(theme, log, '한빛 아파트', { attendee })], framedPage);
  return doc.save();
}

/**
 * The key and the name's length both go into the case name, which keeps the two excavator cases
 * apart: one is "name of 100", the other "name of 1".
 */
const checklistCase = (key: string, name: string): FormCase => {
  // The lookup is asserted, not checked. For an unknown key the case would still be created, and
  // would fail only when `build` reads `template.key`.
  const template = checklistByKey(key)!;
  return {
    name: `checklist ${key}, name of ${name.length}`,
    inputs: [name, '(서명)'],
    build: () =>
      ChecklistPdf.buildBytes(
        {
          id: 'c',
          siteId: 's',
          authorName: name,
          templateKey: template.key,
          category: template.category,
          title: template.title,
          checkDate: new Date(2025, 6, 5),
          answers: {},
        },
        template,
      ),
  };
};

/**
 * The long name runs through the pledge and every checklist template, so a template added to the
 * list is covered without a change here. The one-syllable name is tried on the pledge and a single
 * checklist.
 */
const cases: FormCase[] = [
  ...[LONG_NAME, SHORT_NAME].map((name) => ({
    name: `education log pledge, name of ${name.length}`,
    inputs: [`서약자 : ${name}`, '( 서명 )'],
    // The pledge is sought together with its label, "서약자:이" once squeezed, because the bare
    // syllable "이" could be found in almost any Korean sentence on the page.
    build: () => pledgeBytes(name),
  })),
  ...checklistTemplates.map((t) => checklistCase(t.key, LONG_NAME)),
  checklistCase('excavator', SHORT_NAME),
];

// A value a user may type anywhere: words with blanks, and one word longer than any column.
const LONG = `${'안전난간 설치 확인 '.repeat(8)}가설구조물안전점검결과보고서작성완료확인필요사항`;
/**
 * A source without photos, shared by the forms that require one but are tested here for their text
 * alone.
 */
const noPhotos = fakeSource([], {});

/**
 * Each builder calls `v` once for every free-text field and leaves dates, counts and coded values
 * fixed. The caller decides what `v` returns: short numbered sentences in the first suite, 2,000
 * characters in the last. The first suite looks for each value handed out, so `v` may be used only
 * for a field the form really prints.
 */
const otherForms: Array<{ name: string; build: (v: () => string) => Promise<Uint8Array> }> = [
  {
    name: 'daily check',
    // Arguments are evaluated from left to right, so the number in front of a value leads back to
    // its field: here 1 is `siteName`, 2 `weather`, 3 `remarks`, 4 and 5 the approvers, 6 the
    // item's `label` and 7 its `note`. Moving a field changes the numbers.
    build: (v) =>
      DailyCheckPdf.buildBytes(
        {
          id: 'd',
          siteId: 's',
          siteName: v(),
          checkDate: new Date(2025, 6, 5),
          checkTime: '09:30',
          weather: v(),
          remarks: v(),
          approverSafetyName: v(),
          approverManagerName: v(),
        },
        [{ id: 'i', logId: 'd', category: '안전시설', label: v(), result: '양호', note: v(), sortOrder: 0 }],
      ),
  },
  {
    name: 'safety work journal',
    // The last suite selects forms by their name: the word "journal" in the name above keeps this
    // one out of the check for stranded bars. Renaming the entry would bring it in.
    build: (v) =>
      SafetyWorkLogPdf.buildBytes({
        id: 'j',
        siteId: 's',
        logDate: new Date(2025, 6, 5),
        content: {
          site_name: v(),
          weather: v(),
          workers: [{ job: v(), count: 5 }],
          equipment: [{ name: v(), count: 2 }],
          must_checks: [v()],
          risk_works: [v()],
          check_actions: v(),
          accidents: [{ name: v(), affiliation: v(), age: 45, time: '10:30', detail: v() }],
          special_notes: v(),
          opinions: v(),
          approval_safety_name: v(),
          approval_manager_name: v(),
        },
      }),
  },
  {
    name: 'TBM log',
    // Each list gets exactly one entry, which is enough to send long text through every column
    // filled from it. An empty list would leave those columns untested.
    build: (v) =>
      RaTbmPdf.buildBytesWithHand({
        log: {
          id: '',
          siteName: v(),
          tbmDate: new Date(2025, 2, 7),
          workCompany: v(),
          workName: v(),
          location: v(),
          focusHazard: v(),
          notice: v(),
          leaderName: v(),
          workerRepName: v(),
          isDraft: false,
        },
        attendees: [{ workType: v(), name: v() }],
        leaderTime: '07:30',
        pairs: [{ id: '', tbmLogId: 't', cause: v(), measure: v(), sortOrder: 0 }],
        potRows: [{ text: v() }],
        source: noPhotos,
      }),
  },
  {
    name: 'work permit',
    // `checks` and `work_types` are empty and there are no signatures, so the long values come
    // from the log's own fields, one manager row and one risk row.
    build: (v) =>
      WorkPermitPdf.buildBytes({
        log: WorkPermitLog.fromMap({
          id: '',
          permit_date: '2025-07-05',
          work_name: v(),
          work_period: v(),
          work_location: v(),
          work_company: v(),
          work_types: [],
        }),
        checks: [],
        managers: [
          WorkPermitManager.fromMap({ id: 'm', permit_id: 'p', role: v(), dept_title: v(), name: v() }),
        ],
        risks: [
          WorkPermitRisk.fromMap({
            id: 'r',
            permit_id: 'p',
            hazard: v(),
            risk_level: v(),
            measure: v(),
            residual: v(),
          }),
        ],
        signatures: null,
      }),
  },
  {
    name: 'heat-index log',
    // `siteName` is a callback, so its `v()` runs only when the builder asks for the name, in the
    // middle of the build. The list of values handed out is therefore complete only once the build
    // has been awaited.
    build: (v) =>
      HeatIndexPdf.buildBytes(
        HeatIndexLog.of({
          id: '',
          logDate: new Date(2025, 6, 4),
          measurer: v(),
          weather: v(),
          etcActions: v(),
        }),
        [HeatIndexMeasurement.of({ location: v(), level: '주의', action: v(), measuredAt: v() })],
        { photos: noPhotos, selfChecks: async () => [], siteName: async () => v() },
      ),
  },
  {
    name: 'risk register',
    build: (v) =>
      RaRegularPdf.buildBytes({ id: 'r', siteName: v(), year: 2025, assessedAt: new Date(2025, 2, 7) }, [
        {
          id: '',
          regularId: 'r',
          repWork: v(),
          subWork: v(),
          hazard: v(),
          accidentType: v(),
          frequency: 2,
          severity: 3,
          measure: v(),
          owner: v(),
          checker: v(),
          workerOpinion: false,
          sortOrder: 0,
        },
      ]),
  },
  {
    name: 'risk-assessment meeting minutes',
    build: (v) =>
      RaMeetingPdf.buildBytes({
        log: {
          id: '',
          meetDate: new Date(2025, 2, 7),
          workType: v(),
          writer: v(),
          place: v(),
          attendeeCount: v(),
          meetTime: v(),
          content: v(),
          feedback: v(),
        },
        attendees: [{ id: '', meetingId: 'm', workType: v(), name: v(), sortOrder: 0 }],
        rows: [
          { id: '', meetingId: 'm', division: v(), hazard: v(), measure: v(), owner: v(), sortOrder: 0 },
        ],
        source: noPhotos,
      }),
  },
  {
    name: 'safety council minutes',
    // The stored statutory decisions are left empty here and the long text goes into one extra
    // item. Long statutory decisions have their own cases in the suite on section bars.
    build: (v) =>
      SafetyCouncilPdf.buildBytes({
        log: SafetyCouncilLog.create({
          id: '',
          meetDate: new Date(2025, 2, 7),
          round: v(),
          writer: v(),
          place: v(),
          attendeeCount: v(),
          meetTime: v(),
          statutory: [],
        }),
        attendees: [{ id: '', logId: 'c', workType: v(), name: v(), sortOrder: 0 }],
        extras: [{ id: '', logId: 'c', item: v(), content: v(), note: v(), sortOrder: 0 }],
        source: noPhotos,
      }),
  },
  {
    name: 'work plan',
    // The type is passed beside the log and looked up with the same key as the log's `plan_type`;
    // the two have to be changed together.
    build: (v) =>
      WorkPlanPdf.buildBytes(
        WorkPlanLog.fromMap({
          id: '',
          plan_type: 'excavator',
          write_date: '2025-07-04',
          work_name: v(),
          work_period: v(),
          work_place: v(),
          work_company: v(),
          sections: {
            check: { items: [{ item: v(), note: v() }] },
            equip: { '장비명(모델명)': v(), 제조사: v() },
          },
        }),
        WorkPlanType.byKey('excavator')!,
        noPhotos,
      ),
  },
  ...(['safety-and-health', 'environmental'] as const).map((kind) => ({
    name: `${kind} cost ledger`,
    // Both ledgers share one header, while items and photos are fetched through callbacks. The
    // header's values are handed out at once, those of the callbacks only when the builder calls
    // them. A callback that is called twice would hand out new values the second time, and these
    // would have to be printed as well.
    build: (v: () => string) => {
      const header = {
        id: 'c',
        site_id: 's',
        year_month: '2025-03',
        company_name: v(),
        project_name: v(),
        address: v(),
        representative: v(),
        contract_amount: 12500000000,
        contract_period: v(),
        client_name: v(),
        progress_rate: 35,
        appropriated_amount: 10000000,
        reviewer: v(),
      };
      const item = { id: 'i', usedDate: new Date(2025, 2, 4), unitPrice: 1000, quantity: 2 };
      // Here `download` returns a real 64 × 48 PNG, so the photo's caption is laid out next to a
      // picture that decodes.
      const files = {
        listProofs: async () => [],
        listPhotos: async () => [{ fileUrl: 'http://s/p', caption: v() }],
        download: async () => makePng(64, 48, [120, 90, 60]),
      };
      // Only the safety ledger is given a `writer`. Its `v()` stands inside that branch and not in
      // the shared header, because a value handed out for the environmental ledger, which is not
      // given that field, would be sought on its pages in vain.
      return kind === 'environmental'
        ? EnvCostPdf.buildBytes(EnvironmentalCost.fromJson(header), 'c', {
            ...files,
            listItems: async () => [{ ...item, leafNo: 1, description: v(), note: v() }],
          })
        : SafetyHealthCostPdf.buildBytes(SafetyHealthCost.fromJson({ ...header, writer: v() }), 'c', {
            ...files,
            listItems: async () => [{ ...item, categoryNo: 2, description: v(), note: v() }],
          });
    },
  })),
  {
    name: 'protective-equipment log',
    // The log takes nine values, so the separate argument after it is the tenth: a report about
    // "10번 …" points to that argument and not to a field of the log.
    build: (v) =>
      PpePdf.buildBytes(
        PpeLog.of({
          workerName: v(),
          workType: v(),
          company: v(),
          phone: v(),
          issueDate: new Date(2025, 2, 7),
          birthDate: new Date(1980, 4, 9),
          address: v(),
          pastHistory: v(),
          currentHistory: v(),
          ppeHelmet: true,
          etcText: v(),
          receiverName: v(),
        }),
        v(),
      ),
  },
  {
    name: 'photo sheet',
    // One caption has a date and a bar in front of the text, the other is text alone, and the
    // pictures are one landscape and one portrait. Only what `v` returned is sought, so the date
    // prefix is not part of the comparison.
    build: (v) =>
      PhotoSheetPdf.buildBytes(
        { id: 'p', title: v(), siteId: 's', sheetDate: new Date(2025, 2, 7) },
        fakeSource(
          [
            { fileUrl: 'http://s/1', caption: `2025-03-07|${v()}` },
            { fileUrl: 'http://s/2', caption: v() },
          ],
          { 'http://s/1': makePng(320, 240, [210, 60, 50]), 'http://s/2': makePng(240, 320, [50, 180, 70]) },
        ),
      ),
  },
  {
    name: 'education log main page',
    build: (v) =>
      EduLogPdf.buildBytes(
        EducationLog.of({
          logDate: new Date(2025, 2, 7),
          eduCategory: 'hire',
          docNo: 1,
          sessionContent: v(),
          eduHours: v(),
          // The method and the stored content lines are not on the page: the kind gives the content.
          eduMethod: '강의식',
          eduCount: v(),
          eduPlace: v(),
          instructor: v(),
          workType: v(),
          companyName: v(),
          reviewerSafety: v(),
          reviewerManager: v(),
        }),
        null,
        { sections: [0] },
      ),
  },
  {
    name: 'action report',
    // `now` is fixed at 3 June 2025, 14:07 local time, so the input does not depend on the day of
    // the run. The stored times are UTC: 23:10 on 2 June is already 08:10 on 3 June in Korea. No
    // picture is supplied.
    build: (v) =>
      ActionReportPdf.buildBytes(
        {
          hazard: {
            id: '3f2a9c1e-0000-4000-8000-000000000001',
            site_id: 's',
            risk_level: 'medium',
            found_at: '2025-06-02T23:10:00Z',
            reporter_name: v(),
            content: v(),
          },
          improvement: { acted_at: '2025-06-03T01:05:00.000Z', actor_name: v(), content: v() },
          siteName: v(),
        },
        { now: new Date(2025, 5, 3, 14, 7), fetchImage: async () => null },
      ),
  },
];

describe('every form keeps its text on the paper', () => {
  it.each(otherForms)('$name: every field long', async ({ build }) => {
    // Each field its own value, so that each must be found on the paper whole.
    const given: string[] = [];
    // The number is taken before the push, so the first value is "1번 …", the second "2번 …". With a
    // one-digit number a value has 115 characters, the last 24 of them without a blank.
    const v = () => {
      const text = `${given.length + 1}번 ${LONG}`;
      given.push(text);
      return text;
    };
    // `given` must not be read before this has finished, because some forms ask for values from
    // callbacks while they are being built.
    const bytes = await build(v);
    const { stray, joined } = await textOnPaper(bytes);
    expect(stray).toEqual([]);
    // Compares the list of values not found with an empty list, so a failure shows all of them at
    // once. A value cut with "…" is accepted here.
    expect(given.filter((text) => !printedOrMarked(joined, text))).toEqual([]);
  });

  it.each(cases)('$name', async ({ build, inputs }) => {
    const { stray, joined } = await textOnPaper(await build());
    expect(stray).toEqual([]);
    // Stricter than the check above: the string has to be there in full, and a name shortened with
    // "…" fails.
    for (const text of inputs) expect(joined).toContain(squeeze(text));
  });
});

// ---- how the pages flow ----

/** A value of `n` characters a user could type: words of Korean syllables with blanks between. */
const typed = (n: number, word = '안전보건관리담당') =>
  Array.from({ length: n }, (_, i) => (i % 9 === 8 ? ' ' : word[i % word.length])).join('');

/**
 * Recognises a bar by its number, a full stop and a blank, as in "2. 안전보건협의체 협의사항". The generated
 * values start with "1번 " or "①" at most, so they are not taken for bars; a new test value
 * beginning like "3. " would be.
 */
const isBar = (line: string) => /^\d+\. /.test(line);

/**
 * Pages that carry nothing but section bars and heading rows, or a bar at their foot with what it
 * heads on a later page (a bar over an empty list may close the form).
 */
function headingsAlone(pages: string[][], headings: readonly string[]): number[] {
  // Heading rows are compared by their beginning, so "No 공종명" covers a row that has further
  // columns after it.
  const heading = (l: string) => isBar(l) || headings.some((h) => l.startsWith(h));
  // The foot of the last page is exempt from the bar check, but a last page made up of headings
  // alone is still reported.
  const last = pages.length - 1;
  // Returns page numbers counted from 1. For the pages ["제목", "1. 개요"] and ["내용"] the result is
  // [1], as the bar closes a page that is not the last. For ["내용"] and ["2. 조치"] it is [2], as
  // that page has nothing but a bar.
  return pages.flatMap((lines, i) =>
    lines.length === 0 || (i < last && isBar(lines.at(-1)!)) || lines.every(heading) ? [i + 1] : [],
  );
}

describe('the education log keeps every page one page', () => {
  // 59 characters with a blank at every ninth place: 53 syllables and 6 blanks. The word has 8
  // syllables, so each group starts one syllable further on: "안전보건관리담당 전보건관리담당안 …".
  const L = typed(59);
  const longLog = EducationLog.of({
    logDate: new Date(2025, 2, 7),
    eduCategory: 'special',
    specialWorkNo: 10,
    docNo: 1,
    eduHours: '2시간',
    eduCount: '120',
    eduPlace: L,
    instructor: L,
    workType: L,
    companyName: L,
    reviewerSafety: L,
    reviewerManager: L,
    sessionContent: typed(2000, '거푸집동바리점검후작업'),
  });
  const plainLog = EducationLog.of({
    logDate: new Date(2025, 2, 7),
    eduCategory: 'hire',
    docNo: 1,
    eduHours: '1시간',
    eduCount: '3',
    eduPlace: '현장 교육장',
    instructor: '안전관리자 김안전',
    workType: '형틀목공',
    companyName: '한빛건설',
    reviewerSafety: '박검토',
    reviewerManager: '최승인',
    sessionContent: '콘크리트 타설 시 거푸집 붕괴 위험이 있으므로 동바리 점검 후 작업한다.',
  });
  // Long names differ only by the number in front, which makes it possible to ask for one
  // particular attendee. The other long fields all hold the same `L`.
  const attendees = (n: number, long: boolean) =>
    Array.from({ length: n }, (_, i) =>
      WorkerProfile.fromJson({
        id: `w${i + 1}`,
        worker_name: long ? `${i + 1}${typed(58)}` : `근로자${i + 1}`,
        trade: long ? L : '철근공',
        company_name: long ? L : '대한건설',
        phone: long ? L : '010-1234-5678',
      }),
    );

  // A sign-in sheet has forty places, so 3 attendees need one sheet and 41 need two. With nobody
  // there is still one sheet.
  it.each([
    { name: 'long values, no attendee', log: longLog, site: L, people: 0, sheets: 1 },
    { name: 'long values, 3 attendees', log: longLog, site: L, people: 3, sheets: 1 },
    { name: 'long values, 41 attendees', log: longLog, site: L, people: 41, sheets: 2 },
    {
      name: 'realistic values, 3 attendees',
      log: plainLog,
      site: '한빛 아파트 신축공사',
      people: 3,
      sheets: 1,
    },
  ])('$name', async ({ log, site, people, sheets }) => {
    const theme = await loadTheme();
    const doc = new FormDoc(theme);
    // Long or short attendees are chosen by whether `log` is the very object `longLog`; a copy of
    // it in the table would get the short ones.
    const who = attendees(people, log === longLog);
    // What would otherwise be collected for the log is handed over ready-made, with no photos,
    // signatures or evidence, so the number of pages depends only on the text and the attendees.
    const gathered = {
      siteName: site,
      dateText: '2025-03-07',
      photos: [],
      attendees: who,
      sigs: new Map(),
      evidence: new Map(),
    };
    await addFixedPages(doc, await formPages(theme, log, gathered), framedPage);
    const bytes = await doc.save();
    const pages = rawLines(bytes);
    // One pledge for each attendee, and one even when there is nobody.
    const pledges = Math.max(1, people);
    // Two course pages, the sheets, then the pledges: 2 + 1 + 1 = 4 pages for nobody, 2 + 1 + 3 =
    // 6 for three attendees, 2 + 2 + 41 = 45 for forty-one. A page that overflowed would raise the
    // count.
    expect(pages).toHaveLength(2 + sheets + pledges);
    const titles = pages.map((p) => p.find((l) => /교육일지|서명부|서약서/.test(l)));
    expect(titles.slice(0, 2)).toEqual(['안전보건교육일지', '안전보건교육일지']);
    // With attendees the sheets come straight after the course pages: 41 people give pages 3 and
    // 4, which must show the places 40 and 80. Without any, the single pledge is page 3 and the
    // sheet follows it on page 4.
    const sheetPages = people === 0 ? [4] : Array.from({ length: sheets }, (_, k) => 3 + k);
    for (const at of sheetPages) expect(titles[at - 1]).toBe('현장 안전보건교육 서명부');
    expect(titles.filter((t) => t === '안전수칙 준수 서약서')).toHaveLength(pledges);
    // The sign-off closes each course page: the instructor's line is the last thing on it.
    for (const page of pages.slice(0, 2)) {
      expect(page.some((l) => l.startsWith('안전교육 강사'))).toBe(true);
      expect(page.at(-1)).not.toBe('교육사진대지');
    }
    // Each sheet numbers its forty places through to its last.
    sheetPages.forEach((at, k) =>
      expect(pages[at - 1].join(' ').split(/\s+/)).toContain(String(40 * k + 40)),
    );
    const { stray, joined } = await textOnPaper(bytes);
    expect(stray).toEqual([]);
    // Looks for the shared long value and the name of the last attendee, "41안전보건…" for 41 people.
    // With no attendees there is no such name, so the slice keeps only `L`.
    const given = log === longLog ? [L, `${people}${typed(58)}`].slice(0, people > 0 ? 2 : 1) : [];
    expect(given.filter((text) => !printedOrMarked(joined, text))).toEqual([]);
    if (log === plainLog) {
      for (const text of [
        '안전관리자 김안전',
        '한빛건설',
        '박검토',
        '근로자3',
        '콘크리트 타설 시 거푸집 붕괴',
      ])
        expect(joined).toContain(squeeze(text));
    }
  });
});

describe('a section bar never stands alone on a page', () => {
  const STATUTORY_HEAD = '번호 협의 항목 협의 내용 결정사항 / 조치사항 비고';
  // Five entries, one for each statutory item, of which only the one at index `at` is filled:
  // `decided(2, …)` puts the text into item ③.
  const decided = (at: number, decision: string) =>
    Array.from({ length: 5 }, (_, i) => ({ decision: i === at ? decision : '', note: '' }));
  const council = (statutory: Array<{ decision: string; note: string }>) =>
    SafetyCouncilPdf.buildBytes({
      log: SafetyCouncilLog.create({ id: '', meetDate: new Date(2025, 2, 7), writer: '김안전', statutory }),
      attendees: [],
      extras: [],
      source: noPhotos,
    });

  it.each([
    {
      name: 'a 2,000-character decision of item ①',
      statutory: decided(0, typed(2000, '대피경로확보및집결')),
      first: '①',
    },
    {
      name: 'a 2,000-character decision of item ③',
      statutory: decided(2, typed(2000, '대피경로확보및집결')),
      first: '①',
    },
    { name: 'a short decision', statutory: decided(0, '정문 앞 집결'), first: '①' },
  ])('council minutes with $name', async ({ statutory, first }) => {
    const pages = rawLines(await council(statutory));
    expect(
      headingsAlone(pages, [STATUTORY_HEAD, '번호 협의 항목 협의 내용 / 결정사항 비고', 'No 공종명']),
    ).toEqual([]);
    // The statutory bar stays on the first page, under it the heading row and the first item.
    const p1 = pages[0];
    // The index must be above 0 and not just found: -1 would mean that the bar is not on the first
    // page, 0 that nothing stands above it.
    const bar = p1.indexOf('2. 안전보건협의체 협의사항');
    expect(bar).toBeGreaterThan(0);
    expect(p1[bar + 1]).toBe(STATUTORY_HEAD);
    expect(p1.slice(bar + 2).some((l) => l.startsWith(first))).toBe(true);
    // A page the table continues on starts with its heading row.
    for (const page of pages.slice(1)) {
      // Applies to pages where one of the items ② to ⑤ starts. A page that only carries on the
      // text of a cell has no such line and is passed over.
      if (page.some((l) => /^[②③④⑤]/.test(l)) && !page.includes('2. 안전보건협의체 협의사항'))
        expect(page[0]).toBe(STATUTORY_HEAD);
    }
  });

  const scaffold = (checks: number, steps = 3) =>
    WorkPlanPdf.buildBytes(
      WorkPlanLog.fromMap({
        id: '',
        plan_type: 'scaffold',
        write_date: '2025-07-04',
        work_name: '외부 비계 설치',
        sections: {
          check: { items: Array.from({ length: checks }, (_, i) => ({ item: `점검 항목 ${i + 1}` })) },
          steps: {
            install: Array.from({ length: steps }, (_, i) => `설치 단계 ${i + 1}`),
            dismantle: Array.from({ length: steps }, (_, i) => `해체 단계 ${i + 1}`),
          },
        },
      }),
      WorkPlanType.byKey('scaffold')!,
      noPhotos,
    );
  const PROCEDURE_HEAD = '구 분 순서 작 업 방 법';

  // The steps count twice, for putting up and taking down. With 3 of them the estimate at the end
  // is 3 × 2 × 20 + 18 = 138, below 700, so the procedure must stand on one page; with 25 it is
  // 1018 and the number of pages is left open.
  it.each([
    { name: '0 check items', checks: 0, steps: 3 },
    { name: '1 check item', checks: 1, steps: 3 },
    { name: '9 check items', checks: 9, steps: 3 },
    { name: '1 check item and 25 steps each', checks: 1, steps: 25 },
  ])('a scaffold work plan with $name', async ({ checks, steps }) => {
    const pages = rawLines(await scaffold(checks, steps));
    expect(headingsAlone(pages, ['번호 점 검 항 목', PROCEDURE_HEAD])).toEqual([]);
    const stepPages = pages.filter((p) =>
      p.some((l) => /^\d+ (설치|해체) 단계/.test(l) || /(설치|해체) 단계 \d+$/.test(l)),
    );
    // Every page the procedure stands on starts it with its heading row.
    for (const page of stepPages) {
      // `indexOf` wants the line to be exactly the heading row, and the first step on the page has
      // to come after it. A step printed above the heading would be left over from a table that
      // broke without repeating its head.
      const head = page.indexOf(PROCEDURE_HEAD);
      expect(head).toBeGreaterThanOrEqual(0);
      expect(page.findIndex((l) => /(설치|해체) 단계/.test(l))).toBeGreaterThan(head);
    }
    const all = stepPages.flat().join('\n');
    for (let i = 1; i <= steps; i++) {
      expect(all).toContain(`설치 단계 ${i}`);
      expect(all).toContain(`해체 단계 ${i}`);
    }
    // A procedure that fits a page stands on one page whole.
    if (steps * 2 * 20 + 18 < 700) expect(stepPages).toHaveLength(1);
  });
});

describe('a bar kept with its table never stands alone', () => {
  // The safety work journal leaves its bars behind on purpose, and the cost ledgers have none.
  const withBars = otherForms.filter((f) => !/journal|cost ledger/.test(f.name));
  it.each(withBars)('$name: every field 2,000 characters', async ({ build }) => {
    let n = 0;
    // A plain counter is enough here, since only the flow of the pages is checked and not whether
    // the text is found. At 2,000 characters a field can take up much of a page, which moves the
    // bars to many different heights.
    const v = () => `${++n}번 ${typed(2000, '안전난간설치확인작업')}`;
    // No heading rows are passed, so only numbered bars count as headings: a page fails when it is
    // empty, has only bars, or ends with a bar before the last page.
    expect(headingsAlone(rawLines(await build(v)), [])).toEqual([]);
  });
});
