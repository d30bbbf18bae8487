/**
 * Keeping pieces of a flowing body on one page with what belongs to them: a section bar with the
 * first row after it, a sign-off with the last row before it. The builder is asked, once the
 * layout is done, whether a marked piece must start a new page; it must when what it is kept with
 * fell onto a later page. A piece that already starts a page is never moved, so nothing loops.
 */
import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Block } from './blocks';
import { lineHeight, measuringFaces, splitLines } from './measure';
import { A4, BODY_MARGIN, DEFAULT_FONT_SIZE } from './theme';

const NEXT = 'keep-next:';
const WITH = 'keep-with:';
const END = 'keep-end:';
const BODY_END = 'keep-body-end';

let nextKey = 1;

/** A zero-size mark the builder reports the position of. */
export function marker(id: string): Content {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: 0.01, y2: 0, lineWidth: 0.01 }], id } as Content;
}

/**
 * The block moved to the next page when nothing that follows it (in the body, after it) is drawn
 * below it on its page.
 */
export function keepWithNext(block: Block): Block {
  return (width) => {
    const key = nextKey++;
    return { stack: [block(width), marker(`${END}${key}`)], id: `${NEXT}${key}` } as Content;
  };
}

/** A pair of marks: the piece to move (`start`) and the mark that must share its page (`anchor`). */
export interface KeepPair {
  readonly start: string;
  readonly anchor: string;
}

/** A fresh pair: wrap the movable piece with `start`, put `marker(anchor)` where it must reach. */
export function keepPair(): KeepPair {
  const key = `p${nextKey++}`;
  return { start: `${NEXT}${key}`, anchor: `${WITH}${key}` };
}

/** The block, marked as the start of a kept pair. */
export function keepStart(block: Block, pair: KeepPair): Block {
  return (width) => ({ stack: [block(width)], id: pair.start }) as Content;
}

interface NodeInfo {
  id?: string;
  text?: unknown;
  canvas?: unknown;
  image?: unknown;
  table?: unknown;
  startPosition: { top: number; pageNumber: number; pageInnerHeight?: number };
  pageNumbers: number[];
}

interface Pages {
  getFollowingNodesOnPage(): NodeInfo[];
  getNodesOnNextPage(): NodeInfo[];
  getPreviousNodesOnPage(): NodeInfo[];
}

const isMark = (n: NodeInfo) => typeof n.id === 'string' && n.id.startsWith('keep-');
// The start of a kept pair, whose anchor is a mark of its own (a kept-with-next piece has an end mark).
const PAIR = `${NEXT}p`;
const isPairStart = (n: NodeInfo) => typeof n.id === 'string' && n.id.startsWith(PAIR);
const isDrawn = (n: NodeInfo) =>
  !isMark(n) && (n.text !== undefined || n.image !== undefined || n.canvas !== undefined);

function hasMarks(node: unknown): boolean {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return false;
  if (Array.isArray(node)) return node.some(hasMarks);
  const obj = node as Record<string, unknown>;
  if (typeof obj.id === 'string' && obj.id.startsWith(NEXT)) return true;
  for (const key of Object.keys(obj)) {
    if (key !== 'image' && hasMarks(obj[key])) return true;
  }
  return false;
}

/**
 * The content of one flowing body or fixed page, closed by a mark when it holds kept pieces: a kept
 * piece that nothing of its own body follows (a section bar over an empty list at the end of a
 * form) stays where it is rather than moving onto a page of its own.
 */
export function closeBody(content: Content[]): Content[] {
  return hasMarks(content) ? [...content, marker(BODY_END)] : content;
}

/**
 * The builder's page-break question for a definition with kept pieces, or nothing when it has
 * none (the question has a cost on long documents).
 */
export function keepRule(content: unknown): TDocumentDefinitions['pageBreakBefore'] | undefined {
  if (!hasMarks(content)) return undefined;
  const rule = (node: NodeInfo, pages: Pages): boolean => {
    const id = node.id;
    if (typeof id !== 'string' || !id.startsWith(NEXT)) return false;
    // Already the first thing on its page: moving it would gain nothing.
    if (!pages.getPreviousNodesOnPage().some(isDrawn)) return false;
    const key = id.slice(NEXT.length);
    const following = pages.getFollowingNodesOnPage();
    const anchor = `${WITH}${key}`;
    if (following.some((n) => n.id === anchor)) return false;
    const end = following.findIndex((n) => n.id === `${END}${key}`);
    if (end < 0) return true;
    // Right after it, a kept pair whose anchor fell onto a later page: that piece will move, and
    // this one is asked only now, so it goes along now.
    const after = following.slice(end + 1);
    const first = after.find((n) => isDrawn(n) || isPairStart(n));
    if (first !== undefined && isPairStart(first)) {
      const its = `${WITH}${(first.id as string).slice(NEXT.length)}`;
      if (!after.some((n) => n.id === its)) return true;
    }
    // What comes next after the piece: something drawn (on this page, or else on the next), or
    // the end of its body.
    const next = [...following.slice(end + 1), ...pages.getNodesOnNextPage()].find(
      (n) => isDrawn(n) || n.id === BODY_END,
    );
    if (next === undefined || next.id === BODY_END) return false;
    return !following.slice(end + 1).some(isDrawn);
  };
  return rule;
}

// The height of the page body the blocks being made now flow on (portrait A4 at the body margin
// unless a body says otherwise).
let room = A4.height - 2 * BODY_MARGIN;

/** Height of the page body that blocks made now flow on. */
export function bodyRoom(): number {
  return room;
}

/** Makes blocks for a flowing body of the given page-body height. */
export function withBodyRoom<T>(height: number, make: () => T): T {
  const before = room;
  room = height;
  try {
    return make();
  } finally {
    room = before;
  }
}

const marginsOf = (m: unknown): [number, number] => {
  if (typeof m === 'number') return [m, m];
  if (Array.isArray(m) && m.length === 2) return [Number(m[1]) || 0, Number(m[1]) || 0];
  if (Array.isArray(m) && m.length === 4) return [Number(m[1]) || 0, Number(m[3]) || 0];
  return [0, 0];
};

const lineCount = (text: unknown): number => {
  if (typeof text === 'string') return splitLines(text).length;
  if (!Array.isArray(text)) return 1;
  // Runs of one text: their line breaks count together.
  let joined = '';
  for (const run of text) {
    const t = typeof run === 'string' ? run : (run as { text?: unknown } | null)?.text;
    if (typeof t === 'string') joined += t;
  }
  return splitLines(joined).length;
};

/**
 * A height that laid-out content needs at least: its lines of text (as broken by the kit), fixed
 * picture heights, the rows of nested tables and the margins around them. What it cannot tell
 * (pictures fitted to a box, drawings) counts as nothing, so the content is never taken for taller
 * than it is.
 */
export function heightAtLeast(node: unknown): number {
  if (node === null || typeof node !== 'object' || ArrayBuffer.isView(node)) return 0;
  if (Array.isArray(node)) return node.reduce<number>((n, c) => n + heightAtLeast(c), 0);
  const o = node as Record<string, unknown>;
  if (o.absolutePosition !== undefined || o.relativePosition !== undefined) return 0;
  const [top, bottom] = marginsOf(o.margin);
  let inner = 0;
  if (o.text !== undefined) {
    const faces = measuringFaces();
    if (faces) {
      const size = typeof o.fontSize === 'number' ? o.fontSize : DEFAULT_FONT_SIZE;
      const factor = typeof o.lineHeight === 'number' ? o.lineHeight : 1;
      inner = lineCount(o.text) * lineHeight(o.bold === true ? faces.bold : faces.regular, size) * factor;
    }
  } else if (Array.isArray(o.stack)) {
    inner = heightAtLeast(o.stack);
  } else if (Array.isArray(o.columns)) {
    inner = Math.max(0, ...o.columns.map(heightAtLeast));
  } else if (o.table !== undefined) {
    const body = (o.table as { body?: unknown }).body;
    if (Array.isArray(body)) {
      for (const row of body) {
        if (!Array.isArray(row)) continue;
        inner += Math.max(
          0,
          ...row.filter((c) => (c as { rowSpan?: number } | null)?.rowSpan === undefined).map(heightAtLeast),
        );
      }
    }
  } else if (o.image !== undefined && typeof o.height === 'number') {
    inner = o.height;
  }
  return top + bottom + inner;
}
