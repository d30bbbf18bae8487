/**
 * The monthly safety-and-health management cost ledger ("산업안전보건관리비"): the usage statement
 * with the contract data, the nine cost categories and the two signatures on one page; the detail
 * statement with every usage line under its category, flowing over as many pages as it needs; then
 * the proof documents, one image per page, and the photos, two per page.
 */
import {
  SAFETY_HEALTH_CATEGORY_COUNT,
  SafetyHealthCost,
  type SafetyHealthCostItem,
} from './safety-health-cost';
import {
  addStatementPages,
  box,
  CONTINUED,
  DETAIL_HEADERS,
  detailColumns,
  emptyCell,
  HEADER_FILL,
  LABEL_FILL,
  LEDGER_MARGIN,
  ledgerPdf,
  ledgerTitle,
  lineAmount,
  lineTexts,
  money,
  signTable,
  textCell,
  titleYm,
  topInfoTable,
  txt,
  type LedgerForm,
} from './cost-ledger-pdf';
import {
  b64Img,
  BLACK_RULE,
  space,
  table,
  type CellSpec,
  type FormDoc,
  type TableSpec,
} from '../../shared/pdf';
import {
  SafetyHealthCostPhotoService,
  SafetyHealthCostProofService,
  SafetyHealthCostService,
} from './safety-health-cost-service';

const NAME = '산업안전보건관리비';
const NO_LINES = '이번 달 사용 내역 없음';

const pageSetup = { margins: LEDGER_MARGIN };

/** "n. name" of category n (1-based); the name is empty when fewer are stored. */
function categoryLabel(ledger: SafetyHealthCost, n: number): string {
  return `${n}. ${ledger.categoryNames[n - 1] ?? ''}`;
}

const categoryNumbers = (): number[] => Array.from({ length: SAFETY_HEALTH_CATEGORY_COUNT }, (_, i) => i + 1);

/** Items table: "항목", "전월", "금월", "누계" for each category, then the "계" row. */
function itemsTable(ledger: SafetyHealthCost): TableSpec {
  const head = (text: string) =>
    textCell(text, { bold: true, align: 'center', valign: 'middle', bg: HEADER_FILL, minHeight: 28 });
  const amount = (value: number) =>
    textCell(money(value), { align: 'right', valign: 'middle', minHeight: 38 });
  const total = (value: number) =>
    textCell(money(value), { bold: true, align: 'right', valign: 'middle', bg: HEADER_FILL, minHeight: 32 });
  let prevSum = 0;
  let monthSum = 0;
  const rows: CellSpec[][] = [['항목', '전월', '금월', '누계'].map(head)];
  for (const n of categoryNumbers()) {
    const prev = SafetyHealthCost.categoryPrev(ledger, n - 1);
    const month = SafetyHealthCost.categoryMonth(ledger, n - 1);
    prevSum += prev;
    monthSum += month;
    rows.push([
      box(txt(categoryLabel(ledger, n), { size: 11 }), { minHeight: 38 }),
      amount(prev),
      amount(month),
      amount(prev + month),
    ]);
  }
  rows.push([
    textCell('계', { bold: true, align: 'center', valign: 'middle', bg: LABEL_FILL, minHeight: 32 }),
    total(prevSum),
    total(monthSum),
    total(prevSum + monthSum),
  ]);
  const [heading, ...body] = rows;
  return {
    columns: [{ flex: 3 }, { flex: 2 }, { flex: 2 }, { flex: 2 }],
    rule: BLACK_RULE,
    head: [heading],
    rows: body,
  };
}

/** The usage statement: title, contract table, the items table down to the sign table at the foot. */
async function usagePage(doc: FormDoc, ledger: SafetyHealthCost): Promise<void> {
  const theme = doc.theme;
  const writerSeal = await b64Img(ledger.sealWriter);
  const reviewerSeal = await b64Img(ledger.sealReviewer);
  const title = `${titleYm(ledger.yearMonth)} ${NAME} 사용내역서`;
  await addStatementPages(doc, {
    first: [
      ledgerTitle(title),
      space(12),
      topInfoTable(ledger, SafetyHealthCost.baseAmount(ledger), 26),
      space(10),
    ],
    continued: [ledgerTitle(`${title} ${CONTINUED}`), space(12)],
    table: itemsTable(ledger),
    tail: [
      space(10),
      signTable(theme, 120, [
        { role: '안전관리자', name: ledger.writer, seal: writerSeal },
        { role: '안전보건관리책임자', name: ledger.reviewer, seal: reviewerSeal },
      ]),
    ],
  });
}

const ROW = 30;

/** The category cell of a detail row: its label on the category's first row only. */
const categoryCell = (text: string): CellSpec =>
  textCell(text, { align: 'center', valign: 'middle', bg: HEADER_FILL, minHeight: ROW });

function lineRow(label: string, line: SafetyHealthCostItem): CellSpec[] {
  const t = lineTexts(line);
  return [
    categoryCell(label),
    textCell(t.date, { align: 'center', valign: 'middle', minHeight: ROW }),
    textCell(t.description, { minHeight: ROW }),
    textCell(t.price, { align: 'right', valign: 'middle', minHeight: ROW }),
    textCell(t.quantity, { align: 'center', valign: 'middle', minHeight: ROW }),
    textCell(t.amount, { align: 'right', valign: 'middle', minHeight: ROW }),
    textCell(t.note, { minHeight: ROW }),
  ];
}

function subtotalRow(sum: number): CellSpec[] {
  const filled = () => emptyCell(ROW, HEADER_FILL);
  const bold = (text: string) =>
    textCell(text, { bold: true, align: 'right', valign: 'middle', bg: HEADER_FILL, minHeight: ROW });
  return [filled(), filled(), bold('소계'), filled(), filled(), bold(money(sum)), filled()];
}

/**
 * The detail statement: one table under the title whose header row stands once, at its start;
 * per category its lines as listed (latest use first) and their subtotal, or one row saying that
 * nothing was used. Lines of no category 1 to 9 appear nowhere.
 */
function detailSection(doc: FormDoc, ledger: SafetyHealthCost, items: readonly SafetyHealthCostItem[]): void {
  const rows: CellSpec[][] = [
    DETAIL_HEADERS.map((h) =>
      textCell(h, { bold: true, align: 'center', valign: 'middle', bg: HEADER_FILL, minHeight: 28 }),
    ),
  ];
  for (const n of categoryNumbers()) {
    const label = categoryLabel(ledger, n);
    const lines = items.filter((i) => i.categoryNo === n);
    if (lines.length === 0) {
      rows.push([
        categoryCell(label),
        emptyCell(ROW),
        textCell(NO_LINES, { minHeight: ROW }),
        emptyCell(ROW),
        emptyCell(ROW),
        emptyCell(ROW),
        emptyCell(ROW),
      ]);
      continue;
    }
    lines.forEach((line, i) => rows.push(lineRow(i === 0 ? label : '', line)));
    rows.push(subtotalRow(lines.reduce((s, l) => s + lineAmount(l), 0)));
  }
  doc.addMultiPage(
    [
      ledgerTitle(`${titleYm(ledger.yearMonth)} ${NAME} 상세내역서`),
      space(12),
      table({ columns: detailColumns(2.4), rule: BLACK_RULE, rows }),
    ],
    pageSetup,
  );
}

function form(ledger: SafetyHealthCost): LedgerForm<SafetyHealthCostItem> {
  return {
    name: NAME,
    usagePage: (doc) => usagePage(doc, ledger),
    detail: async (doc, items) => detailSection(doc, ledger, items),
  };
}

export const SafetyHealthCostPdf = ledgerPdf(form, {
  listItems: (id) => SafetyHealthCostService.listItems(id),
  listProofs: (id) => SafetyHealthCostProofService.list(id),
  listPhotos: (id) => SafetyHealthCostPhotoService.list(id),
});
