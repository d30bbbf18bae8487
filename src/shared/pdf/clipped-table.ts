/**
 * A table on a fixed page that may not grow past the room it is given: its rows are measured by a
 * layout pass of the PDF builder, and only those that fit, in order, are drawn; the rest are left
 * out rather than carried onto another page.
 */
import type { Content } from 'pdfmake/interfaces';
import { column, space, type Block } from './blocks';
import { measureHeights } from './framed-page';
import { BLUE_RULE, table, type CellSpec, type TableSpec } from './table';
import type { FormTheme } from './theme';

export interface ClipOptions {
  /** Whether empty room below the rows makes the block exactly as high as it is given. */
  fill?: boolean;
}

/**
 * Measures the rows of `layout` (heading rows first, none of them spanning rows) at a width and
 * gives the maker of the table for a height: the leading rows whose whole height fits, the
 * first that does not and every row after it left out.
 */
export async function clippedTable(
  theme: FormTheme,
  layout: TableSpec,
  width: number,
  o: ClipOptions = {},
): Promise<(height: number) => Block> {
  const rule = layout.rule ?? BLUE_RULE;
  const rows: CellSpec[][] = [...(layout.head ?? []), ...layout.rows];
  const alone = rows.map((row) => [table({ ...layout, head: undefined, rows: [row], minRows: 0 })(width)]);
  const heights = rows.length > 0 ? await measureHeights(theme, alone, width) : [];
  return (height) => {
    // A row drawn on its own has both its rules; in the whole table neighbours share one.
    let used = 0;
    let kept = 0;
    for (const h of heights) {
      const next = kept === 0 ? h : used + h - rule.width;
      if (next > height) break;
      used = next;
      kept += 1;
    }
    const fitted =
      kept > 0 ? table({ ...layout, head: undefined, rows: rows.slice(0, kept), minRows: 0 }) : null;
    const parts: Block[] = fitted ? [fitted] : [];
    if (o.fill && height - used > 0) parts.push(space(height - used));
    return column(parts);
  };
}

/** The pieces of a table cut for fixed pages, with the height each is laid out to. */
export interface ContinuedPieces {
  readonly pieces: Block[];
  readonly heights: number[];
  /** The heights of the other groups of blocks (`also`), in order. */
  readonly also: number[];
}

/**
 * Rows of `layout` laid out for fixed pages, none left out: the data rows that fit in `first`
 * points on the first page, then as many as fit in `next` on each continuation page, every piece
 * under the heading rows again. A row taller than a whole page still gets a piece of its own. The
 * room may follow from the heights of other groups of blocks (`also`), measured in the same layout
 * pass as the rows: each pass of the builder has a cost of its own.
 */
export async function continuedTable(
  theme: FormTheme,
  layout: TableSpec,
  width: number,
  room: { first: number; next: number } | ((also: number[]) => { first: number; next: number }),
  also: Content[][] = [],
): Promise<ContinuedPieces> {
  const rule = layout.rule ?? BLUE_RULE;
  const head = layout.head ?? [];
  const rows = [...layout.rows];
  if (layout.minRows !== undefined && layout.filler) {
    for (let i = rows.length; i < layout.minRows; i++) rows.push(layout.filler(i));
  }
  const all: CellSpec[][] = [...head, ...rows];
  const alone = all.map((row) => [table({ ...layout, head: undefined, rows: [row], minRows: 0 })(width)]);
  const measured =
    all.length + also.length > 0 ? await measureHeights(theme, [...also, ...alone], width) : [];
  const alsoHeights = measured.slice(0, also.length);
  const { first, next } = typeof room === 'function' ? room(alsoHeights) : room;
  if (all.length === 0) return { pieces: [], heights: [], also: alsoHeights };
  const heights = measured.slice(also.length);
  const headHeight = head.reduce((n, _, i) => n + heights[i] - (i > 0 ? rule.width : 0), 0);
  const pieces: CellSpec[][][] = [];
  // A piece drawn on its own is as high as its rows, each neighbour sharing one rule.
  const pieceHeights: number[] = [];
  let current: CellSpec[][] = [];
  let used = headHeight;
  rows.forEach((row, i) => {
    const h = heights[head.length + i] - (used > 0 ? rule.width : 0);
    const limit = pieces.length === 0 ? first : next;
    if (current.length > 0 && used + h > limit) {
      pieces.push(current);
      pieceHeights.push(used);
      current = [];
      used = headHeight;
    }
    current.push(row);
    used += heights[head.length + i] - (used > 0 ? rule.width : 0);
  });
  pieces.push(current);
  pieceHeights.push(used);
  return {
    pieces: pieces.map((piece) => table({ ...layout, rows: piece, minRows: undefined, filler: undefined })),
    heights: pieceHeights,
    also: alsoHeights,
  };
}
