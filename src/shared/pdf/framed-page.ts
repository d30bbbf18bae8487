/**
 * Fixed single pages laid out top to bottom with flexible spaces, optionally inside a frame around
 * the whole content area (the black-ruled education log), with millimetre measures, black lines,
 * the light label grey, wrapped text with extra line spacing and rows of pieces centred on each
 * other. The pages do not flow: the free height of a page is measured by one layout pass of the PDF
 * builder over all pages, so wrapped text counts exactly as it will be drawn.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { type Block, type TextOptions, plainText, space } from './blocks';
import { FormDoc, layOut, type Margins } from './form-doc';
import { Picture } from './images';
import { layoutKey } from './layout-key';
import {
  clampLines,
  faceOf,
  lineHeight,
  lineWidth,
  MIN_FONT_SIZE,
  wrapLines,
  wrappedLineCount,
} from './measure';
import type { RuleStyle } from './table';
import { A4, DEFAULT_FONT_SIZE, FONT_FAMILY, Palette, type FormTheme } from './theme';

/** Points in a millimetre. */
export const PT_PER_MM = 72 / 25.4;

export const mm = (millimetres: number): number => millimetres * PT_PER_MM;

/** Black lines of a width. */
export const blackRule = (width: number): RuleStyle => ({ width, color: Palette.black });

export interface InkTextOptions extends TextOptions {
  /** Extra points between wrapped lines. */
  lineSpacing?: number;
  /** Height beyond which further lines are left out. */
  maxHeight?: number;
  /**
   * Height the wrapped text must stand in (a field of a page that never flows over): the text
   * shrinks until its lines fit, not below the floor, and there the lines past it are cut (`fitWrapped`).
   */
  fitHeight?: number;
}

/** The size a text is set at and the lines it wraps to. */
export interface WrappedFit {
  size: number;
  lines: string[];
}

// Steps of the size while a wrapped text is shrunk to its room.
const FIT_STEP = 0.25;

/**
 * A text wrapped in a width that has room for `room(size)` lines: set at its size when its lines
 * fit, else at the largest size down to the floor (`MIN_FONT_SIZE`, in quarter points) at which
 * they do; at the floor the lines past the room are left out, the last kept ending with "…".
 */
export function fitWrapped(
  theme: FormTheme,
  text: string,
  o: { size: number; width: number; bold?: boolean; room: (size: number) => number },
): WrappedFit {
  const font = faceOf(theme, o.bold ?? false);
  if (text === '') return { size: o.size, lines: [] };
  const floor = Math.min(o.size, MIN_FONT_SIZE);
  for (let size = o.size; size > floor; size -= FIT_STEP) {
    const lines = wrapLines(font, text, size, o.width);
    if (lines.length <= o.room(size)) return { size, lines };
  }
  const lines = wrapLines(font, text, floor, o.width);
  return { size: floor, lines: clampLines(font, lines, floor, o.width, Math.max(1, o.room(floor))) };
}

/** Lines of a text at a size, with extra spacing between them, that stand in a height. */
export function linesInHeight(
  theme: FormTheme,
  height: number,
  size: number,
  o: { bold?: boolean; lineSpacing?: number } = {},
): number {
  const pitch = lineHeight(faceOf(theme, o.bold ?? false), size) + (o.lineSpacing ?? 0);
  // The last line needs no spacing below it.
  return Math.max(1, Math.floor((height + (o.lineSpacing ?? 0) + 0.01) / pitch));
}

/** Text that wraps in its width, black unless another ink is given. */
export function inkText(theme: FormTheme, text: string | null | undefined, o: InkTextOptions = {}): Block {
  if (o.fitHeight !== undefined) return fittedInkText(theme, text ?? '', { ...o, fitHeight: o.fitHeight });
  const size = o.size ?? 9;
  const base = plainText(text, { ...o, size, color: o.color ?? Palette.black });
  const extra = o.lineSpacing ?? 0;
  const factor = extra > 0 ? 1 + extra / lineHeight(faceOf(theme, o.bold ?? false), size) : 1;
  return (width) => {
    const node = base(width) as unknown as Record<string, unknown>;
    if (factor !== 1) node.lineHeight = factor;
    if (o.maxHeight !== undefined) node.maxHeight = o.maxHeight;
    return node as unknown as Content;
  };
}

function fittedInkText(theme: FormTheme, text: string, o: InkTextOptions & { fitHeight: number }): Block {
  const { fitHeight, ...rest } = o;
  const bold = o.bold ?? false;
  return (width) => {
    const { size, lines } = fitWrapped(theme, text, {
      size: o.size ?? 9,
      width,
      bold,
      room: (s) => linesInHeight(theme, fitHeight, s, { bold, lineSpacing: o.lineSpacing }),
    });
    return inkText(theme, lines.join('\n'), { ...rest, size })(width);
  };
}

/** Height of a text at a size wrapped in a width, as an estimate for centring pieces on each other. */
export function textHeight(
  theme: FormTheme,
  text: string,
  o: { size: number; bold?: boolean; width: number; lineSpacing?: number },
): number {
  const font = faceOf(theme, o.bold ?? false);
  const lines = wrappedLineCount(font, text, o.size, o.width);
  const line = lineHeight(font, o.size) + (o.lineSpacing ?? 0);
  return lines * line;
}

/** Width of one line of text. */
export function textWidth(theme: FormTheme, text: string, size: number, bold = false): number {
  return lineWidth(faceOf(theme, bold), text, size);
}

/** A piece of a row: a block of a known size, or one that takes the width the others leave. */
export interface RowPiece {
  block: Block;
  width: number | 'fill';
  /** Height, or its estimate for the width the piece gets. */
  height: number | ((width: number) => number);
  /**
   * A piece of its own width that may be narrowed (its text wrapping) when the row would otherwise
   * run past its width.
   */
  shrink?: boolean;
}

/**
 * A piece of one line of text of its own width that may be narrowed when its row would otherwise
 * run past its width: its text then wraps (at blanks, a word wider than the line between
 * characters), so the pieces beside it stay on the paper next to it.
 */
export function wrappingTextPiece(
  theme: FormTheme,
  text: string,
  o: Omit<InkTextOptions, 'maxHeight'> & { size: number },
): RowPiece {
  const bold = o.bold ?? false;
  const font = faceOf(theme, bold);
  const line = lineHeight(font, o.size);
  const fit = o.fitHeight;
  const height =
    fit === undefined
      ? (w: number) =>
          Math.max(
            line,
            textHeight(theme, text, { size: o.size, bold, width: w, lineSpacing: o.lineSpacing }),
          )
      : (w: number) => {
          const room = (s: number) => linesInHeight(theme, fit, s, { bold, lineSpacing: o.lineSpacing });
          const { size, lines } = fitWrapped(theme, text, { size: o.size, width: w, bold, room });
          const n = Math.max(1, lines.length);
          return n * lineHeight(font, size) + (n - 1) * (o.lineSpacing ?? 0);
        };
  return {
    block: inkText(theme, text, o),
    // A hair more than measured, so the builder never wraps the last character.
    width: Math.max(0.5, lineWidth(font, text, o.size) + 0.5),
    height,
    shrink: true,
  };
}

/**
 * Pieces side by side, each centred vertically on the tallest; numbers between them are gaps.
 * `align` places the whole run when no piece takes the free width.
 */
export function pieceRow(
  pieces: Array<RowPiece | number>,
  align: 'left' | 'center' | 'right' = 'left',
): Block {
  return (width) => {
    const fixedTotal = pieces.reduce<number>(
      (n, p) => n + (typeof p === 'number' ? p : p.width === 'fill' ? 0 : p.width),
      0,
    );
    const fills = pieces.filter((p) => typeof p !== 'number' && p.width === 'fill').length;
    const fillWidth = fills > 0 ? Math.max(1, (width - fixedTotal) / fills) : 0;
    // What the row is too wide by comes off the narrowable pieces, in proportion to their widths.
    const narrowable = pieces.reduce<number>(
      (n, p) => n + (typeof p !== 'number' && p.shrink && p.width !== 'fill' ? p.width : 0),
      0,
    );
    const excess = Math.max(0, fixedTotal - width);
    const narrowBy = narrowable > 0 ? Math.min(1, excess / narrowable) : 0;
    type Sized = { gap: number } | { piece: RowPiece; w: number; h: number };
    const sized: Sized[] = pieces.map((p) => {
      if (typeof p === 'number') return { gap: p };
      const w = p.width === 'fill' ? fillWidth : p.shrink ? Math.max(1, p.width * (1 - narrowBy)) : p.width;
      const h = typeof p.height === 'number' ? p.height : p.height(w);
      return { piece: p, w, h };
    });
    const tallest = Math.max(0, ...sized.map((s) => ('h' in s ? s.h : 0)));
    const columns: Content[] = [];
    const filler = (): Content => ({ text: '', width: '*' }) as Content;
    if (fills === 0 && (align === 'right' || align === 'center')) columns.push(filler());
    for (const s of sized) {
      if ('gap' in s) {
        if (s.gap > 0) columns.push({ text: '', width: s.gap } as Content);
        continue;
      }
      columns.push({
        width: s.w,
        stack: [s.piece.block(s.w)],
        margin: [0, Math.max(0, (tallest - s.h) / 2), 0, 0],
      } as Content);
    }
    if (fills === 0 && (align === 'left' || align === 'center')) columns.push(filler());
    return { columns, columnGap: 0 };
  };
}

const FLEX = Symbol('flex space');

interface FlexItem {
  readonly kind: typeof FLEX;
}

interface FillItem {
  readonly kind: 'fill';
  readonly make: (height: number) => Block;
}

/** One entry of a fixed page: a block, a flexible space, or a block made for the height left. */
export type FixedItem = Block | FlexItem | FillItem;

/** An empty flexible block; the flexible spaces of a page share its free height equally. */
export const flexSpace: FlexItem = Object.freeze({ kind: FLEX });

/** A block that takes all the height the other blocks of its page leave (shared equally among several). */
export function fillHeight(make: (height: number) => Block): FillItem {
  return { kind: 'fill', make };
}

export interface FixedPageSetup {
  /** Page margins left, top, right, bottom. */
  margins: Margins;
  /** A frame around the whole area inside the margins, the blocks standing in it at the inset. */
  frame?: { rule: RuleStyle; inset: number };
}

// Rounding inside the builder must never push the last block onto a page of its own.
const SLACK = 1;
const MEASURE_PAGE_HEIGHT = 14400;

const norm = (m: Margins): [number, number, number, number] => (typeof m === 'number' ? [m, m, m, m] : m);

/** Margins of the blocks: the page margins, and inside a frame its line and inset. */
export function contentMargins(setup: FixedPageSetup): [number, number, number, number] {
  const [l, t, r, b] = norm(setup.margins);
  const inner = setup.frame ? setup.frame.rule.width + setup.frame.inset : 0;
  return [l + inner, t + inner, r + inner, b + inner];
}

/** Width and height the blocks of a fixed page stand in. */
export function contentSize(setup: FixedPageSetup): { width: number; height: number } {
  const [l, t, r, b] = contentMargins(setup);
  return { width: A4.width - l - r, height: A4.height - t - b };
}

const isFlex = (item: FixedItem): item is FlexItem => typeof item !== 'function' && item.kind === FLEX;
const isFill = (item: FixedItem): item is FillItem => typeof item !== 'function' && item.kind === 'fill';

function marker(id: string): Content {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0.01, y2: 0, lineWidth: 0.01 }], id } as Content;
}

/** A copy of the content with every picture replaced by its key in `images` (the original untouched). */
function withPictureKeys(node: unknown, images: Record<string, Uint8Array>): unknown {
  if (node instanceof Picture) {
    images[node.key] = node.bytes;
    return node.key;
  }
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return node;
  if (Array.isArray(node)) return node.map((c) => withPictureKeys(c, images));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(node)) out[k] = withPictureKeys(v, images);
  return out;
}

class Measured extends Error {}

/** Heights of the fixed blocks of each page, from a layout pass of the PDF builder. */
async function measure(
  theme: FormTheme,
  pages: Content[][],
  margins: [number, number, number, number],
): Promise<number[]> {
  const images: Record<string, Uint8Array> = {};
  const top: Record<string, number> = {};
  const last = `e${pages.length - 1}`;
  const content = pages.map((blocks, i) => ({
    section: [marker(`s${i}`), ...(withPictureKeys(blocks, images) as Content[]), marker(`e${i}`)],
    pageSize: { width: A4.width, height: MEASURE_PAGE_HEIGHT },
    pageMargins: [margins[0], 0, margins[2], 0],
  }));
  const def = {
    pageSize: { width: A4.width, height: MEASURE_PAGE_HEIGHT },
    pageMargins: [margins[0], 0, margins[2], 0],
    defaultStyle: { font: FONT_FAMILY, fontSize: DEFAULT_FONT_SIZE, color: Palette.black },
    content,
    images,
    // Called for every node once the whole layout is done; stopping there skips writing the PDF.
    pageBreakBefore: (node: { id?: string; startPosition: { top: number; pageNumber: number } }) => {
      if (node.id)
        top[node.id] = node.startPosition.top + node.startPosition.pageNumber * MEASURE_PAGE_HEIGHT;
      if (node.id === last) throw new Measured();
      return false;
    },
  } as unknown as TDocumentDefinitions;
  try {
    await layOut(theme, def);
  } catch (err) {
    if (!(err instanceof Measured)) throw err;
  }
  return pages.map((_, i) => {
    const s = top[`s${i}`];
    const e = top[`e${i}`];
    return s === undefined || e === undefined ? 0 : Math.max(0, e - s);
  });
}

/**
 * Adds one fixed A4 portrait page per entry, in order. The blocks of a page stand top to bottom at
 * the full content width; its flexible spaces share the height the blocks leave, or, when the page
 * has fill blocks, those take it and the spaces stay empty. A page whose blocks need more height
 * than it offers gets no free height; the builder then carries the rest onto a further page.
 */
export async function addFixedPages(
  doc: FormDoc,
  pages: FixedItem[][],
  setup: FixedPageSetup,
): Promise<void> {
  if (pages.length === 0) return;
  const margins = contentMargins(setup);
  const made = makeBlocks(pages, setup);
  // Pages of one form repeat most of their blocks (fixed texts, headings, pictures of one size):
  // each different block is laid out once, and a page's height is the sum of its blocks'.
  const index = new Map<string, number>();
  const unique: Content[][] = [];
  const pageBlocks = made.map((contents) =>
    contents.map((content) => {
      const key = layoutKey(content);
      let at = index.get(key);
      if (at === undefined) {
        at = unique.length;
        index.set(key, at);
        unique.push([content]);
      }
      return at;
    }),
  );
  const blockHeights = await measure(doc.theme, unique, margins);
  const heights = pageBlocks.map((blocks) => blocks.reduce((n, at) => n + blockHeights[at], 0));
  placePages(doc, pages, made, heights, setup);
}

/**
 * As `addFixedPages`, for pages whose blocks were already laid out at the content width by an
 * earlier pass of the builder: `heights` holds the height of each page's blocks together.
 */
export function addMeasuredPages(
  doc: FormDoc,
  pages: FixedItem[][],
  heights: readonly number[],
  setup: FixedPageSetup,
): void {
  if (pages.length === 0) return;
  placePages(doc, pages, makeBlocks(pages, setup), heights, setup);
}

// Each block is made once: what is measured (a copy of it) is what goes on the page.
function makeBlocks(pages: FixedItem[][], setup: FixedPageSetup): Content[][] {
  const { width } = contentSize(setup);
  return pages.map((items) => items.filter((i): i is Block => typeof i === 'function').map((b) => b(width)));
}

function placePages(
  doc: FormDoc,
  pages: FixedItem[][],
  made: Content[][],
  heights: readonly number[],
  setup: FixedPageSetup,
): void {
  const margins = contentMargins(setup);
  const { width, height } = contentSize(setup);
  const [pl, pt, pr, pb] = norm(setup.margins);
  pages.forEach((items, i) => {
    const blocks = made[i];
    let next = 0;
    const free = Math.max(0, height - heights[i] - SLACK);
    const fills = items.filter(isFill).length;
    const flexes = items.filter(isFlex).length;
    const fillShare = fills > 0 ? free / fills : 0;
    const flexShare = fills === 0 && flexes > 0 ? free / flexes : 0;
    const content: Content[] = [];
    // Behind every page of the section, so that a page whose blocks run over is framed on the
    // further page as well.
    let background: Content | undefined;
    if (setup.frame) {
      const rw = setup.frame.rule.width;
      background = {
        canvas: [
          {
            type: 'rect',
            x: 0,
            y: 0,
            w: A4.width - pl - pr - rw,
            h: A4.height - pt - pb - rw,
            lineWidth: rw,
            lineColor: setup.frame.rule.color,
          },
        ],
        absolutePosition: { x: pl + rw / 2, y: pt + rw / 2 },
      };
    }
    for (const item of items) {
      if (isFlex(item)) {
        if (flexShare > 0) content.push(space(flexShare)(width));
      } else if (isFill(item)) {
        content.push(item.make(fillShare)(width));
      } else {
        content.push(blocks[next++]);
      }
    }
    doc.addPage(content, { margins, ...(background ? { background } : {}) });
  });
}

/**
 * Heights of groups of blocks laid out at a width by one pass of the PDF builder, one height per
 * group, for pages that must decide ahead which of their pieces fit.
 */
export function measureHeights(theme: FormTheme, groups: Content[][], width: number): Promise<number[]> {
  return measure(theme, groups, [0, 0, A4.width - width, 0]);
}
