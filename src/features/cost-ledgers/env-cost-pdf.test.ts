/*
 * Builds the environmental cost ledger's PDF with `EnvCostPdf.buildBytes` and checks the finished
 * bytes: text lines by page, colours at points, drawn images and ruled lines. `ledger` supplies
 * the header, `line` the usage lines and `source` the loading functions, so no backend is needed.
 * The usage statement is the first page; the detail statement starts on the second and may run on.
 * Coordinates are in points, with y growing downwards.
 */
import { mkdirSync } from 'node:fs';
import { EnvironmentalCost, type EnvCostItem } from './environmental-cost';
import type { LedgerSource } from './cost-ledger-pdf';
import { EnvCostPdf } from './env-cost-pdf';
import {
  horizontalsAcross,
  makePng,
  pngBase64,
  rawLines,
  renderPages,
  strokedLines,
} from '../../shared/pdf/testing';
import { colorsAt, drawnImages, wordBoxes } from '../../shared/pdf/testing-layout';

/**
 * Height of an A4 page in points. Less the margin, it gives the lowest y the page body may reach,
 * 813.89.
 */
const PAGE_HEIGHT = 841.89;
const MARGIN = 28;

/**
 * Overrides are spread last and use the column names, so `{ reviewer: null }` clears a default.
 * The ten leaf pairs include empty, half-filled and zero ones; they sum to 578,000 previous and
 * 132,000 for the month, the totals the first test expects.
 */
function ledger(row: Record<string, unknown> = {}): EnvironmentalCost {
  return EnvironmentalCost.fromJson({
    id: 'e-1',
    site_id: 's-1',
    year_month: '2025-04',
    company_name: '오르반건설(주)',
    project_name: '물류센터 신축공사',
    address: '경기도 평택시',
    representative: '홍길동',
    contract_amount: 12500000000,
    contract_period: '2024.01.02 ~ 2026.06.30',
    client_name: '한빛물류',
    progress_rate: 35,
    appropriated_amount: 10000000,
    reviewer: '이책임',
    leaf_amounts: [
      [500000, 120000],
      [],
      [30000],
      [0, 0],
      [1000, 2000],
      [],
      [],
      [],
      [7000, 0],
      [40000, 10000],
    ],
    created_at: '2025-04-01T09:00:00',
    ...row,
  });
}

/**
 * `day` is a day of April 2025, as month index 3 counts from zero; null leaves the line undated.
 * The leaf number is not checked, so tests can pass ones outside 0 to 9.
 */
const line = (leaf: number, day: number | null, description: string, price?: number, qty?: number) =>
  ({
    id: `${leaf}-${description}`,
    leafNo: leaf,
    usedDate: day == null ? undefined : new Date(2025, 3, day),
    description,
    unitPrice: price,
    quantity: qty,
  }) as EnvCostItem;

/**
 * By default there are no proofs or photos, and a download fails. The seal test still works with
 * this source because the seal's image comes from the ledger row itself.
 */
function source(items: EnvCostItem[] = [], o: Partial<LedgerSource<EnvCostItem>> = {}) {
  return {
    listItems: async () => items,
    listProofs: async () => [],
    listPhotos: async () => [],
    download: async () => {
      throw new Error('offline');
    },
    ...o,
  } satisfies Partial<LedgerSource<EnvCostItem>>;
}

/**
 * The fourteen rows in print order: four headings and ten leaves. Leaves are numbered 0 to 9 from
 * top to bottom, headings skipped, so leaf 4 is the first row under `2)`, leaf 8 the last `·` row
 * and leaf 9 the indirect cost.
 */
const TREE_LABELS = [
  '1. 환경관리비(직접공사비)',
  '1) 환경보전비',
  'a. 비산먼지 방지시설',
  'b. 소음·진동 방지시설',
  'c. 폐기물 처리시설',
  'd. 수질오염 방지시설',
  '2) 폐기물 처리비',
  'a. 폐기물 분리·선별 및 배출',
  'b. 현장재활용',
  'c. 폐기물처리 용역',
  '· 건설폐기물처리',
  '· 사업장폐기물처리',
  '· 지정폐기물처리',
  '2. 환경관리비(간접공사비)',
];

/** The centre of the first word box with the text on a page. */
function wordAt(bytes: Uint8Array, page: number, text: string): { x: number; y: number } {
  // Compares with one whole word box, so a row is found by a single word of its label, such as
  // `용역`, not by the full label.
  const w = wordBoxes(bytes, page).find((b) => b.text === text);
  if (!w) throw new Error(`no word "${text}"`);
  return { x: w.x + w.width / 2, y: w.y + w.height / 2 };
}

describe('environmental cost ledger: usage statement', () => {
  it('prints the legal basis, the contract data, the tree with the leaves’ amounts and the total of all ten leaves', async () => {
    const bytes = await EnvCostPdf.buildBytes(ledger(), 'e-1', source());
    // Leaves stored as `[]` or `[0, 0]` print their label alone, and so do the headings. `[30000]`
    // prints two amounts, previous and cumulative, with the zero month left blank.
    expect(rawLines(bytes)[0]).toEqual([
      '25년 04월 환경관리비 사용내역서',
      '「건설기술진흥법」 제66조 제3항 및 같은 법 시행규칙 제61조의 3항',
      '업체명 오르반건설(주) 공사명 물류센터 신축공사',
      '소재지 경기도 평택시 대표자 홍길동',
      '공사금액 12,500,000,000원 공사기간 2024.01.02 ~ 2026.06.30',
      '발주처 한빛물류 누계공정율 35%',
      '계상금액 10,000,000원 사용기준금액 3,500,000원',
      '항목 전회까지 금회 누계',
      '1. 환경관리비(직접공사비)',
      '1) 환경보전비',
      'a. 비산먼지 방지시설 500,000원 120,000원 620,000원',
      'b. 소음·진동 방지시설',
      'c. 폐기물 처리시설 30,000원 30,000원',
      'd. 수질오염 방지시설',
      '2) 폐기물 처리비',
      'a. 폐기물 분리·선별 및 배출 1,000원 2,000원 3,000원',
      'b. 현장재활용',
      'c. 폐기물처리 용역',
      '· 건설폐기물처리',
      '· 사업장폐기물처리',
      '· 지정폐기물처리 7,000원 7,000원',
      '2. 환경관리비(간접공사비) 40,000원 10,000원 50,000원',
      '계 578,000원 132,000원 710,000원',
      '안전보건관리책임자 이책임 ( 인 )',
    ]);
  });

  it('fills first-level rows light grey and other headings grey, the third-level heading’s label left white', async () => {
    const bytes = await EnvCostPdf.buildBytes(ledger(), 'e-1', source());
    // Points inside the cells clear of their texts: the label column's left padding, and the
    // amount columns beside their centred amounts.
    const labelX = MARGIN + 3;
    const amountX = wordAt(bytes, 1, '전회까지').x + 35;
    const rowY = (text: string) => wordAt(bytes, 1, text).y;
    // The names follow the order of the points passed in; a point added or moved needs the same
    // change on the left.
    const [level1Label, level1Amount, level2Amount, level3Label, level3Amount, leafAmount, total] = colorsAt(
      bytes,
      1,
      [
        [labelX, rowY('환경관리비(직접공사비)')],
        [amountX, rowY('환경관리비(직접공사비)')],
        [amountX, rowY('환경보전비')],
        [labelX, rowY('용역')],
        [amountX, rowY('용역')],
        [amountX, rowY('비산먼지')],
        [wordAt(bytes, 1, '710,000원').x + 35, rowY('710,000원')],
      ],
    );
    expect(level1Label).toEqual([224, 224, 224]);
    expect(level1Amount).toEqual([224, 224, 224]);
    expect(level2Amount).toEqual([238, 238, 238]);
    expect(level3Label).toEqual([255, 255, 255]);
    expect(level3Amount).toEqual([238, 238, 238]);
    expect(leafAmount).toEqual([255, 255, 255]);
    expect(total).toEqual([224, 224, 224]);
  });

  it('shows an empty name and only "( 인 )" without a reviewer, and the seal over it when there is one', async () => {
    const none = await EnvCostPdf.buildBytes(ledger({ reviewer: null, seal_reviewer: null }), null, source());
    expect(rawLines(none)[0].at(-1)).toBe('안전보건관리책임자 ( 인 )');
    expect((await drawnImages(none))[0]).toEqual([]);

    const sealed = await EnvCostPdf.buildBytes(
      ledger({ seal_reviewer: pngBase64(makePng(68, 34, [200, 30, 30], 200)) }),
      null,
      source(),
    );
    const [stamp] = (await drawnImages(sealed))[0];
    const mark = wordAt(sealed, 1, '인');
    expect(stamp.height).toBeCloseTo(34, 1);
    expect(Math.abs(stamp.x + stamp.width / 2 - mark.x)).toBeLessThan(1.5);
    // The signature line belongs at the foot of the page: its mark must lie below y = 771.89,
    // within the last 42 points of the body.
    expect(mark.y).toBeGreaterThan(PAGE_HEIGHT - MARGIN - 42);
  });
});

describe('environmental cost ledger: detail statement', () => {
  it('without usage lines: the four headings and the ten leaves each with "내역 없음", no month in the title', async () => {
    const bytes = await EnvCostPdf.buildBytes(ledger(), 'e-1', source());
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(2);
    // The pattern picks out the four headings, which get no "내역 없음". `c. 폐기물 처리시설` has a space
    // after `폐기물` and so does not match: it is a leaf, unlike `c. 폐기물처리 용역`. The row starting with
    // `2.` is a leaf as well.
    expect(pages[1]).toEqual([
      '환경관리비 세부내역서',
      '항목 사용일자 사용내역 단가 수량 금액 비고',
      ...TREE_LABELS.map((l) => (/^(1\.|1\)|2\)|c\. 폐기물처리)/.test(l) ? l : `${l} 내역 없음`)),
    ]);
  });

  it('lists a leaf’s lines as given under its label, then their subtotal; lines of no leaf appear nowhere', async () => {
    // Given with leaf 9 first and, within leaf 0, the 12th before the 2nd. The leaves must come
    // out in tree order while the lines inside one keep the order given. Numbers 10 and -1 lie
    // just outside the valid range.
    const items = [
      line(9, 3, '사무실 환경 정비', 20000, 2),
      line(6, null, '건설폐기물 위탁', 150000, 1.5),
      line(0, 12, '살수차 운영', 12000, 3),
      line(0, 2, '방진망', undefined, 5),
      line(10, 1, '범위 밖', 1000, 1),
      line(-1, 1, '음수', 1000, 1),
    ];
    const bytes = await EnvCostPdf.buildBytes(ledger(), 'e-1', source(items));
    const detail = rawLines(bytes)[1];
    // 12,000 × 3 = 36,000. The second line has no unit price, so its amount stays blank and adds
    // nothing to the subtotal; the leaf's label is printed once, beside its first line.
    expect(detail.slice(2, 8)).toEqual([
      '1. 환경관리비(직접공사비)',
      '1) 환경보전비',
      'a. 비산먼지 방지시설 04-12 살수차 운영 12,000원 3 36,000원',
      '04-02 방진망 5',
      '소계 36,000원',
      'b. 소음·진동 방지시설 내역 없음',
    ]);
    // An undated line leaves the date out, and fractional quantities count: 150,000 × 1.5 =
    // 225,000.
    expect(detail).toContain('· 건설폐기물처리 건설폐기물 위탁 150,000원 1.5 225,000원');
    expect(detail.slice(-2)).toEqual([
      '2. 환경관리비(간접공사비) 04-03 사무실 환경 정비 20,000원 2 40,000원',
      '소계 40,000원',
    ]);
    expect(detail.join(' ')).not.toMatch(/범위 밖|음수/);
    // One subtotal each for leaves 0, 6 and 9. A single line is enough to get one, while a leaf
    // without lines has none.
    expect(detail.filter((l) => l.startsWith('소계'))).toHaveLength(3);

    // The indirect-cost leaf is a first-level row: its label cell is light grey.
    const label = wordAt(bytes, 2, '환경관리비(간접공사비)');
    expect(colorsAt(bytes, 2, [[MARGIN + 3, label.y]])[0]).toEqual([224, 224, 224]);
  });

  it('continues, with more lines than a page holds, on pages under the heading again and leaves no line out', async () => {
    // 28 lines of one leaf and one each of the last leaves: categories 6 to 9 and the indirect
    // cost come after the page break, with their subtotals.
    const items = [
      ...Array.from({ length: 28 }, (_, i) => line(5, (i % 28) + 1, `재활용 ${i + 1}`, 1000, 1)),
      line(8, 3, '지정폐기물 위탁', 5000, 2),
      line(9, 4, '간접비 정산', 7000, 1),
    ];
    const bytes = await EnvCostPdf.buildBytes(ledger(), 'e-1', source(items));
    const pages = rawLines(bytes);
    expect(pages.length).toBeGreaterThan(2);
    const detail = pages.slice(1).flat();
    for (let n = 1; n <= 28; n++) expect(detail.filter((l) => l.includes(` 재활용 ${n} `))).toHaveLength(1);
    expect(detail.some((l) => l.includes('지정폐기물 위탁'))).toBe(true);
    expect(detail.join(' ')).toContain('2. 환경관리비(간접공사비)');
    // One subtotal per leaf over all pages, 28 × 1,000 for the long one, so a leaf split by a page
    // break is not subtotalled piece by piece.
    expect(detail.filter((l) => l.startsWith('소계 '))).toEqual([
      '소계 28,000원',
      '소계 10,000원',
      '소계 7,000원',
    ]);
    expect(pages[1][0]).toBe('환경관리비 세부내역서');
    for (const page of pages.slice(2)) {
      expect(page[0]).toBe('환경관리비 세부내역서 (계속)');
      expect(page[1]).toBe('항목 사용일자 사용내역 단가 수량 금액 비고');
    }
    // The last rule of every piece lies inside the page body.
    const strokes = await strokedLines(bytes);
    // The first page is skipped because it holds the usage statement. Half a point is allowed for
    // rounding.
    for (const page of strokes.slice(1)) {
      expect(Math.max(...horizontalsAcross(page, 300))).toBeLessThanOrEqual(PAGE_HEIGHT - MARGIN + 0.5);
    }
    // Writes page images for looking at by eye; no expectation reads them. The path is relative to
    // the working directory, and `recursive` lets a repeated run find the folder already there.
    const out = '.tmp/forms4/ledgers';
    mkdirSync(out, { recursive: true });
    renderPages(bytes, out, 'env-cost-continued', 60);
  });
});
