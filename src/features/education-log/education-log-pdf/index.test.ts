/*
 * Builds the education log from logs held in memory, with a null id, and checks the finished PDF:
 * its text, pictures, font sizes, positions and colours. Printing and saving go to replacements
 * that keep the bytes and the name they were given, so those tests read the same kind of PDF as
 * the others. Most tests pass through `log`, which fills in a complete course, and `pagesOf`,
 * which builds and reads it. A test then changes just the fields it is about.
 */
import { EduContentStd1 } from '../edu-kinds';
import { sourceBytes, type FileSource } from '../../../shared/platform/hand-off';
import { EducationLog } from '../education-log';
import { formatYmd } from '../../../shared/utils/dates';
import { mm } from '../../../shared/pdf';
import { imagesPerPage, makePng, pngBase64, rawLines, readPdf } from '../../../shared/pdf/testing';
import { colorsAt, textItems, wordBoxes } from '../../../shared/pdf/testing-layout';
import { EduLogPdf, fileName } from './index';

/**
 * `vi.mock` is moved above the imports, so whatever its factories use has to be hoisted too; a
 * plain constant would not be set yet when they run.
 */
const printed = vi.hoisted(() => [] as Array<{ bytes: Uint8Array; jobName?: string }>);
const downloaded = vi.hoisted(() => [] as Array<{ bytes: Uint8Array; name: string }>);
// The source is turned into bytes before the call resolves, so a test that has awaited the print
// can read the PDF at once.
vi.mock('../../../shared/platform/print', () => ({
  printPdf: async (source: FileSource, jobName?: string) => {
    printed.push({ bytes: await sourceBytes(source), jobName });
  },
}));
vi.mock('../../../shared/platform/share', () => ({
  downloadPdf: async (source: FileSource, name: string) => {
    downloaded.push({ bytes: await sourceBytes(source), name });
  },
}));

/** Page text with every run of white space as one blank, so spacing of the layout does not matter. */
const flat = (page: string) => page.replace(/\s+/g, ' ').trim();
/** Whether the page holds the text, blanks and line breaks aside (wrapped lines may break anywhere). */
const has = (page: string, text: string) => page.replace(/\s+/g, '').includes(text.replace(/\s+/g, ''));
/** The page without the remark label, which the layout reading puts amid a wrapped remark. */
const withoutBigo = (page: string) => page.replace('비고', '');

/**
 * The given fields are spread last, so an explicit `undefined` removes a default: `log({ eduCount:
 * undefined })` is a log without a count, while `log()` has 12.
 */
const log = (fields: Partial<EducationLog> = {}) =>
  EducationLog.of({
    logDate: new Date(2025, 2, 7),
    eduCategory: 'hire',
    docNo: 1,
    eduHours: '1시간',
    eduCount: '12',
    eduPlace: '현장 교육장',
    instructor: '김안전',
    workType: '형틀목공',
    companyName: '한빛건설',
    ...fields,
  });

/**
 * An empty list is truthy and is passed on as a choice of nothing; only a missing argument leaves
 * `sections` out and so tests the default.
 */
async function pagesOf(l: EducationLog, sections?: number[]) {
  const bytes = await EduLogPdf.buildBytes(l, null, sections ? { sections } : {});
  return { bytes, ...readPdf(bytes) };
}

describe('file name', () => {
  it.each([
    ['hire', undefined, 1, '2025-03-07 채용시교육 문서1.pdf'],
    ['special', 12, 2, '2025-03-07 특별교육(제12호) 문서2.pdf'],
    ['special', undefined, 3, '2025-03-07 특별교육 문서3.pdf'],
    ['regular_worker', undefined, 1, '2025-03-07 정기교육(근로자) 문서1.pdf'],
    ['cb_general', undefined, 4, '2025-03-07 채용시교육 문서4.pdf'],
    // The number of a kind that is not special is no part of the name.
    ['hire', 12, 1, '2025-03-07 채용시교육 문서1.pdf'],
    ['unknown', undefined, undefined, '2025-03-07 교육일지 문서1.pdf'],
    [undefined, undefined, undefined, '2025-03-07 교육일지 문서1.pdf'],
  ])('kind %s, work %s, document %s: %s', (code, no, docNo, expected) => {
    expect(
      fileName(
        EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: code, specialWorkNo: no, docNo }),
      ),
    ).toBe(expected);
  });

  // Half past midnight tells local from UTC dates: in Korea, nine hours ahead, the UTC date at
  // that moment is still 2025-01-01.
  it('uses the local date of today for a log without date', () => {
    const today = new Date(2025, 0, 2, 0, 30);
    expect(fileName(EducationLog.of({ eduCategory: 'change' }), today)).toBe(
      '2025-01-02 작업내용변경시교육 문서1.pdf',
    );
    expect(fileName(EducationLog.of({}))).toBe(`${formatYmd(new Date())} 교육일지 문서1.pdf`);
  });
});

describe('print and save', () => {
  it('prints the education log under the job named by the file name', async () => {
    await EduLogPdf.printDoc(log({ eduCategory: 'special', specialWorkNo: 12, docNo: 2 }), null);
    expect(printed.at(-1)?.jobName).toBe('2025-03-07 특별교육(제12호) 문서2.pdf');
    expect(readPdf(printed.at(-1)!.bytes).pages).toBe(4);
  });

  // Section 0 stands for the whole log of four pages. With no section the file is still saved,
  // holding the single empty-document page.
  it('saves the chosen sections under the file name and answers it', async () => {
    expect(await EduLogPdf.saveToFile(log(), null, [0])).toBe('2025-03-07 채용시교육 문서1.pdf');
    expect(downloaded.at(-1)?.name).toBe('2025-03-07 채용시교육 문서1.pdf');
    expect(readPdf(downloaded.at(-1)!.bytes).pages).toBe(4);
    await EduLogPdf.saveToFile(log(), null, []);
    expect(readPdf(downloaded.at(-1)!.bytes).pages).toBe(1);
  });
});

describe('page set', () => {
  it('a log without id: main page, MSDS page, blank pledge page and blank signature sheet', async () => {
    const { pages, pageTexts, fonts, bytes } = await pagesOf(log());
    expect(pages).toBe(4);
    expect(has(pageTexts[0], '안전보건교육일지')).toBe(true);
    expect(has(pageTexts[0], '【채용 시 교육】')).toBe(true);
    expect(has(pageTexts[1], '【물질안전보건자료(MSDS) 교육】')).toBe(true);
    expect(has(pageTexts[1], '교육사진대지')).toBe(true);
    expect(has(pageTexts[2], '안전수칙 준수 서약서')).toBe(true);
    expect(has(pageTexts[3], '현장 안전보건교육 서명부')).toBe(true);
    // The MSDS page has its two empty photo slots; no page draws a picture.
    expect(imagesPerPage(bytes)).toEqual([0, 0, 0, 0]);
    // Embedded fonts show the Korean text on devices that lack them, and subsets keep the file
    // from carrying whole fonts.
    expect(fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  // Only words made of digits alone are counted, so the date with its hyphens does not disturb the
  // list. The numbers are sorted because the order in which the text is read back is not what is
  // tested.
  it('the blank signature sheet numbers its places 1 to 40 and shows no other entry', async () => {
    const { pageTexts } = await pagesOf(log({ instructor: undefined, eduHours: undefined }));
    const sheet = pageTexts[3];
    const numbers = flat(sheet)
      .split(' ')
      .filter((w) => /^\d+$/.test(w))
      .map(Number);
    expect([...numbers].sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  // Each row is a list of arguments whose one argument is itself a list, hence the double
  // brackets. With one level less, the numbers themselves would be passed as `sections`.
  it.each([[[]], [[1]], [[2, 3]]])(
    'sections %j without 0 give only the empty-document page',
    async (sections) => {
      const { pages, pageTexts } = await pagesOf(log(), sections);
      expect(pages).toBe(1);
      expect(flat(pageTexts[0])).toBe('출력할 내용이 없습니다');
    },
  );

  // The second case has 0 behind another number: its place in the list does not matter.
  it('renders the log when the sections hold 0, also by default', async () => {
    expect((await pagesOf(log(), [0])).pages).toBe(4);
    expect((await pagesOf(log(), [1, 0])).pages).toBe(4);
  });
});

describe('main page by kind', () => {
  const basisOf = (code: string) => EduContentStd1.legalBasis(code);

  it.each(['hire', 'change', 'supervisor', 'regular_worker', 'regular_manager', 'stw'])(
    '%s: kind line, legal basis, every content line and the legal hours',
    async (code) => {
      const { pageTexts } = await pagesOf(log({ eduCategory: code }));
      const main = pageTexts[0];
      // Needed before the next check, because an empty text is found in any page and would let a
      // missing legal basis pass.
      expect(basisOf(code)).not.toBe('');
      expect(has(main, basisOf(code))).toBe(true);
      expect(has(main, '법정 교육내용')).toBe(true);
      for (const line of EduContentStd1.legalContents(code)) expect(has(main, `○ ${line}`)).toBe(true);
      // The label "비고" can be read back in the middle of the wrapped remark and would break the
      // match, so it is taken out first.
      expect(has(withoutBigo(main), EduContentStd1.legalHours(code))).toBe(true);
      // The target-work row belongs to special education, which is not among these kinds.
      expect(has(main, '대상작업')).toBe(false);
    },
  );

  // Numbers 5 and 39 take different remarks: day labourers need at least 2 hours for the one and
  // at least 8 for the other.
  it('special with number 5: its kind line, target-work row and text B; with 39 text A', async () => {
    const five = (await pagesOf(log({ eduCategory: 'special', specialWorkNo: 5 }))).pageTexts[0];
    expect(has(five, '【특별안전보건교육 (제5호)】')).toBe(true);
    expect(has(five, '산업안전보건법 제29조제3항, 같은 법 시행규칙 제26조 관련 [별표 5] 제1호라목')).toBe(
      true,
    );
    expect(has(five, '대상작업 (제5호)')).toBe(true);
    expect(has(five, EduContentStd1.specialName(5))).toBe(true);
    expect(has(five, '공통 교육내용 — 채용 시 및 작업내용 변경 시 교육내용과 동일')).toBe(true);
    expect(has(five, '개별 교육내용 — 대상작업별 특별교육 내용')).toBe(true);
    for (const line of EduContentStd1.specialContents(5)) expect(has(five, `○ ${line}`)).toBe(true);
    expect(has(withoutBigo(five), '일용근로자 및 근로계약기간 1주일 이하 기간제근로자는 2시간 이상)')).toBe(
      true,
    );

    const last = (await pagesOf(log({ eduCategory: 'special', specialWorkNo: 39 }))).pageTexts[0];
    expect(has(last, '【특별안전보건교육 (제39호)】')).toBe(true);
    expect(has(withoutBigo(last), '※ 일용근로자 및 근로계약기간 1주일 이하 기간제근로자는 8시간 이상')).toBe(
      true,
    );
  });

  it('special without number: its kind line and basis, only the heading in the grid, no remark, no target work', async () => {
    const { pageTexts } = await pagesOf(log({ eduCategory: 'special' }));
    const main = flat(pageTexts[0]);
    expect(main).toContain('【특별안전보건교육】');
    expect(main).toContain('제1호라목');
    // The two headings directly after each other show that no content line stands between them.
    expect(main).toContain('법정 교육내용 현장 추가 교육내용');
    expect(main).not.toContain('○');
    expect(main).not.toContain('대상작업');
    expect(main).not.toContain('법정 교육시간');
  });

  // The kind is unknown but the log is still printed: whatever depends on the kind stays empty,
  // and building does not fail.
  it('an unrecognised kind: empty brackets, no basis line, only the heading, no remark', async () => {
    const { pageTexts } = await pagesOf(log({ eduCategory: 'nonsense', companyName: undefined }));
    const main = flat(pageTexts[0]);
    expect(main).toContain('【】');
    expect(main).not.toContain('산업안전보건법');
    expect(main).not.toContain('○');
    expect(main).not.toContain('법정 교육시간');
  });

  it('shows the attendance note with an empty count, and the grey mark alone without instructor signature', async () => {
    const { pageTexts } = await pagesOf(log({ eduCount: undefined }));
    // "명" right after the label shows that the count is left blank and that no "undefined" or 0 is
    // printed.
    expect(has(pageTexts[0], '참석인원 명 ※ 서명은 「교육 서명부」에 작성')).toBe(true);
    expect(has(pageTexts[0], '안전교육 강사 : 김안전 ( 서명 )')).toBe(true);
  });

  // The two reviewers cover both outcomes. The percent signs are not in the Base64 alphabet, so
  // the second seal gives no picture and the name has to take its place.
  it('a seal is drawn instead of the reviewer name; an undecodable seal shows the name; the 작성 cell stays empty', async () => {
    const seal = pngBase64(makePng(60, 60, [200, 30, 30]));
    const signature = pngBase64(makePng(120, 40, [10, 10, 10]));
    const { pageTexts, bytes } = await pagesOf(
      log({
        reviewerSafety: '박검토',
        sealSafety: seal,
        reviewerManager: '이승인',
        sealManager: 'not-base64-%%%',
        instructorSignature: signature,
      }),
    );
    for (const page of pageTexts.slice(0, 2)) {
      expect(flat(page)).not.toContain('박검토');
      expect(flat(page)).toContain('이승인');
    }
    // Seal and instructor signature on both course pages.
    expect(imagesPerPage(bytes)).toEqual([2, 2, 0, 0]);
  });

  it('a long instructor name wraps inside the frame beside its signature mark, on both course pages', async () => {
    const instructor = '안전관리자 '.repeat(7) + '(주)한빛종합건설 현장안전팀 책임 강사 홍길동';
    const { bytes } = await pagesOf(log({ instructor }));
    // An A4 page is 595.28 pt wide; less the right margin of 12 mm, about 34.02 pt, the frame ends
    // near 561.26 pt.
    const frameRight = 595.28 - mm(12);
    for (const page of [1, 2]) {
      const words = wordBoxes(bytes, page);
      // The name is spread over several words and lines, so the words are joined without blanks
      // and compared with the name without blanks.
      expect(words.map((w) => w.text).join(''), `page ${page}`).toContain(instructor.replace(/\s/g, ''));
      // The right edge of a word counts, not its start: a word may begin inside the frame and
      // still run out of it.
      const beyond = words.filter((w) => w.x + w.width > frameRight);
      expect(
        beyond.map((w) => w.text),
        `page ${page}`,
      ).toEqual([]);
      // Blanks inside "( 서명 )" make the middle part a word of its own.
      expect(words.some((w) => w.text === '서명')).toBe(true);
    }
  });

  it('a log without date: empty date cells and the blank date template under the confirmation', async () => {
    const { pageTexts } = await pagesOf(log({ logDate: undefined }));
    const template = `20${' '.repeat(8)}년${' '.repeat(8)}월${' '.repeat(8)}일`;
    // Two neighbouring labels with nothing between them stand for the empty date cell.
    expect(has(pageTexts[0], '교육일시 교육시간')).toBe(true);
    expect(has(pageTexts[0], template)).toBe(true);
    expect(has(pageTexts[2], template)).toBe(true);
    expect(has(pageTexts[3], '교육일자 교육구분')).toBe(true);
  });
});

describe('session content on the ruled lines', () => {
  // The blank at the end separates the sentences when the text is repeated.
  const sentence = '콘크리트 타설 시 거푸집 붕괴 위험이 있으므로 동바리 점검 후 작업한다. ';

  // The third value is the font size expected on the main page: 8.5 is the normal body size and 6
  // the floor. Five lines end up somewhere between, so for them only the lower bound is checked.
  it.each([
    ['two lines', 2, 8.5],
    ['five lines, shrunk within the three', 5, undefined],
    ['ten lines, continued past the three at the floor', 10, 6],
  ])('a session content of %s appears whole on the main and MSDS pages', async (_, times, size) => {
    const content = sentence.repeat(times).trim();
    const { bytes, pageTexts } = await pagesOf(log({ sessionContent: content }));
    for (const page of pageTexts.slice(0, 2)) expect(has(page, content)).toBe(true);
    // Looks at the first page and picks the text items holding a word that occurs in each repeated
    // sentence. The small allowance below 6 takes up rounding.
    const sizes = (await textItems(bytes))[0].filter((t) => t.text.includes('동바리')).map((t) => t.fontSize);
    expect(Math.min(...sizes)).toBeGreaterThanOrEqual(6 - 0.01);
    if (size !== undefined) for (const s of sizes) expect(s).toBeCloseTo(size, 1);
  });

  it('a content longer than six lines at the floor is cut with "…", every page staying one framed page', async () => {
    const content = sentence.repeat(40).trim();
    const { bytes, pages, pageTexts } = await pagesOf(log({ sessionContent: content }));
    // Main page, MSDS page, blank pledge page, blank signature sheet.
    expect(pages).toBe(4);
    for (const page of pageTexts.slice(0, 2)) {
      // Cuts out what was printed, from the first sentence to the first "…" after it. This must be
      // an unbroken beginning of the content, so nothing is lost or moved before the cut.
      const squeezed = page.replace(/\s+/g, '');
      const start = squeezed.indexOf('콘크리트타설시');
      const end = squeezed.indexOf('…', start);
      expect(end).toBeGreaterThan(start);
      expect(content.replace(/\s+/g, '').startsWith(squeezed.slice(start, end))).toBe(true);
      // A tenth of forty sentences is four, so cutting the text after the first few words would
      // fail.
      expect(end - start).toBeGreaterThan(content.replace(/\s+/g, '').length / 10);
      // The confirmation stands below the content, so finding it shows that the long text did not
      // push it off the page.
      expect(has(page, '위와 같이 안전보건교육을 실시하였음을 확인합니다.')).toBe(true);
    }
    // The 1.2 pt frame's left and right edges, halfway down each page.
    const left = Math.floor(mm(12) + 0.6);
    // The frame line runs from about 34.02 to 35.22 pt on the left and from 560.06 to 561.26 pt on
    // the right, so the whole numbers 34 and 560 hit it on both sides.
    const right = Math.floor(595.28 - mm(12) - 0.6);
    for (let page = 1; page <= pages; page++) {
      // The largest colour channel must stay below 128: black passes, while white paper with its
      // 255 would fail.
      const edges = colorsAt(bytes, page, [
        [left, 420],
        [right, 420],
      ]);
      expect(
        edges.every((rgb) => Math.max(...rgb) < 128),
        `page ${page}`,
      ).toBe(true);
    }
    // The photo heading must not be the last entry of its page, as it would be if what belongs
    // under it had moved on to another page.
    const withBand = rawLines(bytes).find((p) => p.includes('교육사진대지'))!;
    expect(withBand.at(-1)).not.toBe('교육사진대지');
  });
});

describe('signature sheet kind boxes', () => {
  // `flat` makes the page one line, so the capture runs from the kind label to the end of the page
  // and not just to the end of its row.
  const line = (page: string) => /교육구분\s*(.*)/.exec(flat(page))?.[1] ?? '';
  it.each([
    ['hire', '■ 채용 시'],
    ['change', '■ 작업내용 변경 시'],
    ['regular_worker', '■ 정기'],
    ['regular_manager', '■ 정기'],
    ['supervisor', '■ 관리감독자'],
    ['special', '■ 특별'],
    ['stw', '■ 기타 ( )'],
    [undefined, '■ 기타 ( )'],
    ['nonsense', '■ 기타 ( )'],
  ])('%s ticks %s only, never MSDS', async (code, ticked) => {
    const { pageTexts } = await pagesOf(log({ eduCategory: code }));
    const boxes = line(pageTexts[3]);
    expect(boxes).toContain(ticked);
    // One tick gives two pieces. As the text reaches to the end of the page, a stray tick further
    // down would be counted too.
    expect(boxes.split('■').length - 1).toBe(1);
    expect(boxes).toContain('□ MSDS');
  });
});

describe('blank pledge page', () => {
  // Without a site the sentence closes up to "본인은 현장에서", and personal entries stay blank, while
  // company, trade and date still come from the log.
  it('shows empty boxes, the course company and trade, and the blank receipt and blood pressure', async () => {
    const { pageTexts } = await pagesOf(log({ siteId: undefined }));
    const p = pageTexts[2];
    expect(has(p, '본인은 현장에서 작업함에 있어')).toBe(true);
    expect(has(p, '□ 동의함 □ 동의하지 않음')).toBe(true);
    expect(has(p, '□ 안전모 □ 안전화 □ 안전조끼 □ 안전대 □ 기타 ( )')).toBe(true);
    expect(has(p, '지급일 : 20 . . . 위 보호구를 지급받았음을 확인합니다. 수령자 :')).toBe(true);
    expect(has(p, '소속(업체명) 한빛건설 공종/직종 형틀목공')).toBe(true);
    expect(has(p, '(     /     mmHg)')).toBe(true);
    expect(has(p, '□ 유 □ 무')).toBe(true);
    // The instruction "(해당 항목 ■)" contains the mark itself, so it is removed before checking that
    // no box is ticked.
    expect(flat(p).replaceAll('(해당 항목 ■)', '')).not.toContain('■');
    // The first and the eighth rule are checked, so a list cut short at its end would be noticed.
    expect(has(p, '1. 현장 출입 시 안전모, 안전화 등 개인보호구를 반드시 착용하고')).toBe(true);
    expect(
      has(p, '8. 안전수칙 위반 시 현장 규정에 따른 조치(재교육, 작업중지, 퇴출 등)에 따르겠습니다.'),
    ).toBe(true);
    expect(has(p, '2025년 3월 7일')).toBe(true);
    expect(has(p, '서약자 : ( 서명 )')).toBe(true);
    expect(has(p, '현장소장 귀하')).toBe(true);
  });
});
