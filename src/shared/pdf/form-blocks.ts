import { isBlank, trimWide } from '../utils/text';
import { column, fitText, plainText, type Align, type Block } from './blocks';
import { keepWithNext } from './keep';
import { box, insets, type RuleStyle, BLUE_RULE } from './table';
import { Palette, type FormTheme } from './theme';

export interface TitleOptions {
  size: number;
  letterSpacing: number;
  /** Ink of the title; title ink by default. */
  color?: string;
  /** Frame of the box; rule blue 0.7 pt by default, none when false. */
  frame?: RuleStyle | false;
  insetV?: number;
}

/** Title block: a full-width box, the text centred and bold, 8 pt above and below. */
export function titleBlock(text: string, o: TitleOptions): Block {
  const title = plainText(text, {
    size: o.size,
    bold: true,
    color: o.color ?? Palette.titleInk,
    align: 'center',
    letterSpacing: o.letterSpacing,
  });
  const v = o.insetV ?? 8;
  if (o.frame === false) {
    return (w) => ({ stack: [title(w)], margin: [0, v, 0, v] });
  }
  return box({ block: title, inset: [0, v, 0, v], valign: 'middle' }, o.frame ?? BLUE_RULE);
}

/** Subtitle line under a title (the legal basis): centred 8.5 pt note grey, 4 pt below. */
export function subtitle(text: string): Block {
  const t = plainText(text, { size: 8.5, color: Palette.noteGrey, align: 'center' });
  return (w) => ({ stack: [t(w)], margin: [0, 0, 0, 4] });
}

export interface SectionTitleOptions {
  /**
   * Whether the bar moves to the next page when nothing of what follows it fits below it on this
   * one (true by default; a form that leaves a bar behind on purpose says false).
   */
  keepWithNext?: boolean;
}

/** Section bar: a full-width band, the label bold 10 pt title ink at the left. */
export function sectionTitle(label: string, o: SectionTitleOptions = {}): Block {
  const bar = box({
    block: plainText(label, { size: 10, bold: true, color: Palette.titleInk, align: 'left' }),
    fill: Palette.bandFill,
    inset: insets(9, 4),
    valign: 'middle',
  });
  return o.keepWithNext === false ? bar : keepWithNext(bar);
}

/** A section bar with its content directly below it, no gap. */
export function group(label: string, content: Block | Block[]): Block {
  return column([sectionTitle(label), ...(Array.isArray(content) ? content : [content])]);
}

export const NOTE_EMPTY = '특이사항 없음';
export const NOTHING_TO_SHOW = '해당 없음';

/** The text of a free note: trimmed, "특이사항 없음" when nothing is left. */
export function noteText(text: string | null | undefined): string {
  return isBlank(text) ? NOTE_EMPTY : trimWide(text ?? '');
}

export interface SingleCellOptions {
  minHeight?: number;
  size?: number;
  align?: Align;
  inset?: number;
  rule?: RuleStyle;
}

/** One framed full-width box of shrink-to-fit text standing for a whole section (note cell). */
export function singleCell(
  theme: FormTheme,
  text: string | null | undefined,
  o: SingleCellOptions = {},
): Block {
  const i = o.inset ?? 6;
  return box(
    {
      block: fitText(theme, text, { size: o.size ?? 9, align: o.align ?? 'center' }),
      minHeight: o.minHeight ?? 38,
      inset: insets(i, i),
      valign: 'middle',
    },
    o.rule ?? BLUE_RULE,
  );
}

/** True when a text is not empty after trimming. */
export function isNonBlankText(text: string | null | undefined): text is string {
  return !isBlank(text);
}
