/**
 * Fixtures for the form tests (Node only): PNG pictures made on the spot, a photo source that
 * serves them without a network, and reading a finished PDF back with poppler's tools and the
 * PDF reader: text in reading and in drawing order, fonts, pictures, and the table rules drawn at
 * a place, which is how rows without any text (filler rows, merged cells) show up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { crc32, greyPng } from '../utils/png';
import type { PhotoSource } from './photos';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour (RGBA when `alpha` is given), optionally with a darker diagonal band. */
export function makePng(
  width: number,
  height: number,
  rgb: [number, number, number],
  alpha?: number,
): Uint8Array {
  const channels = alpha === undefined ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * channels + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const o = row + 1 + x * channels;
      const band = Math.abs(x / width - y / height) < 0.08;
      raw[o] = band ? rgb[0] >> 1 : rgb[0];
      raw[o + 1] = band ? rgb[1] >> 1 : rgb[1];
      raw[o + 2] = band ? rgb[2] >> 1 : rgb[2];
      if (alpha !== undefined) raw[o + 3] = alpha;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = channels === 3 ? 2 : 6;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}

/**
 * The PNG with its image data replaced by a zlib stream that breaks after its header, each chunk
 * with a right checksum: only a full decode can tell it from a whole picture.
 */
export function withBrokenData(png: Uint8Array): Uint8Array {
  const at = Buffer.from(png).indexOf('IDAT') - 4;
  const length = Buffer.from(png).readUInt32BE(at);
  const broken = Buffer.alloc(length, 0xff);
  broken[0] = 0x78;
  broken[1] = 0x9c;
  return new Uint8Array(
    Buffer.concat([
      Buffer.from(png.subarray(0, at)),
      chunk('IDAT', broken),
      Buffer.from(png.subarray(at + 12 + length)),
    ]),
  );
}

export const pngBase64 = (png: Uint8Array): string => Buffer.from(png).toString('base64');

/**
 * The samples of an 8-bit grey PNG without interlacing, its rows unfiltered as a reader does; fails
 * on a chunk with a wrong checksum or a PNG of another kind.
 */
export function readGreyPng(png: Uint8Array): {
  width: number;
  height: number;
  grey: Uint8Array;
  chunks: string[];
} {
  const b = Buffer.from(png);
  const chunks: string[] = [];
  const data: Buffer[] = [];
  for (let pos = 8; pos < b.length;) {
    const length = b.readUInt32BE(pos);
    const type = b.toString('latin1', pos + 4, pos + 8);
    if (b.readUInt32BE(pos + 8 + length) !== crc32(b, pos + 4, pos + 8 + length))
      throw new Error(`bad ${type} checksum`);
    chunks.push(type);
    if (type === 'IDAT') data.push(b.subarray(pos + 8, pos + 8 + length));
    pos += 12 + length;
  }
  const width = b.readUInt32BE(16);
  const height = b.readUInt32BE(20);
  if (b[24] !== 8 || b[25] !== 0 || b[28] !== 0) throw new Error('not an 8-bit grey PNG');
  const raw = inflateSync(Buffer.concat(data));
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (width + 1)];
    for (let x = 0; x < width; x++) {
      const v = raw[y * (width + 1) + 1 + x];
      const a = x > 0 ? grey[y * width + x - 1] : 0;
      const up = y > 0 ? grey[(y - 1) * width + x] : 0;
      const c = x > 0 && y > 0 ? grey[(y - 1) * width + x - 1] : 0;
      const p = a + up - c;
      const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - up), Math.abs(p - c)];
      const predictor = [0, a, up, (a + up) >> 1, pa <= pb && pa <= pc ? a : pb <= pc ? up : c][filter];
      grey[y * width + x] = (v + predictor) & 0xff;
    }
  }
  return { width, height, grey, chunks };
}

/**
 * A hand-drawn-like signature the size of the pad: two thick black strokes with soft edges on a
 * transparent ground, as the browser's canvas exports it (`rgba`) and as the pad stores it now
 * (`grey`, opaque on white).
 */
export async function drawnSignature(
  width = 460,
  height = 220,
): Promise<{ rgba: Uint8Array; grey: Uint8Array }> {
  const pixels = new Uint8Array(width * height * 4);
  const half = 1.8;
  for (let x = 0; x < width; x++) {
    const curves = [
      height * (0.5 + 0.3 * Math.sin((x / width) * 9)),
      height * (0.45 + 0.2 * Math.cos((x / width) * 5)),
    ];
    for (const cy of curves) {
      for (let y = Math.floor(cy - half - 1); y <= Math.ceil(cy + half + 1); y++) {
        if (y < 0 || y >= height) continue;
        const cover = Math.max(0, Math.min(1, half + 0.5 - Math.abs(y - cy)));
        const o = (y * width + x) * 4 + 3;
        pixels[o] = Math.max(pixels[o], Math.round(cover * 255));
      }
    }
  }
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    raw.set(pixels.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const rgba = new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
  return { rgba, grey: await greyPng(width, height, pixels) };
}

export interface FakeItem {
  fileUrl?: string;
  caption?: string;
}

/** A photo source over fixed items and a map from address to body; unknown addresses fail. */
export function fakeSource(
  items: FakeItem[] | Error,
  bodies: Record<string, Uint8Array | string>,
): PhotoSource & { requests: string[]; listed: Array<[string, string]> } {
  const requests: string[] = [];
  const listed: Array<[string, string]> = [];
  return {
    requests,
    listed,
    async list(kind, id) {
      listed.push([kind, id]);
      if (items instanceof Error) throw items;
      return items;
    },
    async download(url) {
      requests.push(url);
      const body = bodies[url];
      if (body === undefined) throw new Error(`network error: ${url}`);
      return typeof body === 'string' ? new TextEncoder().encode(body) : body;
    },
  };
}

/** A finished PDF as poppler reads it. */
export interface PdfReadBack {
  pages: number;
  /** Text of each page in reading order (`pdftotext -layout`). */
  pageTexts: string[];
  /** Rows of `pdffonts`: name, embedded, subset. */
  fonts: Array<{ name: string; embedded: boolean; subset: boolean }>;
}

/** Runs `read` on the bytes written to a file of a fresh folder, removed afterwards. */
function withPdfFile<T>(bytes: Uint8Array, prefix: string, read: (file: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    return read(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const pageCount = (file: string): number =>
  Number(/^Pages:\s+(\d+)/m.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1] ?? 0);

export function readPdf(bytes: Uint8Array): PdfReadBack {
  return withPdfFile(bytes, 'pdf-read-', (file) => {
    const pages = pageCount(file);
    const pageTexts: string[] = [];
    for (let p = 1; p <= pages; p++) {
      pageTexts.push(
        execFileSync('pdftotext', ['-layout', '-f', String(p), '-l', String(p), file, '-'], {
          encoding: 'utf8',
        }),
      );
    }
    const fontRows = execFileSync('pdffonts', [file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean);
    const fonts = fontRows.map((row) => {
      const cols = row.trim().split(/\s+/);
      // name type… encoding emb sub uni object ID
      const n = cols.length;
      return { name: cols[0], embedded: cols[n - 5] === 'yes', subset: cols[n - 4] === 'yes' };
    });
    return { pages, pageTexts, fonts };
  });
}

/** Number of images drawn on each page (`pdfimages -list`). */
export function imagesPerPage(bytes: Uint8Array): number[] {
  return withPdfFile(bytes, 'pdf-img-', (file) => {
    const counts = new Array<number>(pageCount(file)).fill(0);
    const rows = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean);
    for (const row of rows) {
      const cols = row.trim().split(/\s+/);
      // Soft masks belong to the image before them.
      if (cols[2] === 'smask') continue;
      counts[Number(cols[0]) - 1]++;
    }
    return counts;
  });
}

/** Renders the pages to PNG files at a resolution (for looking at them); returns their paths. */
export function renderPages(bytes: Uint8Array, outDir: string, name: string, dpi = 60): string[] {
  // The folder outlives the run: pages left by an earlier, longer render of this name, or the
  // renders of a longer name that starts with it, are no pages of this one.
  const own = (f: string) => f.startsWith(`${name}-`) && /^\d+\.png$/.test(f.slice(name.length + 1));
  for (const f of readdirSync(outDir).filter(own)) rmSync(join(outDir, f), { force: true });
  const file = join(outDir, `${name}.pdf`);
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-png', '-r', String(dpi), file, join(outDir, name)]);
  return readdirSync(outDir)
    .filter(own)
    .sort()
    .map((f) => join(outDir, f));
}

/**
 * Glyph ids of every text run in the page content streams (Identity-H: two bytes each). Id 0 is
 * the missing-glyph box.
 */
export function textGlyphIds(bytes: Uint8Array): number[] {
  const pdf = Buffer.from(bytes);
  const ids: number[] = [];
  let at = 0;
  for (;;) {
    const s = pdf.indexOf('stream', at, 'latin1');
    if (s < 0) break;
    let start = s + 6;
    if (pdf[start] === 0x0d) start++;
    if (pdf[start] === 0x0a) start++;
    const e = pdf.indexOf('endstream', start, 'latin1');
    if (e < 0) break;
    at = e + 9;
    let text: string;
    try {
      text = inflateSync(pdf.subarray(start, e)).toString('latin1');
    } catch {
      continue;
    }
    for (const block of text.match(/BT[\s\S]*?ET/g) ?? []) {
      for (const hex of block.match(/<([0-9a-fA-F]+)>/g) ?? []) {
        const h = hex.slice(1, -1);
        for (let i = 0; i + 4 <= h.length; i += 4) ids.push(parseInt(h.slice(i, i + 4), 16));
      }
    }
  }
  return ids;
}

/** The non-empty lines of each page, trimmed, in the order they are drawn (`pdftotext -raw`). */
export function rawLines(bytes: Uint8Array): string[][] {
  return withPdfFile(bytes, 'pdf-raw-', (file) => {
    const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
    const pages = text.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return pages.map((p) =>
      p
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    );
  });
}

/**
 * A test for pages (their raw lines) headed by a title, blanks aside: a spaced-out title reads
 * back with blanks between its letters.
 */
export function headedBy(title: string): (page: readonly string[]) => boolean {
  const squeezed = title.replace(/\s/g, '');
  return (page) => page[0]?.replace(/\s/g, '') === squeezed;
}

/**
 * The raw lines of a form's body, its pages joined: the photo pages left out, and on continuation
 * pages the heading rows a table repeats there (lines starting with one of `repeatedHeads`).
 */
export function bodyLines(
  bytes: Uint8Array,
  isPhotoPage: (page: readonly string[]) => boolean,
  repeatedHeads: readonly string[],
): string[] {
  return rawLines(bytes)
    .filter((p) => !isPhotoPage(p))
    .flatMap((p, i) => (i === 0 ? p : p.filter((l) => !repeatedHeads.some((h) => l.startsWith(h)))));
}

/** The lines of `lines` after the first one equal to `from`, up to the first one equal to `to`. */
export function between(lines: readonly string[], from: string, to?: string): string[] {
  const start = lines.indexOf(from);
  if (start < 0) throw new Error(`no line "${from}"`);
  const rest = lines.slice(start + 1);
  if (to === undefined) return rest;
  const end = rest.indexOf(to);
  return end < 0 ? rest : rest.slice(0, end);
}

interface Segment {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Every straight stroked line of each page, in page coordinates (y grows downwards). */
export async function strokedLines(bytes: Uint8Array): Promise<Segment[][]> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const pages: Segment[][] = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const ops = await page.getOperatorList();
      const segments: Segment[] = [];
      for (let i = 0; i < ops.fnArray.length; i++) {
        if (ops.fnArray[i] !== pdfjs.OPS.constructPath) continue;
        const [paint, paths] = ops.argsArray[i] as [number, ArrayLike<number>[]];
        if (paint !== pdfjs.OPS.stroke) continue;
        const d = paths[0];
        // A single line: move to (x1, y1), line to (x2, y2).
        if (d.length === 6 && d[0] === 0 && d[3] === 1) {
          segments.push({ x1: d[1], y1: d[2], x2: d[4], y2: d[5] });
        }
      }
      pages.push(segments);
      page.cleanup();
    }
    return pages;
  } finally {
    await doc.destroy();
  }
}

/** The number of vertical rule pieces at x (one per table row that has a line there). */
export function verticalsAt(segments: readonly Segment[], x: number, tolerance = 0.6): number {
  return segments.filter((s) => Math.abs(s.x1 - s.x2) < 0.01 && Math.abs(s.x1 - x) <= tolerance).length;
}

/** The heights at which horizontal rules cross x, top to bottom, each once. */
export function horizontalsAcross(segments: readonly Segment[], x: number): number[] {
  const ys = segments
    .filter((s) => Math.abs(s.y1 - s.y2) < 0.01 && Math.min(s.x1, s.x2) < x && Math.max(s.x1, s.x2) > x)
    .map((s) => Math.round(s.y1 * 10) / 10);
  return [...new Set(ys)].sort((a, b) => a - b);
}
