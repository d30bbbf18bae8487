/**
 * Reading the minutes forms and the registers back from their bytes (Node only): the text of each
 * page in drawing order, and the table rules drawn at a place, which is how rows without any text
 * (filler rows, merged cells) show up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

/** The non-empty lines of each page, trimmed, in the order they are drawn (`pdftotext -raw`). */
export function rawLines(bytes: Uint8Array): string[][] {
  const dir = mkdtempSync(join(tmpdir(), 'pdf-raw-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
    const pages = text.split('\f');
    if (pages.at(-1)?.trim() === '') pages.pop();
    return pages.map((p) =>
      p
        .split('\n')
        .map((l) => l.trim())
        .filter(Boolean),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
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
