/*
 * Builds whole safety and health ledgers as PDF bytes and reads them back as text lines, word
 * boxes and images. `ledger` supplies the head record, `line` the usage lines, and `source` stands
 * in for the backend and the downloads, so nothing leaves the process. The tests follow the
 * document's order: usage statement, detail statement, then proofs and photos. Most expectations
 * are complete lists of lines, so a change of wording, wrapping or column order shows up here.
 */
import { mkdirSync } from 'node:fs';
import type { LedgerSource } from './cost-ledger-pdf';
import { SafetyHealthCost, type SafetyHealthCostItem } from './safety-health-cost';
import { makePng, pngBase64, rawLines, readPdf, renderPages, imagesPerPage } from '../../shared/pdf/testing';
import { drawnImages, wordBoxes } from '../../shared/pdf/testing-layout';
import { SafetyHealthCostPdf } from './safety-health-cost-pdf';

/**
 * The seal test derives the foot of the page body from these two: 841.89 - 28 = 813.89 pt.
 * `MARGIN` must therefore agree with the margin the form is drawn with.
 */
const PAGE_HEIGHT = 841.89;
const MARGIN = 28;

/**
 * A complete row whose columns a test can replace; `row` is spread last, so a null in it blanks
 * the default. The third category stores a single amount on purpose, and categories 4 to 9 store
 * none.
 */
function ledger(row: Record<string, unknown> = {}): SafetyHealthCost {
  return SafetyHealthCost.fromJson({
    id: 'c-1',
    site_id: 's-1',
    year_month: '2025-03',
    company_name: '오르반건설(주)',
    project_name: '물류센터 신축공사',
    address: '경기도 평택시',
    representative: '홍길동',
    contract_amount: 12500000000,
    contract_period: '2024.01.02 ~ 2026.06.30',
    client_name: '한빛물류',
    progress_rate: 35,
    appropriated_amount: 10000000,
    writer: '김안전',
    reviewer: '이책임',
    category_amounts: [[1000000, 250000], [0, 0], [5000]],
    created_at: '2025-03-01T09:00:00',
    ...row,
  });
}

/**
 * A null `day` leaves the date out; otherwise it is a day of March 2025, as months count from 0.
 */
const line = (
  no: number,
  day: number | null,
  description: string,
  price?: number,
  qty?: number,
  note?: string,
) =>
  ({
    id: `${no}-${description}`,
    categoryNo: no,
    usedDate: day == null ? undefined : new Date(2025, 2, day),
    description,
    unitPrice: price,
    quantity: qty,
    note,
  }) as SafetyHealthCostItem;

/**
 * Each default function notes its call in `calls` before answering, which lets a test prove that
 * nothing was requested. Functions passed in `o` replace the defaults and are not recorded. The
 * default download fails, so a test with proofs or photos has to bring its own.
 */
function source(
  items: SafetyHealthCostItem[] = [],
  o: Partial<LedgerSource<SafetyHealthCostItem>> = {},
): Partial<LedgerSource<SafetyHealthCostItem>> & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    listItems: async (id) => (calls.push(`items ${id}`), items),
    listProofs: async (id) => (calls.push(`proofs ${id}`), []),
    listPhotos: async (id) => (calls.push(`photos ${id}`), []),
    download: async (url) => {
      calls.push(`GET ${url}`);
      throw new Error('offline');
    },
    ...o,
  };
}

/**
 * Index 0 is category 2, so `slice(2)` below starts at category 4.
 */
const DEFAULT_ROWS = [
  '2. 안전시설비',
  '3. 개인보호구 및 안전장구',
  '4. 안전진단비',
  '5. 안전보건교육비 및 행사비',
  '6. 근로자 건강진단비',
  '7. 건설재해예방 기술지도비',
  '8. 본사 사용비',
  '9. 스마트 안전장비',
];

describe('safety-and-health cost ledger: usage statement', () => {
  it('prints the contract data, the nine categories with their sums and the signers on one page', async () => {
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger(), 'c-1', source());
    const page = rawLines(bytes)[0];
    // Zero amounts print as blanks: category 2 shows just its name, and category 3 shows 5,000 for
    // the previous months and again as the cumulative amount. The total row adds 1,000,000 + 5,000
    // before and 250,000 this month, giving 1,255,000. The usage base is 35 % of 10,000,000.
    expect(page).toEqual([
      '25년 03월 산업안전보건관리비 사용내역서',
      '업체명 오르반건설(주) 공사명 물류센터 신축공사',
      '소재지 경기도 평택시 대표자 홍길동',
      '공사금액 12,500,000,000원 공사기간 2024.01.02 ~ 2026.06.30',
      '발주처 한빛물류 누계공정율 35%',
      '계상금액 10,000,000원 사용기준금액 3,500,000원',
      '항목 전월 금월 누계',
      '1. 안전·보건관리자 임금',
      '1,000,000원 250,000원 1,250,000원',
      '2. 안전시설비',
      '3. 개인보호구 및 안전장구',
      '5,000원 5,000원',
      ...DEFAULT_ROWS.slice(2),
      '계 1,005,000원 250,000원 1,255,000원',
      '안전관리자 김안전 ( 인 )',
      '안전보건관리책임자 이책임 ( 인 )',
    ]);
  });

  it('leaves the rate and usage base empty without a rate, and the names and amounts of categories that are not stored', async () => {
    const bytes = await SafetyHealthCostPdf.buildBytes(
      ledger({
        progress_rate: null,
        category_names: ['현장 안전관리자 인건비', '가설 안전시설'],
        category_amounts: [[0, 0]],
        writer: null,
        reviewer: null,
        year_month: '2025-03-01',
      }),
      'c-1',
      source(),
    );
    const page = rawLines(bytes)[0];
    // The stored month carries a day here, and the title then drops its month prefix altogether.
    expect(page[0]).toBe('산업안전보건관리비 사용내역서');
    expect(page).toContain('발주처 한빛물류 누계공정율');
    expect(page).toContain('계상금액 10,000,000원 사용기준금액');
    // Skips the title, five contract lines and the column headings. Categories without a stored
    // name keep their number.
    expect(page.slice(7)).toEqual([
      '1. 현장 안전관리자 인건비',
      '2. 가설 안전시설',
      ...[3, 4, 5, 6, 7, 8, 9].map((n) => `${n}.`),
      '계',
      '안전관리자 ( 인 )',
      '안전보건관리책임자 ( 인 )',
    ]);
  });

  it('stamps a seal 34 pt high over its "( 인 )", shows only the placeholder for a seal that does not decode, and keeps the signers at the foot', async () => {
    const seal = pngBase64(makePng(90, 60, [200, 30, 30], 200));
    const bytes = await SafetyHealthCostPdf.buildBytes(
      ledger({ seal_writer: seal, seal_reviewer: 'no base64 here' }),
      'c-1',
      source(),
    );
    // Only the writer's seal decodes, so exactly one image may be on the page.
    const [stamp, ...others] = (await drawnImages(bytes))[0];
    expect(others).toEqual([]);
    expect(stamp.height).toBeCloseTo(34, 1);
    // The 90 × 60 image keeps its proportions: 34 × 90 / 60 = 51.
    expect(stamp.width).toBeCloseTo(51, 1);
    const words = wordBoxes(bytes, 1);
    const placeholders = words.filter((w) => w.text === '인');
    expect(placeholders).toHaveLength(2);
    const [writerMark, reviewerMark] = placeholders;
    const centre = (r: { x: number; y: number; width: number; height: number }) => [
      r.x + r.width / 2,
      r.y + r.height / 2,
    ];
    const [sx, sy] = centre(stamp);
    const [px, py] = centre(writerMark);
    expect(Math.abs(sx - px)).toBeLessThan(1.5);
    expect(Math.abs(sy - py)).toBeLessThan(2);
    // Two rows of at least 42 pt end at the foot of the page body.
    expect(reviewerMark.y).toBeGreaterThan(PAGE_HEIGHT - MARGIN - 42);
    // Here y grows downwards; the writer's row is the upper of the two, so its bound lies one row
    // higher, with 2 pt of tolerance.
    expect(writerMark.y).toBeGreaterThan(PAGE_HEIGHT - MARGIN - 2 * 42 - 2);
  });

  it('continues, with very long category names, on a page marked as continued that ends with the sign table', async () => {
    const long = (n: number) => `${'아주 긴 항목 이름 '.repeat(12)}${n}`;
    const bytes = await SafetyHealthCostPdf.buildBytes(
      ledger({ category_names: Array.from({ length: 9 }, (_, i) => long(i + 1)) }),
      null,
      source(),
    );
    const pages = rawLines(bytes);
    // The detail statement's title marks where the usage pages end; an index above 1 means that
    // the usage statement took at least two pages.
    const detailAt = pages.findIndex((p) => p[0] === '25년 03월 산업안전보건관리비 상세내역서');
    expect(detailAt).toBeGreaterThan(1);
    const usage = pages.slice(0, detailAt);
    expect(usage[1][0]).toBe('25년 03월 산업안전보건관리비 사용내역서 (계속)');
    expect(usage[1][1]).toBe('항목 전월 금월 누계');
    // Long names wrap over several lines, so the lines are joined before looking for each name's
    // closing number.
    const all = usage.flat().join(' ');
    for (let n = 1; n <= 9; n++) expect(all).toContain(`이름 ${n}`);
    expect(usage.flat().some((l) => /^계( |$)/.test(l))).toBe(true);
    // The sign table stands once, at the end of the last usage page.
    expect(usage.at(-1)?.slice(-2)).toEqual(['안전관리자 김안전 ( 인 )', '안전보건관리책임자 이책임 ( 인 )']);
    expect(usage[0].join(' ')).not.toContain('안전관리자 김안전');
  });
});

describe('safety-and-health cost ledger: detail statement', () => {
  // Category names break at their blanks, never inside a word.
  it('lists the lines of each category as given, its label on the first only, a subtotal, and a row for each unused category', async () => {
    // The lines are deliberately out of date order, since the form must keep the given order. A
    // missing price or a zero quantity leaves the amount blank and adds nothing, so the subtotal
    // of category 2 is 12,000 × 3 = 36,000. Categories 0 and 10 lie outside 1 to 9 and must not
    // appear anywhere.
    const items = [
      line(9, 2, '스마트 안전모', 50000, 2.5),
      line(2, 20, '안전난간 설치', 12000, 3, '2층'),
      line(2, 5, '추락방지망', undefined, 4),
      line(2, null, '경고 표지판', 3000, 0),
      line(0, 1, '분류 없음', 1000, 1),
      line(10, 1, '범위 밖', 1000, 1),
    ];
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger(), 'c-1', source(items));
    const detail = rawLines(bytes)[1];
    expect(detail).toEqual([
      '25년 03월 산업안전보건관리비 상세내역서',
      '항목 사용일자 사용내역 단가 수량 금액 비고',
      '1. 안전·보건관리자 임금 이번 달 사용 내역 없음',
      '2. 안전시설비 03-20 안전난간 설치 12,000원 3 36,000원 2층',
      '03-05 추락방지망 4',
      '경고 표지판 3,000원',
      '소계 36,000원',
      '3. 개인보호구 및',
      '안전장구',
      '이번 달 사용 내역 없음',
      '4. 안전진단비 이번 달 사용 내역 없음',
      '5. 안전보건교육비 및',
      '행사비',
      '이번 달 사용 내역 없음',
      '6. 근로자 건강진단비 이번 달 사용 내역 없음',
      '7. 건설재해예방',
      '기술지도비',
      '이번 달 사용 내역 없음',
      '8. 본사 사용비 이번 달 사용 내역 없음',
      '9. 스마트 안전장비 03-02 스마트 안전모 50,000원 2.5 125,000원',
      '소계 125,000원',
    ]);
    expect(detail.join(' ')).not.toMatch(/분류 없음|범위 밖/);
  });

  it('flows a long detail over further pages without repeating its header row', async () => {
    // The remainder keeps the days within 1 to 28, so every date stays in March.
    const items = Array.from({ length: 40 }, (_, i) => line(1, (i % 28) + 1, `품목 ${i + 1}`, 1000, 1));
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger(), 'c-1', source(items));
    const pages = rawLines(bytes);
    expect(pages.length).toBeGreaterThanOrEqual(3);
    const detail = pages.slice(1);
    // Unlike the usage statement, which repeats its column headings when it continues, the detail
    // table shows them once.
    expect(detail.flat().filter((l) => l.startsWith('항목 사용일자'))).toHaveLength(1);
    expect(detail.flat().filter((l) => l.includes('품목 '))).toHaveLength(40);
    expect(detail.flat()).toContain('소계 40,000원');
  });

  it('without an id: the usage statement and nine empty categories, nothing asked for', async () => {
    const s = source();
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger(), undefined, s);
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(2);
    expect(pages[1].filter((l) => l.includes('이번 달 사용 내역 없음'))).toHaveLength(9);
    expect(pages[1].join(' ')).not.toContain('소계');
    // Without an id there is nothing to list by, so none of the source functions may be called.
    expect(s.calls).toEqual([]);
  });
});

describe('safety-and-health cost ledger: whole document', () => {
  it('ends with the proof pages and the photo pages, in the fonts of the forms', async () => {
    const blue = makePng(400, 300, [40, 90, 200]);
    const s = source([], {
      listProofs: async () => [{ fileName: '세금계산서.jpg', fileUrl: 'http://f/proof' }],
      listPhotos: async () =>
        [1, 2, 3].map((n) => ({ fileUrl: `http://f/${n}`, caption: ` 안전시설 ${n} ` })),
      download: async () => blue,
    });
    const bytes = await SafetyHealthCostPdf.buildBytes(ledger(), 'c-1', s);
    const back = readPdf(bytes);
    expect(back.pages).toBe(5);
    // One usage page, one detail page, one proof page, then three photos at two per page.
    expect(imagesPerPage(bytes)).toEqual([0, 0, 1, 2, 1]);
    // The proof page holds an image and no text, hence the empty list; the captions come out
    // trimmed.
    expect(rawLines(bytes).slice(2)).toEqual([
      [],
      ['산업안전보건관리비 사진대지', '안전시설 1', '안전시설 2'],
      ['산업안전보건관리비 사진대지', '안전시설 3'],
    ]);
    // Embedded subsets carry a prefix of six capitals and a plus sign, which is removed before the
    // names are compared.
    expect(back.fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'NanumGothic',
      'NanumGothicBold',
    ]);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
    const out = '.tmp/forms4/ledgers';
    mkdirSync(out, { recursive: true });
    expect(renderPages(bytes, out, 'safety-health-cost', 60)).toHaveLength(5);
  });
});
