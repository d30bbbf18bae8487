import type { Font } from 'fontkit';
import type { Content } from 'pdfmake/interfaces';
import { isBlank } from '../utils/text';
import { composed } from './faces';
import type { Picture } from './images';
import { linesBroken } from './layout-key';
import {
  clampLines,
  faceOf,
  lineHeight,
  lineWidth,
  measuringFaces,
  MIN_FONT_SIZE,
  splitLines,
  wrapLines,
} from './measure';
import { Palette, type FormTheme } from './theme';

/**
 * A piece of a form laid out for the width it gets. Widths are worked out by the kit (page body,
 * table columns), so shrink-to-fit text can be measured before the PDF builder lays out the page.
 */
export type Block = (width: number) => Content;

export type Align = 'left' | 'center' | 'right';

/** A fixed piece that does not depend on its width. */
export const fixed =
  (content: Content): Block =>
  () =>
    content;

export const emptyBlock: Block = () => ({ text: '' });

export interface TextOptions {
  size?: number;
  bold?: boolean;
  /** Ink; by default title ink when bold, body ink otherwise. */
  color?: string;
  align?: Align;
  letterSpacing?: number;
  /**
   * Shrink the text, not below the floor (`MIN_FONT_SIZE`), until its widest word fits the line,
   * before any word is broken between characters (a heading word wider than its column).
   */
  wholeWords?: boolean;
}

/**
 * The size at which the widest word of a text fits a width: the given size when it already fits,
 * never below the floor (or the given size when that is smaller).
 */
export function wholeWordSize(
  font: Font,
  text: string,
  size: number,
  width: number,
  letterSpacing = 0,
): number {
  const floor = Math.min(size, MIN_FONT_SIZE);
  let widest = 0;
  for (const word of text.split(/\s+/)) widest = Math.max(widest, lineWidth(font, word, size, letterSpacing));
  // The same slack as wrapping leaves, so the shrunk word is never broken after all.
  const room = width - 0.5;
  if (widest <= room || widest === 0) return size;
  return Math.max(floor, (size * room) / widest);
}

const inkFor = (bold: boolean, color?: string): string =>
  color ?? (bold ? Palette.titleInk : Palette.bodyInk);

/**
 * Ordinary text that wraps in its width, at blanks: a word is broken between characters only when
 * it alone is wider than the line (the builder on its own would break Korean between syllables).
 */
export function plainText(text: string | null | undefined, o: TextOptions = {}): Block {
  const bold = o.bold ?? false;
  const size = o.size ?? 9;
  const raw = composed(text ?? '');
  return (width) => {
    const faces = measuringFaces();
    const broken = faces !== null && raw !== '' && Number.isFinite(width) && width > 0;
    const font = broken ? (bold ? faces.bold : faces.regular) : null;
    const fontSize = font && o.wholeWords ? wholeWordSize(font, raw, size, width, o.letterSpacing) : size;
    const node = {
      text: font ? wrapLines(font, raw, fontSize, width, o.letterSpacing).join('\n') : raw,
      fontSize,
      bold,
      color: inkFor(bold, o.color),
      alignment: o.align ?? 'left',
      ...(o.letterSpacing ? { characterSpacing: o.letterSpacing } : {}),
    };
    return broken ? linesBroken(node) : node;
  };
}

export interface FitOptions extends TextOptions {
  /**
   * Height the text must also fit in (fixed-height boxes); without it only the width limits. A
   * text that does not fit even at the floor keeps the lines that do, the last ending with "…".
   */
  maxHeight?: number;
  /**
   * Where the text as a whole sits in its space when that differs from the alignment of its lines
   * (`align`), as in a cell placed at the left whose lines are centred on each other.
   */
  place?: Align;
}

/**
 * Shrink-to-fit text: laid out at its natural size on one line per explicit line break, then
 * scaled down uniformly (never up) until the widest line fits the width, so a long value stays on
 * one line in smaller type. It never shrinks below the floor (`MIN_FONT_SIZE`, or the start size
 * when that is smaller): past it, the text wraps at the floor size and its box grows, so every word
 * stays readable and nothing is cut, unless the box has a fixed height (`maxHeight`). Blank text is
 * laid out as ordinary text.
 */
export function fitText(theme: FormTheme, given: string | null | undefined, o: FitOptions = {}): Block {
  const text = given == null ? given : composed(given);
  const size = o.size ?? 9;
  const bold = o.bold ?? false;
  const color = inkFor(bold, o.color);
  const alignment = o.align ?? 'center';
  if (text == null || isBlank(text)) {
    return () => ({ text: text ?? '', fontSize: size, bold, color, alignment });
  }
  const paragraphs = splitLines(text);
  const font = faceOf(theme, bold);
  const natural = Math.max(...paragraphs.map((l) => lineWidth(font, l, size, o.letterSpacing)));
  const naturalHeight = paragraphs.length * lineHeight(font, size);
  const floor = Math.min(size, MIN_FONT_SIZE);
  return (width) => {
    let scale = natural > width && natural > 0 ? width / natural : 1;
    if (o.maxHeight !== undefined && naturalHeight * scale > o.maxHeight && naturalHeight > 0) {
      scale = o.maxHeight / naturalHeight;
    }
    let lines = paragraphs;
    if (size * scale < floor) {
      scale = floor / size;
      lines = wrapLines(font, text, floor, width, o.letterSpacing ? o.letterSpacing * scale : 0);
      if (o.maxHeight !== undefined) {
        const room = Math.max(1, Math.floor(o.maxHeight / lineHeight(font, floor)));
        lines = clampLines(font, lines, floor, width, room);
      }
    }
    const fontSize = size * scale;
    const characterSpacing = o.letterSpacing ? o.letterSpacing * scale : undefined;
    const line = (l: string, a: Align): Content => ({
      text: l.length === 0 ? ' ' : l,
      noWrap: true,
      fontSize,
      bold,
      color,
      alignment: a,
      ...(characterSpacing ? { characterSpacing } : {}),
    });
    const place = o.place ?? alignment;
    if (lines.length === 1) return line(lines[0], place);
    const stack: Content = { stack: lines.map((l) => line(l, alignment)) };
    if (place === alignment) return stack;
    const filler = (): Content => ({ text: '', width: '*' }) as Content;
    const fitted = { stack: [stack], width: 'auto' } as Content;
    const columns =
      place === 'left'
        ? [fitted, filler()]
        : place === 'right'
          ? [filler(), fitted]
          : [filler(), fitted, filler()];
    return { columns, columnGap: 0 };
  };
}

/** A picture fitted inside a box of the given height (and the block's width), aspect kept, centred. */
export function pictureBlock(picture: Picture | null, o: { height: number; maxWidth?: number }): Block {
  if (!picture) return emptyBlock;
  return (width) => ({
    image: picture as unknown as string,
    fit: [Math.max(1, Math.min(width, o.maxWidth ?? width)), o.height],
    alignment: 'center',
  });
}

/** A vertical run of blocks, each given the full width. */
export function column(blocks: Block[], gap = 0): Block {
  return (width) => ({
    stack: blocks.map((b, i) => {
      const c = b(width);
      return gap > 0 && i > 0 ? { stack: [c], margin: [0, gap, 0, 0] } : c;
    }),
  });
}

/** Empty vertical room. */
export function space(height: number): Block {
  return () => ({ text: '', margin: [0, 0, 0, height], fontSize: 0.01 });
}

/**
 * Date text: year, "-", two-digit month, "-", two-digit day, from the stored calendar date (no zone
 * conversion); empty when missing.
 */
export function fmt(date: Date | string | null | undefined): string {
  if (date == null) return '';
  if (typeof date === 'string') {
    const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})/.exec(date);
    return m ? `${Number(m[1])}-${m[2]}-${m[3]}` : '';
  }
  if (Number.isNaN(date.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}
