/**
 * A table on a fixed page that may not grow past the room it is given: its rows are measured by a
 * layout pass of the PDF builder, and only those that fit, in order, are drawn; the rest are left
 * out rather than carried onto another page.
 */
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
