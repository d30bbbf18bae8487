/*
 * Builds the safety work journal form from made-up content documents and reads the finished PDF
 * bytes back as text lines, image counts and font data. The helpers chain into one another:
 * `journal` wraps the content in a record with a fixed id, site and date, `render` turns that into
 * bytes, and `lines` flattens the pages into one list. The cases go from a full form and an empty
 * one to the reading rules, malformed lists, undecodable seals and page breaks.
 */
import type { SafetyWorkLog } from './safety-work-log';
import { between, imagesPerPage, makePng, pngBase64, rawLines, readPdf } from '../../shared/pdf/testing';
import { SafetyWorkLogPdf } from './safety-work-log-pdf';

/**
 * The same picture serves both signers, so a form that draws both seals counts two images.
 */
const seal = pngBase64(makePng(60, 60, [200, 30, 30]));

/**
 * `Date` counts months from zero, so this is 5 July 2025 in local time and prints as 2025-07-05.
 */
const journal = (content: Record<string, unknown>): SafetyWorkLog => ({
  id: 'swl-1',
  siteId: 'site-1',
  logDate: new Date(2025, 6, 5),
  content,
});

const render = async (content: Record<string, unknown>) => SafetyWorkLogPdf.buildBytes(journal(content));

/**
 * Drops the page borders, for tests that care about the lines and not about the page they fall on.
 */
const lines = async (content: Record<string, unknown>) => rawLines(await render(content)).flat();

describe('safety work journal form', () => {
  it('prints every section of a full journal in order', async () => {
    const bytes = await render({
      site_name: '  서울 현장 ',
      weather: '맑음',
      staff_count: 12,
      accident_free_hours: 99.5,
      accident_free_rate: '87',
      workers: [
        { job: '형틀', count: 5 },
        { job: '철근', count: '3' },
      ],
      equipment: [{ name: '굴착기', count: 2 }],
      must_checks: ['안전난간 설치 상태: 양호', { item: '소화기 비치', result: '적정' }],
      risk_works: ['고소작업'],
      check_actions: '개구부 덮개 보수\n안전망 교체',
      accidents: [
        { name: '홍길동', affiliation: '대한건설', age: 45, time: '10:30', detail: '경미한 찰과상' },
      ],
      special_notes: '우천 예보',
      opinions: '안전화 추가 지급 요청',
      approval_safety_name: '김안전',
      approval_safety_seal: seal,
      approval_manager_name: '이대리',
      approval_manager_seal: seal,
      unknown_key: '무시',
    });
    // Each inner list is one page, so this also pins the full form to a single page. The site name
    // has lost its outer blanks, the count stored as the text '3' prints like a number, and the
    // unknown key leaves no line.
    expect(rawLines(bytes)).toEqual([
      [
        '안 전 업 무 일 지',
        '1. 기본 정보',
        '현장명 서울 현장 작성일자 2025-07-05',
        '날씨 맑음 직원 수 12 명',
        '무재해 달성시간 99.5 H 무재해 달성율 87 %',
        '2. 출역 현황 (업체별 인원 · 투입 장비)',
        '업체 인원',
        '형틀 5',
        '철근 3',
        '장비명 대수',
        '굴착기 2',
        '3. 금일 필수 점검사항',
        'No 점검 항목 결과',
        '1 안전난간 설치 상태 양호',
        '2 소화기 비치 적정',
        '4. 위험작업 현황',
        'No 위험작업 내용',
        '1 고소작업',
        '5. 점검 및 조치사항',
        '개구부 덮개 보수',
        '안전망 교체',
        '6. 사고 · 재해 기록',
        '성명 / 소속 연령 시간 내용',
        '홍길동 / 대한건설 45 10:30 경미한 찰과상',
        '7. 특이사항 · 8. 건의 / 의견',
        '특이사항 우천 예보',
        '건의 / 의견 안전화 추가 지급 요청',
        '결재',
        '안전관리자 김안전',
        '현장대리인 이대리',
      ],
    ]);
    expect(imagesPerPage(bytes)).toEqual([2]);
    expect(readPdf(bytes).fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('prints the whole form for an empty content document', async () => {
    const bytes = await render({});
    // With no workers and no equipment each table still gets one blank row. Nothing is printed
    // between the two heads then, so they read as one line here, unlike in the full journal.
    expect(rawLines(bytes)).toEqual([
      [
        '안 전 업 무 일 지',
        '1. 기본 정보',
        '현장명 작성일자 2025-07-05',
        '날씨 직원 수',
        '무재해 달성시간 무재해 달성율',
        '2. 출역 현황 (업체별 인원 · 투입 장비)',
        '업체 인원 장비명 대수',
        '3. 금일 필수 점검사항',
        'No 점검 항목 결과',
        '4. 위험작업 현황',
        '해당 없음',
        '5. 점검 및 조치사항',
        '6. 사고 · 재해 기록',
        '해당 없음',
        '7. 특이사항 · 8. 건의 / 의견',
        '특이사항 특이사항 없음',
        '건의 / 의견 해당 없음',
        '결재',
        '안전관리자',
        '현장대리인',
      ],
    ]);
    expect(imagesPerPage(bytes)).toEqual([0]);
  });

  it('reads values, units and lists by the document rules', async () => {
    const all = await lines({
      staff_count: 0,
      accident_free_hours: '   ',
      accident_free_rate: null,
      workers: [
        { job: ' ', count: 3 },
        { job: '  ', count: ' ' },
      ],
      equipment: null,
      must_checks: ['a:b:c', '개구부 덮개', { item: '안전모' }, ' : '],
      risk_works: ['  ', '용접 작업'],
      accidents: [
        { age: 30, time: '09:00' },
        { name: '  홍길동 ' },
        { affiliation: '대한건설', detail: ' ' },
      ],
      special_notes: '  \n ',
      opinions: ' 의견 ',
      approval_safety_name: '  김 안전  ',
    });
    // Zero is a value and keeps its unit, while the blank hours and the null rate below lose
    // theirs along with the number.
    expect(all).toContain('날씨 직원 수 0 명');
    expect(all).toContain('무재해 달성시간 무재해 달성율');
    // The worker with only a count stays with an empty company cell; the blank one goes.
    expect(between(all, '업체 인원', '장비명 대수')).toEqual(['3']);
    // The split is at the last colon, so 'a:b:c' gives 'a:b' and 'c'. The default result goes to
    // plain text without a colon, not to a document lacking `result`. Blank checks are not
    // filtered: ' : ' still takes number 4.
    expect(between(all, 'No 점검 항목 결과', '4. 위험작업 현황')).toEqual([
      '1 a:b c',
      '2 개구부 덮개 이상없음',
      '3 안전모',
      '4',
    ]);
    // Blank works are dropped before numbering, so the second entry gets number 1.
    expect(between(all, 'No 위험작업 내용', '5. 점검 및 조치사항')).toEqual(['1 용접 작업']);
    // An accident with just an age and a time is left out; a name or an affiliation alone keeps
    // its row, without the slash that joins the two.
    expect(between(all, '성명 / 소속 연령 시간 내용', '7. 특이사항 · 8. 건의 / 의견')).toEqual([
      '홍길동',
      '대한건설',
    ]);
    expect(all).toContain('특이사항 특이사항 없음');
    expect(all).toContain('건의 / 의견 의견');
    expect(all).toContain('안전관리자 김 안전');
  });

  // The first, second and last cases fail on the list itself, the other two on an entry inside it.
  // A list counts as an object to `typeof`, so the entry check has to rule it out separately.
  it.each([
    ['risk_works as a text', { risk_works: '고소작업' }],
    ['workers as a document', { workers: { job: '형틀' } }],
    ['an equipment entry that is a text', { equipment: ['굴착기'] }],
    ['an accident entry that is a list', { accidents: [['홍길동']] }],
    ['must_checks as a number', { must_checks: 3 }],
  ])('fails with a type error for %s', async (_, content) => {
    await expect(render(content)).rejects.toBeInstanceOf(TypeError);
  });

  // The first seal is no base64 at all; the second decodes, but to bytes that are no picture.
  // Neither may fail the render, and both roles must still be printed.
  it('leaves a seal cell empty for a seal that does not decode', async () => {
    const bytes = await render({
      approval_safety_seal: 'not base64!',
      approval_manager_seal: pngBase64(new TextEncoder().encode('<html>not a picture</html>')),
    });
    expect(imagesPerPage(bytes)).toEqual([0]);
    expect(rawLines(bytes)[0].slice(-2)).toEqual(['안전관리자', '현장대리인']);
  });

  it('shrinks a long single line of actions no further than the floor, then wraps it at a blank', async () => {
    const long = '개구부 덮개 설치 상태 확인 및 안전난간 보수, 추락방지망 교체, 작업발판 고정 '
      .repeat(3)
      .trim();
    const all = await lines({ check_actions: long });
    const shown = between(all, '5. 점검 및 조치사항', '6. 사고 · 재해 기록');
    expect(shown.length).toBe(2);
    // Joining with a single blank gives the text back, so the break fell on a blank and no
    // character was lost.
    expect(shown.join(' ')).toBe(long);
  });

  it('moves a section content that does not fit whole to the next page, leaving its bar behind', async () => {
    // Too many rows for what the first two sections leave of page one, yet few enough for a page
    // of their own.
    const checks = Array.from({ length: 36 }, (_, i) => `점검 ${i + 1}: 양호`);
    const pages = rawLines(await render({ must_checks: checks }));
    expect(pages[0].at(-1)).toBe('3. 금일 필수 점검사항');
    expect(pages[1].slice(0, 2)).toEqual(['No 점검 항목 결과', '1 점검 1 양호']);
    expect(pages[1]).toContain('36 점검 36 양호');
  });

  it('splits a check table taller than a page between rows rather than losing any', async () => {
    const checks = Array.from({ length: 60 }, (_, i) => `점검 ${i + 1}: 양호`);
    const all = rawLines(await render({ must_checks: checks })).flat();
    // Picks out the check rows alone, so heads and other sections on the pages between them do not
    // disturb the comparison of order and numbers.
    const rows = all.filter((l) => /^\d+ 점검 \d+ 양호$/.test(l));
    expect(rows).toEqual(checks.map((_, i) => `${i + 1} 점검 ${i + 1} 양호`));
    expect(all.at(-1)).toBe('현장대리인');
  });
});
