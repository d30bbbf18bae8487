/**
 * The attendance sheet "현장 안전보건교육 서명부": forty numbered places a page in two columns of
 * twenty, each with the attendee's trade, name and signature.
 */
import { EduKind } from '../edu-kinds';
import type { EducationLog } from '../education-log';
import type { WorkerProfile } from '../../workers';
import {
  mm,
  pictureCell,
  space,
  table,
  type Block,
  type CellSpec,
  type FormTheme,
  type Picture,
} from '../../../shared/pdf';
import {
  centred,
  fillHeight,
  kvLine,
  labelBox,
  labelColor,
  tableBorder,
  txt,
  valBox,
  type PageItems,
} from './frame';

/**
 * Twice ROWS: the roster puts places 1 to 20 in the left column and 21 to 40 in the right, so the
 * two constants have to change together. A longer list needs more sheets: with 45 attendees the
 * second sheet takes the list from index 40 and a startNo of 41.
 */
export const PLACES_PER_SHEET = 40;
const ROWS = 20;
const HEADER_HEIGHT = mm(6.5);

const box = (ticked: boolean) => (ticked ? '■' : '□');

/** The "교육구분" line: seven ticked or empty boxes by the course's kind. */
export function kindBoxes(code: string | undefined): string {
  // A missing code gives no kind, and that ticks the last box, as 'stw' does. 'regular_worker' and
  // 'regular_manager' share the third box, and MSDS stays empty whatever the code.
  const kind = EduKind.byCode(code)?.code;
  const items: Array<[string, boolean]> = [
    ['채용 시', kind === 'hire'],
    ['작업내용 변경 시', kind === 'change'],
    ['정기', kind === 'regular_worker' || kind === 'regular_manager'],
    ['관리감독자', kind === 'supervisor'],
    ['특별', kind === 'special'],
    ['MSDS', false],
    [`기타 (${' '.repeat(8)})`, kind === 'stw' || kind === undefined],
  ];
  return items.map(([word, ticked]) => `${box(ticked)} ${word}`).join('   ');
}

/** One row of four cells: label, value, label, value. */
function topInfo(theme: FormTheme, l1: string, v1: string, l2: string, v2: string): Block {
  return table({
    columns: [90, { flex: 1 }, 90, { flex: 1 }],
    rule: tableBorder,
    rows: [[labelBox(theme, l1), valBox(theme, v1), labelBox(theme, l2), valBox(theme, v2)]],
  });
}

/**
 * Text cell of the roster. The 2 taken off the height is the top and bottom inset of 1 each, so
 * the fitted text stays inside the cell; a heading is not fitted.
 */
function gcell(theme: FormTheme, text: string, o: { head: boolean; minHeight: number }): CellSpec {
  return {
    // An entry stands in its place of the roster, shrunk and then cut to it.
    block: txt(theme, text, {
      size: 8,
      bold: o.head,
      align: 'center',
      fitHeight: o.head ? undefined : o.minHeight - 2,
    }),
    fill: o.head ? labelColor : undefined,
    minHeight: o.minHeight,
    inset: [1, 1, 1, 1],
    valign: 'middle',
  };
}

function gcells(theme: FormTheme): CellSpec[] {
  return ['번호', '업체/직종', '성명', '서명'].map((t) =>
    gcell(theme, t, { head: true, minHeight: HEADER_HEIGHT }),
  );
}

/**
 * The four cells of one place. Without an attendee the number is still printed and the other three
 * cells stay empty at the same height, so a short list keeps the full grid.
 */
function roster(
  theme: FormTheme,
  no: number,
  attendee: WorkerProfile | undefined,
  sigs: ReadonlyMap<string, Picture>,
  height: number,
): CellSpec[] {
  // Signatures are found by attendee id, not by position; an attendee without one gets an empty
  // signature cell.
  const sig = attendee ? sigs.get(attendee.id) : undefined;
  return [
    gcell(theme, String(no), { head: false, minHeight: height }),
    gcell(theme, attendee?.trade ?? '', { head: false, minHeight: height }),
    gcell(theme, attendee?.workerName ?? '', { head: false, minHeight: height }),
    sig
      ? pictureCell(sig, { height: mm(7), minHeight: height, inset: [1, 1, 1, 1] })
      : gcell(theme, '', { head: false, minHeight: height }),
  ];
}

/** The roster of the sheet, built for the height the page leaves it. */
function gridRows(
  theme: FormTheme,
  attendees: readonly WorkerProfile[],
  sigs: ReadonlyMap<string, Picture>,
  startNo: number,
  height: number,
): Block {
  // Twenty-one rows and twenty-two lines share the height.
  const rowHeight = Math.max(10, (height - HEADER_HEIGHT - (ROWS + 2) * tableBorder.width) / ROWS);
  // The row height has a floor of 10, so when very little height is left the table grows taller
  // than that height instead of squeezing its rows further.
  const rows: CellSpec[][] = [];
  // Numbers run down the left column first: with startNo 1, the first row holds places 1 and 21
  // and the last row 20 and 40. An index past the end of the list gives undefined, which roster
  // draws as an empty place.
  for (let i = 0; i < ROWS; i++) {
    rows.push([
      ...roster(theme, startNo + i, attendees[i], sigs, rowHeight),
      ...roster(theme, startNo + i + ROWS, attendees[i + ROWS], sigs, rowHeight),
    ]);
  }
  return table({
    columns: [26, 64, { flex: 1 }, { flex: 1 }, 26, 64, { flex: 1 }, { flex: 1 }],
    rule: tableBorder,
    head: [[...gcells(theme), ...gcells(theme)]],
    rows,
  });
}

/**
 * Without options this gives a blank sheet numbered 1 to 40.
 */
export function signSheetPage(
  theme: FormTheme,
  log: EducationLog,
  siteName: string,
  dateText: string,
  o: { attendees?: readonly WorkerProfile[]; sigs?: ReadonlyMap<string, Picture>; startNo?: number } = {},
): PageItems {
  // Attendees past the fortieth are dropped without notice, so the caller has to split a longer
  // list.
  const attendees = (o.attendees ?? []).slice(0, PLACES_PER_SHEET);
  const sigs = o.sigs ?? new Map<string, Picture>();
  const startNo = o.startNo ?? 1;
  // The grid is built last, by a callback that receives the height for it; a taller heading block
  // therefore means lower roster rows.
  return [
    space(2),
    centred(theme, '현장 안전보건교육 서명부', { size: 16, bold: true }),
    space(8),
    topInfo(theme, '현장명', siteName, '교육일자', dateText),
    kvLine(theme, '교육구분', kindBoxes(log.eduCategory), 90),
    topInfo(theme, '강사', log.instructor ?? '', '교육시간', log.eduHours ?? ''),
    space(4),
    fillHeight((h) => gridRows(theme, attendees, sigs, startNo, h)),
  ];
}
