/*
 * Builds real permit PDFs and reads them back to check their text lines, word positions, font
 * sizes and drawn images. Records are made from rows through `fromMap`, then `render` passes them
 * to `WorkPermitPdf.buildBytes` with empty lists for whatever a test leaves out. Text is compared
 * line by line as it stands on the page, so a change of wording, wrapping or order shows up. Seals
 * carry no text and are told apart by their drawn size.
 */
import { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';
import { imagesPerPage, makePng, pngBase64, rawLines, readPdf } from '../../shared/pdf/testing';
import { drawnImages, textItems, wordBoxes } from '../../shared/pdf/testing-layout';
import { PERMIT_CHECKS, WorkPermitPdf } from './work-permit-pdf';
import { WorkPermitType } from './permit-types';

/**
 * The two seals differ in shape, 3:2 here and square below, so the drawn width and height tell
 * which one was used.
 */
const seal = pngBase64(makePng(120, 80, [220, 30, 30], 200));
const leaderSeal = pngBase64(makePng(100, 100, [30, 30, 220]));

/**
 * `extra` is spread last, so a test can override a default column or add one such as `signatures`.
 */
function permit(extra: Record<string, unknown> = {}): WorkPermitLog {
  return WorkPermitLog.fromMap({
    id: 'permit-1',
    permit_date: '2025-07-05',
    write_date: '2025-07-04',
    work_name: '배관 용접',
    work_period: '2025-07-05 ~ 2025-07-06',
    work_location: 'B동 3층 기계실',
    work_company: '○○설비',
    work_types: [],
    ...extra,
  });
}

const manager = (role: string, dept: string, name: string, i = 0) =>
  WorkPermitManager.fromMap({
    id: `m${i}`,
    permit_id: 'permit-1',
    role,
    dept_title: dept,
    name,
    sort_order: i,
  });
const risk = (hazard: string, i = 0) =>
  WorkPermitRisk.fromMap({
    id: `r${i}`,
    permit_id: 'permit-1',
    hazard,
    risk_level: '상',
    measure: '대책',
    residual: '하',
  });
const check = (label: string, done: boolean | null, note?: string, i = 0) =>
  WorkPermitCheck.fromMap({ id: `c${i}`, permit_id: 'permit-1', label, done, note, sort_order: i });

/**
 * Seals default to the permit's own `signatures`; `seals` replaces them, because the form takes
 * its seal map separately from the log.
 */
async function render(
  log: WorkPermitLog,
  o: {
    checks?: WorkPermitCheck[];
    managers?: WorkPermitManager[];
    risks?: WorkPermitRisk[];
    seals?: unknown;
  } = {},
): Promise<Uint8Array> {
  return WorkPermitPdf.buildBytes({
    log,
    checks: o.checks ?? [],
    managers: o.managers ?? [],
    risks: o.risks ?? [],
    signatures: o.seals ?? log.signatures,
  });
}

const linesOf = async (bytes: Uint8Array) => rawLines(bytes).flat();
/**
 * The lines strictly between two headings. Both must equal a whole line, and the first occurrence
 * of each counts.
 */
const between = (lines: string[], from: string, to: string) =>
  lines.slice(lines.indexOf(from) + 1, lines.indexOf(to));

describe('work permit form', () => {
  it('prints the title, the dates, the overview and the five sections in order on one flowing body', async () => {
    const bytes = await render(permit());
    const back = readPdf(bytes);
    const lines = await linesOf(bytes);
    // The headcount box has a label but no value, so its line ends in '인원'. The last line stops
    // inside the fourth label because that label wraps in its grid cell.
    expect(lines.slice(0, 13)).toEqual([
      '작 업 허 가 서 (Permit To Work)',
      '작업종류',
      '허가일 2025-07-05',
      '작성일 2025-07-04',
      '결 재',
      '작성자 현장대리인 건설사업기술인(안전)',
      '1. 작업 개요',
      '작업명 배관 용접',
      '작업기간 2025-07-05 ~ 2025-07-06',
      '작업위치 B동 3층 기계실',
      '작업업체 ○○설비 인원',
      '2. 허가 작업 구분',
      '① 화기작업 ② 밀폐공간 작업 ③ 고소작업 (2m 이상) ④ 굴착·토공작업 (굴착면 2m',
    ]);
    // A digit, a dot and a blank pick out the section titles; numbered table rows have no dot
    // after the number.
    expect(lines.filter((l) => /^\d\. /.test(l))).toEqual([
      '1. 작업 개요',
      '2. 허가 작업 구분',
      '3. 관리감독자 및 작업자 현황',
      '4. 위험성평가',
      '5. 작업 전·중·후 안전조치 확인사항',
    ]);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
    // No seals were given, and the tick boxes are drawn as tables, so the page holds no image.
    expect(imagesPerPage(bytes).every((n) => n === 0)).toBe(true);
  });

  // A null date and a text that is no date both read as undefined, which leaves just the label on
  // the line.
  it('leaves the date boxes empty for missing dates', async () => {
    const lines = await linesOf(await render(permit({ permit_date: null, write_date: 'someday' })));
    expect(lines.slice(2, 4)).toEqual(['허가일', '작성일']);
  });

  it('lists the chosen kinds of work in catalogue order and marks only catalogue keys in the grid', async () => {
    const bytes = await render(permit({ work_types: ['concrete', 'no_such_kind', 'hot_work'] }));
    const lines = await linesOf(bytes);
    // The stored order is concrete first, but the form filters the catalogue, so 1 comes before 14
    // and the unknown key drops out.
    expect(between(lines, '작업종류', '허가일 2025-07-05')).toEqual(['1 화기작업', '14 콘크리트 타설']);
    const grid = between(lines, '2. 허가 작업 구분', '3. 관리감독자 및 작업자 현황').join(' ');
    // Each marked box prints one "V", so two of them mean that the unknown key ticked nothing.
    expect(grid.match(/V/g)).toHaveLength(2);
    expect(grid).toMatch(/V ① 화기작업/);
    expect(grid).toMatch(/V ⑭ 콘크리트 타설/);
    // The label's eight blanks come back from the page as a single one.
    expect(grid).toContain('⑯ 기타 ( )');
  });

  it('keeps the kinds box 60 pt high with every kind chosen: the kinds that do not fit end in "…"', async () => {
    // The permit date row sits directly under the kinds box, so its height on the page shows
    // whether that box has grown.
    const dateTop = (bytes: Uint8Array) => wordBoxes(bytes, 1).find((w) => w.text === '허가일')!.y;
    const few = await render(permit({ work_types: ['hot_work'] }));
    const all = await render(permit({ work_types: WorkPermitType.all.map((t) => t.key) }));
    expect(dateTop(all)).toBeCloseTo(dateTop(few), 0);
    const kinds = between(await linesOf(all), '작업종류', '허가일 2025-07-05');
    expect(kinds.length).toBeGreaterThan(3);
    expect(kinds.length).toBeLessThan(WorkPermitType.all.length);
    expect(kinds.at(-1)).toMatch(/…$/);
    // The last line ends in the cut mark, so just the lines before it are compared as whole
    // labels.
    expect(kinds.slice(0, -1)).toEqual(
      WorkPermitType.all
        .slice(0, kinds.length - 1)
        .map((t) => `${WorkPermitType.numberOf(t.key)} ${t.label}`),
    );
  });
});

describe('work permit managers', () => {
  const seals = {
    approval: { writer: { img: seal } },
    mgr: { leader: { img: leaderSeal }, supervisor: { img: seal, scale: '0.5' } },
  };

  it('stands in "관리감독자" and "작업지휘자" rows with their seals when there are no managers', async () => {
    const bytes = await render(permit(), { seals });
    const lines = await linesOf(bytes);
    expect(between(lines, '3. 관리감독자 및 작업자 현황', '4. 위험성평가')).toEqual([
      '구 분 소속 / 직위 성 명 서명 / 날인',
      '관리감독자',
      '작업지휘자',
    ]);
    // The writer's 120 × 80 seal in a room of 44 × 34 is limited by its width: 44 wide gives 44 ×
    // 80 / 120 = 29.3 high.
    const [page] = await drawnImages(bytes);
    // The writer's seal, then the supervisor's (0.5: 22 × 17 room) and the leader's (34 pt square).
    expect(page.map((r) => [Math.round(r.width), Math.round(r.height)])).toEqual([
      [44, 29],
      [22, 15],
      [34, 34],
    ]);
  });

  // The role is compared exactly, so the fourth manager, whose role ends in a blank, gets the
  // supervisor seal although the printed line looks the same.
  it('gives every "작업지휘자" the leader seal and every other role the supervisor seal', async () => {
    const managers = [
      manager('작업지휘자', '전기 / 반장', '김철수', 0),
      manager('관리감독자', '공무 / 과장', '홍길동', 1),
      manager('작업지휘자', '배관 / 반장', '이영희', 2),
      manager('작업지휘자 ', '비계 / 조장', '박민수', 3),
    ];
    const bytes = await render(permit(), { managers, seals });
    const lines = await linesOf(bytes);
    expect(between(lines, '3. 관리감독자 및 작업자 현황', '4. 위험성평가')).toEqual([
      '구 분 소속 / 직위 성 명 서명 / 날인',
      '작업지휘자 전기 / 반장 김철수',
      '관리감독자 공무 / 과장 홍길동',
      '작업지휘자 배관 / 반장 이영희',
      '작업지휘자 비계 / 조장 박민수',
    ]);
    const [page] = await drawnImages(bytes);
    // The first image is the writer's approval seal and is skipped. Of the rest, a square one is
    // the leader's and a 22 × 15 one the supervisor's.
    const kinds = page
      .slice(1)
      .map((r) => (Math.round(r.width) === Math.round(r.height) ? 'leader' : 'supervisor'));
    expect(kinds).toEqual(['leader', 'supervisor', 'leader', 'supervisor']);
  });
});

describe('work permit seals', () => {
  // Scale 2 asks for 88 × 68 and is capped at 76 × 38, where the height limits the 3:2 seal to 57
  // × 38. Scale 0.1 asks for 4.4 × 3.4 and is raised to 18 × 14, where the width limits it to 18 ×
  // 12. A scale that is no number, or none at all, counts as 1.
  it.each([
    ['2', [57, 38]],
    [2, [57, 38]],
    ['0.1', [18, 12]],
    ['big', [44, 29]],
    [undefined, [44, 29]],
  ])(
    'fits a seal of scale %j within scale × 44 by scale × 34, limited to 18..76 and 14..38',
    async (scale, size) => {
      const bytes = await render(permit({ signatures: { approval: { manager: { img: seal, scale } } } }));
      const [page] = await drawnImages(bytes);
      expect(page.map((r) => [Math.round(r.width), Math.round(r.height)])).toEqual([size]);
    },
  );

  it('leaves a box empty for a seal that does not decode, and ignores a seal map that is no object', async () => {
    // The first image is not valid base64; the second is, but its two bytes are no picture.
    const broken = {
      approval: { writer: { img: 'not base64!' }, manager: { img: pngBase64(new Uint8Array([1, 2])) } },
    };
    const plain = await render(permit());
    // Comparing with a permit without seals shows that a bad seal neither fails the build nor
    // changes the printed text.
    for (const seals of [broken, 'text', [1, 2]]) {
      const bytes = await render(permit(), { seals });
      expect(imagesPerPage(bytes)).toEqual(imagesPerPage(plain));
      expect(rawLines(bytes)).toEqual(rawLines(plain));
    }
  });
});

describe('work permit risks and checks', () => {
  // Without risks three rows carry just their number; above three there is one row per risk. The
  // last column stays empty for writing by hand, so a full row ends at the residual risk.
  it.each([
    [0, ['1', '2', '3']],
    [
      5,
      [
        '1 위험 1 상 대책 하',
        '2 위험 2 상 대책 하',
        '3 위험 3 상 대책 하',
        '4 위험 4 상 대책 하',
        '5 위험 5 상 대책 하',
      ],
    ],
  ])('shows %i risks in at least three numbered rows', async (n, rows) => {
    const risks = Array.from({ length: n }, (_, i) => risk(`위험 ${i + 1}`, i));
    const lines = await linesOf(await render(permit(), { risks }));
    const section = between(lines, '4. 위험성평가', '5. 작업 전·중·후 안전조치 확인사항');
    expect(section).toEqual(['번호 유해·위험요인 위험성수준 감소대책 (안전조치) 잔여위험 확인', ...rows]);
  });

  it('prints the narrow headings of the risk table whole, shrunk to their columns but not below 6 pt', async () => {
    const bytes = await render(permit());
    // A heading broken over two lines would come back as two words, so finding it whole shows that
    // it was not split.
    const words = wordBoxes(bytes, 1).map((w) => w.text);
    expect(words).toEqual(expect.arrayContaining(['위험성수준', '잔여위험']));
    const runs = (await textItems(bytes))[0].filter((t) => ['위험성수준', '잔여위험'].includes(t.text));
    expect(runs).toHaveLength(2);
    for (const run of runs) {
      expect(run.fontSize).toBeGreaterThanOrEqual(6);
      // These headings are set at 8 pt, so a smaller size proves that they were shrunk to fit.
      expect(run.fontSize).toBeLessThan(8);
    }
  });

  it('shows the nine checks unmarked without check rows', async () => {
    const lines = await linesOf(await render(permit()));
    // The check table is the last block of the form, so everything after its heading row is a
    // check.
    const rows = lines.slice(lines.indexOf('번호 확 인 항 목 확인 결과 비 고') + 1);
    expect(rows).toEqual(PERMIT_CHECKS.map((t, i) => `${i + 1} ${t} 이행 □ 미이행 □`));
  });

  it('matches check rows by their exact label, the last of equal labels counting', async () => {
    // Covers the ways a row can meet the fixed list: the first label comes twice and the later row
    // wins with its note, a null result marks neither box but keeps its note, and a label that is
    // unknown or has a trailing blank matches nothing.
    const checks = [
      check(PERMIT_CHECKS[0], false, '먼저', 0),
      check(PERMIT_CHECKS[1], false, undefined, 1),
      check(PERMIT_CHECKS[0], true, '나중', 2),
      check(PERMIT_CHECKS[2], null, '미기록', 3),
      check('목록에 없는 항목', true, '안 보임', 4),
      check(`${PERMIT_CHECKS[3]} `, true, '공백', 5),
    ];
    const bytes = await render(permit(), { checks });
    const lines = await linesOf(bytes);
    const rows = lines.slice(lines.indexOf('번호 확 인 항 목 확인 결과 비 고') + 1);
    expect(rows.slice(0, 4)).toEqual([
      `1 ${PERMIT_CHECKS[0]} 이행 ■ 미이행 □ 나중`,
      `2 ${PERMIT_CHECKS[1]} 이행 □ 미이행 ■`,
      `3 ${PERMIT_CHECKS[2]} 이행 □ 미이행 □ 미기록`,
      `4 ${PERMIT_CHECKS[3]} 이행 □ 미이행 □`,
    ]);
    // Rows that match no fixed label vanish with their notes; they are not added at the end of the
    // table.
    expect(lines.join('\n')).not.toMatch(/목록에 없는 항목|안 보임|공백/);
  });
});
