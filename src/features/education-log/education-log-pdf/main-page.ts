/**
 * The main page of the education log: the course, the statutory content of its kind, the site's
 * own additions, the remark and the confirmation; with the blocks the MSDS page shares.
 */
import { EduContentStd1, EduKind } from '../edu-kinds';
import type { EducationLog } from '../education-log';
import {
  MIN_FONT_SIZE,
  mm,
  Palette,
  pictureCell,
  pieceRow,
  space,
  fitWrapped,
  table,
  type Block,
  type CellSpec,
  type FormTheme,
} from '../../../shared/pdf';
import {
  band,
  BODY,
  centred,
  dateKorean,
  fieldRoom,
  img,
  labelCell,
  labelColor,
  sigStack,
  spacer,
  tableBorder,
  textPiece,
  wrapPiece,
  txt,
  valueCell,
  type PageItems,
} from './frame';

/** One row of a content grid: a grey heading or a content line. */
export interface CRow {
  heading: boolean;
  text: string;
}

const SPECIAL_BASIS = '산업안전보건법 제29조제3항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호라목';

const HOURS_39 =
  '법정 교육시간 : 16시간 이상 (최초 작업에 종사하기 전 4시간 이상 실시하고 12시간은 3개월 이내에서 분할하여 실시 가능. 단기간 작업 또는 간헐적 작업인 경우에는 2시간 이상) ※ 일용근로자 및 근로계약기간 1주일 이하 기간제근로자는 8시간 이상';
const HOURS_OTHER =
  '법정 교육시간 : 16시간 이상 (최초 작업에 종사하기 전 4시간 이상 실시하고 12시간은 3개월 이내에서 분할하여 실시 가능. 단기간 작업 또는 간헐적 작업인 경우에는 2시간 이상, 일용근로자 및 근로계약기간 1주일 이하 기간제근로자는 2시간 이상)';

export const SITE_ADDITIONS = '현장 추가 교육내용 (당일 작업 관련 위험요인 및 안전대책 등)';

const LEGAL_HEADING = '법정 교육내용';

/** The kind line, basis line, grid rows and remark of the main page, by the log's kind. */
export function mainTexts(log: EducationLog): {
  kindLine: string;
  basis: string;
  rows: CRow[];
  remark: string;
  specialNo: number | undefined;
} {
  const code = log.eduCategory;
  const special = EduKind.byCode(code)?.code === 'special';
  const n = log.specialWorkNo;
  const lines = (texts: readonly string[]): CRow[] => texts.map((text) => ({ heading: false, text }));
  if (special && n != null) {
    return {
      kindLine: `【특별안전보건교육 (제${n}호)】`,
      basis: SPECIAL_BASIS,
      rows: [
        { heading: true, text: '공통 교육내용 — 채용 시 및 작업내용 변경 시 교육내용과 동일' },
        ...lines(EduContentStd1.specialCommon),
        { heading: true, text: '개별 교육내용 — 대상작업별 특별교육 내용' },
        ...lines(EduContentStd1.specialContents(n)),
      ],
      remark: n === 39 ? HOURS_39 : HOURS_OTHER,
      specialNo: n,
    };
  }
  return {
    kindLine: special ? '【특별안전보건교육】' : `【${EduKind.labelOf(code)}】`,
    basis: special ? SPECIAL_BASIS : EduContentStd1.legalBasis(code),
    rows: [{ heading: true, text: LEGAL_HEADING }, ...lines(EduContentStd1.legalContents(code))],
    remark: EduContentStd1.legalHours(code),
    specialNo: undefined,
  };
}

/** "결재" written downwards, one character a line. */
function txtV(theme: FormTheme, text: string): Block {
  return txt(theme, Array.from(text.replace(/\s/g, '')).join('\n'), { size: 8, bold: true, align: 'center' });
}

/** A seal when its picture decodes, else the reviewer's name. */
async function sealCell(
  theme: FormTheme,
  seal: string | undefined,
  name: string | undefined,
): Promise<CellSpec> {
  const picture = await img(seal);
  if (picture) return pictureCell(picture, { height: mm(16) - 2, minHeight: mm(16), inset: [1, 1, 1, 1] });
  return {
    block: txt(theme, name ?? '', { size: 8, align: 'center', fitHeight: mm(16) - 2 }),
    minHeight: mm(16),
    inset: [1, 1, 1, 1],
    valign: 'middle',
  };
}

const APPROVAL_WIDTH = mm(7) + 3 * mm(18) + tableBorder.width;

export async function approvalBox(theme: FormTheme, log: EducationLog): Promise<Block> {
  const head = (t: string) => labelCell(theme, t, { minHeight: mm(7) });
  const empty: CellSpec = { block: () => ({ text: '' }), minHeight: mm(16) };
  return table({
    columns: [mm(7), mm(18), mm(18), mm(18)],
    width: APPROVAL_WIDTH,
    rule: tableBorder,
    rows: [
      [
        { ...labelCell(theme, '', { minHeight: mm(7), rowSpan: 2 }), block: txtV(theme, '결재') },
        head('작성'),
        head('검토'),
        head('승인'),
      ],
      [
        empty,
        await sealCell(theme, log.sealSafety, log.reviewerSafety),
        await sealCell(theme, log.sealManager, log.reviewerManager),
      ],
    ],
  });
}

/** The title "안전보건교육일지" with the kind and basis lines at the left, the approval box at the right. */
export async function titleBlock(
  theme: FormTheme,
  kindLine: string,
  basis: string,
  log: EducationLog,
): Promise<Block> {
  const approval = await approvalBox(theme, log);
  const left: Block[] = [
    space(2),
    centred(theme, '안전보건교육일지', { size: 16, bold: true }),
    space(5),
    txt(theme, kindLine, { size: 11, bold: true }),
  ];
  if (basis !== '') left.push(space(3), txt(theme, basis, { size: 8 }));
  return (width) => {
    const leftWidth = Math.max(1, width - 6 - APPROVAL_WIDTH);
    return {
      stack: [
        {
          columns: [
            { width: leftWidth, stack: left.map((b) => b(leftWidth)) },
            { width: APPROVAL_WIDTH, stack: [approval(APPROVAL_WIDTH)] },
          ],
          columnGap: 6,
        },
      ],
      margin: [0, 0, 0, 5],
    };
  };
}

const INFO_LABEL = mm(26);

function infoLabel(theme: FormTheme, text: string): CellSpec {
  return labelCell(theme, text, { minHeight: mm(5.5), size: 7.5 });
}

function infoValue(theme: FormTheme, text: string | null | undefined): CellSpec {
  return valueCell(theme, text, { minHeight: mm(5.5), inset: [4, 2, 4, 2], fitHeight: fieldRoom(theme) });
}

/** The course: site, company, date, hours, place, instructor, trades and attendance; the target work of a special course. */
export function infoTable(
  theme: FormTheme,
  log: EducationLog,
  siteName: string,
  dateText: string,
  specialNo: number | undefined,
): Block {
  const row = (l1: string, v1: string | undefined, l2: string, v2: string | undefined): CellSpec[] => [
    infoLabel(theme, l1),
    infoValue(theme, v1),
    infoLabel(theme, l2),
    infoValue(theme, v2),
  ];
  const main = table({
    columns: [INFO_LABEL, { flex: 1 }, INFO_LABEL, { flex: 1 }],
    rule: tableBorder,
    rows: [
      row('현장명', siteName, '업체명', log.companyName),
      row('교육일시', dateText, '교육시간', log.eduHours),
      row('교육장소', log.eduPlace, '강사(직책/성명)', log.instructor),
      row(
        '교육대상\n(공종/직종)',
        log.workType,
        '참석인원',
        `${log.eduCount ?? ''}명   ※ 서명은 「교육 서명부」에 작성`,
      ),
    ],
  });
  if (specialNo == null) return main;
  const target = table({
    columns: [INFO_LABEL, { flex: 1 }],
    rule: tableBorder,
    rows: [
      [
        infoLabel(theme, `대상작업\n(제${specialNo}호)`),
        infoValue(theme, EduContentStd1.specialName(specialNo)),
      ],
    ],
  });
  return (width) => ({ stack: [main(width), target(width)] });
}

/** The statutory content: grey headings and "○ " lines. */
export function contentGrid(theme: FormTheme, rows: CRow[]): Block {
  return table({
    columns: [{ flex: 1 }],
    rule: tableBorder,
    rows: rows.map((r): CellSpec[] => [
      r.heading
        ? {
            block: txt(theme, r.text, { size: 8, bold: true, lineSpacing: 0.5 }),
            fill: labelColor,
            inset: [5, 2.5, 5, 2.5],
            valign: 'middle',
          }
        : {
            block: txt(theme, `○ ${r.text}`, { size: BODY, lineSpacing: 0.5 }),
            inset: [5, 1.5, 5, 1.5],
            valign: 'middle',
          },
    ]),
  });
}

const RULED_LINES = 3;
// Lines a long text may take at the floor size, past which it is cut: as many as the fullest page
// leaves room for beside fields at their own limits.
const RULED_MAX_LINES = 6;

/**
 * The lines and size of a text on ruled lines of a width: wrapped at blanks at the body size; when
 * that needs more than the three lines, the size steps down until it fits them, never below the
 * floor; at the floor the text takes further ruled lines up to six, and is cut with "…" past them.
 */
export function ruledLines(theme: FormTheme, text: string, width: number): { size: number; lines: string[] } {
  return fitWrapped(theme, text, {
    size: BODY,
    width,
    room: (size) => (size > MIN_FONT_SIZE ? RULED_LINES : RULED_MAX_LINES),
  });
}

/** Three ruled writing lines (more when a long text needs them), the text running over them. */
export function ruledBox(theme: FormTheme, text: string | undefined): Block {
  const h = mm(7);
  const inset = 3;
  const line = (content: string, size: number): CellSpec[] => [
    {
      block: () => ({ text: content, fontSize: size, noWrap: true, color: Palette.black }),
      minHeight: h,
      inset: [inset, 0, inset, 0],
      valign: 'middle',
      border: [false, false, false, true],
    },
  ];
  return (width) => {
    const room = width - 2 * tableBorder.width - 2 * inset;
    const { size, lines } = ruledLines(theme, text ?? '', room);
    const rows = Array.from({ length: Math.max(RULED_LINES, lines.length) }, (_, i) =>
      line(lines[i] ?? '', size),
    );
    return table({ columns: [{ flex: 1 }], rule: tableBorder, rows })(width);
  };
}

/** "비고" and the remark text. */
export function bigoRow(theme: FormTheme, text: string): Block {
  return table({
    columns: [mm(22), { flex: 1 }],
    rule: tableBorder,
    rows: [
      [
        labelCell(theme, '비고', { minHeight: mm(5.5) }),
        {
          block: txt(theme, text, { size: 7.5, lineSpacing: 0.5 }),
          minHeight: mm(5.5),
          inset: [4, 2, 4, 2],
          valign: 'middle',
        },
      ],
    ],
  });
}

/** The confirmation, the course date and the instructor with signature. */
export async function confirmBlock(theme: FormTheme, log: EducationLog): Promise<Block[]> {
  const signature = await img(log.instructorSignature);
  return [
    centred(theme, '위와 같이 안전보건교육을 실시하였음을 확인합니다.'),
    space(6),
    centred(theme, dateKorean(log.logDate)),
    space(8),
    pieceRow(
      [
        textPiece(theme, '안전교육 강사 :'),
        28,
        wrapPiece(theme, log.instructor ?? ''),
        10,
        sigStack(theme, signature),
      ],
      'right',
    ),
  ];
}

export async function mainPage(
  theme: FormTheme,
  log: EducationLog,
  siteName: string,
  dateText: string,
): Promise<PageItems> {
  const t = mainTexts(log);
  return [
    await titleBlock(theme, t.kindLine, t.basis, log),
    infoTable(theme, log, siteName, dateText, t.specialNo),
    contentGrid(theme, t.rows),
    band(theme, SITE_ADDITIONS),
    ruledBox(theme, log.sessionContent),
    bigoRow(theme, t.remark),
    spacer,
    ...(await confirmBlock(theme, log)),
    spacer,
  ];
}
