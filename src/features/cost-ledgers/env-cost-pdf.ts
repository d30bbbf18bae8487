/**
 * The monthly environmental management cost ledger ("환경관리비"): the usage statement with the
 * contract data, a fixed tree of fifteen cost rows and one signature; the detail statement, one
 * fixed page with every usage line under its row of the tree, continued on further pages as needed;
 * then the proof documents, one image per page, and the photos, two per page.
 */
import { EnvironmentalCost, type EnvCostItem } from './environmental-cost';
import {
  addStatementPages,
  CONTINUED,
  DETAIL_HEADERS,
  detailColumns,
  emptyCell,
  fitLabel,
  HEADER_FILL,
  ledgerPdf,
  ledgerTitle,
  lineAmount,
  lineTexts,
  money,
  signTable,
  textCell,
  titleYm,
  topInfoTable,
  type LedgerForm,
} from './cost-ledger-pdf';
import {
  EnvCostPhotoService,
  EnvCostProofService,
  EnvironmentalCostService,
} from './environmental-cost-service';
import {
  b64Img,
  BLACK_RULE,
  emptyBlock,
  Palette,
  space,
  subtitle,
  type CellSpec,
  type FormDoc,
  type FormTheme,
  type TableSpec,
} from '../../shared/pdf';

const NAME = '환경관리비';
const LEGAL_BASIS = '「건설기술진흥법」 제66조 제3항 및 같은 법 시행규칙 제61조의 3항';
const NO_LINES = '내역 없음';

/** One row of the fixed cost tree: a leaf row shows a leaf's amounts; a heading row none. */
interface EnvRow {
  readonly label: string;
  readonly level: 1 | 2 | 3 | 4;
  readonly leaf?: number;
  /** The leaves the row covers; only the total row "계" sums them. */
  readonly covers?: readonly number[];
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

const TOTAL_LABEL = '계';

const ENV_ROWS: readonly EnvRow[] = [
  { label: '1. 환경관리비(직접공사비)', level: 1, covers: range(0, 8) },
  { label: '1) 환경보전비', level: 2, covers: range(0, 3) },
  { label: 'a. 비산먼지 방지시설', level: 3, leaf: 0 },
  { label: 'b. 소음·진동 방지시설', level: 3, leaf: 1 },
  { label: 'c. 폐기물 처리시설', level: 3, leaf: 2 },
  { label: 'd. 수질오염 방지시설', level: 3, leaf: 3 },
  { label: '2) 폐기물 처리비', level: 2, covers: range(4, 8) },
  { label: 'a. 폐기물 분리·선별 및 배출', level: 3, leaf: 4 },
  { label: 'b. 현장재활용', level: 3, leaf: 5 },
  { label: 'c. 폐기물처리 용역', level: 3, covers: range(6, 8) },
  { label: '· 건설폐기물처리', level: 4, leaf: 6 },
  { label: '· 사업장폐기물처리', level: 4, leaf: 7 },
  { label: '· 지정폐기물처리', level: 4, leaf: 8 },
  { label: '2. 환경관리비(간접공사비)', level: 1, leaf: 9 },
  { label: TOTAL_LABEL, level: 1, covers: range(0, 9) },
];

const isTotal = (row: EnvRow) => row.label === TOTAL_LABEL;

/** The fill of a heading's empty amount cells, and of a first- or second-level label. */
const levelFill = (level: number): string => (level === 1 ? Palette.lightGrey : Palette.greyLabelFill);

/**
 * The label cell of a tree row: one line shrunk to fit, bold on levels 1 and 2, 11 pt down to
 * level 3 and 9.5 pt on level 4, indented 12 pt a level below the first unless told not to.
 */
function labelCell(
  theme: FormTheme,
  row: EnvRow,
  minHeight: number,
  o: { center?: boolean; indent?: boolean } = {},
): CellSpec {
  const left = 6 + (o.indent === false ? 0 : 12 * (row.level - 1));
  return {
    block: fitLabel(theme, row.label, {
      size: row.level <= 3 ? 11 : 9.5,
      bold: row.level <= 2,
      place: o.center ? 'center' : 'left',
    }),
    fill: row.level <= 2 ? levelFill(row.level) : undefined,
    minHeight,
    inset: [left, 4, 6, 4],
    valign: 'middle',
  };
}

/** An unfilled cell padded as a label cell, under a leaf's label on its further lines. */
const blankLabelCell = (minHeight: number): CellSpec => ({
  block: emptyBlock,
  minHeight,
  inset: [6, 4, 6, 4],
  valign: 'middle',
});

const centred = (text: string, minHeight: number, o: { bold?: boolean; bg?: string } = {}): CellSpec =>
  textCell(text, { align: 'center', valign: 'middle', minHeight, ...o });

function sumPrev(ledger: EnvironmentalCost, leaves: readonly number[]): number {
  return leaves.reduce((s, i) => s + EnvironmentalCost.leafPrev(ledger, i), 0);
}

function sumMonth(ledger: EnvironmentalCost, leaves: readonly number[]): number {
  return leaves.reduce((s, i) => s + EnvironmentalCost.leafMonth(ledger, i), 0);
}

/** The usage items: "항목", "전회까지", "금회", "누계" for each of the fifteen tree rows. */
function usageItemsTable(theme: FormTheme, ledger: EnvironmentalCost): TableSpec {
  const ROW = 30;
  const rows: CellSpec[][] = [
    ['항목', '전회까지', '금회', '누계'].map((h) => centred(h, 26, { bold: true, bg: HEADER_FILL })),
  ];
  for (const row of ENV_ROWS) {
    if (row.leaf !== undefined) {
      const prev = EnvironmentalCost.leafPrev(ledger, row.leaf);
      const month = EnvironmentalCost.leafMonth(ledger, row.leaf);
      rows.push([
        labelCell(theme, row, ROW),
        centred(money(prev), ROW),
        centred(money(month), ROW),
        centred(money(prev + month), ROW),
      ]);
    } else if (isTotal(row)) {
      const leaves = row.covers ?? [];
      const prev = sumPrev(ledger, leaves);
      const month = sumMonth(ledger, leaves);
      const total = (value: number) => centred(money(value), ROW, { bold: true, bg: Palette.lightGrey });
      rows.push([
        labelCell(theme, row, ROW, { center: true }),
        total(prev),
        total(month),
        total(prev + month),
      ]);
    } else {
      const fill = levelFill(row.level);
      rows.push([
        labelCell(theme, row, ROW),
        emptyCell(ROW, fill),
        emptyCell(ROW, fill),
        emptyCell(ROW, fill),
      ]);
    }
  }
  const [head, ...body] = rows;
  return {
    columns: [{ flex: 3.2 }, { flex: 1.6 }, { flex: 1.6 }, { flex: 1.6 }],
    rule: BLACK_RULE,
    head: [head],
    rows: body,
  };
}

/** The usage statement: title, legal basis, contract table, the tree down to the sign table at the foot. */
async function usagePage(doc: FormDoc, ledger: EnvironmentalCost): Promise<void> {
  const theme = doc.theme;
  const seal = await b64Img(ledger.sealReviewer);
  const title = `${titleYm(ledger.yearMonth)} ${NAME} 사용내역서`;
  await addStatementPages(doc, {
    first: [
      ledgerTitle(title),
      space(4),
      // The subtitle keeps 4 pt below itself; with these 6 the gap is 10.
      subtitle(LEGAL_BASIS),
      space(6),
      topInfoTable(ledger, EnvironmentalCost.baseAmount(ledger), 24),
      space(10),
    ],
    continued: [ledgerTitle(`${title} ${CONTINUED}`), space(12)],
    table: usageItemsTable(theme, ledger),
    tail: [space(10), signTable(theme, 140, [{ role: '안전보건관리책임자', name: ledger.reviewer, seal }])],
  });
}

/**
 * The detail statement: fixed pages whose table lists, for each tree row but the total, a
 * heading strip or the leaf's lines as listed (newest first) with their subtotal, or "내역 없음".
 * Rows beyond the first page continue on further pages under the heading row again, the title
 * marked as continued.
 */
async function detailPage(doc: FormDoc, items: readonly EnvCostItem[]): Promise<void> {
  const theme = doc.theme;
  const ROW = 28;
  const rows: CellSpec[][] = [DETAIL_HEADERS.map((h) => centred(h, 26, { bold: true, bg: HEADER_FILL }))];
  for (const row of ENV_ROWS) {
    if (isTotal(row)) continue;
    const label = labelCell(theme, row, ROW, { indent: false });
    if (row.leaf === undefined) {
      const fill = levelFill(row.level);
      rows.push([label, ...Array.from({ length: 6 }, () => emptyCell(ROW, fill))]);
      continue;
    }
    const lines = items.filter((i) => i.leafNo === row.leaf);
    if (lines.length === 0) {
      rows.push([
        label,
        emptyCell(ROW),
        centred(NO_LINES, ROW),
        ...Array.from({ length: 4 }, () => emptyCell(ROW)),
      ]);
      continue;
    }
    lines.forEach((line, i) => {
      const t = lineTexts(line);
      rows.push([
        i === 0 ? label : blankLabelCell(ROW),
        ...[t.date, t.description, t.price, t.quantity, t.amount, t.note].map((text) => centred(text, ROW)),
      ]);
    });
    const sum = lines.reduce((s, l) => s + lineAmount(l), 0);
    const filled = () => emptyCell(ROW, HEADER_FILL);
    const bold = (text: string) => centred(text, ROW, { bold: true, bg: HEADER_FILL });
    rows.push([blankLabelCell(ROW), filled(), bold('소계'), filled(), filled(), bold(money(sum)), filled()]);
  }
  const [head, ...body] = rows;
  await addStatementPages(doc, {
    first: [ledgerTitle(`${NAME} 세부내역서`), space(12)],
    continued: [ledgerTitle(`${NAME} 세부내역서 ${CONTINUED}`), space(12)],
    table: { columns: detailColumns(2.6), rule: BLACK_RULE, head: [head], rows: body },
  });
}

function form(ledger: EnvironmentalCost): LedgerForm<EnvCostItem> {
  return {
    name: NAME,
    usagePage: (doc) => usagePage(doc, ledger),
    detail: (doc, items) => detailPage(doc, items),
  };
}

export const EnvCostPdf = ledgerPdf(form, {
  listItems: (id) => EnvironmentalCostService.listItems(id),
  listProofs: (id) => EnvCostProofService.list(id),
  listPhotos: (id) => EnvCostPhotoService.list(id),
});
