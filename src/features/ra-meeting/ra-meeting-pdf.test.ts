/*
 * Checks the printed minutes by building real PDF bytes and reading text, ruled lines and images
 * back out of them. Photos come from a fake source that also records which owners were asked for,
 * and the print dialog is mocked, so neither a backend nor a printer takes part. The cases go from
 * full minutes to bare ones, then to overlong content, photo pages and printing.
 */
import type { RaMeetingAttendee, RaMeetingLog, RaMeetingRow } from './ra-meeting';
import { sourceBytes } from '../../shared/platform/hand-off';
import { printPdf } from '../../shared/platform/print';
import {
  between,
  bodyLines,
  fakeSource,
  headedBy,
  imagesPerPage,
  makePng,
  pngBase64,
  rawLines,
  readPdf,
  strokedLines,
  verticalsAt,
} from '../../shared/pdf/testing';
import { RaMeetingPdf } from './ra-meeting-pdf';

// The mock resolves without calling the builder it is given, so a test that wants the printed
// bytes has to run that builder itself.
vi.mock('../../shared/platform/print', () => ({ printPdf: vi.fn(async () => undefined) }));

const sign = pngBase64(makePng(120, 40, [20, 20, 160]));
// Right of the 52 pt "구분" column of the hazard table (margin 28).
const HAZARD_RULE_X = 80.35;

/**
 * Months count from zero in the Date constructor, so month 2 prints as 03. Overrides are spread
 * last and win over the defaults.
 */
const header = (over: Partial<RaMeetingLog> = {}): RaMeetingLog => ({
  id: 'meet-1',
  meetDate: new Date(2025, 2, 7),
  workType: '철근콘크리트',
  writer: '김안전',
  place: '현장 사무실',
  attendeeCount: '12명',
  meetTime: '07:00~07:30',
  content: '금일 작업 위험요인 공유',
  feedback: '지난 회의 지적사항 조치 완료',
  ...over,
});
const row = (division: string, hazard: string, measure: string, owner: string): RaMeetingRow => ({
  id: '',
  meetingId: 'meet-1',
  division,
  hazard,
  measure,
  owner,
  sortOrder: 0,
});
const attendee = (workType?: string, name?: string, signature?: string): RaMeetingAttendee => ({
  id: '',
  meetingId: 'meet-1',
  workType,
  name,
  signature,
  sortOrder: 0,
});

const isPhotoPage = headedBy('위험성평가 회의록 사진대지');
const body = (bytes: Uint8Array) => bodyLines(bytes, isPhotoPage, ['No ', '구분 ']);

describe('risk-assessment meeting minutes form', () => {
  it('prints title, basis, information, hazards, content beside feedback and attendees in order', async () => {
    const source = fakeSource([], {});
    const bytes = await RaMeetingPdf.buildBytes({
      log: header(),
      attendees: [
        attendee('형틀', '홍길동', sign),
        attendee('', '', undefined),
        attendee('철근', '박철수', 'broken!'),
      ],
      rows: [
        row('추락', '개구부 추락', '덮개 설치', '김반장'),
        row('낙하', '자재 낙하', '방지망 설치', '이반장'),
      ],
      source,
    });
    const lines = body(bytes);
    // The first eight lines fix the order from the title down to the first hazard row; cells of
    // one table row are read back as one line.
    expect(lines.slice(0, 8)).toEqual([
      '위 험 성 평 가 회 의 록',
      '근거: 산업안전보건법 제36조 · 주제: 당일 작업 위험요인 공유 및 개선대책 협의',
      '1. 회의 정보',
      '개최일자 2025-03-07 공종 철근콘크리트 작성자 김안전',
      '회의장소 현장 사무실 참석인원 12명 회의시간 07:00~07:30',
      '2. 위험요인 · 개선대책',
      '구분 중점 위험요인 개선대책 담당',
      '추락 개구부 추락 덮개 설치 김반장',
    ]);
    expect(between(lines, '3. 회의 내용 · 지난 FEED-BACK', '4. 참석자')).toEqual([
      '회의 내용 지난 FEED-BACK',
      '금일 작업 위험요인 공유 지난 회의 지적사항 조치 완료',
    ]);
    // Every attendee given is drawn, the empty one too; only the good signature is a picture.
    expect(between(lines, 'No 공종명 성명 서명')).toEqual([
      '1 형틀 홍길동',
      '2',
      '3 철근 박철수',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // Summed over all pages, exactly one image remains: the first attendee's signature. The text
    // 'broken!' is no decodable picture, and it must neither fail the build nor leave a mark.
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(1);
    // The photo listing is asked once, with the owner kind from the form texts and the id of the
    // minutes.
    expect(source.listed).toEqual([['meeting', 'meet-1']]);
    expect(readPdf(bytes).fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('renders six empty hazard rows and eight numbered attendee rows for bare minutes, without photo pages', async () => {
    // The source does hold a photo, so the absence of photo pages below comes from the empty id
    // and not from an empty listing.
    const source = fakeSource([{ fileUrl: 'a' }], { a: makePng(10, 10, [1, 2, 3]) });
    const bytes = await RaMeetingPdf.buildBytes({ log: { id: '' }, attendees: [], rows: [], source });
    const lines = body(bytes);
    expect(lines).toContain('개최일자 공종 작성자');
    expect(between(lines, '구분 중점 위험요인 개선대책 담당', '3. 회의 내용 · 지난 FEED-BACK')).toEqual([]);
    expect(between(lines, 'No 공종명 성명 서명')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    const [first] = await strokedLines(bytes);
    // Filler rows carry no text, so they are counted by the vertical rule beside the first column:
    // one piece for the head row and one for each of the six rows the table is padded to.
    expect(verticalsAt(first, HAZARD_RULE_X)).toBe(1 + 6);
    // Minutes with an empty id are not stored yet, so their photos are not even asked for.
    expect(source.listed).toEqual([]);
    expect(rawLines(bytes).some(isPhotoPage)).toBe(false);
  });

  it('gives seven hazard rows no filler, and wraps a long content inside its cell', async () => {
    const long =
      '개구부 덮개 설치 확인, 장비 유도원 배치, 작업발판 고정 상태 확인 등 긴 회의 내용이 이어집니다 '.repeat(
        3,
      );
    // Seven rows are one more than the table's minimum of six, the smallest count at which padding
    // must add nothing.
    const bytes = await RaMeetingPdf.buildBytes({
      log: header({ content: long }),
      attendees: [],
      rows: Array.from({ length: 7 }, (_, i) =>
        row(`구분${i + 1}`, `위험${i + 1}`, `대책${i + 1}`, `담당${i + 1}`),
      ),
      source: fakeSource([], {}),
    });
    const lines = body(bytes);
    expect(between(lines, '구분 중점 위험요인 개선대책 담당', '3. 회의 내용 · 지난 FEED-BACK')).toEqual(
      Array.from({ length: 7 }, (_, i) => `구분${i + 1} 위험${i + 1} 대책${i + 1} 담당${i + 1}`),
    );
    const [first] = await strokedLines(bytes);
    // One piece of rule for the head and seven for the rows make eight; a filler row would make it
    // nine.
    expect(verticalsAt(first, HAZARD_RULE_X)).toBe(1 + 7);
    const content = between(lines, '회의 내용 지난 FEED-BACK', '4. 참석자');
    // Unwrapped, the section would give two lines, the heads and one line of text. More than two
    // shows that the content was broken over lines.
    expect(content.length).toBeGreaterThan(2);
    // Wrapping may break the text at any space, so all white space is removed from both sides
    // before comparing. This shows that no character was lost at a line break.
    expect(content.join(' ').replace(/\s+/g, '')).toContain(long.replace(/\s+/g, ''));
  });

  it('adds the photo pages of the minutes after the body', async () => {
    const source = fakeSource(
      [
        { fileUrl: 'a', caption: '회의 장면' },
        { fileUrl: 'b', caption: '2025-03-07 | 서명' },
        { fileUrl: 'c', caption: '현장 순회' },
      ],
      {
        a: makePng(320, 240, [200, 80, 50]),
        b: makePng(240, 320, [50, 160, 80]),
        c: makePng(100, 80, [9, 9, 9]),
      },
    );
    const bytes = await RaMeetingPdf.buildBytes({ log: header(), attendees: [], rows: [], source });
    // Two photos fit on a page, so three photos make two pages holding two and one. Counting from
    // the end keeps the check independent of how many pages the body takes.
    const pages = rawLines(bytes);
    expect(pages.slice(-2).map(isPhotoPage)).toEqual([true, true]);
    // The first line of each page is the photo heading and is cut off; what remains are the
    // captions. The bar between day and text in a stored caption is not printed.
    expect(pages.slice(-2).map((p) => p.slice(1))).toEqual([['회의 장면', '2025-03-07 서명'], ['현장 순회']]);
    expect(imagesPerPage(bytes).slice(-2)).toEqual([2, 1]);
  });

  it('prints the same document through the print dialog, without a job name', async () => {
    const args = {
      log: header(),
      attendees: [attendee('형틀', '홍길동', sign)],
      rows: [row('추락', '개구부', '덮개', '김')],
    };
    // Each build gets a source of its own, so the two documents share no state through the fake.
    const photos = () => fakeSource([{ fileUrl: 'a', caption: '사진' }], { a: makePng(40, 30, [5, 5, 5]) });
    const built = await RaMeetingPdf.buildBytes({ ...args, source: photos() });
    const print = vi.mocked(printPdf);
    // The mock is shared by the whole module, so earlier calls are cleared before counting.
    print.mockClear();
    await RaMeetingPdf.printDoc({ ...args, source: photos() });
    expect(print).toHaveBeenCalledTimes(1);
    const call = print.mock.calls[0];
    // A single argument means that no job name is passed along with the document.
    expect(call).toHaveLength(1);
    // The argument is a function that builds the form, not finished bytes; running it here does
    // the work the mocked dialog skips.
    const bytes = await sourceBytes(call[0]);
    expect(rawLines(bytes)).toEqual(rawLines(built));
    expect(readPdf(bytes).pages).toBe(readPdf(built).pages);
  });

  it('passes a failure of the print dialog on', async () => {
    // The rejection applies to the next call only, so it does not leak into other tests. It
    // reaches the caller because printDoc awaits the print step and catches nothing.
    vi.mocked(printPdf).mockRejectedValueOnce(new Error('인쇄 취소'));
    await expect(RaMeetingPdf.printDoc({ log: { id: '' }, attendees: [], rows: [] })).rejects.toThrow(
      '인쇄 취소',
    );
  });
});
