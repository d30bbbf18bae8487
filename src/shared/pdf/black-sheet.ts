/**
 * Blocks of the black-ruled sheets (the heat-index log; the cost ledgers share the look): the thin
 * black rule, the colours of the four heat levels, and a box whose filled heading strip is divided
 * from its text area by a line of another width than the frame.
 */
import { keyed } from './layout-key';
import type { ContentTable } from 'pdfmake/interfaces';
import type { Block } from './blocks';
import type { Insets, RuleStyle } from './table';
import { Palette, Rules } from './theme';

/** 0.5 pt black: the rules of the black-ruled tables and boxes. */
export const BLACK_RULE: RuleStyle = { width: Rules.ledger, color: Palette.black };

/** Fill and ink of a heat level's cell; anything that is no warning level is plain white. */
export function heatLevelColors(level: string | null | undefined): { fill: string; ink: string } {
  switch (level) {
    case '주의':
      return { fill: '#FFEB3B', ink: Palette.black };
    case '경고':
      return { fill: '#FF9800', ink: Palette.white };
    case '위험':
      return { fill: '#F44336', ink: Palette.white };
    default:
      return { fill: Palette.white, ink: Palette.black };
  }
}

export interface HeadedBoxOptions {
  /** Width of the black frame around the whole box. */
  frame: number;
  /** Width of the black line between the heading strip and the text area. */
  divider: number;
  headingFill: string;
  headingInset: Insets;
  bodyInset: Insets;
  /** Least height of the text area, insets included. */
  bodyMinHeight: number;
}

/** A full-width framed box: a filled heading strip, a dividing line, then the text area at the top left. */
export function headedBox(heading: Block, body: Block, o: HeadedBoxOptions): Block {
  return (width) => {
    const inner = Math.max(1, width - 2 * o.frame);
    const at = (b: Block, inset: Insets) => b(Math.max(1, inner - inset[0] - inset[2]));
    const node: ContentTable = {
      table: {
        widths: [inner],
        heights: keyed((i: number) => (i === 1 ? o.bodyMinHeight : 0), o.bodyMinHeight),
        dontBreakRows: true,
        body: [
          [{ stack: [at(heading, o.headingInset)], margin: o.headingInset, fillColor: o.headingFill }],
          [{ stack: [at(body, o.bodyInset)], margin: o.bodyInset, verticalAlignment: 'top' }],
        ],
      },
      layout: {
        hLineWidth: keyed((i: number) => (i === 1 ? o.divider : o.frame), [o.divider, o.frame]),
        vLineWidth: keyed(() => o.frame, o.frame),
        hLineColor: keyed(() => Palette.black, Palette.black),
        vLineColor: keyed(() => Palette.black, Palette.black),
        paddingLeft: keyed(() => 0, 0),
        paddingRight: keyed(() => 0, 0),
        paddingTop: keyed(() => 0, 0),
        paddingBottom: keyed(() => 0, 0),
      },
    };
    return node;
  };
}
