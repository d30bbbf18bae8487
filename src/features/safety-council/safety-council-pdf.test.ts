/*
 * Builds the council minutes as PDF bytes from records made in memory, then reads text lines,
 * images and fonts back out of them. Small factories make the log, extra rows and attendees; body
 * and statutoryRows reduce the pages to lines that can be compared. Photos come from fakeSource,
 * which also records the lookups made on it. The print function is mocked, so the document handed
 * to it can be compared with the one buildBytes returns.
 */
import {
  SafetyCouncilLog,
  type CouncilStatutory,
  type SafetyCouncilAttendee,
  type SafetyCouncilExtraRow,
} from './safety-council';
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
} from '../../shared/pdf/testing';
import { SafetyCouncilPdf } from './safety-council-pdf';

// Vitest hoists this call above the imports, so the PDF module gets the mock as well and no print
// dialog opens.
vi.mock('../../shared/platform/print', () => ({ printPdf: vi.fn(async () => undefined) }));

/**
 * A real PNG, so that it can be drawn as a signature and counted among the images of the document.
 */
const sign = pngBase64(makePng(120, 40, [20, 20, 160]));

/**
 * `statutory` is set after the spread, so the second argument wins over a value in `over`. It is
 * empty by default, meaning that no outcome is stored for any of the five items.
 */
const header = (over: Partial<SafetyCouncilLog> = {}, statutory: CouncilStatutory[] = []): SafetyCouncilLog =>
  SafetyCouncilLog.create({
    id: 'council-1',
    meetDate: new Date(2025, 2, 7),
    round: '3차',
    writer: '김안전',
    place: '현장 회의실',
    attendeeCount: '8명',
    meetTime: '14:00',
    ...over,
    statutory,
  });
/**
 * All rows get sortOrder 0, so the order expected in print is simply that of the array.
 */
const extra = (item?: string, content?: string, note?: string): SafetyCouncilExtraRow => ({
  id: '',
  logId: 'council-1',
  item,
  content,
  note,
  sortOrder: 0,
});
const attendee = (workType?: string, name?: string, signature?: string): SafetyCouncilAttendee => ({
  id: '',
  logId: 'council-1',
  workType,
  name,
  signature,
  sortOrder: 0,
});

const isPhotoPage = headedBy('안전보건협의체 회의록 사진대지');
const body = (bytes: Uint8Array) => bodyLines(bytes, isPhotoPage, ['No ', '번호 ']);

/**
 * The header lines exactly as printed. They mark where each table starts, so a changed column
 * title also breaks the tests that cut out the rows below it.
 */
const STATUTORY_HEAD = '번호 협의 항목 협의 내용 결정사항 / 조치사항 비고';
const EXTRA_HEAD = '번호 협의 항목 협의 내용 / 결정사항 비고';
const ATTENDEE_HEAD = 'No 공종명(업체) 성명 서명';

/** The statutory rows as printed: each mark with the text of its row joined without blanks. */
function statutoryRows(lines: string[]): Array<[string, string]> {
  const rows: Array<[string, string]> = [];
  for (const line of between(lines, STATUTORY_HEAD, '3. 추가 협의사항')) {
    // A line starting with ① to ⑤ opens a row, and one without a mark is the wrapped rest of the
    // row above. The first line after the header must therefore carry a mark, or there is no row
    // to append to.
    const mark = /^[①②③④⑤]/.exec(line)?.[0];
    if (mark) rows.push([mark, line.slice(1)]);
    else rows[rows.length - 1][1] += line;
  }
  // Blanks are removed because a line break may fall anywhere in a cell; the comparison then does
  // not depend on where the text wraps.
  return rows.map(([m, t]) => [m, t.replace(/\s+/g, '')]);
}

describe('safety council minutes form', () => {
  it('prints the five statutory items with their marks, empty outcomes, four extra rows and eight attendees', async () => {
    const source = fakeSource([], {});
    const bytes = await SafetyCouncilPdf.buildBytes({
      log: header({ meetDate: undefined, id: '' }),
      attendees: [],
      extras: [],
      source,
    });
    const lines = body(bytes);
    expect(lines.slice(0, 6)).toEqual([
      '안 전 보 건 협 의 체 회 의 록',
      '근거: 산업안전보건법 제75조 · 시행규칙 제79조 · 매월 정기 개최 (도급인·관계수급인 협의)',
      '1. 회의 정보',
      '개최일자 회의차수 3차 작성자 김안전',
      '회의장소 현장 회의실 참석인원 8명 회의시간 14:00',
      '2. 안전보건협의체 협의사항',
    ]);
    // Removes blanks the same way statutoryRows does, so that both sides of the comparison match.
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    expect(statutoryRows(lines)).toEqual([
      [
        '①',
        squeeze(
          '작업의 시작 시간 (시행규칙 제79조 제2항 제1호)' +
            '도급인 작업 시작 시간 · 관계수급인 작업 시작 시간 · 합동 작업 시작 시간 · 특이사항',
        ),
      ],
      [
        '②',
        squeeze(
          '작업 또는 작업장 간의 연락방법 (시행규칙 제79조 제2항 제2호)' +
            '무선통신(무전기) 채널 · 비상연락 담당자 및 연락처 · 작업 간 신호 방법 · 긴급상황 시 연락 체계',
        ),
      ],
      [
        '③',
        squeeze(
          '재해발생 위험이 있는 경우 대피방법 (시행규칙 제79조 제2항 제3호)' +
            '대피 집결 장소 · 대피 경로 · 대피 신호 방법 · 구조요청 연락처 (119, 관할 고용노동청)',
        ),
      ],
      [
        '④',
        squeeze(
          '위험성평가 실시에 관한 사항 (시행규칙 제79조 제2항 제4호)' +
            '당월 주요 공종 위험성평가 결과 공유 · 위험요인 및 감소대책 협의 · 수급인별 위험성평가 실시 여부 확인 · 잔류위험 사항',
        ),
      ],
      [
        '⑤',
        squeeze(
          '수급인 상호 간 연락방법 및 작업공정 조정 (시행규칙 제79조 제2항 제5호)' +
            '수급인 간 동시 작업 일정 조정 · 간섭 공정 현황 및 조치 · 안전보건 정보 공유 방법 · 차월 공정 예정',
        ),
      ],
    ]);
    // Without data the tables still print numbered blank rows, four for the extra items and eight
    // for attendees, and only the numbers are left as text.
    expect(between(lines, EXTRA_HEAD, '4. 참석자')).toEqual(['1', '2', '3', '4']);
    expect(between(lines, ATTENDEE_HEAD)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // fakeSource notes the photo lookups made on it; this log causes none, and no photo page is
    // printed.
    expect(source.listed).toEqual([]);
    expect(rawLines(bytes).some(isPhotoPage)).toBe(false);
    // Embedded subsets carry the glyphs in the file, so the Korean text does not depend on fonts
    // installed on the reader's machine.
    expect(readPdf(bytes).fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('prints a decision stored for item ③ in the third row, extra rows and attendees in order', async () => {
    const outcome = (decision: string, note: string): CouncilStatutory => ({ decision, note });
    // Outcomes belong to the statutory items by position, so two blank ones come first to bring
    // the decision to ③. Items ④ and ⑤ have no entry and must still print.
    const bytes = await SafetyCouncilPdf.buildBytes({
      log: header({}, [outcome('', ''), outcome('', ''), outcome('집결지 정문 앞', '게시')]),
      attendees: [attendee('대한건설', '홍길동', sign), attendee(), attendee('한빛전기', '박철수', 'nope')],
      extras: Array.from({ length: 5 }, (_, i) =>
        extra(`항목${i + 1}`, `내용${i + 1}`, i === 0 ? '완료' : undefined),
      ),
      source: fakeSource([], {}),
    });
    const lines = body(bytes);
    const rows = statutoryRows(lines);
    expect(rows.map(([m]) => m)).toEqual(['①', '②', '③', '④', '⑤']);
    // With blanks removed, the decision and the note are the last two cells of the row, joined
    // without a gap.
    expect(rows[2][1].endsWith('집결지정문앞게시')).toBe(true);
    expect(rows.filter(([, t]) => t.includes('집결지'))).toHaveLength(1);
    expect(lines).toContain('개최일자 2025-03-07 회의차수 3차 작성자 김안전');
    // Five extra rows exceed the four blank ones, so the table grows instead of cutting the fifth
    // off. Only the first has a note.
    expect(between(lines, EXTRA_HEAD, '4. 참석자')).toEqual([
      '1 항목1 내용1 완료',
      ...Array.from({ length: 4 }, (_, i) => `${i + 2} 항목${i + 2} 내용${i + 2}`),
    ]);
    // The empty second attendee keeps its numbered row, so later people do not move up; rows 4 to
    // 8 fill the table to eight.
    expect(between(lines, ATTENDEE_HEAD)).toEqual([
      '1 대한건설 홍길동',
      '2',
      '3 한빛전기 박철수',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    // Only the valid signature is drawn. 'nope' is not an image, and it is left out without
    // failing the build.
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('adds the photo pages of the minutes after the body', async () => {
    // Two photos are listed but only 'a' has bytes, so 'gone' is the case of a file that cannot be
    // loaded.
    const source = fakeSource(
      [
        { fileUrl: 'a', caption: '협의체 회의' },
        { fileUrl: 'gone', caption: 'x' },
      ],
      {
        a: makePng(320, 240, [200, 80, 50]),
      },
    );
    const bytes = await SafetyCouncilPdf.buildBytes({ log: header(), attendees: [], extras: [], source });
    const pages = rawLines(bytes);
    // slice(1) drops the page title and leaves the captions. One page with one caption shows that
    // the photo without bytes takes its caption 'x' with it.
    expect(pages.filter(isPhotoPage).map((p) => p.slice(1))).toEqual([['협의체 회의']]);
    expect(isPhotoPage(pages.at(-1)!)).toBe(true);
    expect(imagesPerPage(bytes).at(-1)).toBe(1);
    // Photos are looked up once, by the table name and the id of the log.
    expect(source.listed).toEqual([['safety_council', 'council-1']]);
  });

  it('prints the same document through the print dialog, without a job name', async () => {
    const args = {
      log: header(),
      attendees: [attendee('대한건설', '홍길동', sign)],
      extras: [extra('장비', '반입 일정')],
    };
    const built = await SafetyCouncilPdf.buildBytes({ ...args, source: fakeSource([], {}) });
    const print = vi.mocked(printPdf);
    // Clears earlier calls, so the count below covers this print alone.
    print.mockClear();
    await SafetyCouncilPdf.printDoc({ ...args, source: fakeSource([], {}) });
    expect(print).toHaveBeenCalledTimes(1);
    // A single argument means that only the document was passed and no job name.
    expect(print.mock.calls[0]).toHaveLength(1);
    // Compares the text lines instead of the bytes, as two separately built PDFs may differ in
    // details such as the creation time.
    expect(rawLines(await sourceBytes(print.mock.calls[0][0]))).toEqual(rawLines(built));
  });
});
