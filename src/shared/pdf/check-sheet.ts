/**
 * Blocks of the blue-grey check sheets (daily check, safety work journal): keeping a block whole on
 * one page, and the two-row approval table of the safety manager and the site agent with their seals.
 */
import type { Block } from './blocks';
import type { Picture } from './images';
import { cell, insets, pictureCell, table } from './table';
import { Palette, type FormTheme } from './theme';

/**
 * The block moved whole to the next page when it does not fit in the rest of this one. A block
 * taller than a whole page still breaks (between table rows) rather than running off the page.
 */
export function keepTogether(block: Block): Block {
  return (width) => ({ stack: [block(width)], unbreakable: true });
}

/** One row of the approval table: the role, the person's name as given, the seal or none. */
export interface ApprovalRow {
  readonly role: string;
  readonly name?: string | null;
  readonly seal: Picture | null;
}

/**
 * The approval table: columns 120 pt, the rest and 180 pt; the role in a label cell (11 pt), the
 * name centred (12 pt) and the seal fitted inside 38 pt of height, every row at least 40 pt high.
 */
export function approvalTable(theme: FormTheme, rows: readonly ApprovalRow[]): Block {
  return table({
    columns: [120, { flex: 1 }, 180],
    rows: rows.map((r) => [
      cell(theme, r.role, { bg: Palette.headerFill, fontSize: 11, minHeight: 40 }),
      cell(theme, r.name ?? '', { fontSize: 12, minHeight: 40 }),
      pictureCell(r.seal, { height: 38, minHeight: 40, inset: insets(3, 3) }),
    ]),
  });
}
