/**
 * The page frame and the small blocks every page of the education log shares: black 0.6 pt lines,
 * light grey label cells, bold 8 pt labels and 8.5 pt values, no shrink-to-fit text.
 */
import type { Content } from 'pdfmake/interfaces';
import {
  b64Img,
  blackRule,
  box,
  fillHeight,
  flexSpace,
  inkText,
  lineHeight,
  mm,
  Palette,
  table,
  textWidth,
  type Block,
  type CellSpec,
  type FixedItem,
  type FixedPageSetup,
  type FormTheme,
  type InkTextOptions,
  type Picture,
  type RowPiece,
  wrappingTextPiece,
} from '../../../shared/pdf';

/** A4 portrait, 12 mm left, 10 mm top, 12 mm right and 12 mm bottom, a 1.2 pt black frame, 7 pt inside. */
export const pageMargin: [number, number, number, number] = [mm(12), mm(10), mm(12), mm(12)];

export const framedPage: FixedPageSetup = {
  margins: pageMargin,
  frame: { rule: blackRule(1.2), inset: 7 },
};

export const thinBorder = blackRule(0.6);
export const tableBorder = blackRule(0.6);
export const labelColor = Palette.labelGrey;

export const spacer = flexSpace;
export { fillHeight };
export type PageItems = FixedItem[];

export const BODY = 8.5;
const LABEL = 8;

/** Black text of this form. */
export function txt(theme: FormTheme, text: string | null | undefined, o: InkTextOptions = {}): Block {
  return inkText(theme, text, { size: BODY, ...o });
}

/** A grey label cell: bold 8 pt centred, inset 2 pt. */
export function labelCell(
  theme: FormTheme,
  text: string,
  o: { minHeight: number; size?: number; rowSpan?: number },
): CellSpec {
  return {
    block: txt(theme, text, { size: o.size ?? LABEL, bold: true, align: 'center' }),
    fill: labelColor,
    minHeight: o.minHeight,
    inset: [2, 2, 2, 2],
    valign: 'middle',
    rowSpan: o.rowSpan,
  };
}

/** A white value cell of 8.5 pt text. */
export function valueCell(
  theme: FormTheme,
  text: string | null | undefined,
  o: {
    minHeight: number;
    inset: [number, number, number, number];
    align?: 'left' | 'center';
    lineSpacing?: number;
    /** Height the value must stand in, shrunk and then cut to it (`fitWrapped`). */
    fitHeight?: number;
  },
): CellSpec {
  return {
    block: txt(theme, text ?? '', {
      align: o.align ?? 'center',
      lineSpacing: o.lineSpacing,
      fitHeight: o.fitHeight,
    }),
    minHeight: o.minHeight,
    inset: o.inset,
    valign: 'middle',
  };
}

/** A full-width grey band with a bold 8 pt heading. */
export function band(theme: FormTheme, text: string): Block {
  return box(
    {
      block: txt(theme, text, { size: LABEL, bold: true }),
      fill: labelColor,
      inset: [5, 3, 5, 3],
      valign: 'middle',
    },
    thinBorder,
  );
}

/** A one-row table of a label of the given width (pt) and its value, both at least `minH` mm high. */
export function kvLine(
  theme: FormTheme,
  label: string,
  value: string | null | undefined,
  labelWidth: number,
  o: { minH?: number; fitLines?: number } = {},
): Block {
  const minHeight = mm(o.minH ?? 6);
  // The value is set with line spacing 1: its lines stand one point apart.
  const fitHeight =
    o.fitLines === undefined ? undefined : o.fitLines * lineHeight(theme.regular, BODY) + (o.fitLines - 1);
  return table({
    columns: [labelWidth, { flex: 1 }],
    rule: tableBorder,
    rows: [
      [
        labelCell(theme, label, { minHeight }),
        valueCell(theme, value, { minHeight, inset: [4, 3, 4, 3], align: 'left', lineSpacing: 1, fitHeight }),
      ],
    ],
  });
}

/** A grey label of a table row, at least 6 mm high. */
export function labelBox(theme: FormTheme, text: string): CellSpec {
  return labelCell(theme, text, { minHeight: mm(6) });
}

/**
 * Room of a value that a user types into a field of a fixed page: two lines of body text. A longer
 * value is set smaller, down to the floor, and is cut there, so that the page never runs over.
 */
export function fieldRoom(theme: FormTheme, lines = 2): number {
  return lines * lineHeight(theme.regular, BODY);
}

/** A centred 8.5 pt value of a table row, at least 6 mm high, standing in two lines. */
export function valBox(theme: FormTheme, text: string | null | undefined): CellSpec {
  return valueCell(theme, text, { minHeight: mm(6), inset: [4, 2, 4, 2], fitHeight: fieldRoom(theme) });
}

/** A piece of one line of text, of its own width. */
export function textPiece(
  theme: FormTheme,
  text: string,
  o: { size?: number; bold?: boolean } = {},
): RowPiece {
  const size = o.size ?? BODY;
  const bold = o.bold ?? false;
  return {
    block: txt(theme, text, { size, bold }),
    // A hair more than measured, so the builder never wraps the last character.
    width: Math.max(0.5, textWidth(theme, text, size, bold) + 0.5),
    height: lineHeight(bold ? theme.bold : theme.regular, size),
  };
}

/**
 * A piece of text of its own width, wrapping when its row would otherwise run past the page, in at
 * most `lines` lines (shrunk and then cut to them).
 */
export function wrapPiece(theme: FormTheme, text: string, lines = 2): RowPiece {
  return wrappingTextPiece(theme, text, { size: BODY, fitHeight: fieldRoom(theme, lines) });
}

const SIGN_MARK = '( 서명 )';

/** The grey mark "( 서명 )" with the signature drawn over it, 5.5 mm high, when there is one. */
export function sigStack(theme: FormTheme, image: Picture | null): RowPiece {
  const mark = textPiece(theme, SIGN_MARK);
  const markBlock = txt(theme, SIGN_MARK, { color: Palette.placeholderGrey });
  const markHeight = mark.height as number;
  const markWidth = mark.width as number;
  if (!image) return { ...mark, block: markBlock };
  const imgH = mm(5.5);
  const imgW = (imgH * image.width) / image.height;
  const width = Math.max(markWidth, imgW);
  const height = Math.max(markHeight, imgH);
  const block: Block = (w) => {
    const picture: Content = {
      image: image as unknown as string,
      width: imgW,
      height: imgH,
      margin: [(w - imgW) / 2, (height - imgH) / 2, 0, 0],
    };
    const markAt = (y: number): Content => ({
      stack: [markBlock(markWidth)],
      relativePosition: { x: (w - markWidth) / 2, y },
    });
    const markTop = (height - markHeight) / 2;
    // Out of the flow and drawn in turn: a transparent signature over the mark, an opaque one
    // (drawn on white paper) under it, or it would hide the mark.
    return image.opaque
      ? { stack: [picture, markAt(markTop - (height - imgH) / 2 - imgH)] }
      : { stack: [markAt(markTop), picture] };
  };
  return { block, width, height };
}

/** The picture of a Base64 signature or seal; none when missing, empty, not Base64 or no picture. */
export const img = b64Img;

/** "2025년 3월 7일"; the blank template "20        년        월        일" without a date. */
export function dateKorean(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) {
    const gap = ' '.repeat(8);
    return `20${gap}년${gap}월${gap}일`;
  }
  return `${date.getFullYear()}년 ${date.getMonth() + 1}월 ${date.getDate()}일`;
}

/** A centred line of text. */
export function centred(theme: FormTheme, text: string, o: InkTextOptions = {}): Block {
  return txt(theme, text, { align: 'center', ...o });
}
