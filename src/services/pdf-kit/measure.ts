import type { Font } from 'fontkit';
import type { FormTheme } from './theme';

/** Splits at explicit line breaks only (CR LF, LF, CR). */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

export function faceOf(theme: FormTheme, bold: boolean): Font {
  return bold ? theme.bold : theme.regular;
}

/** Advance width of one line in points, measured as the PDF builder lays it out. */
export function lineWidth(font: Font, text: string, size: number, letterSpacing = 0): number {
  if (text.length === 0) return 0;
  const run = font.layout(text);
  const width = (run.advanceWidth / font.unitsPerEm) * size;
  return letterSpacing ? width + letterSpacing * Array.from(text).length : width;
}

/** Height of one line of text at a size (ascent to descent, no gap), as the PDF builder uses it. */
export function lineHeight(font: Font, size: number): number {
  return ((font.ascent - font.descent) / font.unitsPerEm) * size;
}

/**
 * Estimated number of lines a text wraps to in a width: greedy breaking at blanks, a word wider
 * than the line broken between characters. Used to reserve room ahead of layout (caption strips).
 */
export function wrappedLineCount(font: Font, text: string, size: number, width: number): number {
  let count = 0;
  for (const paragraph of splitLines(text)) {
    count += 1;
    let used = 0;
    const space = lineWidth(font, ' ', size);
    for (const word of paragraph.split(' ')) {
      const w = lineWidth(font, word, size);
      const needed = used === 0 ? w : used + space + w;
      if (needed <= width) {
        used = needed;
        continue;
      }
      if (used > 0) {
        count += 1;
        used = 0;
      }
      if (w <= width) {
        used = w;
        continue;
      }
      for (const ch of Array.from(word)) {
        const cw = lineWidth(font, ch, size);
        if (used + cw > width && used > 0) {
          count += 1;
          used = 0;
        }
        used += cw;
      }
    }
  }
  return count;
}
