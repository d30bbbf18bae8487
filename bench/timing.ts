/**
 * Timing for the benchmarks: the median of repeated runs after warm-up runs, and the bare
 * PDF-builder document a form is measured against (the cost of the builder and the fonts alone).
 */
import { performance } from 'node:perf_hooks';
import type { Content } from 'pdfmake/interfaces';
import type { FormTheme } from '../src/shared/pdf';

export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Milliseconds of the median run of `fn`, after `warmup` runs that are not counted. Counted runs
 * get their index from 0, warm-up runs -1, -2, ….
 */
export async function time(
  iterations: number,
  fn: (i: number) => Promise<unknown>,
  warmup = 1,
): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn(-1 - i);
  const samples: number[] = [];
  for (let i = 0; i < iterations; i++) {
    const start = performance.now();
    await fn(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * The same number of pages, one line each, straight through the builder. The kit loads only here:
 * the PDF engine's dependencies replace JSON.parse and JSON.stringify with slower stand-ins for the
 * whole process, which would skew the benchmarks that never build a form.
 */
export async function barePdf(theme: FormTheme, pages: number): Promise<Uint8Array> {
  const { renderDefinition } = await import('../src/shared/pdf');
  const content: Content[] = Array.from({ length: pages }, (_, i) => ({
    text: `${i + 1}쪽`,
    ...(i > 0 ? { pageBreak: 'before' as const } : {}),
  }));
  return renderDefinition(theme, { pageSize: 'A4', defaultStyle: { font: 'NanumGothic' }, content });
}
