/*
 * Renders one-section work plans to real PDF bytes and checks what can be read back from them:
 * text lines, drawn pictures, fill colours and rules. Most cases build a section and its stored
 * data, pass both through WorkPlanPdf.buildBytes, and look at what follows the "2. 시험 항목" bar, so
 * numbering and picture download in the form are exercised along with the layout. The section key
 * ties the two together, since the layout looks up its data in the plan under that key. The number
 * reading, separators and capacity note are also called directly, without a PDF.
 */
import { WorkPlanType, type WpBlock, type WpSection } from '../work-plan-types';
import { WorkPlanLog } from '../work-plan';
import {
  fakeSource,
  horizontalsAcross,
  makePng,
  pngBase64,
  rawLines,
  strokedLines,
} from '../../../shared/pdf/testing';
import { lineWidth, loadTheme } from '../../../shared/pdf';
import { colorsAt, drawnImages, textItems, wordBoxes } from '../../../shared/pdf/testing-layout';
import { WorkPlanPdf } from './index';
import { comma, liftNote, wholeNumber } from './section-blocks';

/**
 * Enough for text-only sections, because the prefetch asks for downloads only for image boxes,
 * photo grids and route pairs.
 */
const noPhotos = fakeSource([], {});
/**
 * Must equal the form's own page margin, which is not exported; the colour, rule and picture
 * positions below are computed from it.
 */
const MARGIN = 24;

function section(key: string, block: WpBlock, more: Partial<WpSection> = {}): WpSection {
  // The title is the text the tests search for after "2. ", so a case that overrides it through
  // `more` would no longer find its section.
  return {
    key,
    title: '시험 항목',
    block,
    personKind: 'operator',
    fieldLabels: [],
    items: [],
    circled: false,
    ...more,
  };
}

/** A plan type of one section, so that the section stands alone under "2. 시험 항목". */
const typeWith = (s: WpSection): WorkPlanType => ({
  key: 't',
  category: '시험',
  label: '시험',
  sections: [s],
});

/**
 * The empty id makes the build skip the photo pages, so a document holds just the form and its one
 * section.
 */
const planWith = (sections: Record<string, unknown>) =>
  WorkPlanLog.fromMap({ id: '', plan_type: 't', sections });

/**
 * Gives the text lines below the section's bar. It does not suit attachment lists, which have no
 * bar: the search then yields -1 and the slice returns every line of the form.
 */
async function sectionLines(s: WpSection, data: unknown, source = noPhotos): Promise<string[]> {
  const bytes = await WorkPlanPdf.buildBytes(planWith({ [s.key]: data }), typeWith(s), source);
  const lines = rawLines(bytes).flat();
  return lines.slice(lines.indexOf('2. 시험 항목') + 1);
}

describe('personnel table', () => {
  // Undefined data is read as an empty map, so the layout prints its labels and placeholders
  // instead of failing.
  it('without data shows the roles, "성 명" with three "(서명)" and three labelled empty rows', async () => {
    const lines = await sectionLines(section('person', 'personCharge', { personKind: 'leader' }), undefined);
    expect(lines).toEqual([
      '구 분 작업리더 신호유도원 관리감독자',
      '성 명 (서명) (서명) (서명)',
      '자격/신호',
      '소 속',
      '연 락 처',
    ]);
  });

  it('shows names, details and a signature fitted into signScale × 42 by signScale × 20', async () => {
    // At 200 × 100 the height is the tighter limit: the box is 42 × 20, the factor is min(42/200,
    // 20/100) = 0.2, and the picture is drawn 40 × 20.
    const sign = pngBase64(makePng(200, 100, [20, 20, 20]));
    const s = section('person', 'personCharge', { personKind: 'operatorGuide' });
    const data = {
      c1: {
        name: '홍길동',
        sign,
        signScale: '1',
        qual: '굴착기 면허',
        affil: '○○건설',
        contact: '010-1234-5678',
      },
      c2: { name: '김유도', sign: 'not base64', qual: '신호수' },
      c3: 'not a map',
    };
    const bytes = await WorkPlanPdf.buildBytes(planWith({ person: data }), typeWith(s), noPhotos);
    const lines = rawLines(bytes).flat();
    // A signature that cannot be decoded and a person entry that is no map both fall back to
    // "(서명)"; the second also leaves the name and details empty.
    expect(lines.slice(lines.indexOf('2. 시험 항목') + 1)).toEqual([
      '구 분 운 전 원 유 도 자 작업지휘자',
      '성 명 홍길동 김유도 (서명) (서명)',
      '자격/신호 굴착기 면허 신호수',
      '소 속 ○○건설',
      '연 락 처 010-1234-5678',
    ]);
    const [page] = await drawnImages(bytes);
    // A single picture is expected, as the undecodable signature of c2 must draw nothing.
    expect(page.map((r) => [Math.round(r.width), Math.round(r.height)])).toEqual([[40, 20]]);
  });
});

describe('equipment table', () => {
  const labels = ['가', '나', '다', '라', '마', '바', '사'];

  // Rows are built from label pairs, so seven labels give four rows and the last lacks its
  // right-hand pair. The stored key "없는" is no label and must not be printed.
  it('takes seven labels two to a row; the last row ends in two empty cells without fill', async () => {
    const s = section('equip', 'inputTable', { fieldLabels: labels });
    const bytes = await WorkPlanPdf.buildBytes(
      planWith({ equip: { 가: 'A', 사: 7, 없는: 'x' } }),
      typeWith(s),
      noPhotos,
    );
    const lines = rawLines(bytes).flat();
    expect(lines.slice(lines.indexOf('2. 시험 항목') + 1)).toEqual(['가 A 나', '다 라', '마 바', '사 7']);
    const last = wordBoxes(bytes, 1).find((w) => w.text === '사')!;
    const y = last.y + last.height / 2;
    const width = 595.28 - 2 * MARGIN;
    // The columns are 110, flex, 110, flex, so each flexible one gets (547.28 − 220) / 2 = 163.64
    // pt.
    const flex = (width - 220) / 2;
    // The first two points lie 8 pt inside the right-hand label and value cells of the last row,
    // clear of the rules. The third is one 18 pt row higher, where the label "바" sits centred and
    // leaves the cell's left edge free of ink.
    const [labelSide, valueSide, labelOfRowAbove] = colorsAt(bytes, 1, [
      [MARGIN + 110 + flex + 8, y],
      [MARGIN + 220 + flex + 8, y],
      [MARGIN + 110 + flex + 8, y - 18],
    ]);
    expect(labelSide).toEqual([255, 255, 255]);
    expect(valueSide).toEqual([255, 255, 255]);
    // The label fill one row up proves the probe column is right; without it, white in the last
    // row could just mean a missed cell.
    expect(labelOfRowAbove).toEqual([221, 231, 243]);
  });

  // A stored `fields` list replaces the catalogue labels and moves the lookup to `values`. The
  // number 12 becomes the text "12" before it serves as label and key.
  it('uses stored fields and values over the catalogue labels', async () => {
    const s = section('equip', 'inputTable', { fieldLabels: labels });
    const lines = await sectionLines(s, { fields: ['모델', 12], values: { 모델: 'X1', '12': '열둘' } });
    expect(lines).toEqual(['모델 X1 12 열둘']);
  });
});

describe('lifting-capacity review', () => {
  // Row loads are 2 × 2000 = 4000, 4 × 1500 = 6000 and 1 × 500 = 500. The smallest selected one,
  // 4000, is the gear's capacity; the 500 does not count because its row is not selected.
  const rows = [
    { selected: true, name: '와이어로프', spec: '12mm/5/2', qty: '2', load: '2000' },
    { selected: true, name: '슬링벨트', qty: '4', load: '1500' },
    { selected: false, name: '샤클', qty: '1', load: '500' },
  ];

  // The two extra rows print a dash and stay out of the minimum: one is no map, the other has the
  // fraction 1.5 as load. The capacity is min(5000, 4000) = 4000, and 3500 is within it.
  it('prints each row load and the applied capacity against the load to lift', async () => {
    const lines = await sectionLines(section('lift', 'liftCapacity'), {
      rows: [...rows, 'not a map', { selected: true, qty: '2', load: '1.5' }],
      ratedLoad: '5000',
      targetLoad: '3500',
    });
    expect(lines).toEqual([
      '선택 줄걸이 용품 규격(직경/안전율/가닥) 수량 절단/허용하중(자동)',
      '■ 와이어로프 12mm/5/2 2 약 4,000kg',
      '■ 슬링벨트 4 약 6,000kg',
      '□ 샤클 1 약 500kg',
      '□ —',
      '■ 2 —',
      '적용 인양능력 = 4,000kg · 인양물 3,500kg → 가능',
    ]);
  });

  // The capacity is the smaller of rated load and gear, or whichever one exists, and a load equal
  // to it still passes. The grouped "3,000" does not read as a number, so with no gear the prompt
  // appears even though a load to lift is given.
  it.each([
    [
      'a load above the capacity',
      rows,
      '5000',
      '4001',
      '적용 인양능력 = 4,000kg   ·   인양물 4,001kg → 불가',
    ],
    ['a load equal to it', rows, '5000', '4000', '적용 인양능력 = 4,000kg   ·   인양물 4,000kg → 가능'],
    ['no load to lift', rows, '5000', '', '적용 인양능력 = 4,000kg'],
    [
      'a rated load below the gear',
      rows,
      ' 3000 ',
      '3500',
      '적용 인양능력 = 3,000kg   ·   인양물 3,500kg → 불가',
    ],
    [
      'no gear and a grouped rated load',
      [],
      '3,000',
      '100',
      '정격하중·줄걸이를 입력하면 적용 인양능력이 자동 계산됩니다.',
    ],
    ['no gear and a rated load', [], '3000', undefined, '적용 인양능력 = 3,000kg'],
    ['a hexadecimal rated load', [], '0x10', 16, '적용 인양능력 = 16kg   ·   인양물 16kg → 가능'],
    [
      'selected rows without a load',
      [{ selected: true, qty: 'x', load: '1' }],
      null,
      '1',
      '정격하중·줄걸이를 입력하면 적용 인양능력이 자동 계산됩니다.',
    ],
  ])('with %s', (_, r, rated, target, note) => {
    expect(liftNote(r, rated, target)).toBe(note);
  });

  // Blanks around the number, the ideographic one included, are trimmed. The last case is 2^63,
  // one above the signed 64-bit maximum, and so counts as missing.
  it.each([
    ['2000', 2000n],
    ['+12', 12n],
    ['-7', -7n],
    [' 42\u3000', 42n],
    [3, 3n],
    ['1.5', null],
    ['3,000', null],
    ['12kg', null],
    ['', null],
    [undefined, null],
    ['9223372036854775808', null],
  ])('reads %j as the whole number %s', (value, n) => {
    expect(wholeNumber(value)).toBe(n);
  });

  it.each([
    [0n, '0'],
    [999n, '999'],
    [1000n, '1,000'],
    [1234567n, '1,234,567'],
    [-1234567n, '-1,234,567'],
  ])('writes %s with separators as %s', (n, t) => {
    expect(comma(n)).toBe(t);
  });
});

describe('check, numbered and attachment lists', () => {
  // Skipped entries still use up their number, so the fifth stored item prints as 5 right after 2.
  // Any result other than "bad", even a missing one, ticks "양호".
  it('numbers check items by their stored position, skipping blank and malformed ones', async () => {
    const lines = await sectionLines(section('check', 'checkList', { items: ['기본 항목'] }), {
      items: [
        { item: '제동장치 확인', result: 'good', note: '' },
        { item: '누유 확인', result: 'bad', note: '교체' },
        { item: '   ' },
        '문자 항목',
        { item: '유도자 배치' },
      ],
    });
    expect(lines).toEqual([
      '번호 점 검 항 목 점검결과 비 고',
      '1 제동장치 확인 양호 ■ 불량 □',
      '2 누유 확인 양호 □ 불량 ■ 교체',
      '5 유도자 배치 양호 ■ 불량 □',
    ]);
  });

  // Circled marks end at ⑫, after which plain numbers go on. The blank first line is dropped
  // before numbering, unlike in the check list, so the first rule is still 1.
  it.each([
    [true, ['①', '②', '③', '④', '⑤', '⑥', '⑦', '⑧', '⑨', '⑩', '⑪', '⑫', '13', '14']],
    [false, Array.from({ length: 14 }, (_, i) => String(i + 1))],
  ])('numbers fourteen lines with circled numbers %s', async (circled, marks) => {
    const items = Array.from({ length: 14 }, (_, i) => `수칙 ${i + 1}`);
    const lines = await sectionLines(section('rule', 'itemList', { circled }), { items: [' ', ...items] });
    expect(lines).toEqual(items.map((t, i) => `${marks[i]} ${t}`));
  });

  it('writes the attachments with their boxes, six blanks apart', async () => {
    const s = section('attach', 'attachList');
    // Only the boolean true ticks a box, so the text "true" prints □. The blank label and the bare
    // string are left out.
    const data = {
      items: [
        { label: '건설기계 등록증', checked: true },
        { label: '검사증(정기)', checked: 'true' },
        { label: '  ', checked: true },
        '운전원 자격',
      ],
    };
    const bytes = await WorkPlanPdf.buildBytes(planWith({ attach: data }), typeWith(s), noPhotos);
    const [runs] = await textItems(bytes);
    const first = runs.find((r) => r.text === '건설기계 등록증 ■')!;
    const second = runs.find((r) => r.text === '검사증(정기) □')!;
    expect(second.y).toBeCloseTo(first.y, 1);
    const blank = lineWidth((await loadTheme()).regular, ' ', 9);
    // The gap is measured in blanks of the regular font at 9 pt, so the ratio holds only while the
    // shrink-to-fit text is drawn at its full size.
    expect((second.x - first.x - first.width) / blank).toBeCloseTo(6, 1);
    // The attachment row has no bar or number of its own.
    expect(
      rawLines(bytes)
        .flat()
        .some((l) => l.startsWith('2. ')),
    ).toBe(false);
  });
});

describe('install and dismantle procedure', () => {
  // Blank steps are dropped before the span is counted: four stored install entries give a span of
  // three, and a dismantle list of one blank gives no group. The catalogue's default steps are not
  // printed.
  it('spans "설치" over its three steps, 60 pt high, with no "해체" cell without dismantle steps', async () => {
    const s = section('steps', 'installDismantle', { items: ['기본 단계'], fieldLabels: ['기본 해체'] });
    const bytes = await WorkPlanPdf.buildBytes(
      planWith({ steps: { install: ['자재 검수', '', '하부 조립', '발판 설치'], dismantle: [' '] } }),
      typeWith(s),
      noPhotos,
    );
    const lines = rawLines(bytes).flat();
    expect(lines.slice(lines.indexOf('2. 시험 항목') + 1)).toEqual([
      '구 분 순서 작 업 방 법',
      '설치',
      '1 자재 검수',
      '2 하부 조립',
      '3 발판 설치',
    ]);
    // The step rules do not cross the spanned "설치" cell, so its height shows as the distance
    // between two neighbouring rules in the left column.
    const [page] = await strokedLines(bytes);
    const title = wordBoxes(bytes, 1).find((w) => w.text === '구')!;
    // Rules across the left column below the bar: top of the table, under "구 분", under "설치".
    // The bar's bottom rule lies right on the table's top rule.
    const ys = horizontalsAcross(page, MARGIN + 26)
      .filter((y) => y > title.y - 10)
      .slice(-3);
    expect(ys[0]).toBeLessThan(title.y);
    expect(ys[1] - ys[0]).toBeCloseTo(18.7, 0);
    // Three step rows of 20 pt, each with its rule.
    expect(ys[2] - ys[1]).toBeCloseTo(60 + 3 * 0.7, 1);
  });

  it('numbers the dismantle steps again from 1 under "해체"', async () => {
    const lines = await sectionLines(section('steps', 'installDismantle'), {
      install: ['조립'],
      dismantle: ['해체 하나', '해체 둘'],
    });
    expect(lines).toEqual(['구 분 순서 작 업 방 법', '설치 1 조립', '해체', '1 해체 하나', '2 해체 둘']);
  });
});

describe('photo grid', () => {
  const grid = section('photos', 'multiImage');
  const png = makePng(300, 200, [30, 140, 90]);

  // The undecodable body leaves no hole: "c" moves up to third place and "d" starts the second
  // row.
  it('puts four photos three to a row, each covering a 120 pt frame of a third of the width', async () => {
    const urls = ['a', 'b', 'broken', 'c', 'd'].map((n) => `http://photos/${n}`);
    const source = fakeSource([], {
      [urls[0]]: png,
      [urls[1]]: png,
      [urls[2]]: '<html>error</html>',
      [urls[3]]: png,
      [urls[4]]: png,
    });
    const images = [...urls.map((url) => ({ url })), { url: '' }, 'not a map'];
    const bytes = await WorkPlanPdf.buildBytes(planWith({ photos: { images } }), typeWith(grid), source);
    // The broken address is still requested, in list order, while the empty address and the entry
    // that is no map cause no request.
    expect(source.requests).toEqual(urls);
    const [page] = await drawnImages(bytes);
    expect(page).toHaveLength(4);
    const rowsY = [...new Set(page.map((r) => Math.round(r.y)))];
    expect(rowsY).toHaveLength(2);
    expect(page.filter((r) => Math.round(r.y) === rowsY[0])).toHaveLength(3);
    // A third of 547.28 is 182.43 pt. With a 1 pt margin on each side the frame is 180.43 wide,
    // and the pictures start near 1, 183.43 and 365.85 before the fourth returns to 1.
    const share = (595.28 - 2 * MARGIN) / 3;
    const lefts = page.map((r) => r.x - MARGIN);
    [1, 1 + share, 1 + 2 * share, 1].forEach((x, i) => expect(lefts[i]).toBeCloseTo(x, 0));
    page.forEach((r) => expect(r.width).toBeGreaterThanOrEqual(share - 2 - 1.5));
  });

  it('shows "등록된 사진 없음" without photos', async () => {
    expect(await sectionLines(grid, { images: [] })).toEqual(['등록된 사진 없음']);
  });
});
