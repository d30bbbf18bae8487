import type { ContentTable, TableCell } from 'pdfmake/interfaces';
import { emptyBlock, fitText, pictureBlock, plainText, type Align, type Block } from './blocks';
import { bodyRoom, heightAtLeast } from './keep';
import type { Picture } from './images';
import { keyed } from './layout-key';
import { Palette, Rules, type FormTheme } from './theme';

/** Insets left, top, right, bottom. */
export type Insets = [number, number, number, number];

export const insets = (h: number, v: number): Insets => [h, v, h, v];

/** One cell of a table: its content block, fill, least height and insets. */
export interface CellSpec {
  block: Block;
  fill?: string;
  /** Least height of the cell, insets included. */
  minHeight?: number;
  inset?: Insets;
  valign?: 'top' | 'middle' | 'bottom';
  colSpan?: number;
  rowSpan?: number;
  /** Which of the cell's lines are drawn: left, top, right, bottom (all by default). */
  border?: [boolean, boolean, boolean, boolean];
}

// Room of a section bar over a table (a 10 pt label, its insets and frame), with some to spare.
const BAR_ROOM = 24;

/** A fixed width in points, or a share of the width left after the fixed columns. */
export type ColumnWidth = number | { flex: number };

export interface RuleStyle {
  width: number;
  color: string;
}

const none = keyed(() => 0, 0);

export const BLUE_RULE: RuleStyle = { width: Rules.table, color: Palette.ruleBlue };

export interface TableSpec {
  columns: ColumnWidth[];
  /**
   * Heading rows, repeated at the top of the next page when the table breaks, and kept on the page
   * of the first row after them.
   */
  head?: CellSpec[][];
  rows: CellSpec[][];
  /** Least number of data rows; the rest are made by `filler` (given the 0-based row index). */
  minRows?: number;
  filler?: (index: number) => CellSpec[];
  rule?: RuleStyle;
  /** Width of the table; the block's width when not given. */
  width?: number;
}

export interface CellOptions {
  /** Fill of a label cell; a label's text is bold title ink, a value's normal body ink. */
  bg?: string;
  minHeight?: number;
  fontSize?: number;
  /** Alignment of the text's lines. */
  ta?: Align;
  /** Where the text as a whole sits in the cell, when that differs from `ta`. */
  align?: Align;
  bold?: boolean;
  color?: string;
  inset?: Insets;
  valign?: 'top' | 'middle' | 'bottom';
  colSpan?: number;
  rowSpan?: number;
}

/**
 * A label cell (with `bg`) or value cell (without): shrink-to-fit text, 9 pt unless given,
 * centred unless `ta` says otherwise, least height 18 pt, inset 5 pt at the sides and 4 pt above
 * and below.
 */
export function cell(theme: FormTheme, text: string | null | undefined, o: CellOptions = {}): CellSpec {
  const label = o.bg !== undefined;
  return {
    block: fitText(theme, text, {
      size: o.fontSize ?? 9,
      bold: o.bold ?? label,
      color: o.color,
      align: o.ta ?? 'center',
      place: o.align,
    }),
    fill: o.bg,
    minHeight: o.minHeight ?? 18,
    inset: o.inset ?? insets(5, 4),
    valign: o.valign ?? 'middle',
    colSpan: o.colSpan,
    rowSpan: o.rowSpan,
  };
}

/** A heading or label cell of the blue forms: the header fill, bold title ink, centred 9 pt. */
export function headCell(theme: FormTheme, text: string): CellSpec {
  return cell(theme, text, { bg: Palette.headerFill });
}

/** The number or mark of a list row: centred 9 pt, least height 26 pt. */
export function numberCell(theme: FormTheme, mark: string): CellSpec {
  return cell(theme, mark, { minHeight: 26 });
}

/** A cell of text that wraps inside the cell (item cells, long texts). */
export function wrapCell(
  text: string | null | undefined,
  o: CellOptions & { fontSize: number; minHeight: number; inset: Insets },
): CellSpec {
  return {
    block: plainText(text, { size: o.fontSize, bold: o.bold, color: o.color, align: o.ta ?? 'left' }),
    fill: o.bg,
    minHeight: o.minHeight,
    inset: o.inset,
    valign: o.valign ?? 'middle',
    colSpan: o.colSpan,
    rowSpan: o.rowSpan,
  };
}

/** A cell holding a picture drawn `height` high, fitted with its aspect kept and centred; empty without one. */
export function pictureCell(
  picture: Picture | null,
  o: {
    height: number;
    minHeight: number;
    inset: Insets;
    maxWidth?: number;
    colSpan?: number;
    rowSpan?: number;
  },
): CellSpec {
  return {
    block: picture ? pictureBlock(picture, { height: o.height, maxWidth: o.maxWidth }) : emptyBlock,
    minHeight: o.minHeight,
    inset: o.inset,
    valign: 'middle',
    colSpan: o.colSpan,
    rowSpan: o.rowSpan,
  };
}

/** Content widths of the columns for a table of the given outer width, one rule per column given up. */
export function columnWidths(columns: ColumnWidth[], width: number, ruleWidth: number): number[] {
  const inner = width - ruleWidth * (columns.length + 1);
  let fixedTotal = 0;
  let flexTotal = 0;
  for (const c of columns) {
    if (typeof c === 'number') fixedTotal += c - ruleWidth;
    else flexTotal += c.flex;
  }
  const rest = Math.max(0, inner - fixedTotal);
  return columns.map((c) =>
    typeof c === 'number' ? Math.max(0, c - ruleWidth) : flexTotal > 0 ? (rest * c.flex) / flexTotal : 0,
  );
}

/**
 * A table with every outer and inner line drawn, cells stretched to their row's height, heading
 * rows repeated on a continuation page, rows never split across pages, and filler rows up to the
 * least number of data rows.
 *
 * When the heading rows and the first data row together, under a section bar, are taller than a
 * whole page body, no page break could keep them together: moved on, they would leave what stands
 * above them (the bar) alone at a page foot and still break. Such a table starts where it stands
 * and its rows break inside, the heading rows repeated on each further page.
 */
export function table(layout: TableSpec): Block {
  const rule = layout.rule ?? BLUE_RULE;
  const head = layout.head ?? [];
  const rows = [...layout.rows];
  if (layout.minRows !== undefined && layout.filler) {
    for (let i = rows.length; i < layout.minRows; i++) rows.push(layout.filler(i));
  }
  const all = [...head, ...rows];
  // The PDF builder cannot lay out a table without rows; nothing is drawn instead.
  if (all.length === 0) return () => ({ text: '' });
  return (blockWidth) => {
    const widths = columnWidths(layout.columns, layout.width ?? blockWidth, rule.width);
    const n = widths.length;
    const covered: boolean[][] = all.map(() => new Array<boolean>(n).fill(false));
    const heights: number[] = [];
    const body: TableCell[][] = all.map((row, r) => {
      const out: TableCell[] = [];
      let c = 0;
      let least = 0;
      const fill = () => {
        while (c < n && covered[r][c]) {
          out.push({});
          c++;
        }
      };
      for (const cellSpec of row) {
        fill();
        if (c >= n) break;
        const colSpan = Math.max(1, Math.min(cellSpec.colSpan ?? 1, n - c));
        const rowSpan = Math.max(1, Math.min(cellSpec.rowSpan ?? 1, all.length - r));
        let w = 0;
        for (let k = 0; k < colSpan; k++) w += widths[c + k];
        w += rule.width * (colSpan - 1);
        const inset = cellSpec.inset ?? [0, 0, 0, 0];
        const inner = Math.max(1, w - inset[0] - inset[2]);
        const made: Record<string, unknown> = {
          stack: [cellSpec.block(inner)],
          margin: inset,
          verticalAlignment: cellSpec.valign ?? 'middle',
        };
        if (cellSpec.fill) made.fillColor = cellSpec.fill;
        if (colSpan > 1) made.colSpan = colSpan;
        if (rowSpan > 1) made.rowSpan = rowSpan;
        if (cellSpec.border) made.border = cellSpec.border;
        out.push(made as TableCell);
        for (let dr = 0; dr < rowSpan; dr++) {
          for (let k = 0; k < colSpan; k++) if (dr > 0 || k > 0) covered[r + dr][c + k] = true;
        }
        if (rowSpan === 1) least = Math.max(least, cellSpec.minHeight ?? 0);
        c += 1;
        for (let k = 1; k < colSpan; k++) {
          out.push({});
          c++;
        }
      }
      fill();
      while (out.length < n) out.push({});
      heights.push(least);
      return out;
    });
    const room = bodyRoom();
    let lead = 0;
    for (let r = 0; r < Math.min(all.length, head.length + 1); r++) {
      // A cell spanning rows below may well be drawn across them.
      const cells = body[r].filter((made) => (made as { rowSpan?: number }).rowSpan === undefined);
      lead += Math.max(heights[r], ...cells.map(heightAtLeast)) + rule.width;
    }
    const oversize = lead + rule.width + BAR_ROOM > room;
    const node: ContentTable = {
      table: {
        widths,
        heights: keyed((i: number) => heights[i] ?? 0, heights),
        body,
        headerRows: head.length > 0 ? head.length : undefined,
        keepWithHeaderRows: head.length > 0 && rows.length > 0 && !oversize ? 1 : undefined,
        dontBreakRows: !oversize,
      },
      layout: {
        hLineWidth: keyed(() => rule.width, rule.width),
        vLineWidth: keyed(() => rule.width, rule.width),
        hLineColor: keyed(() => rule.color, rule.color),
        vLineColor: keyed(() => rule.color, rule.color),
        paddingLeft: none,
        paddingRight: none,
        paddingTop: none,
        paddingBottom: none,
      },
    };
    return node;
  };
}

/** A full-width box around one cell: the title block, the section bar, the note cell. */
export function box(cellSpec: CellSpec, rule: RuleStyle = BLUE_RULE): Block {
  return table({ columns: [{ flex: 1 }], rows: [[cellSpec]], rule });
}

/**
 * The table cut before the given data-row indexes into consecutive tables that draw as one: each
 * piece after the first overlaps the one above by its rule, so a shared line stays single. The
 * heading rows stand with the first piece. Pieces can then be kept with what stands around them.
 */
export function tablePieces(layout: TableSpec, cuts: readonly number[]): Block[] {
  const rule = layout.rule ?? BLUE_RULE;
  const rows = [...layout.rows];
  if (layout.minRows !== undefined && layout.filler) {
    for (let i = rows.length; i < layout.minRows; i++) rows.push(layout.filler(i));
  }
  const bounds = [...new Set(cuts.filter((c) => c > 0 && c < rows.length))].sort((a, b) => a - b);
  const starts = [0, ...bounds];
  return starts.map((from, i) => {
    const to = i + 1 < starts.length ? starts[i + 1] : rows.length;
    const piece = table({
      ...layout,
      head: i === 0 ? layout.head : undefined,
      rows: rows.slice(from, to),
      minRows: undefined,
      filler: undefined,
    });
    if (i === 0) return piece;
    return (width) => ({ stack: [piece(width)], margin: [0, -rule.width, 0, 0] });
  });
}
