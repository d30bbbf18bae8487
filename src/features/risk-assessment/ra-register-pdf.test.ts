/*
 * Checks the two risk-assessment registers at two levels. The first suites call the layout helpers
 * directly and compare estimated line counts, row heights, sheet cuts and groups. The later ones
 * build real PDF bytes, then read back text lines and stroked lines, so a wrong sheet plan also
 * shows as a wrong count of table rows on a page. Both levels share the item factories, whose
 * default texts each fit one estimated line, so a test overrides only the fields it is about.
 */
import type { RaRegular, RaRegularItem, RaSusi, RaSusiItem } from './risk-assessment';
import { horizontalsAcross, rawLines, readPdf, strokedLines, verticalsAt } from '../../shared/pdf/testing';
import { estLines, estRowH, groupByWorkType, sheetPlan, type EstimateWidths } from './ra-register-pdf';
import { RaRegularPdf } from './ra-regular-pdf';
import { RaSusiPdf } from './ra-susi-pdf';

/**
 * Repeats the estimate widths of the periodic form, which its module does not export, so a change
 * there has to be made here too. After 8 pt of inset and at 10.5 pt a character, these give 10,
 * 15, 5 and 15 characters a line.
 */
const REGULAR_W: EstimateWidths = { subWork: 115, hazard: 170, accidentType: 70, measure: 170 };
const SUSI_W: EstimateWidths = { subWork: 140, hazard: 205, accidentType: 82, measure: 205 };
// Right of the 28 pt "No" column (margin 24): one piece per row of the item table, nowhere else.
const NO_RULE_X = 52.25;
// Inside the sub-work column and inside the hazard column of the periodic register.
const SUB_WORK_X = 100;
/**
 * The 28, 32 and 50 pt columns take 252 of the roughly 794 pt between the margins, which leaves
 * about 59 pt per flex unit. Sub-work then spans about 52 to 170 pt and hazard about 170 to 347
 * pt, so new column widths can move either probe into another column.
 */
const HAZARD_X = 250;

/**
 * Months count from 0 in the Date constructor, so this date prints as 2025-03-07.
 */
const regular: RaRegular = {
  id: 'r1',
  siteName: '한빛 아파트 신축공사',
  year: 2025,
  assessedAt: new Date(2025, 2, 7),
};
const susi: RaSusi = {
  id: 's1',
  siteName: '한빛 아파트',
  period: '2025-03 ~ 2025-04',
  assessedAt: new Date(2025, 2, 7),
};

function item(over: Partial<RaRegularItem> = {}): RaRegularItem {
  return {
    id: '',
    regularId: 'r1',
    repWork: '골조공사',
    subWork: '거푸집 조립',
    hazard: '개구부 추락',
    accidentType: '추락',
    frequency: 2,
    severity: 3,
    measure: '안전난간 설치',
    owner: '김반장',
    checker: '이소장',
    workerOpinion: false,
    sortOrder: 0,
    ...over,
  };
}
/**
 * Goes through the periodic factory so both registers are tested with the same texts, then swaps
 * the parent id. Owner and checker stay in the item, which lets the ad hoc tests show that they
 * are not printed.
 */
const susiItem = (over: Partial<RaRegularItem> = {}): RaSusiItem => {
  const { regularId: _r, improveMethod: _i, ...rest } = item(over);
  return { ...rest, susiId: 's1' };
};
// A hazard of 17 characters: two estimated lines in the periodic register, one in the ad hoc one.
const HAZARD_17 = '가'.repeat(17);

/**
 * Each table row draws its own piece of the rule to the right of the "No" column, so the pieces
 * count rows, fillers included. A page without an item table gives -1.
 */
async function itemRowsPerPage(bytes: Uint8Array): Promise<number[]> {
  // Less the heading row.
  return (await strokedLines(bytes)).map((p) => verticalsAt(p, NO_RULE_X) - 1);
}

describe('row estimate', () => {
  // The width loses 8 pt before the division: (170 - 8) / 10.5 gives 15 characters, (115 - 8) /
  // 10.5 gives 10. Ten surrogate pairs are 20 UTF-16 units, so counting by string length would
  // wrongly give two lines.
  it.each([
    ['17 characters at 170 pt (15 a line)', HAZARD_17, 170, 2],
    ['17 characters at 205 pt (18 a line)', HAZARD_17, 205, 1],
    ['missing', undefined, 170, 1],
    ['blanks only', ' \u3000 ', 170, 1],
    ['trimmed before counting', `   ${'가'.repeat(15)}   `, 170, 1],
    ['a surrogate pair counts once', '𠀀'.repeat(10), 115, 1],
    ['eleven surrogate pairs', '𠀀'.repeat(11), 115, 2],
    ['pieces at line breaks, an empty piece counts one', 'a\n\nb', 170, 3],
    ['a width below one character gives one a line', 'abc', 10, 3],
  ])('%s', (_, text, width, lines) => {
    expect(estLines(text, width)).toBe(lines);
  });

  it('takes the tallest of the four texts, 14 pt a line plus 8, at least 26 pt', () => {
    // Two lines give 2 × 14 + 8 = 36. On the next line the same text takes one line, and its 22 pt
    // is raised to the 26 pt minimum.
    expect(estRowH(item({ hazard: HAZARD_17 }), REGULAR_W)).toBe(36);
    expect(estRowH(item({ hazard: HAZARD_17 }), SUSI_W)).toBe(26);
    // The measure takes three lines (31 characters at 15) and the sub-work two (11 at 10), so the
    // measure decides: 3 × 14 + 8 = 50.
    expect(estRowH(item({ measure: '가'.repeat(31), subWork: '가'.repeat(11) }), REGULAR_W)).toBe(50);
  });
});

describe('sheet plan', () => {
  it('cuts a long group at 350 pt and then 470 pt, with a filler row only on the last sheet', () => {
    const plan = sheetPlan(
      Array.from({ length: 40 }, () => item({ hazard: HAZARD_17 })),
      REGULAR_W,
    );
    // Rows are 36 pt: nine make 324 and a tenth would pass 350, while thirteen make 468 and a
    // fourteenth would pass 470. The last sheet holds five items yet gets one filler, because
    // filling up to six applies only to a group that fits on one sheet.
    expect(plan.map((s) => [s.items.length, s.first, s.fillers])).toEqual([
      [9, true, 0],
      [13, false, 0],
      [13, false, 0],
      [5, false, 1],
    ]);
  });

  it.each([
    [1, 5],
    [5, 1],
    [6, 1],
    [9, 1],
  ])('fills a one-sheet group of %i items with %i empty rows', (n, fillers) => {
    expect(
      sheetPlan(
        Array.from({ length: n }, () => item()),
        REGULAR_W,
      ).map((s) => s.fillers),
    ).toEqual([fillers]);
  });

  it('gives an item taller than the budget a sheet of its own and never splits it', () => {
    // 600 characters make 40 lines, or 568 pt, which is over both budgets. The cut happens only
    // when the sheet already holds an item, so no empty sheet comes before the tall one.
    const huge = item({ hazard: '가'.repeat(15 * 40) });
    const plan = sheetPlan([item(), huge, item()], REGULAR_W);
    expect(plan.map((s) => s.items)).toEqual([[item()], [huge], [item()]]);
  });

  it('groups by trimmed representative work type in first-seen order, blank ones under "(공종 미지정)"', () => {
    const a = item({ repWork: ' 골조공사 ' });
    const b = item({ repWork: '가설공사' });
    const c = item({ repWork: undefined });
    const d = item({ repWork: '골조공사' });
    const e = item({ repWork: '  ' });
    // Trimming affects only the map key; the items keep their stored text. A missing and a blank
    // work type share one group, placed where the first of them appeared.
    expect([...groupByWorkType([a, b, c, d, e])]).toEqual([
      ['골조공사', [a, d]],
      ['가설공사', [b]],
      ['(공종 미지정)', [c, e]],
    ]);
  });
});

describe('periodic register', () => {
  it('shows one landscape sheet with the blocks and "작성된 항목이 없습니다" when there are no items', async () => {
    const bytes = await RaRegularPdf.buildBytes({ id: 'r', siteName: '한빛' }, []);
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    const [lines] = rawLines(bytes);
    expect(lines).toEqual([
      '위험성평가표 (정기) 결',
      '재',
      '공사담당 안전담당 현장대리인',
      '현장명 공사기간 평가연도 평가일자',
      '한빛',
      '작성된 항목이 없습니다',
    ]);
    // No item table is drawn, so the rule count is 0 and the helper's subtraction leaves -1.
    expect(await itemRowsPerPage(bytes)).toEqual([-1]);
    // Needs the pdfinfo command on the machine running the tests; "-" makes it read the PDF from
    // standard input.
    const size = /Page size:\s+([\d.]+) x ([\d.]+)/.exec(
      (await import('node:child_process')).execFileSync('pdfinfo', ['-'], { input: bytes, encoding: 'utf8' }),
    );
    expect(size?.slice(1).map(Number)).toEqual([841.89, 595.28]);
  });

  it('prints an item with a blank work type under "(공종 미지정)" with five filler rows, grades and products', async () => {
    const bytes = await RaRegularPdf.buildBytes(regular, [
      item({ repWork: ' ', subWork: '  ', checker: undefined }),
    ]);
    const [lines] = rawLines(bytes);
    expect(lines.slice(3)).toEqual([
      '현장명 공사기간 평가연도 평가일자',
      '한빛 아파트 신축공사 2025 2025-03-07',
      '대표공종 : (공종 미지정)',
      'No 세부작업 위험요인 재해형태 빈도 강도 계 관리 개선대책 담당자 확인자',
      '1 개구부 추락 추락 2 3 6 상 안전난간 설치 김반장',
    ]);
    expect(await itemRowsPerPage(bytes)).toEqual([1 + 5]);
  });

  it('gives six short items one filler row, and grades 2×3 상, 1×2 하, 1×3 중', async () => {
    const grades: Array<[number, number]> = [
      [2, 3],
      [1, 2],
      [1, 3],
      [3, 2],
      [1, 1],
      [5, 1],
    ];
    const bytes = await RaRegularPdf.buildBytes(
      regular,
      grades.map(([f, s], i) => item({ subWork: `작업${i}`, frequency: f, severity: s })),
    );
    const rows = rawLines(bytes)[0].filter((l) => /^\d+ 작업/.test(l));
    // Counts from the end of the line, where the measure is two words and owner and checker one
    // each, so the sixth and fifth words from the end are product and grade. Changing those
    // default texts shifts the slice. The distinct sub-works matter too: equal ones would merge
    // and leave rows that the filter misses.
    expect(rows.map((l) => l.split(' ').slice(-6, -4).join(' '))).toEqual([
      '6 상',
      '2 하',
      '3 중',
      '6 상',
      '1 하',
      '5 중',
    ]);
    expect(await itemRowsPerPage(bytes)).toEqual([6 + 1]);
  });

  it('starts a second group on a new sheet with its own title and information blocks', async () => {
    const bytes = await RaRegularPdf.buildBytes(regular, [
      item({ repWork: '골조공사', subWork: '조립', hazard: '골조1' }),
      item({ repWork: '가설공사', subWork: '비계', hazard: '가설1' }),
      item({ repWork: '골조공사', subWork: '해체', hazard: '골조2' }),
    ]);
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(2);
    for (const [page, band, hazards] of [
      [pages[0], '대표공종 : 골조공사', ['골조1', '골조2']],
      [pages[1], '대표공종 : 가설공사', ['가설1']],
    ] as const) {
      expect(page[0]).toBe('위험성평가표 (정기) 결');
      expect(page).toContain('한빛 아파트 신축공사 2025 2025-03-07');
      expect(page).toContain(band);
      // The hazard is the third word only because these sub-works are single words and no two
      // neighbours are equal.
      expect(page.filter((l) => /^\d+ /.test(l)).map((l) => l.split(' ')[2])).toEqual(hazards);
    }
    expect(await itemRowsPerPage(bytes)).toEqual([2 + 4, 1 + 5]);
  });

  it('spreads a long assessment over sheets: "(이어서)" bands, numbering from 1 on each, the filler on the last', async () => {
    // Keeping the last 17 characters makes each hazard distinct while its length, and so its 36 pt
    // estimate, stays the same as in the sheet plan test.
    const items = Array.from({ length: 40 }, (_, i) => item({ hazard: `${HAZARD_17}${i + 1}`.slice(-17) }));
    const bytes = await RaRegularPdf.buildBytes(regular, items);
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(4);
    expect(pages.map((p) => p.find((l) => l.startsWith('대표공종')))).toEqual([
      '대표공종 : 골조공사',
      '대표공종 : 골조공사 (이어서)',
      '대표공종 : 골조공사 (이어서)',
      '대표공종 : 골조공사 (이어서)',
    ]);
    expect(pages.map((p) => p.includes('현장명 공사기간 평가연도 평가일자'))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Continuation sheets start with the band: no title block above it.
    expect(pages.slice(1).map((p) => p[0].startsWith('대표공종'))).toEqual([true, true, true]);
    const numbers = pages.map((p) => p.filter((l) => /^\d+ /.test(l)).map((l) => Number(l.split(' ')[0])));
    expect(numbers.map((n) => [n[0], n.at(-1)])).toEqual([
      [1, 9],
      [1, 13],
      [1, 13],
      [1, 5],
    ]);
    expect(await itemRowsPerPage(bytes)).toEqual([9, 13, 13, 5 + 1]);
    // The run of one sub-work is cut at every sheet and printed again on each.
    expect(pages.map((p) => p.filter((l) => l.includes('거푸집 조립')).length)).toEqual([1, 1, 1, 1]);
  });

  it('merges equal neighbouring sub-work cells: the text once, in the middle row, no lines inside the run', async () => {
    const bytes = await RaRegularPdf.buildBytes(regular, [
      item({ subWork: '거푸집 조립', hazard: '위험1' }),
      item({ subWork: ' 거푸집 조립 ', hazard: '위험2' }),
      item({ subWork: '거푸집 조립', hazard: '위험3' }),
      item({ subWork: '철근 배근', hazard: '위험4' }),
      item({ subWork: '', hazard: '위험5' }),
      item({ subWork: '', hazard: '위험6' }),
    ]);
    const rows = rawLines(bytes)[0].filter((l) => /^\d+ /.test(l));
    // The run covers rows 1 to 3 and its text goes to row 1 + floor(2 / 2) = 2. Comparison is on
    // trimmed text, so the padded second item still belongs to the run. Blank sub-works never form
    // a run.
    expect(rows.map((l) => l.split(' ').slice(0, 4).join(' '))).toEqual([
      '1 위험1 추락 2',
      '2 거푸집 조립 위험2',
      '3 위험3 추락 2',
      '4 철근 배근 위험4',
      '5 위험5 추락 2',
      '6 위험6 추락 2',
    ]);
    // If the two blank rows at the end were merged, the difference would be three.
    const [segments] = await strokedLines(bytes);
    // Two lines fewer across the sub-work column: inside the run of three.
    expect(
      horizontalsAcross(segments, HAZARD_X).length - horizontalsAcross(segments, SUB_WORK_X).length,
    ).toBe(2);
  });

  it('leaves the assessment date blank when it is missing', async () => {
    const bytes = await RaRegularPdf.buildBytes({ id: 'r', siteName: '현장', year: 2024 }, [item()]);
    // The match is on the whole line, so any text printed in the date or construction period cell
    // would fail it.
    expect(rawLines(bytes)[0]).toContain('현장 2024');
  });
});

describe('ad hoc register', () => {
  it('has blank owner and checker information cells and no owner and checker columns', async () => {
    const bytes = await RaSusiPdf.buildBytes(susi, [
      susiItem(),
      susiItem({ subWork: '철근 배근', frequency: 1, severity: 2 }),
    ]);
    const [lines] = rawLines(bytes);
    // Comparing the complete page also proves that the header's period and the items' owner and
    // checker appear nowhere.
    expect(lines).toEqual([
      '위험성평가표 (수시) 결',
      '재',
      '공사담당 안전담당 현장대리인',
      '현장명 공사기간 평가일시 담당자 확인자',
      '한빛 아파트 2025-03-07',
      '대표공종 : 골조공사',
      'No 세부작업 위험요인 재해형태 빈도 강도 계 관리 개선대책',
      '1 거푸집 조립 개구부 추락 추락 2 3 6 상 안전난간 설치',
      '2 철근 배근 개구부 추락 추락 1 2 2 하 안전난간 설치',
    ]);
    expect(await itemRowsPerPage(bytes)).toEqual([2 + 4]);
  });

  it('estimates at its own widths: 17-character hazards stay one line', async () => {
    // 13 rows at 26 pt fit the first sheet's 350 pt; in the periodic register 9 rows of 36 pt do.
    const items = Array.from({ length: 14 }, () => susiItem({ hazard: HAZARD_17 }));
    // Thirteen rows make 338 pt and a fourteenth would reach 364. The second sheet holds one item
    // and one filler, since a group over two sheets is not filled up to six.
    expect(await itemRowsPerPage(await RaSusiPdf.buildBytes(susi, items))).toEqual([13, 1 + 1]);
  });
});
