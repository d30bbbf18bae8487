/**
 * Form benchmark, in Node: the photo sheet with 0, 2 and 10 photos and a 3-page table form, each
 * next to a bare PDF-builder document of the same page count in the same faces (the cost of the
 * builder and the fonts alone), as a ratio; and the size of a text-only page.
 */
import pdfmake from 'pdfmake';
import {
  cell,
  FormDoc,
  group,
  loadTheme,
  Palette,
  table,
  titleBlock,
  type CellSpec,
  type FormTheme,
} from '../src/shared/pdf';
import { fakeSource, makePng, readPdf } from '../src/shared/pdf/testing';
import { PhotoSheetPdf } from '../src/features/photo-sheets/photo-sheet-pdf';
import { barePdf, time } from './timing';

function tableForm(theme: FormTheme, rows: number): Promise<Uint8Array> {
  const H = Palette.headerFill;
  const doc = new FormDoc(theme);
  const body: CellSpec[][] = Array.from({ length: rows }, (_, i) => [
    cell(theme, String(i + 1), { minHeight: 26 }),
    cell(theme, `형틀목공 ${i + 1}조 거푸집 조립 및 해체 작업`),
    cell(theme, `작업자 ${i + 1}`),
    cell(theme, i % 3 === 0 ? '추락 위험' : '낙하물'),
  ]);
  doc.addMultiPage([
    titleBlock('T B M 일 지', { size: 18, letterSpacing: 4 }),
    group(
      '1. 참석자',
      table({
        columns: [36, { flex: 3 }, { flex: 1 }, 90],
        head: [['번호', '작업 내용', '성명', '위험 요인'].map((t) => cell(theme, t, { bg: H }))],
        rows: body,
      }),
    ),
  ]);
  return doc.save();
}

export async function runPdfBench(): Promise<void> {
  (pdfmake as unknown as { setUrlAccessPolicy(cb: () => boolean): void }).setUrlAccessPolicy(() => false);
  const theme = await loadTheme();
  const photo = makePng(1200, 900, [170, 120, 80]);
  const sheet = (n: number) => {
    const items = Array.from({ length: n }, (_, i) => ({
      fileUrl: `p${i}`,
      caption: `2025-03-07|사진 ${i + 1}`,
    }));
    const bodies = Object.fromEntries(items.map((it) => [it.fileUrl, photo]));
    return () => PhotoSheetPdf.buildBytes({ id: 'bench', title: '사진대지' }, fakeSource(items, bodies));
  };

  // Rows for three pages of the table form.
  let rows = 60;
  while (readPdf(await tableForm(theme, rows)).pages < 3) rows += 5;
  while (readPdf(await tableForm(theme, rows + 1)).pages === 3) rows += 1;

  const cases: Array<[string, () => Promise<Uint8Array>]> = [
    ['photo sheet, 0 photos', sheet(0)],
    ['photo sheet, 2 photos', sheet(2)],
    ['photo sheet, 10 photos', sheet(10)],
    [`table form, ${rows} rows`, () => tableForm(theme, rows)],
  ];
  console.log('| form | pages | form ms | bare ms | ratio | bytes |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (const [name, build] of cases) {
    const bytes = await build();
    const pages = readPdf(bytes).pages;
    const form = await time(7, build);
    const bare = await time(7, () => barePdf(theme, pages));
    console.log(
      `| ${name} | ${pages} | ${form.toFixed(1)} | ${bare.toFixed(1)} | ${(form / bare).toFixed(2)} | ${bytes.length} |`,
    );
  }
  const textOnly = await tableForm(theme, rows);
  console.log(
    `\ntext-only page: ${Math.round(textOnly.length / 3)} bytes (3-page table form, ${textOnly.length} bytes)`,
  );
}
