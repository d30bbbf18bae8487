import pdfmake from 'pdfmake';
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Block } from './blocks';
import { Picture, pngDataIsWhole } from './images';
import { closeBody, keepRule, withBodyRoom } from './keep';
import { lineHeight } from './measure';
import { loadedFaces, loadFacesFor } from './faces';
import { cutIntoRuns, preparePrinting, type SpotToRun } from './printable';
import {
  A4,
  BODY_MARGIN,
  DEFAULT_FONT_SIZE,
  EMPTY_PAGE_MARGIN,
  FONT_FAMILY,
  Palette,
  type FormTheme,
} from './theme';

export type Margins = number | [number, number, number, number];

export interface PageSetup {
  margins?: Margins;
  orientation?: 'portrait' | 'landscape';
  /**
   * Drawn behind every page of the section, in page coordinates: also behind a further page that
   * content which does not fit runs onto.
   */
  background?: Content;
}

interface Section {
  content: Content[];
  margins: [number, number, number, number];
  orientation: 'portrait' | 'landscape';
  background?: Content;
}

export const EMPTY_DOCUMENT_TEXT = '출력할 내용이 없습니다';

let configured = false;

function configureEngine(): void {
  if (configured) return;
  configured = true;
  // Every face and picture is handed over as bytes; the builder must never reach the network or disk.
  const engine = pdfmake as unknown as {
    setUrlAccessPolicy?: (cb: (url: string) => boolean) => void;
    setLocalAccessPolicy?: (cb: (path: string) => boolean) => void;
  };
  engine.setUrlAccessPolicy?.(() => false);
  engine.setLocalAccessPolicy?.(() => false);
}

const norm = (m: Margins): [number, number, number, number] => (typeof m === 'number' ? [m, m, m, m] : m);

/**
 * A form document being built: flowing multi-page sections and fixed single pages, in the order
 * added, all A4 in the theme's two faces. `save` serialises it.
 */
export class FormDoc {
  private readonly sections: Section[] = [];
  // Kept across calls: a picture placed once is referred to by its key from then on.
  private readonly images: Record<string, Uint8Array> = {};
  private saved: Promise<Uint8Array> | null = null;

  constructor(readonly theme: FormTheme) {}

  /** Number of sections added so far; a document without any has no page. */
  get sectionCount(): number {
    return this.sections.length;
  }

  /** Width of the page body for the margins. */
  bodyWidth(setup: PageSetup = {}): number {
    const [l, , r] = norm(setup.margins ?? BODY_MARGIN);
    return (setup.orientation === 'landscape' ? A4.height : A4.width) - l - r;
  }

  /** Height of the page body for the margins. */
  bodyHeight(setup: PageSetup = {}): number {
    const [, t, , b] = norm(setup.margins ?? BODY_MARGIN);
    return (setup.orientation === 'landscape' ? A4.width : A4.height) - t - b;
  }

  private add(blocks: Array<Block | Content>, setup: PageSetup): void {
    const width = this.bodyWidth(setup);
    const content = withBodyRoom(this.bodyHeight(setup), () =>
      blocks.map((b) => (typeof b === 'function' ? b(width) : b)),
    );
    this.sections.push({
      content,
      margins: norm(setup.margins ?? BODY_MARGIN),
      orientation: setup.orientation ?? 'portrait',
      ...(setup.background ? { background: setup.background } : {}),
    });
    this.saved = null;
  }

  /** A flowing body that breaks across as many pages as it needs. */
  addMultiPage(blocks: Array<Block | Content>, setup: PageSetup = {}): void {
    this.add(blocks, setup);
  }

  /**
   * A single fixed page. Its content is laid out to fit the page body; content that does not fit
   * runs onto a further page rather than being cut.
   */
  addPage(blocks: Array<Block | Content>, setup: PageSetup = {}): void {
    this.add(blocks, setup);
  }

  /** Adds the empty-document page when nothing else has been added. */
  addEmptyPageIfNone(): void {
    if (this.sections.length > 0) return;
    const h = lineHeight(this.theme.regular, DEFAULT_FONT_SIZE);
    const top = (A4.height - 2 * EMPTY_PAGE_MARGIN - h) / 2;
    this.addPage([{ text: EMPTY_DOCUMENT_TEXT, alignment: 'center', margin: [0, top, 0, 0] }], {
      margins: EMPTY_PAGE_MARGIN,
    });
  }

  /** The PDF builder's definition, with every picture placed in its image dictionary. */
  definition(): TDocumentDefinitions {
    const content: Content[] = this.sections.map((s) => ({
      section: closeBody(s.content),
      pageSize: 'A4',
      pageOrientation: s.orientation,
      pageMargins: s.margins,
      ...(s.background ? { background: s.background } : {}),
    }));
    collectPictures(content, this.images);
    const pageBreakBefore = keepRule(content);
    return {
      ...(pageBreakBefore ? { pageBreakBefore } : {}),
      pageSize: 'A4',
      pageMargins: BODY_MARGIN,
      defaultStyle: { font: FONT_FAMILY, fontSize: DEFAULT_FONT_SIZE, color: Palette.black },
      content,
      images: { ...this.images } as unknown as TDocumentDefinitions['images'],
      info: { creator: 'ORVANE', producer: 'ORVANE' },
    };
  }

  /** The bytes of the finished document. */
  save(): Promise<Uint8Array> {
    if (!this.saved) this.saved = renderDefinition(this.theme, this.definition());
    return this.saved;
  }
}

function collectPictures(node: unknown, images: Record<string, Uint8Array>): void {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return;
  if (Array.isArray(node)) {
    for (const child of node) collectPictures(child, images);
    return;
  }
  const obj = node as Record<string, unknown>;
  const image = obj.image;
  if (image instanceof Picture) {
    images[image.key] = image.bytes;
    obj.image = image.key;
  }
  for (const key of Object.keys(obj)) {
    if (key !== 'image') collectPictures(obj[key], images);
  }
}

// A fully transparent 1 × 1 PNG: what stands in for a picture the builder cannot decode.
const EMPTY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII='),
  (c) => c.charCodeAt(0),
);

/**
 * One pass of the PDF builder, without the fallback for pictures that do not decode: for layout
 * passes that stop on purpose before anything is drawn (measuring), where a stop is no fault.
 */
export async function layOut(theme: FormTheme, def: TDocumentDefinitions): Promise<Uint8Array> {
  configureEngine();
  // Every text as it prints: composed, emoji left out, and where NanumGothic lacks a character,
  // cut into runs of the faces that draw it, loaded now if the document's own texts did not
  // bring them in before.
  const spots: SpotToRun[] = [];
  preparePrinting(def.content, theme.regular, spots);
  if (spots.length > 0) {
    await loadFacesFor(spots.map((s) => s.text));
    cutIntoRuns(spots, theme);
  }
  const others: Record<
    string,
    { normal: Uint8Array; bold: Uint8Array; italics: Uint8Array; bolditalics: Uint8Array }
  > = {};
  for (const f of spots.length > 0 ? loadedFaces() : []) {
    const regular = f.regular as unknown as Uint8Array;
    const bold = f.bold as unknown as Uint8Array;
    others[f.family] = { normal: regular, bold, italics: regular, bolditalics: bold };
  }
  // The faces go over parsed, the very ones the kit measures with (the builder takes a parsed face
  // for bytes; its types do not say so): from bytes, each pass would parse both again and read
  // back the metrics of every glyph it sets.
  const regular = theme.regular as unknown as Uint8Array;
  const bold = theme.bold as unknown as Uint8Array;
  pdfmake.setFonts({
    [FONT_FAMILY]: {
      normal: regular,
      bold,
      // Nothing in the forms is italic; the entries keep a stray italic style from failing.
      italics: regular,
      bolditalics: bold,
    },
    ...others,
  });
  const buffer = (await pdfmake.createPdf(def).getBuffer()) as Uint8Array;
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * Runs the PDF builder on a definition with the theme's faces. Pictures are checked only by their
 * structure and checksums beforehand, so that each is decoded at most once, by the builder. In the
 * rare case that a picture passes those checks and still cannot be decoded, the builder fails; then
 * every PNG is decoded in full, each that cannot be is replaced by an empty picture (its cell stays
 * empty), and the document is built again.
 */
export async function renderDefinition(theme: FormTheme, def: TDocumentDefinitions): Promise<Uint8Array> {
  try {
    return await layOut(theme, def);
  } catch (err) {
    const images = (def.images ?? {}) as Record<string, unknown>;
    let replaced = false;
    for (const [key, bytes] of Object.entries(images)) {
      if (!(bytes instanceof Uint8Array) || bytes[0] !== 0x89 || bytes[1] !== 0x50) continue;
      if (await pngDataIsWhole(bytes)) continue;
      images[key] = EMPTY_PNG;
      replaced = true;
    }
    if (!replaced) throw err;
    console.warn('picture left out: its data does not decode');
    return layOut(theme, def);
  }
}
