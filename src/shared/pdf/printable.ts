import type { Font } from 'fontkit';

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

/**
 * Leaves undrawable emoji out of every text of a PDF builder definition, in place: the texts of
 * text nodes, table cells, stacks and columns. Only what is printed changes; records keep them.
 */
export function dropUndrawable(node: unknown, face: Font): void {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return;
  if (Array.isArray(node)) {
    for (let i = 0; i < node.length; i++) {
      const child: unknown = node[i];
      if (typeof child === 'string') node[i] = printableText(child, face);
      else dropUndrawable(child, face);
    }
    return;
  }
  const obj = node as Record<string, unknown>;
  for (const key of Object.keys(obj)) {
    const value = obj[key];
    if (key === 'text' && typeof value === 'string') obj.text = printableText(value, face);
    else if (key !== 'image') dropUndrawable(value, face);
  }
}
