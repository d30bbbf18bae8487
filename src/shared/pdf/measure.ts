import type { Font } from 'fontkit';
import { clusters, composed, facesVersion, needsOtherFaces, runsAdvance } from './faces';
import type { FormTheme } from './theme';

/** Splits at explicit line breaks only (CR LF, LF, CR). */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}

export function faceOf(theme: FormTheme, bold: boolean): Font {
  return bold ? theme.bold : theme.regular;
}

// Advances in font units by text, per face: forms measure the same labels and words again and again.
let advances = new WeakMap<Font, Map<string, number>>();
let advancesVersion = facesVersion();
const ADVANCE_CACHE_LIMIT = 50_000;

function advanceOf(font: Font, text: string): number {
  // A face loaded since changes the measure of what it draws.
  if (advancesVersion !== facesVersion()) {
    advances = new WeakMap();
    advancesVersion = facesVersion();
  }
  let cache = advances.get(font);
  if (!cache) {
    cache = new Map();
    advances.set(font, cache);
  }
  let units = cache.get(text);
  if (units === undefined) {
    const t = composed(text);
    units = needsOtherFaces(font, t) ? runsAdvance(font, t) : font.layout(t).advanceWidth;
    if (cache.size >= ADVANCE_CACHE_LIMIT) cache.clear();
    cache.set(text, units);
  }
  return units;
}

/** Advance width of one line in points, measured as the PDF builder lays it out. */
export function lineWidth(font: Font, text: string, size: number, letterSpacing = 0): number {
  if (text.length === 0) return 0;
  const width = (advanceOf(font, text) / font.unitsPerEm) * size;
  return letterSpacing ? width + letterSpacing * Array.from(composed(text)).length : width;
}

/** Height of one line of text at a size (ascent to descent, no gap), as the PDF builder uses it. */
export function lineHeight(font: Font, size: number): number {
  return ((font.ascent - font.descent) / font.unitsPerEm) * size;
}

/** Smallest size a text is shrunk to; past it, text wraps instead (a start size below it is kept). */
export const MIN_FONT_SIZE = 6;

// Our measure and the builder's may differ in the last decimals; a line this much narrower never re-wraps.
const WRAP_SLACK = 0.25;

/**
 * The lines a text wraps to in a width: explicit line breaks kept, greedy breaking at blanks, and a
 * word broken between characters only when the word alone is wider than the line. Korean words are
 * thereby kept whole, as on paper.
 */
export function wrapLines(
  font: Font,
  text: string,
  size: number,
  width: number,
  letterSpacing = 0,
): string[] {
  const room = Math.max(0, width - WRAP_SLACK);
  const measure = (t: string) => lineWidth(font, t, size, letterSpacing);
  const blank = measure(' ');
  const out: string[] = [];
  for (const paragraph of splitLines(composed(text))) {
    let line = '';
    let used = 0;
    for (const word of paragraph.split(' ')) {
      const w = measure(word);
      // Words are measured one by one; the line is their sum with the blanks between.
      const needed = line === '' ? w : used + blank + w;
      if (needed <= room) {
        line = line === '' ? word : `${line} ${word}`;
        used = needed;
        continue;
      }
      if (line !== '') out.push(line);
      line = '';
      used = 0;
      if (w <= room) {
        line = word;
        used = w;
        continue;
      }
      for (const ch of clustersOf(word)) {
        const cw = measure(ch);
        if (line !== '' && used + cw > room) {
          out.push(line);
          line = '';
          used = 0;
        }
        line += ch;
        used += cw;
      }
    }
    out.push(line);
  }
  return out;
}

// A word broken between characters is broken between clusters: a letter keeps its marks.
function clustersOf(word: string): string[] {
  return /^[\x20-\x7e\uac00-\ud7a3]*$/.test(word) ? Array.from(word) : clusters(word);
}

export const CUT_MARK = '…';

/**
 * At most `max` of the wrapped lines; when some are left out, the last one kept ends with "…",
 * shortened (at its end) until it fits the width with the mark, so a reader sees text is missing.
 */
export function clampLines(
  font: Font,
  lines: readonly string[],
  size: number,
  width: number,
  max: number,
): string[] {
  if (lines.length <= max) return [...lines];
  const kept = lines.slice(0, Math.max(1, max));
  const room = Math.max(0, width - WRAP_SLACK);
  const last = clustersOf(kept[kept.length - 1]);
  while (last.length > 0 && lineWidth(font, `${last.join('').trimEnd()}${CUT_MARK}`, size) > room) last.pop();
  kept[kept.length - 1] = `${last.join('').trimEnd()}${CUT_MARK}`;
  return kept;
}

/**
 * Estimated number of lines a text wraps to in a width (as `wrapLines`). Used to reserve room
 * ahead of layout (caption strips).
 */
export function wrappedLineCount(font: Font, text: string, size: number, width: number): number {
  return wrapLines(font, text, size, width).length;
}

let measuringTheme: { regular: Font; bold: Font } | null = null;

/**
 * The faces ordinary wrapping text is measured with. The forms use one typeface throughout, so the
 * faces of the latest theme serve every block that is not handed a theme of its own.
 */
export function setMeasuringFaces(faces: { regular: Font; bold: Font }): void {
  measuringTheme = faces;
}

export function measuringFaces(): { regular: Font; bold: Font } | null {
  return measuringTheme;
}
