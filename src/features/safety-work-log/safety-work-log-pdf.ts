/**
 * The daily safety work journal "안 전 업 무 일 지". The journal's body is a free key-value document
 * written by another client and by the assistant; this file is where its keys are read. Nothing is
 * read from the backend. A section's content is kept whole on one page, so its tables never
 * continue across a page break unless they are taller than a page.
 */
import type { SafetyWorkLog } from './safety-work-log';
import { isBlank, trimWide } from '../../shared/utils/text';
import {
  anyB64Img,
  approvalTable,
  cell,
  column,
  fmt,
  FormDoc,
  headCell,
  keepTogether,
  loadTheme,
  NOTE_EMPTY,
  NOTHING_TO_SHOW,
  sectionTitle,
  singleCell,
  space,
  table,
  titleBlock,
  type Block,
  type CellSpec,
  type ColumnWidth,
  type FormTheme,
} from '../../shared/pdf';

const TITLE = '안 전 업 무 일 지';
const MARGIN = 28;
const SECTION_GAP = 6;
const PAIR_GAP = 6;
/** What a check written as plain text without a result is taken to have found. */
const CHECK_DEFAULT_RESULT = '이상없음';

type Content = Readonly<Record<string, unknown>>;

/** The text form of a stored value: a number as its plain decimal form, a document as its JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return JSON.stringify(value);
}

/** A text value, untrimmed: empty for a missing key or null. */
const rawText = (value: unknown): string => (value == null ? '' : textForm(value));

/** A text value, trimmed. */
const text = (value: unknown): string => trimWide(rawText(value));

function list(content: Content, key: string): readonly unknown[] {
  const value = content[key];
  if (value == null) return [];
  if (!Array.isArray(value)) throw new TypeError(`안전업무일지의 ${key} 값이 목록이 아닙니다`);
  return value;
}

function isDocument(value: unknown): value is Content {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function documents(content: Content, key: string): Content[] {
  return list(content, key).map((element, i) => {
    if (!isDocument(element))
      throw new TypeError(`안전업무일지의 ${key} ${i + 1}번째 항목이 객체가 아닙니다`);
    return element;
  });
}

/** The value followed by its unit, or nothing at all when the value is blank. */
function withUnit(value: unknown, unit: string): string {
  const t = text(value);
  return t === '' ? '' : `${t}${unit}`;
}

interface Pair {
  first: string;
  count: string;
}

/** Elements whose name and count are both blank are left out; the kept ones are shown untrimmed. */
function pairs(content: Content, key: string, nameKey: string): Pair[] {
  return documents(content, key)
    .map((e) => ({ first: rawText(e[nameKey]), count: rawText(e.count) }))
    .filter((p) => !isBlank(p.first) || !isBlank(p.count));
}

interface MustCheck {
  item: string;
  result: string;
}

/** A check: `item` and `result` of a document; "항목: 결과" split at the last colon; else the whole text. */
function mustCheck(element: unknown): MustCheck {
  if (isDocument(element)) return { item: rawText(element.item), result: rawText(element.result) };
  const t = textForm(element);
  const colon = t.lastIndexOf(':');
  if (colon < 0) return { item: t, result: CHECK_DEFAULT_RESULT };
  return { item: trimWide(t.slice(0, colon)), result: trimWide(t.slice(colon + 1)) };
}

interface Accident {
  who: string;
  age: string;
  time: string;
  detail: string;
}

function accidents(content: Content): Accident[] {
  const out: Accident[] = [];
  for (const e of documents(content, 'accidents')) {
    const name = text(e.name);
    const affiliation = text(e.affiliation);
    const detail = rawText(e.detail);
    if (name === '' && affiliation === '' && isBlank(detail)) continue;
    out.push({
      who: [name, affiliation].filter((p) => p !== '').join(' / '),
      age: rawText(e.age),
      time: rawText(e.time),
      detail,
    });
  }
  return out;
}

/** Everything the form prints, read from the content document. */
interface Journal {
  logDate: Date;
  siteName: string;
  weather: string;
  staff: string;
  freeHours: string;
  freeRate: string;
  workers: Pair[];
  equipment: Pair[];
  checks: MustCheck[];
  riskWorks: string[];
  checkActions: string;
  accidents: Accident[];
  specialNotes: string;
  opinions: string;
  safetyName: string;
  safetySeal: unknown;
  managerName: string;
  managerSeal: unknown;
}

function readJournal(log: SafetyWorkLog): Journal {
  const c: Content = log.content ?? {};
  return {
    logDate: log.logDate,
    siteName: text(c.site_name),
    weather: text(c.weather),
    staff: withUnit(c.staff_count, ' 명'),
    freeHours: withUnit(c.accident_free_hours, ' H'),
    freeRate: withUnit(c.accident_free_rate, ' %'),
    workers: pairs(c, 'workers', 'job'),
    equipment: pairs(c, 'equipment', 'name'),
    checks: list(c, 'must_checks').map(mustCheck),
    riskWorks: list(c, 'risk_works')
      .map(textForm)
      .filter((t) => !isBlank(t)),
    checkActions: text(c.check_actions),
    accidents: accidents(c),
    specialNotes: text(c.special_notes),
    opinions: text(c.opinions),
    safetyName: rawText(c.approval_safety_name),
    safetySeal: c.approval_safety_seal,
    managerName: rawText(c.approval_manager_name),
    managerSeal: c.approval_manager_seal,
  };
}

/** A section: its bar, then its content, which moves whole to the next page when it does not fit. */
const section = (label: string, content: Block): Block =>
  column([sectionTitle(label, { keepWithNext: false }), keepTogether(content)]);

function listTable(
  theme: FormTheme,
  columns: ColumnWidth[],
  heads: readonly string[],
  rows: ReadonlyArray<readonly string[]>,
): Block {
  return table({
    columns,
    head: [heads.map((h) => headCell(theme, h))],
    rows: rows.map((r) => r.map((t): CellSpec => cell(theme, t))),
  });
}

function basicInfo(theme: FormTheme, j: Journal): Block {
  const h = (t: string) => headCell(theme, t);
  const v = (t: string) => cell(theme, t);
  return table({
    columns: [96, { flex: 1 }, 96, { flex: 1 }],
    rows: [
      [h('현장명'), v(j.siteName), h('작성일자'), v(fmt(j.logDate))],
      [h('날씨'), v(j.weather), h('직원 수'), v(j.staff)],
      [h('무재해 달성시간'), v(j.freeHours), h('무재해 달성율'), v(j.freeRate)],
    ],
  });
}

function pairTable(theme: FormTheme, heads: readonly [string, string], rows: readonly Pair[]): Block {
  const shown = rows.length > 0 ? rows.map((p) => [p.first, p.count]) : [['', '']];
  return listTable(theme, [{ flex: 1 }, 48], heads, shown);
}

/** The workers beside the equipment, each table half of the width, their tops aligned. */
function attendance(theme: FormTheme, j: Journal): Block {
  const left = pairTable(theme, ['업체', '인원'], j.workers);
  const right = pairTable(theme, ['장비명', '대수'], j.equipment);
  return (width) => {
    const half = (width - PAIR_GAP) / 2;
    return {
      columns: [
        { width: half, stack: [left(half)] },
        { width: half, stack: [right(half)] },
      ],
      columnGap: PAIR_GAP,
    };
  };
}

function mustCheckTable(theme: FormTheme, j: Journal): Block {
  return listTable(
    theme,
    [34, { flex: 1 }, 110],
    ['No', '점검 항목', '결과'],
    j.checks.map((c, i) => [String(i + 1), c.item, c.result]),
  );
}

function riskTable(theme: FormTheme, j: Journal): Block {
  if (j.riskWorks.length === 0) return singleCell(theme, NOTHING_TO_SHOW, { minHeight: 26 });
  return listTable(
    theme,
    [34, { flex: 1 }],
    ['No', '위험작업 내용'],
    j.riskWorks.map((t, i) => [String(i + 1), t]),
  );
}

function accidentTable(theme: FormTheme, j: Journal): Block {
  if (j.accidents.length === 0) return singleCell(theme, NOTHING_TO_SHOW, { minHeight: 26 });
  return listTable(
    theme,
    [{ flex: 3 }, 50, 70, { flex: 4 }],
    ['성명 / 소속', '연령', '시간', '내용'],
    j.accidents.map((a) => [a.who, a.age, a.time, a.detail]),
  );
}

function notesTable(theme: FormTheme, j: Journal): Block {
  return table({
    columns: [96, { flex: 1 }],
    rows: [
      [headCell(theme, '특이사항'), cell(theme, j.specialNotes === '' ? NOTE_EMPTY : j.specialNotes)],
      [headCell(theme, '건의 / 의견'), cell(theme, j.opinions === '' ? NOTHING_TO_SHOW : j.opinions)],
    ],
  });
}

async function formBody(theme: FormTheme, j: Journal): Promise<Block[]> {
  const safetySeal = await anyB64Img(j.safetySeal);
  const managerSeal = await anyB64Img(j.managerSeal);
  return [
    titleBlock(TITLE, { size: 20, letterSpacing: 8 }),
    space(8),
    section('1. 기본 정보', basicInfo(theme, j)),
    space(SECTION_GAP),
    section('2. 출역 현황 (업체별 인원 · 투입 장비)', attendance(theme, j)),
    space(SECTION_GAP),
    section('3. 금일 필수 점검사항', mustCheckTable(theme, j)),
    space(SECTION_GAP),
    section('4. 위험작업 현황', riskTable(theme, j)),
    space(SECTION_GAP),
    section('5. 점검 및 조치사항', singleCell(theme, j.checkActions, { minHeight: 38 })),
    space(SECTION_GAP),
    section('6. 사고 · 재해 기록', accidentTable(theme, j)),
    space(SECTION_GAP),
    section('7. 특이사항  ·  8. 건의 / 의견', notesTable(theme, j)),
    space(SECTION_GAP),
    section(
      '결재',
      approvalTable(theme, [
        { role: '안전관리자', name: j.safetyName, seal: safetySeal },
        { role: '현장대리인', name: j.managerName, seal: managerSeal },
      ]),
    ),
  ];
}

async function build(log: SafetyWorkLog): Promise<FormDoc> {
  const theme = await loadTheme(log);
  // Read before laying out anything, so a malformed document fails the render as a whole.
  const journal = readJournal(log);
  const doc = new FormDoc(theme);
  doc.addMultiPage(await formBody(theme, journal), { margins: MARGIN });
  return doc;
}

export const SafetyWorkLogPdf = Object.freeze({
  /**
   * The journal as PDF bytes. A list key holding anything but a list, or a worker, equipment or
   * accident entry that is no document, fails with a `TypeError`.
   */
  async buildBytes(log: SafetyWorkLog): Promise<Uint8Array> {
    return (await build(log)).save();
  },
});
