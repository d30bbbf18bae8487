import {
  addFixedPages,
  BLACK_RULE,
  cell,
  clippedTable,
  fillHeight,
  FormDoc,
  loadTheme,
  plainText,
  wrapCell,
} from './index';
import { horizontalsAcross, rawLines, strokedLines } from './testing';
import { wordBoxes } from './testing-layout';

const MARGIN = 28;

/** Rows of 40 pt, the third taller with its wrapped text. */
async function page(height: number, fill: boolean): Promise<Uint8Array> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  const rows = ['하나', '둘', `셋 ${'길게 이어지는 글 '.repeat(30)}`, '넷', '다섯'].map((t) => [
    wrapCell(t, { fontSize: 9, minHeight: 40, inset: [5, 5, 5, 5] }),
    cell(theme, '값', { minHeight: 40 }),
  ]);
  const width = doc.bodyWidth({ margins: MARGIN });
  const maker = await clippedTable(theme, { columns: [{ flex: 1 }, 80], rule: BLACK_RULE, rows }, width, {
    fill,
  });
  // The block under the table shows where the table's room ends.
  await addFixedPages(doc, [[fillHeight(() => maker(height)), plainText('아래')]], { margins: MARGIN });
  return doc.save();
}

describe('clipped table', () => {
  it('draws the leading rows whose whole height fits and leaves out the first that does not and all after it', async () => {
    // Two rows of 40 pt and their three rules take 81.5 pt; the third is taller than the room left.
    const bytes = await page(120, false);
    const lines = rawLines(bytes);
    expect(lines).toHaveLength(1);
    expect(lines[0].join(' ')).toMatch(/^하나 값 둘 값 아래$/);
    const rules = horizontalsAcross((await strokedLines(bytes))[0], 300);
    expect(rules).toHaveLength(3);
    expect(rules[2] - rules[0]).toBeCloseTo(81, 1);
  });

  it('keeps every row that fits exactly, and with `fill` takes the whole height it is given', async () => {
    const bytes = await page(700, true);
    const lines = rawLines(bytes)[0].join(' ');
    expect(lines).toMatch(/^하나 값 둘 값 셋 .* 넷 값 다섯 값 아래$/);
    const below = wordBoxes(bytes, 1).find((w) => w.text === '아래')!;
    expect(below.y).toBeGreaterThan(MARGIN + 700 - 1);
    expect(below.y).toBeLessThan(MARGIN + 700 + 4);
  });
});
