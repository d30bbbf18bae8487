/**
 * The faces that draw what NanumGothic cannot. Workers' names come in Vietnamese, Thai, Khmer,
 * Myanmar, Devanagari, Bengali, Sinhala, Cyrillic, Arabic, Hebrew and Chinese letters; NanumGothic
 * stays the face of every character it has, and each character it lacks is drawn by the first of
 * these faces that has it. A text is cut into runs, one per stretch one face draws, so that a
 * script whose letters join or reorder is shaped by its own face in one piece.
 *
 * The faces are fetched only when a document has such characters, like NanumGothic (served by the
 * app, kept in the browser's cache). A character no face has prints as `MISSING_MARK` and is named
 * in the console.
 */
import { create, type Font } from 'fontkit';
import { FontProvider } from '../platform/fonts';

export type Weight = 'regular' | 'bold';

export interface FallbackFace {
  /** The family name the PDF builder knows the face by. */
  readonly family: string;
  /** Font files, as served under `/fonts/`; a face without a bold file draws bold text regular. */
  readonly regular: string;
  readonly bold?: string;
  /** The member of a font collection (.ttc) to take. */
  readonly member?: { readonly regular: string; readonly bold?: string };
  /** The characters (by their first code point) the face is meant for. */
  readonly covers: RegExp;
  /** Characters for which this face is tried before the others that cover them. */
  readonly prefers?: RegExp;
  /** Written right to left: a run is shaped and placed as one piece. */
  readonly rtl?: boolean;
}

const COMMON = /[\p{sc=Zyyy}\p{sc=Zinh}]/u;

/** In the order they are tried. */
export const FALLBACK_FACES: readonly FallbackFace[] = [
  {
    family: 'NotoSans',
    regular: 'NotoSans-Regular.ttf',
    bold: 'NotoSans-Bold.ttf',
    covers: /[\p{sc=Latn}\p{sc=Grek}\p{sc=Cyrl}\p{sc=Zinh}\p{sc=Zyyy}]/u,
  },
  {
    family: 'NotoSansThai',
    regular: 'NotoSansThai-Regular.ttf',
    bold: 'NotoSansThai-Bold.ttf',
    covers: /\p{scx=Thai}/u,
  },
  {
    family: 'NotoSansKhmer',
    regular: 'NotoSansKhmer-Regular.ttf',
    bold: 'NotoSansKhmer-Bold.ttf',
    covers: /\p{scx=Khmr}/u,
  },
  {
    family: 'NotoSansMyanmar',
    regular: 'NotoSansMyanmar-Regular.ttf',
    bold: 'NotoSansMyanmar-Bold.ttf',
    covers: /\p{scx=Mymr}/u,
  },
  {
    family: 'NotoSansDevanagari',
    regular: 'NotoSansDevanagari-Regular.ttf',
    bold: 'NotoSansDevanagari-Bold.ttf',
    covers: /\p{scx=Deva}/u,
  },
  {
    family: 'NotoSansBengali',
    regular: 'NotoSansBengali-Regular.ttf',
    bold: 'NotoSansBengali-Bold.ttf',
    covers: /\p{scx=Beng}/u,
  },
  {
    family: 'NotoSansSinhala',
    regular: 'NotoSansSinhala-Regular.ttf',
    bold: 'NotoSansSinhala-Bold.ttf',
    covers: /\p{scx=Sinh}/u,
  },
  {
    family: 'NotoSansTamil',
    regular: 'NotoSansTamil-Regular.ttf',
    bold: 'NotoSansTamil-Bold.ttf',
    covers: /\p{scx=Taml}/u,
  },
  {
    family: 'NotoSansArabic',
    regular: 'NotoSansArabic-Regular.ttf',
    bold: 'NotoSansArabic-Bold.ttf',
    covers: /\p{scx=Arab}/u,
    rtl: true,
  },
  {
    family: 'NotoSansHebrew',
    regular: 'NotoSansHebrew-Regular.ttf',
    bold: 'NotoSansHebrew-Bold.ttf',
    covers: /\p{scx=Hebr}/u,
    rtl: true,
  },
  {
    family: 'NotoSansSymbols',
    regular: 'NotoSansSymbols-Regular.ttf',
    bold: 'NotoSansSymbols-Bold.ttf',
    covers: COMMON,
    // Number forms (Ⅻ), enclosed alphanumerics, technical signs.
    prefers: /[\u2150-\u218f\u2300-\u23ff\u2460-\u24ff]/u,
  },
  {
    family: 'NotoSansSymbols2',
    regular: 'NotoSansSymbols2-Regular.ttf',
    covers: COMMON,
    // Arrows, shapes, dingbats (✓), braille, other symbols.
    prefers: /[\u2190-\u21ff\u25a0-\u27bf\u2800-\u2bff]/u,
  },
  {
    // Chinese ideographs beyond the Hanja of NanumGothic; one weight, the collection is 20 MB a weight.
    family: 'NotoSansCJKsc',
    regular: 'NotoSansCJK-Regular.ttc',
    member: { regular: 'NotoSansCJKsc-Regular' },
    covers: /[\p{scx=Han}\p{scx=Bopo}\p{scx=Hira}\p{scx=Kana}]/u,
  },
];

/** What prints for a character that no face has: a shaded box NanumGothic draws, which no letter or check mark of the forms is mistaken for. */
export const MISSING_MARK = '▒';

// ---------------------------------------------------------------------------------------------
// Composed text

// Text made only of these needs no normalising (and no other face): the common case, tested fast.
const PLAIN = /^[\n\r\t\x20-\x7e\uac00-\ud7a3]*$/;

/**
 * The text in composed form (NFC): Korean typed or pasted as separate jamo (ᄒ ᅡ ᆫ) becomes the
 * syllable (한), a letter with a separate accent becomes one letter where Unicode has it. Only
 * what is printed changes; records keep the text as typed.
 */
export function composed(text: string): string {
  return PLAIN.test(text) ? text : text.normalize('NFC');
}

/** Whether the text is made only of what NanumGothic draws as it stands (letters, digits, Hangul). */
export function isPlain(text: string): boolean {
  return PLAIN.test(text);
}

// ---------------------------------------------------------------------------------------------
// Coverage

const coverage = new WeakMap<Font, Uint8Array>();

function coverageOf(font: Font): Uint8Array {
  let bits = coverage.get(font);
  if (!bits) {
    bits = new Uint8Array(0x110000 >> 3);
    for (const cp of font.characterSet) bits[cp >> 3] |= 1 << (cp & 7);
    coverage.set(font, bits);
  }
  return bits;
}

/** Whether the face has a glyph for the code point (a bit set made once per face). */
export function faceHas(font: Font, cp: number): boolean {
  return (coverageOf(font)[cp >> 3] & (1 << (cp & 7))) !== 0;
}

/** Characters that draw nothing themselves: joiners, marks of direction, selectors. */
function ignorable(cp: number): boolean {
  return (
    cp < 0x20 ||
    cp === 0xad ||
    cp === 0x34f ||
    cp === 0x61c ||
    (cp >= 0x200b && cp <= 0x200f) ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2060 && cp <= 0x2064) ||
    (cp >= 0xfe00 && cp <= 0xfe0f) ||
    cp === 0xfeff ||
    (cp >= 0xe0100 && cp <= 0xe01ef)
  );
}

function hasAll(font: Font, cluster: string): boolean {
  for (const ch of cluster) {
    const cp = ch.codePointAt(0)!;
    if (!ignorable(cp) && !faceHas(font, cp)) return false;
  }
  return true;
}

/** Whether the face lacks a character of the text (a fast test first for the common case). */
export function needsOtherFaces(font: Font, text: string): boolean {
  if (PLAIN.test(text)) return false;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x20 && !faceHas(font, cp)) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// Faces loaded

interface Loaded {
  readonly face: FallbackFace;
  readonly regular: Font;
  readonly bold: Font;
}

const loaded = new Map<string, Loaded>();
let primary: { regular: Font; bold: Font } | null = null;
let version = 0;
const warned = new Set<number>();

/** Changes whenever a face is added, so that measures taken without it are taken again. */
export function facesVersion(): number {
  return version;
}

/** NanumGothic's two faces, which every text is tried in first. */
export function setPrimaryFaces(faces: { regular: Font; bold: Font }): void {
  primary = faces;
}

/**
 * The face with the line metrics of NanumGothic: a line that holds a Thai or Myanmar name is as
 * high as any other and its baseline where NanumGothic's is, so that every measure of the kit
 * holds. Only the metrics differ; glyphs, shaping and embedding are the face's own.
 */
function withPrimaryMetrics(font: Font, like: Font): Font {
  const scale = font.unitsPerEm / like.unitsPerEm;
  return Object.create(font, {
    ascent: { value: like.ascent * scale },
    descent: { value: like.descent * scale },
    lineGap: { value: like.lineGap * scale },
  }) as Font;
}

function parseFace(bytes: Uint8Array, member: string | undefined, like: Font): Font {
  const made = create(bytes, member);
  if (!made || !('layout' in made)) throw new Error('글꼴 파일에 쓸 수 있는 글꼴이 없습니다');
  return withPrimaryMetrics(made, like);
}

async function loadFace(face: FallbackFace, like: Font): Promise<void> {
  const regularBytes = FontProvider.loadFile(face.regular);
  const boldBytes = face.bold ? FontProvider.loadFile(face.bold) : null;
  boldBytes?.catch(() => undefined);
  try {
    const regular = parseFace(await regularBytes, face.member?.regular, like);
    let bold = regular;
    if (boldBytes) {
      try {
        bold = parseFace(await boldBytes, face.member?.bold, like);
      } catch (err) {
        console.warn(`face ${face.bold} could not be loaded, bold text uses the regular face:`, String(err));
      }
    }
    loaded.set(face.family, { face, regular, bold });
    version++;
  } catch (err) {
    console.warn(`face ${face.regular} could not be loaded:`, String(err));
  }
}

/** The loaded faces, for the PDF builder: family, regular and bold. */
export function loadedFaces(): Array<{ family: string; regular: Font; bold: Font }> {
  return [...loaded.values()].map((l) => ({ family: l.face.family, regular: l.regular, bold: l.bold }));
}

let segmenter: Intl.Segmenter | null = null;

/** The text's character clusters: a letter with its marks, a syllable, a joined emoji. */
export function clusters(text: string): string[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

function candidates(cluster: string): FallbackFace[] {
  // The letter that tells the script: a mark typed after a blank clusters with the blank.
  const chars = Array.from(cluster);
  const base = chars.find((ch) => !COMMON.test(ch)) ?? chars[0];
  const preferred = FALLBACK_FACES.filter((f) => f.prefers?.test(base));
  return [...preferred, ...FALLBACK_FACES.filter((f) => !preferred.includes(f) && f.covers.test(base))];
}

function drawnBy(cluster: string, weight: Weight): Loaded | null {
  for (const face of candidates(cluster)) {
    const l = loaded.get(face.family);
    if (l && hasAll(weight === 'bold' ? l.bold : l.regular, cluster)) return l;
  }
  return null;
}

function collectStrings(node: unknown, out: string[], seen: Set<object>): void {
  if (typeof node === 'string') {
    if (!PLAIN.test(node)) out.push(node);
    return;
  }
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node) || seen.has(node)) return;
  seen.add(node);
  if (node instanceof Map || node instanceof Set) {
    for (const v of node.values()) collectStrings(v, out, seen);
    return;
  }
  for (const v of Object.values(node)) collectStrings(v, out, seen);
}

/**
 * Loads the faces that the texts found anywhere in the given values (records, lists, strings) need
 * beside NanumGothic, before a document measures them. Texts that NanumGothic draws whole cost a
 * quick test each; a face that cannot be had leaves its characters to the missing mark.
 */
export async function loadFacesFor(...values: unknown[]): Promise<void> {
  const like = primary?.regular;
  if (!like) return;
  const texts: string[] = [];
  collectStrings(values, texts, new Set());
  let open: string[] = [];
  const seen = new Set<string>();
  for (const raw of texts) {
    const text = composed(raw);
    if (!needsOtherFaces(like, text) && !needsOtherFaces(primary!.bold, text)) continue;
    for (const c of clusters(text)) {
      if (seen.has(c)) continue;
      seen.add(c);
      if (!hasAll(like, c) && !drawnBy(c, 'regular')) open.push(c);
    }
  }
  const tried = new Set<string>();
  // A character a face turns out not to have is tried in the next face meant for it.
  while (open.length > 0) {
    const wanted = new Set<FallbackFace>();
    for (const c of open) {
      const next = candidates(c).find((f) => !loaded.has(f.family) && !tried.has(f.family));
      if (next) wanted.add(next);
    }
    if (wanted.size === 0) break;
    for (const f of wanted) tried.add(f.family);
    await Promise.all([...wanted].map((f) => loadFace(f, like)));
    open = open.filter((c) => !drawnBy(c, 'regular'));
  }
}

// ---------------------------------------------------------------------------------------------
// Runs

export interface Run {
  readonly text: string;
  /** The family that draws the run; null for NanumGothic. */
  readonly family: string | null;
  readonly rtl?: boolean;
  /** The font that measures the run: NanumGothic's or the other face's. */
  readonly font: Font;
  /** Characters of a face not loaded yet: measured at one em each (never less than drawn). */
  readonly unknown?: number;
}

const NEUTRAL = /^[\p{Zs}\p{P}]+$/u;

/**
 * The text cut into runs by the face that draws each character cluster (a letter with its marks,
 * a syllable): NanumGothic wherever it can, otherwise the first loaded face that has every
 * character of the cluster. Blanks and punctuation between two runs of one other face join that
 * run, so a name of several words in Thai or Arabic is shaped, and read, as one piece.
 *
 * `final` is the text about to be drawn: a cluster no loaded face has becomes the missing mark and
 * is named in the console. Otherwise (a measure taken before the faces are loaded) it is kept as
 * unknown and counted at one em.
 */
export function runsOf(font: Font, text: string, final: boolean): Run[] {
  const weight: Weight = primary && font === primary.bold ? 'bold' : 'regular';
  const parts = clusters(text);
  const by: Array<Loaded | null | 'missing'> = parts.map((c) =>
    hasAll(font, c) ? null : (drawnBy(c, weight) ?? 'missing'),
  );
  for (let i = 0; i < parts.length; i++) {
    if (by[i] !== null || !NEUTRAL.test(parts[i])) continue;
    let j = i;
    while (j + 1 < parts.length && by[j + 1] === null && NEUTRAL.test(parts[j + 1])) j++;
    const before = by[i - 1];
    const after = by[j + 1];
    if (before && before !== 'missing' && before === after) {
      const f = weight === 'bold' ? before.bold : before.regular;
      if (parts.slice(i, j + 1).every((c) => hasAll(f, c))) for (let k = i; k <= j; k++) by[k] = before;
    }
    i = j;
  }
  const runs: Run[] = [];
  let text0 = '';
  let owner: Loaded | null | 'missing' | undefined;
  let unknown = 0;
  const flush = () => {
    if (text0 === '' && unknown === 0) return;
    if (owner === 'missing') runs.push({ text: text0, family: null, font, unknown });
    else if (owner) {
      const f = weight === 'bold' ? owner.bold : owner.regular;
      runs.push({
        text: text0,
        family: owner.face.family,
        font: f,
        ...(owner.face.rtl ? { rtl: true } : {}),
      });
    } else runs.push({ text: text0, family: null, font });
    text0 = '';
    unknown = 0;
  };
  parts.forEach((c, i) => {
    let o = by[i];
    let piece = c;
    if (o === 'missing' && final) {
      for (const ch of c) {
        const cp = ch.codePointAt(0)!;
        if (!ignorable(cp) && !faceHas(font, cp) && !warned.has(cp)) {
          warned.add(cp);
          console.warn(
            `character U+${cp.toString(16).toUpperCase().padStart(4, '0')} is in no face: printed as ${MISSING_MARK}`,
          );
        }
      }
      o = null;
      piece = MISSING_MARK;
    } else if (o === null) {
      // What draws nothing and NanumGothic lacks (a stray joiner) is left out of its runs.
      piece = Array.from(c)
        .filter((ch) => faceHas(font, ch.codePointAt(0)!) || ch.codePointAt(0)! < 0x20)
        .join('');
    }
    if (o !== owner) {
      flush();
      owner = o;
    }
    if (o === 'missing') unknown++;
    text0 += piece;
  });
  flush();
  return runs;
}

/** Advance width of a text in the units of `font`, each run in its own face. */
export function runsAdvance(font: Font, text: string): number {
  let units = 0;
  for (const run of runsOf(font, text, false)) {
    if (run.unknown) units += run.unknown * font.unitsPerEm;
    else if (run.text !== '') {
      units += (run.font.layout(run.text).advanceWidth * font.unitsPerEm) / run.font.unitsPerEm;
    }
  }
  return units;
}
