import type { Font } from 'fontkit';
import { composed, isPlain, needsOtherFaces, runsOf } from './faces';

const PIC = '\\p{Extended_Pictographic}';
// Skin tones, text or picture selectors, the keycap.
const MODIFIER = '(?:\\p{Emoji_Modifier}|\\p{Variation_Selector}|\\u20E3)';
const TAG = '[\\u{E0020}-\\u{E007F}]';
/**
 * Emoji as they are typed: a picture with its modifiers and selectors, pictures joined into one
 * (👷🏻‍♂️), flags, and stray joiners, selectors and modifiers. The form typeface has no picture for
 * most of them, and a character without one prints as an empty box.
 */
const EMOJI = new RegExp(
  `${PIC}${MODIFIER}*(?:\\u200D${PIC}${MODIFIER}*)*${TAG}*|\\p{Regional_Indicator}|\\u200D|${MODIFIER}|${TAG}`,
  'gu',
);
const HAS_EMOJI = new RegExp(EMOJI.source, 'u');
const SELECTORS = /\p{Variation_Selector}/gu;
const BLANK = /^[ \t\u3000]$/;

/**
 * The text as the form can print it: emoji left out, except a lone symbol the face draws itself
 * (☎, ★, ✓ …), which stays without its selector. A picture left out from between two blanks takes
 * one of them with it, so "안전모 🦺 착용" prints "안전모 착용". Everything else is kept as it is.
 */
export function printableText(text: string, face: Font): string {
  if (!HAS_EMOJI.test(text)) return text;
  let out = '';
  let at = 0;
  for (const m of text.matchAll(EMOJI)) {
    out += text.slice(at, m.index);
    at = m.index + m[0].length;
    const bare = m[0].replace(SELECTORS, '');
    const cp = bare.codePointAt(0);
    const lone = cp !== undefined && String.fromCodePoint(cp) === bare;
    if (lone && face.hasGlyphForCodePoint(cp)) out += bare;
    else if ((out === '' || BLANK.test(out.at(-1)!)) && BLANK.test(text.charAt(at))) at++;
  }
  return out + text.slice(at);
}

type Holder = Record<string, unknown> | unknown[];

/** A text that NanumGothic does not draw whole, to be cut into runs once its faces are loaded. */
export interface SpotToRun {
  readonly holder: Holder;
  readonly key: string | number;
  readonly text: string;
  readonly bold: boolean;
  /** An element of a list of inline texts, rather than a text of its own. */
  readonly inline: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !ArrayBuffer.isView(v);

function prepared(text: string, face: Font): string {
  return isPlain(text) ? text : composed(printableText(text, face));
}

/**
 * Makes every text of a PDF builder definition printable, in place: undrawable emoji left out,
 * the text in composed form. Texts that need other faces than NanumGothic are listed in `spots`
 * for `cutIntoRuns`. Only what is printed changes; records keep their texts as typed.
 */
export function preparePrinting(node: unknown, face: Font, spots: SpotToRun[], bold = false): void {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (typeof child === 'string') {
        const text = prepared(child, face);
        node[i] = text;
        if (needsOtherFaces(face, text)) spots.push({ holder: node, key: i, text, bold, inline: false });
      } else preparePrinting(child, face, spots, bold);
    }
    return;
  }
  const obj = node as Record<string, unknown>;
  const b = typeof obj.bold === 'boolean' ? obj.bold : bold;
  for (const key of Object.keys(obj)) {
    const value = obj[key];
    if (key === 'text' && typeof value === 'string') {
      const text = prepared(value, face);
      obj.text = text;
      if (needsOtherFaces(face, text)) spots.push({ holder: obj, key, text, bold: b, inline: false });
    } else if (key === 'text' && Array.isArray(value)) {
      value.forEach((item: unknown, i) => {
        if (typeof item === 'string') {
          const text = prepared(item, face);
          value[i] = text;
          if (needsOtherFaces(face, text)) spots.push({ holder: value, key: i, text, bold: b, inline: true });
        } else if (isRecord(item) && typeof item.text === 'string' && item.font === undefined) {
          const text = prepared(item.text, face);
          item.text = text;
          const ib = typeof item.bold === 'boolean' ? item.bold : b;
          if (needsOtherFaces(face, text))
            spots.push({ holder: value, key: i, text, bold: ib, inline: true });
        } else preparePrinting(item, face, spots, b);
      });
    } else if (key !== 'image') preparePrinting(value, face, spots, b);
  }
}

type Inline = string | { text: string; font?: string; fontFeatures?: string[]; noWrap?: boolean };

function inlinesOf(faces: { regular: Font; bold: Font }, spot: SpotToRun): Inline[] {
  const font = spot.bold ? faces.bold : faces.regular;
  return runsOf(font, spot.text, true).map((r) =>
    r.family === null
      ? r.text
      : {
          text: r.text,
          font: r.family,
          // Right-to-left runs are shaped and placed whole: the builder would otherwise set their
          // words left to right.
          ...(r.rtl ? { fontFeatures: [], noWrap: true } : {}),
        },
  );
}

/**
 * Cuts each listed text into runs by the face that draws it (see `runsOf`), with the faces loaded
 * at this point: a text becomes a list of inline texts, a run in another face naming its family.
 */
export function cutIntoRuns(spots: readonly SpotToRun[], faces: { regular: Font; bold: Font }): void {
  const inlineLists = new Map<unknown[], Map<number, Inline[]>>();
  for (const spot of spots) {
    const inlines = inlinesOf(faces, spot);
    if (spot.inline) {
      const list = spot.holder as unknown[];
      let at = inlineLists.get(list);
      if (!at) inlineLists.set(list, (at = new Map()));
      at.set(spot.key as number, inlines);
      continue;
    }
    const single = inlines.length === 1 && typeof inlines[0] === 'string' ? inlines[0] : null;
    const holder = spot.holder as Record<string | number, unknown>;
    holder[spot.key] = single ?? (spot.key === 'text' ? inlines : { text: inlines });
  }
  for (const [list, at] of inlineLists) {
    const out: unknown[] = [];
    list.forEach((item, i) => {
      const inlines = at.get(i);
      if (!inlines) out.push(item);
      else if (typeof item === 'string') out.push(...inlines);
      // An inline's own style goes with each of its runs (a nested list would lose it).
      else
        out.push(
          ...inlines.map((x) => ({ ...(item as object), ...(typeof x === 'string' ? { text: x } : x) })),
        );
    });
    list.splice(0, list.length, ...out);
  }
}
