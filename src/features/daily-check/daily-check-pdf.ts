/**
 * The daily safety and patrol check "일일안전 및 순회점검일지": basic information, the check items in
 * two coloured bands (those taken over from the day's TBM log, then every other check), the general
 * remarks and the approvals. Everything printed comes with the log and its items; nothing is read
 * from the backend.
 */
import {
  DAILY_CHECK_DEFECT,
  DAILY_CHECK_TBM_CATEGORY,
  type DailyCheckItem,
  type DailyCheckLog,
} from './daily-check';
import {
  approvalTable,
  b64Img,
  cell,
  fmt,
  FormDoc,
  group,
  headCell,
  insets,
  keepTogether,
  loadTheme,
  noteText,
  Palette,
  sectionTitle,
  singleCell,
  space,
  table,
  titleBlock,
  wrapCell,
  type Block,
  type CellSpec,
  type FormTheme,
} from '../../shared/pdf';

const TITLE = '일일안전 및 순회점검일지';
const MARGIN = 28;
const SECTION_GAP = 6;
const ROW_MIN = 24;

/** A section bar with its content, moved to the next page as one piece. */
const keptGroup = (label: string, content: Block): Block => keepTogether(group(label, content));

function basicInfo(theme: FormTheme, log: DailyCheckLog): Block {
  const v = (text: string | null | undefined) => cell(theme, text ?? '');
  return table({
    columns: [80, { flex: 1 }, 80, { flex: 1 }],
    rows: [
      [headCell(theme, '현장명'), v(log.siteName), headCell(theme, '점검일자'), v(fmt(log.checkDate))],
      [headCell(theme, '점검시간'), v(log.checkTime), headCell(theme, '날씨'), v(log.weather)],
    ],
  });
}

interface Band {
  label: string;
  fill: string;
  ink: string;
}

const TBM_BAND: Band = {
  label: DAILY_CHECK_TBM_CATEGORY,
  fill: Palette.tbmBandFill,
  ink: Palette.tbmBandInk,
};
const EXTRA_BAND: Band = { label: '추가 점검', fill: Palette.white, ink: Palette.extraCheckInk };

/** One row per item; the band's label stands in its first row only, the band cells filled in every row. */
function addGroup(theme: FormTheme, rows: CellSpec[][], items: readonly DailyCheckItem[], band: Band): void {
  items.forEach((item, i) => {
    const result = item.result ?? '';
    rows.push([
      cell(theme, i === 0 ? band.label : '', {
        bg: band.fill,
        color: band.ink,
        minHeight: ROW_MIN,
        inset: insets(4, 4),
      }),
      wrapCell(item.label ?? '', { fontSize: 13, minHeight: ROW_MIN, inset: insets(5, 4), ta: 'center' }),
      cell(theme, result, {
        fontSize: 8,
        color: result === DAILY_CHECK_DEFECT ? Palette.defectRed : Palette.bodyInk,
        minHeight: ROW_MIN,
      }),
      cell(theme, item.note ?? '', { minHeight: ROW_MIN }),
    ]);
  });
}

function itemsTable(theme: FormTheme, items: readonly DailyCheckItem[]): Block {
  const tbm = items.filter((i) => i.category === DAILY_CHECK_TBM_CATEGORY);
  const extra = items.filter((i) => i.category !== DAILY_CHECK_TBM_CATEGORY);
  const rows: CellSpec[][] = [];
  addGroup(theme, rows, tbm, TBM_BAND);
  addGroup(theme, rows, extra, EXTRA_BAND);
  if (rows.length === 0) rows.push([0, 1, 2, 3].map(() => cell(theme, '')));
  return table({
    columns: [70, { flex: 2.6 }, 52, { flex: 2.0 }],
    head: [['분류', '점검 항목', '결과', '지적사항'].map((t) => headCell(theme, t))],
    rows,
  });
}

async function formBody(
  theme: FormTheme,
  log: DailyCheckLog,
  items: readonly DailyCheckItem[],
): Promise<Block[]> {
  const safetySeal = await b64Img(log.sealSafety);
  const managerSeal = await b64Img(log.sealManager);
  return [
    titleBlock(TITLE, { size: 18, letterSpacing: 4 }),
    space(8),
    keptGroup('1. 기본 정보', basicInfo(theme, log)),
    space(SECTION_GAP),
    sectionTitle('2. 순회점검 항목'),
    itemsTable(theme, items),
    space(SECTION_GAP),
    keptGroup('3. 종합 특이사항', singleCell(theme, noteText(log.remarks))),
    space(SECTION_GAP),
    keptGroup(
      '결재',
      approvalTable(theme, [
        { role: '안전관리자', name: log.approverSafetyName, seal: safetySeal },
        { role: '현장대리인', name: log.approverManagerName, seal: managerSeal },
      ]),
    ),
  ];
}

async function build(log: DailyCheckLog, items: readonly DailyCheckItem[]): Promise<FormDoc> {
  const theme = await loadTheme(log, items);
  const doc = new FormDoc(theme);
  doc.addMultiPage(await formBody(theme, log, items), { margins: MARGIN });
  return doc;
}

export const DailyCheckPdf = Object.freeze({
  /** The check with its items (in the order given, `sort_order` ascending) as PDF bytes. */
  async buildBytes(log: DailyCheckLog, items: readonly DailyCheckItem[]): Promise<Uint8Array> {
    return (await build(log, items)).save();
  },
});
