import { create, type Font } from 'fontkit';
import { FontProvider } from '../platform/fonts';
import { loadFacesFor, setPrimaryFaces } from './faces';
import { setMeasuringFaces } from './measure';

/** A4 portrait in PDF points. */
export const A4 = { width: 595.28, height: 841.89 } as const;

/** Margin of a flowing form body and of photo pages. */
export const BODY_MARGIN = 28;

/** Margin of the empty-document page (20 mm). */
export const EMPTY_PAGE_MARGIN = 56.69;

/** Size of text set without an explicit size. */
export const DEFAULT_FONT_SIZE = 12;

export const FONT_FAMILY = 'NanumGothic';

/**
 * The colours of the forms. Blue-grey family: rule, header fill, band, title and body ink, note grey;
 * the black-ruled ledgers, the framed pages and the checklist add their greys, the dark band and the
 * green issue mark.
 */
export const Palette = {
  ruleBlue: '#8FA9C4',
  headerFill: '#DDE7F3',
  bandFill: '#C9D8EC',
  titleInk: '#12233A',
  bodyInk: '#141414',
  noteGrey: '#616161',
  black: '#000000',
  white: '#FFFFFF',
  greyLabelFill: '#EEEEEE',
  lightGrey: '#E0E0E0',
  faintGrey: '#F5F5F5',
  darkBand: '#3C4A68',
  /** Placeholders and marks: "사진 없음", the grey "( 서명 )" under a signature (158/255 each). */
  placeholderGrey: '#9E9E9E',
  /** Label cells of the framed pages (240/255 each). */
  labelGrey: '#F0F0F0',
  /** The "지급" mark of the protective-equipment ledger. */
  issuedGreen: '#0F6E56',
  /** Daily check: the band of the items taken over from the TBM log, its label, the additional checks' label, a defect. */
  tbmBandFill: '#FFF3E0',
  tbmBandInk: '#B26A00',
  extraCheckInk: '#0A5241',
  defectRed: '#A32D2D',
  /** The note under the work plan's lifting-capacity review. */
  noteGreen: '#EAF3DE',
  /** A marked kind of work in the work permit's type grid. */
  markedCream: '#FBF6E9',
  /** The "(Permit To Work)" run of the work permit's title. */
  slateInk: '#5B6B7D',
} as const;

/** Line widths: tables, title blocks, section bars and note cells; photo slots and caption strips. */
export const Rules = {
  table: 0.7,
  photo: 0.8,
  ledger: 0.5,
} as const;

/** The document theme: both faces, parsed once, for measuring and for the builder to embed. */
export interface FormTheme {
  readonly regular: Font;
  readonly bold: Font;
}

const parsed = new WeakMap<Uint8Array, Font>();

/** What of a glyph the face's own subsetter reads, beside its public members. */
interface OutlineGlyph {
  _decode(): unknown;
}

/**
 * The builder embeds a subset of each face in every document, and its subsetter decodes the
 * outline of each glyph it takes, though it reads only whether the glyph is made of others. The
 * faces live as long as the app, and so do their glyphs: each glyph's outline is decoded once, on
 * first use, and kept with it.
 */
function keepOutlines(font: Font): void {
  const kept = new WeakSet<object>();
  const getGlyph = font.getGlyph.bind(font);
  font.getGlyph = (id, codePoints) => {
    const glyph = getGlyph(id, codePoints);
    const outline = glyph as unknown as Partial<OutlineGlyph> | null;
    // Another version of the face library may decode differently: then its glyphs are left alone.
    if (outline && typeof outline._decode === 'function' && !kept.has(outline)) {
      kept.add(outline);
      const decode = outline._decode.bind(outline);
      let decoded: { value: unknown } | null = null;
      outline._decode = () => (decoded ??= { value: decode() }).value;
    }
    return glyph;
  };
}

function parse(bytes: Uint8Array): Font {
  let font = parsed.get(bytes);
  if (!font) {
    const made = create(bytes);
    if (!('layout' in made)) throw new Error('글꼴 파일이 TrueType 글꼴이 아닙니다');
    font = made;
    keepOutlines(font);
    parsed.set(bytes, font);
  }
  return font;
}

/** Makes the theme from the two faces; given bytes skip the provider (tests, benchmarks). */
export function themeFromBytes(regularBytes: Uint8Array, boldBytes: Uint8Array): FormTheme {
  const theme = { regular: parse(regularBytes), bold: parse(boldBytes) };
  setMeasuringFaces(theme);
  setPrimaryFaces(theme);
  return theme;
}

/**
 * Obtains NanumGothic Regular and Bold from the font provider and makes the theme. A face that
 * cannot be had fails here with the provider's error, before any page is laid out.
 *
 * The given values are what the document will print (its records, lists, texts): the faces that
 * their characters need beside NanumGothic are loaded too, so that every text is measured in the
 * face that draws it. Texts that come later are drawn right all the same (`layOut` loads what they
 * need), only measured less exactly.
 */
export async function loadTheme(...printed: unknown[]): Promise<FormTheme> {
  // Both downloads run at once; the regular face's failure is still the one reported first.
  const pendingRegular = FontProvider.load('regular');
  const pendingBold = FontProvider.load('bold');
  pendingBold.catch(() => undefined);
  const regular = await pendingRegular;
  const bold = await pendingBold;
  const theme = themeFromBytes(regular, bold);
  if (printed.length > 0) await loadFacesFor(...printed);
  return theme;
}
