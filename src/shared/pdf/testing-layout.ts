/**
 * Where things were drawn in a finished PDF, for the form tests (Node only): the boxes of the
 * pictures and of the words on each page, and the colour of a point of a rendered page. Coordinates
 * are PDF points from the top-left corner of the page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Matrix = [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  n[0] * m[0] + n[1] * m[2],
  n[0] * m[1] + n[1] * m[3],
  n[2] * m[0] + n[3] * m[2],
  n[2] * m[1] + n[3] * m[3],
  n[4] * m[0] + n[5] * m[2] + m[4],
  n[4] * m[1] + n[5] * m[3] + m[5],
];

/** The box of every picture drawn on each page, in drawing order. */
export async function drawnImages(bytes: Uint8Array): Promise<Rect[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: Rect[][] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const pageHeight = page.view[3] - page.view[1];
      const ops = await page.getOperatorList();
      const stack: Matrix[] = [];
      let ctm: Matrix = [1, 0, 0, 1, 0, 0];
      const rects: Rect[] = [];
      for (let i = 0; i < ops.fnArray.length; i++) {
        const fn = ops.fnArray[i];
        if (fn === pdfjs.OPS.save) stack.push(ctm);
        else if (fn === pdfjs.OPS.restore) ctm = stack.pop() ?? [1, 0, 0, 1, 0, 0];
        else if (fn === pdfjs.OPS.transform) ctm = multiply(ctm, ops.argsArray[i] as Matrix);
        else if (fn === pdfjs.OPS.paintImageXObject || fn === pdfjs.OPS.paintInlineImageXObject) {
          const xs = [ctm[4], ctm[4] + ctm[0] + ctm[2]];
          const ys = [ctm[5], ctm[5] + ctm[1] + ctm[3]];
          rects.push({
            x: Math.min(...xs),
            y: pageHeight - Math.max(...ys),
            width: Math.abs(ctm[0] + ctm[2]),
            height: Math.abs(ctm[1] + ctm[3]),
          });
        }
      }
      pages.push(rects);
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

function withFile<T>(bytes: Uint8Array, read: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-layout-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface WordBox extends Rect {
  text: string;
}

/** The words of a page (1-based) with their boxes, in reading order (`pdftotext -bbox`). */
export function wordBoxes(bytes: Uint8Array, page: number): WordBox[] {
  return withFile(bytes, (file) => {
    const html = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-'], {
      encoding: 'utf8',
    });
    const out: WordBox[] = [];
    const word = /xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g;
    for (const m of html.matchAll(word)) {
      const [x1, y1, x2, y2] = [m[1], m[2], m[3], m[4]].map(Number);
      out.push({ text: m[5], x: x1, y: y1, width: x2 - x1, height: y2 - y1 });
    }
    return out;
  });
}

/** The colour, as [red, green, blue], of each point (x, y) of a page rendered at 72 dpi. */
export function colorsAt(
  bytes: Uint8Array,
  page: number,
  points: ReadonlyArray<readonly [number, number]>,
): Array<[number, number, number]> {
  return withFile(bytes, (file, dir) => {
    const out = join(dir, 'page');
    execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), '-singlefile', file, out]);
    const ppm = readFileSync(`${out}.ppm`);
    // P6 header: magic, width, height, maximum value, each followed by one white-space byte.
    const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString('latin1'));
    if (!header) throw new Error('not a PPM image');
    const width = Number(header[1]);
    const start = header[0].length;
    return points.map(([x, y]) => {
      const o = start + (Math.floor(y) * width + Math.floor(x)) * 3;
      return [ppm[o], ppm[o + 1], ppm[o + 2]];
    });
  });
}

export interface TextItem {
  text: string;
  /** Left end and baseline of the run. */
  x: number;
  y: number;
  width: number;
  /** Size the run is drawn at. */
  fontSize: number;
}

/** The text runs of each page as the PDF reader splits them (a wide gap starts a new run). */
export async function textItems(bytes: Uint8Array): Promise<TextItem[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: TextItem[][] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const pageHeight = page.view[3] - page.view[1];
      const content = await page.getTextContent();
      const items: TextItem[] = [];
      for (const item of content.items) {
        if (!('str' in item)) continue;
        items.push({
          text: item.str,
          x: item.transform[4],
          y: pageHeight - item.transform[5],
          width: item.width,
          fontSize: Math.hypot(item.transform[2], item.transform[3]),
        });
      }
      pages.push(items);
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** The smallest size any text run of the document is drawn at. */
export async function smallestTextSize(bytes: Uint8Array): Promise<number> {
  const sizes = (await textItems(bytes))
    .flat()
    .filter((t) => t.text.trim() !== '')
    .map((t) => t.fontSize);
  return Math.min(...sizes);
}

/** A run of text drawn (partly) outside the printable part of its page. */
export interface StrayRun {
  page: number;
  text: string;
  x: number;
  right: number;
}

/**
 * Every text run whose box leaves the printable part of its page (the paper less `edge` points at
 * either side), and the text of the whole document, runs joined in drawing order without blanks,
 * so that a caller can tell whether an input string was printed whole.
 */
export async function textOnPaper(
  bytes: Uint8Array,
  edge = 14,
): Promise<{ stray: StrayRun[]; joined: string }> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const stray: StrayRun[] = [];
    let joined = '';
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const [x0, , x1] = page.view;
      const content = await page.getTextContent();
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        joined += item.str.replace(/\s+/g, '');
        const x = item.transform[4];
        const right = x + item.width;
        if (x < x0 + edge - 0.01 || right > x1 - edge + 0.01)
          stray.push({ page: p, text: item.str, x, right });
      }
      page.cleanup();
    }
    return { stray, joined };
  } finally {
    await doc.destroy();
  }
}
