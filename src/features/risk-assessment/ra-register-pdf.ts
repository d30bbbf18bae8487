/**
 * What the two risk-assessment registers ("위험성평가표", periodic and ad hoc) share: A4 landscape
 * sheets, black 0.5 pt lines and grey fills, the items grouped by representative work type with
 * every group on new sheets, and the rows of a group spread over sheets by an estimate of their
 * printed height counted from characters, so that the first sheet of a group also has room for the
 * title, the approval block and the information table. Each register gives its own title,
 * information columns, item columns and estimate widths.
 */
import type { RaRegularItem } from './risk-assessment';
import { RaGrade } from './ra-grade';
import { isBlank, trimWide } from '../../shared/utils/text';
import {
  DEFAULT_FONT_SIZE,
  FormDoc,
  lineHeight,
  loadTheme,
  Palette,
  plainText,
  Rules,
  space,
  table,
  type Align,
  type Block,
  type CellSpec,
  type ColumnWidth,
  type RuleStyle,
} from '../../shared/pdf';

/** The fields of an assessment item that a register prints. */
export type RegisterItem = Pick<
  RaRegularItem,
  | 'repWork'
  | 'subWork'
  | 'hazard'
  | 'accidentType'
  | 'frequency'
  | 'severity'
  | 'measure'
  | 'owner'
  | 'checker'
>;

/** Estimate widths (pt) of the four texts that decide a row's height. */
export interface EstimateWidths {
  readonly subWork: number;
  readonly hazard: number;
  readonly accidentType: number;
  readonly measure: number;
}

/** A register's own choices. */
export interface RegisterForm {
  readonly title: string;
  readonly infoColumns: readonly ColumnWidth[];
  readonly infoLabels: readonly string[];
  readonly itemColumns: readonly ColumnWidth[];
  /** Whether the item table ends with the owner and checker columns. */
  readonly withPeople: boolean;
  readonly estimate: EstimateWidths;
}

const MARGIN = 24;
const PAGE = { margins: MARGIN, orientation: 'landscape' } as const;
const RULE: RuleStyle = { width: Rules.ledger, color: Palette.black };
const GAP = 8;
const UNASSIGNED = '(공종 미지정)';
const NO_ITEMS = '작성된 항목이 없습니다';
const FIRST_SHEET_BUDGET = 350;
const NEXT_SHEET_BUDGET = 470;
const SMALL_GROUP_ROWS = 6;

const TITLE_MIN = 54;
const SIGN_LABEL_MIN = 22;
const SIGN_SPACE_MIN = 48;
const INFO_LABEL_MIN = 24;
const INFO_VALUE_MIN = 28;
const ITEM_HEAD_MIN = 24;
const ITEM_ROW_MIN = 26;

const ITEM_TITLES = ['No', '세부작업', '위험요인', '재해형태', '빈도', '강도', '계', '관리', '개선대책'];
const PEOPLE_TITLES = ['담당자', '확인자'];

/** The printed text of a value: empty when missing or only white space, otherwise as stored. */
const shown = (text: string | null | undefined): string => (isBlank(text) ? '' : (text as string));

function txt(
  text: string,
  o: { bold?: boolean; size?: number; align?: Align; letterSpacing?: number } = {},
): Block {
  return plainText(text, {
    size: o.size ?? 9,
    bold: o.bold,
    color: Palette.black,
    align: o.align ?? 'center',
    letterSpacing: o.letterSpacing,
  });
}

/** A grid cell: a 4 pt inset and the black outline of the table. */
function gcell(
  text: string,
  o: {
    bold?: boolean;
    size?: number;
    fill?: string;
    minHeight?: number;
    align?: Align;
    valign?: 'top' | 'middle';
    border?: CellSpec['border'];
    rowSpan?: number;
  } = {},
): CellSpec {
  return {
    block: txt(text, { bold: o.bold, size: o.size, align: o.align }),
    fill: o.fill,
    minHeight: o.minHeight,
    inset: [4, 4, 4, 4],
    valign: o.valign ?? 'middle',
    border: o.border,
    rowSpan: o.rowSpan,
  };
}

/** A full-width box of one cell. */
function box(cellSpec: CellSpec): Block {
  return table({ columns: [{ flex: 1 }], rows: [[cellSpec]], rule: RULE });
}

/** The group label of each item in first-seen order, items in the caller's order within a group. */
export function groupByWorkType<T extends Pick<RegisterItem, 'repWork'>>(
  items: readonly T[],
): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const label = isBlank(item.repWork) ? UNASSIGNED : trimWide(item.repWork as string);
    const list = groups.get(label);
    if (list) list.push(item);
    else groups.set(label, [item]);
  }
  return groups;
}

/** Lines a text takes at an estimate width: characters per line from a 10.5 pt average glyph. */
export function estLines(text: string | null | undefined, width: number): number {
  const t = trimWide(text ?? '');
  if (t.length === 0) return 1;
  const perLine = Math.max(1, Math.floor((width - 8) / 10.5));
  let lines = 0;
  for (const piece of t.split('\n')) {
    const chars = Array.from(piece).length;
    lines += chars === 0 ? 1 : Math.ceil(chars / perLine);
  }
  return Math.max(1, lines);
}

/** Estimated printed height of an item row: 14 pt a line plus 8, at least the row minimum. */
export function estRowH(item: RegisterItem, w: EstimateWidths): number {
  const lines = Math.max(
    estLines(item.subWork, w.subWork),
    estLines(item.hazard, w.hazard),
    estLines(item.accidentType, w.accidentType),
    estLines(item.measure, w.measure),
  );
  return Math.max(ITEM_ROW_MIN, lines * 14 + 8);
}

/**
 * Cuts a group into sheets: 350 pt of rows on its first sheet (which also carries the title and
 * information blocks), 470 pt on the next ones. An item is never split; one taller than the
 * budget gets a sheet of its own.
 */
export function paginate<T extends RegisterItem>(items: readonly T[], w: EstimateWidths): T[][] {
  const sheets: T[][] = [];
  let current: T[] = [];
  let budget = FIRST_SHEET_BUDGET;
  let sum = 0;
  for (const item of items) {
    const h = estRowH(item, w);
    if (current.length > 0 && sum + h > budget) {
      sheets.push(current);
      current = [];
      budget = NEXT_SHEET_BUDGET;
      sum = 0;
    }
    current.push(item);
    sum += h;
  }
  if (current.length > 0) sheets.push(current);
  return sheets;
}

/** One sheet of a group: its items, whether it opens the group, and the empty rows closing its table. */
export interface SheetPlan<T> {
  readonly items: readonly T[];
  readonly first: boolean;
  readonly fillers: number;
}

/**
 * The sheets of a group with their filler rows: none before the last sheet; on the last one row,
 * except a group on one sheet with fewer than six items, which is filled up to six.
 */
export function sheetPlan<T extends RegisterItem>(items: readonly T[], w: EstimateWidths): SheetPlan<T>[] {
  const sheets = paginate(items, w);
  return sheets.map((sheetItems, i) => {
    const last = i === sheets.length - 1;
    let fillers = 0;
    if (last) {
      fillers =
        sheets.length === 1 && sheetItems.length < SMALL_GROUP_ROWS
          ? SMALL_GROUP_ROWS - sheetItems.length
          : 1;
    }
    return { items: sheetItems, first: i === 0, fillers };
  });
}

function titleAndSign(title: string): Block {
  /** The label box and the signing space below it of one approval column. */
  const signColumn = (label: string): [CellSpec, CellSpec] => [
    gcell(label, { bold: true, fill: Palette.faintGrey, minHeight: SIGN_LABEL_MIN }),
    { block: txt(''), minHeight: SIGN_SPACE_MIN, inset: [4, 4, 4, 4] },
  ];
  const columns = ['공사담당', '안전담당', '현장대리인'].map(signColumn);
  return table({
    columns: [{ flex: 1 }, 22, 74, 74, 74],
    rule: RULE,
    rows: [
      [
        {
          block: txt(title, { bold: true, size: 20, letterSpacing: 2 }),
          minHeight: TITLE_MIN,
          inset: [4, 4, 4, 4],
          valign: 'middle',
          rowSpan: 2,
        },
        gcell('결\n재', { fill: Palette.greyLabelFill, minHeight: TITLE_MIN, rowSpan: 2 }),
        ...columns.map((c) => c[0]),
      ],
      columns.map((c) => c[1]),
    ],
  });
}

function infoTable(form: RegisterForm, values: readonly string[]): Block {
  return table({
    columns: [...form.infoColumns],
    rule: RULE,
    rows: [
      form.infoLabels.map((l) =>
        gcell(l, { bold: true, fill: Palette.greyLabelFill, minHeight: INFO_LABEL_MIN }),
      ),
      form.infoLabels.map((_, i) => gcell(values[i] ?? '', { minHeight: INFO_VALUE_MIN })),
    ],
  });
}

function workTypeBand(text: string): Block {
  return box({
    block: txt(text, { bold: true, size: 10 }),
    fill: Palette.lightGrey,
    minHeight: 22,
    inset: [4, 4, 4, 4],
    valign: 'middle',
  });
}

/** Runs of equal trimmed sub-work on one sheet, as [first, last] row indexes. */
function subWorkRuns(items: readonly RegisterItem[]): Array<[number, number]> {
  const runs: Array<[number, number]> = [];
  let a = 0;
  while (a < items.length) {
    const key = trimWide(items[a].subWork ?? '');
    let b = a;
    if (key.length > 0) {
      while (b + 1 < items.length && trimWide(items[b + 1].subWork ?? '') === key) b++;
    }
    runs.push([a, b]);
    a = b + 1;
  }
  return runs;
}

function itemsTable(form: RegisterForm, items: readonly RegisterItem[], fillers: number): Block {
  const titles = form.withPeople ? [...ITEM_TITLES, ...PEOPLE_TITLES] : ITEM_TITLES;
  const head = titles.map((t) => gcell(t, { bold: true, fill: Palette.faintGrey, minHeight: ITEM_HEAD_MIN }));
  const subWork: CellSpec[] = [];
  for (const [a, b] of subWorkRuns(items)) {
    const middle = a + Math.floor((b - a) / 2);
    for (let r = a; r <= b; r++) {
      subWork.push(
        gcell(r === middle ? shown(items[r].subWork) : '', {
          minHeight: ITEM_ROW_MIN,
          border: [true, r === a, true, r === b],
        }),
      );
    }
  }
  const c = (text: string, o: { bold?: boolean; top?: boolean } = {}) =>
    gcell(text, {
      bold: o.bold,
      minHeight: ITEM_ROW_MIN,
      align: o.top ? 'left' : 'center',
      valign: o.top ? 'top' : 'middle',
    });
  const rows = items.map((item, i) => {
    const row = [
      c(String(i + 1)),
      subWork[i],
      c(shown(item.hazard), { top: true }),
      c(shown(item.accidentType)),
      c(String(item.frequency)),
      c(String(item.severity)),
      c(String(item.frequency * item.severity), { bold: true }),
      c(RaGrade.level(item.frequency, item.severity)),
      c(shown(item.measure), { top: true }),
    ];
    if (form.withPeople) row.push(c(shown(item.owner)), c(shown(item.checker)));
    return row;
  });
  for (let i = 0; i < fillers; i++) rows.push(titles.map(() => gcell('', { minHeight: ITEM_ROW_MIN })));
  // The heading goes with the rows, not as a repeated heading: a continuation sheet has none.
  return table({ columns: [...form.itemColumns], rule: RULE, rows: [head, ...rows] });
}

/**
 * The register document: one flowing landscape page per sheet of every group, or, without items,
 * one sheet with the title, the information table and "작성된 항목이 없습니다".
 */
export async function buildRegister(
  form: RegisterForm,
  infoValues: readonly string[],
  items: readonly RegisterItem[],
): Promise<FormDoc> {
  const theme = await loadTheme(infoValues, items);
  const doc = new FormDoc(theme);
  const top = (): Block[] => [titleAndSign(form.title), space(GAP), infoTable(form, infoValues), space(GAP)];
  const groups = groupByWorkType(items);
  if (groups.size === 0) {
    // Centred in what the title and information blocks leave of the sheet (each a two-row table
    // at its least heights, with three lines across).
    const used =
      SIGN_LABEL_MIN + SIGN_SPACE_MIN + INFO_LABEL_MIN + INFO_VALUE_MIN + 6 * Rules.ledger + 2 * GAP;
    const line = lineHeight(theme.regular, DEFAULT_FONT_SIZE);
    const free = doc.bodyHeight(PAGE) - used;
    doc.addPage(
      [
        ...top(),
        { text: NO_ITEMS, alignment: 'center', margin: [0, Math.max(0, (free - line) / 2 - 1), 0, 0] },
      ],
      PAGE,
    );
    return doc;
  }
  for (const [label, groupItems] of groups) {
    for (const sheet of sheetPlan(groupItems, form.estimate)) {
      const band = `대표공종 : ${label}${sheet.first ? '' : ' (이어서)'}`;
      doc.addMultiPage(
        [...(sheet.first ? top() : []), workTypeBand(band), itemsTable(form, sheet.items, sheet.fillers)],
        PAGE,
      );
    }
  }
  return doc;
}
