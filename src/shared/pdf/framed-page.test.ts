/*
 * Builds fixed pages with `addFixedPages`, saves them as real PDF bytes and checks the result from
 * the outside. `readPdf` gives page counts and texts, while `wordBoxes` runs the `pdftotext`
 * command, which must be installed, to find where words stand on a page. The flexible-space tests
 * compare the position of ENDWORD with the inner bottom edge of the frame. The fill test records
 * the heights handed to its blocks instead.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  A4,
  addFixedPages,
  blackRule,
  fillHeight,
  flexSpace,
  FormDoc,
  inkText,
  loadTheme,
  mm,
  table,
  type FormTheme,
} from './index';
import { layoutKey } from './layout-key';
import { readPdf } from './testing';

let theme: FormTheme;
beforeAll(async () => {
  theme = await loadTheme();
});

/** Top and bottom of each word on a page (page 1 unless told), by text. */
function wordBoxes(bytes: Uint8Array, page = 1): Map<string, { top: number; bottom: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'fixed-page-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    const html = execFileSync('pdftotext', ['-bbox', '-f', String(page), '-l', String(page), file, '-'], {
      encoding: 'utf8',
    });
    // Keyed by the word itself, so a word that occurs twice keeps its last box; look up only words
    // that stand once on the page.
    const out = new Map<string, { top: number; bottom: number }>();
    for (const m of html.matchAll(/yMin="([\d.]+)" xMax="[\d.]+" yMax="([\d.]+)">([^<]+)</g)) {
      out.set(m[3], { top: Number(m[1]), bottom: Number(m[2]) });
    }
    return out;
  } finally {
    // Runs also when `pdftotext` fails, so no temporary folder stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Order is left, top, right, bottom: index 1 is the top margin and index 3 the bottom one.
 */
const margins: [number, number, number, number] = [mm(12), mm(10), mm(12), mm(12)];
const frame = { rule: blackRule(1.2), inset: 7 };
const long = '줄바꿈이 일어나는 긴 문장입니다. '.repeat(120);

describe('fixed pages', () => {
  it('gives the flexible spaces the height that wrapped text leaves, so the last block sits at the bottom', async () => {
    const doc = new FormDoc(theme);
    await addFixedPages(
      doc,
      [
        [
          inkText(theme, 'TOPWORD'),
          inkText(theme, long, { size: 10, lineSpacing: 1 }),
          flexSpace,
          flexSpace,
          inkText(theme, 'ENDWORD'),
        ],
      ],
      { margins, frame },
    );
    const bytes = await doc.save();
    expect(readPdf(bytes).pages).toBe(1);
    const words = wordBoxes(bytes);
    // The frame takes 1.2 + 7 = 8.2 pt inside each margin, so blocks start at about 28.35 + 8.2 =
    // 36.55 pt from the top.
    const innerBottom = A4.height - margins[3] - 1.2 - 7;
    expect(words.get('TOPWORD')!.top).toBeGreaterThan(margins[1] + 8.2 - 0.5);
    expect(words.get('TOPWORD')!.top).toBeLessThan(margins[1] + 8.2 + 3);
    expect(innerBottom - words.get('ENDWORD')!.bottom).toBeGreaterThanOrEqual(0);
    // Not exactly zero: the layout holds back 1 pt against rounding, and the word's box need not
    // reach the end of its line.
    expect(innerBottom - words.get('ENDWORD')!.bottom).toBeLessThan(4);
  });

  it('makes fill blocks for the height left, shared equally, and keeps each entry on one page', async () => {
    // Filled in page order, because each fill block is made once while its page is placed: FIRST,
    // SECOND, then ALONE.
    const heights: number[] = [];
    const filled = (label: string) =>
      fillHeight((h) => {
        heights.push(h);
        // The 1.2 pt taken off is the table's upper and lower rule, 0.6 pt each.
        return table({
          columns: [{ flex: 1 }],
          rule: blackRule(0.6),
          rows: [[{ block: inkText(theme, label), minHeight: h - 1.2 }]],
        });
      });
    const doc = new FormDoc(theme);
    await addFixedPages(
      doc,
      [[inkText(theme, '제목'), filled('FIRST'), filled('SECOND')], [filled('ALONE')]],
      {
        margins: 28,
      },
    );
    const back = readPdf(await doc.save());
    expect(back.pages).toBe(2);
    expect(heights[0]).toBeCloseTo(heights[1], 6);
    // The first page also loses the height of its heading, so two of its shares come to less than
    // the one share of the second page; the 1 is tolerance.
    expect(heights[2]).toBeGreaterThan(heights[0] * 2 - 1);
    expect(heights[2]).toBeLessThanOrEqual(A4.height - 56);
  });

  it('measures blocks that differ only in their words once, and each page still ends at its foot', async () => {
    const width = 300;
    const row = (name: string) =>
      table({
        columns: [60, { flex: 1 }],
        rule: blackRule(0.6),
        rows: [[{ block: inkText(theme, '성명') }, { block: inkText(theme, name) }]],
      });
    const key = (block: (w: number) => unknown) => layoutKey(block(width));
    // Same lines, other words: one key. More lines, or words that set a column's width: their own.
    expect(key(row('김철수'))).toBe(key(row('이영희 반장')));
    expect(key(row('김철수'))).not.toBe(key(row('아주 긴 이름 '.repeat(12))));
    const auto = (name: string) => () => ({
      columns: [{ width: 'auto', text: name, noWrap: true }, { text: '끝' }],
    });
    expect(key(auto('김철수'))).not.toBe(key(auto('이영희 반장')));

    // The middle page repeats its note 36 times against 4 on the others, so it needs a height of
    // its own; reusing theirs would move its ENDWORD off the foot.
    const pages = [
      ['김', 1],
      ['홍길동', 9],
      ['나', 1],
    ] as const;
    const doc = new FormDoc(theme);
    await addFixedPages(
      doc,
      pages.map(([name, repeat]) => [
        inkText(theme, 'TOPWORD'),
        row(name),
        inkText(theme, '비고 사항을 적는 줄입니다. '.repeat(repeat * 4), { size: 10 }),
        flexSpace,
        inkText(theme, 'ENDWORD'),
      ]),
      { margins, frame },
    );
    const bytes = await doc.save();
    expect(readPdf(bytes).pages).toBe(3);
    const innerBottom = A4.height - margins[3] - 1.2 - 7;
    for (let page = 1; page <= 3; page++) {
      const gap = innerBottom - wordBoxes(bytes, page).get('ENDWORD')!.bottom;
      expect(gap).toBeGreaterThanOrEqual(0);
      expect(gap).toBeLessThan(4);
    }
  });

  it('carries blocks taller than the page onto a further page instead of losing them', async () => {
    const doc = new FormDoc(theme);
    // No free height is left here, so the flexible space adds nothing and ENDWORD directly follows
    // the text.
    await addFixedPages(
      doc,
      [[inkText(theme, long.repeat(4), { size: 12 }), flexSpace, inkText(theme, 'ENDWORD')]],
      {
        margins,
        frame,
      },
    );
    const back = readPdf(await doc.save());
    expect(back.pages).toBeGreaterThan(1);
    expect(back.pageTexts.at(-1)).toContain('ENDWORD');
  });
});
