/*
 * Builds TBM log PDFs from small fixtures and reads the finished bytes back as text lines, image
 * counts and stroked rules. Each form test passes a fake photo source, which supplies listings and
 * downloads and records which owners were asked for. Body text is compared apart from the photo
 * pages, with table rows picked out between two known headings. The expected row counts and
 * numbering therefore depend on the minimum row counts and the exact heading texts in the form
 * module.
 */
import type { TbmLog, TbmPair } from './tbm';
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
import { RaTbmPdf, TbmHandAttendee, type TbmPotRow } from './ra-tbm-pdf';

/**
 * One decodable picture serves as every valid signature, so image counts on body pages equal the
 * number of signatures drawn.
 */
const sign = pngBase64(makePng(120, 40, [20, 20, 160]));
// Right of the 34 pt number column of the pair, potential and attendee tables (margin 28).
const NUMBER_RULE_X = 62.35;

/**
 * The execTime here differs from the leaderTime values passed by the tests, which shows that the
 * form prints leaderTime and not the log's own time. The padded notice checks trimming.
 */
const log = (over: Partial<TbmLog> = {}): TbmLog => ({
  id: 'tbm-1',
  siteName: '한빛 아파트 신축공사',
  tbmDate: new Date(2025, 2, 7),
  workCompany: '대한건설',
  workName: '거푸집 조립',
  location: '101동 3층',
  execTime: '09:99',
  focusHazard: '개구부 추락',
  notice: '  안전대 착용 철저  ',
  leaderName: '김반장',
  leaderSign: sign,
  workerRepName: '이대표',
  workerRepSign: sign,
  isDraft: false,
  ...over,
});
/**
 * With the default empty id no photos are requested; a test that wants photo pages passes an id.
 */
const bare = (id = ''): TbmLog => ({ id, isDraft: false });
/**
 * Every pair has sortOrder 0, so the printed order comes from the array order.
 */
const pair = (cause?: string, measure?: string): TbmPair => ({
  id: '',
  tbmLogId: 't',
  cause,
  measure,
  sortOrder: 0,
});
const pots = (...texts: string[]): TbmPotRow[] => texts.map((text) => ({ text }));

const isPhotoPage = headedBy('TBM 사진대지');
/** All body lines, continuation pages joined, without the heading rows repeated there. */
const body = (bytes: Uint8Array) => bodyLines(bytes, isPhotoPage, ['No ']);
/**
 * Keeps the text before the first space, which is the number mark of a table row.
 */
const marks = (lines: string[]) => lines.map((l) => l.split(' ')[0]);

describe('TBM log form', () => {
  it('never leaves a section bar as the last line of a page, however many pairs push it down', async () => {
    // Matches section titles such as "3. "; a numbered table row has no dot after its number and
    // does not match.
    const bars = /^[1-5]\. /;
    let checked = 0;
    // The pairs table is padded to six rows, so from 8 upwards each step adds a real row and
    // shifts the later sections down the page.
    for (let n = 8; n <= 26; n += 1) {
      const pairs = Array.from({ length: n }, (_, i) => pair(`위험 ${i + 1}`, `대책 ${i + 1}`));
      const bytes = await RaTbmPdf.buildBytesWithHand({
        log: log(),
        attendees: [],
        leaderTime: '07:30',
        pairs,
        potRows: pots('붕괴'),
        source: fakeSource([], {}),
      });
      const pages = rawLines(bytes);
      // The last page is left out because nothing follows it; on every earlier page the final line
      // must not be a section title.
      for (const page of pages.slice(0, -1)) expect(bars.test(page.at(-1) ?? '')).toBe(false);
      checked += pages.length > 1 ? 1 : 0;
    }
    // Guards against an empty pass: if all forms fitted on one page, the loop above would have
    // compared nothing.
    expect(checked).toBeGreaterThan(0);
  });

  it('prints the title, the basic information, pairs, potentials, attendees and the note in order', async () => {
    const source = fakeSource([], {});
    const bytes = await RaTbmPdf.buildBytesWithHand({
      log: log(),
      attendees: [
        { workType: '형틀목공', name: '홍길동', signature: sign },
        { workType: '철근공', name: '박철수' },
      ],
      leaderTime: '07:30',
      pairs: [pair('개구부 추락', '안전난간 설치'), pair('자재 낙하', '낙하물 방지망')],
      potRows: pots('거푸집 붕괴'),
      source,
    });
    const lines = body(bytes);
    expect(lines.slice(0, 9)).toEqual([
      'T B M 일 지',
      '1. 기본 정보',
      '현장명 한빛 아파트 신축공사 TBM 일시 2025-03-07',
      '작업업체 대한건설 작업명 거푸집 조립',
      'TBM 실시장소 101동 3층 TBM 실시시간 07:30',
      'TBM 리더 김반장 리더 서명',
      '근로자 대표 이대표 대표 서명',
      '중점 위험요인 개구부 추락',
      '2. 위험요인 및 개선대책',
    ]);
    // The slice takes the two given pairs; the padding rows ③ to ⑥ come after them.
    expect(between(lines, 'No 위험요인 개선대책', '3. 잠재위험요소 (중점위험 포함)').slice(0, 2)).toEqual([
      '① 개구부 추락 안전난간 설치',
      '② 자재 낙하 낙하물 방지망',
    ]);
    expect(between(lines, 'No 잠재위험요소', '4. 참석자')).toEqual(['1 거푸집 붕괴', '2', '3']);
    expect(between(lines, 'No 공종명 성명 서명', '5. 특이사항 / 공지사항').slice(0, 2)).toEqual([
      '1 형틀목공 홍길동',
      '2 철근공 박철수',
    ]);
    expect(lines.at(-1)).toBe('안전대 착용 철저');
    // Leader, representative and the first attendee signed.
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(3);
    // The listing is requested once under the log's id even though it returns no photos.
    expect(source.listed).toEqual([['tbm', 'tbm-1']]);
    const back = readPdf(bytes);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('fills an empty log up to six pairs ①–⑥, three potentials and eight attendees, noting "특이사항 없음"', async () => {
    // The source does offer a photo, so the empty request list below results from the empty id and
    // not from a lack of photos.
    const source = fakeSource([{ fileUrl: 'x' }], {});
    const bytes = await RaTbmPdf.buildBytesWithHand({
      log: bare(),
      attendees: [],
      leaderTime: '',
      pairs: [],
      potRows: [],
      source,
    });
    const lines = body(bytes);
    expect(between(lines, 'No 위험요인 개선대책', '3. 잠재위험요소 (중점위험 포함)')).toEqual([
      '①',
      '②',
      '③',
      '④',
      '⑤',
      '⑥',
    ]);
    expect(between(lines, 'No 잠재위험요소', '4. 참석자')).toEqual(['1', '2', '3']);
    expect(between(lines, 'No 공종명 성명 서명', '5. 특이사항 / 공지사항')).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
    ]);
    expect(lines.at(-1)).toBe('특이사항 없음');
    expect(lines).toContain('TBM 실시장소 TBM 실시시간');
    // Heading plus data rows of the three list tables, over the body pages.
    const rules = (await strokedLines(bytes)).map((p) => verticalsAt(p, NUMBER_RULE_X));
    // Each list row, headings included, draws one rule at this position: 1+6, 1+3 and 1+8 make 20.
    // A page break inside a list repeats its heading and adds a rule, so one is subtracted for
    // each page after the first; two pages would give 21 - 1 = 20.
    expect(rules.reduce((a, b) => a + b, 0) - (rules.length - 1)).toBe(7 + 4 + 9);
    // An empty id: no photo pages and no photo request.
    expect(source.listed).toEqual([]);
    expect(rawLines(bytes).some(isPhotoPage)).toBe(false);
  });

  it('numbers pairs ① to ⑥ then 7, drops blank potentials and empty attendees before numbering', async () => {
    // Eleven attendees go in and nine remain: the empty object and the one with only empty texts
    // are dropped. A name of blanks or a signature alone is enough to keep a row.
    const bytes = await RaTbmPdf.buildBytesWithHand({
      log: log({ notice: ' \u3000 ' }),
      attendees: [
        { workType: '형틀목공', name: '   ' },
        {},
        { signature: sign },
        { workType: '', name: '', signature: '' },
        ...Array.from({ length: 7 }, (_, i) => ({ workType: '보통인부', name: `작업자${i + 1}` })),
      ],
      leaderTime: '',
      pairs: Array.from({ length: 7 }, (_, i) => pair(`원인${i + 1}`, i === 3 ? undefined : `대책${i + 1}`)),
      potRows: pots('A', '   ', 'B'),
      source: fakeSource([], {}),
    });
    const lines = body(bytes);
    expect(marks(between(lines, 'No 위험요인 개선대책', '3. 잠재위험요소 (중점위험 포함)'))).toEqual([
      '①',
      '②',
      '③',
      '④',
      '⑤',
      '⑥',
      '7',
    ]);
    // The fourth pair has no measure, yet its row stays and keeps its number.
    expect(lines).toContain('④ 원인4');
    // The blank text between A and B is removed before numbering, so B becomes 2 and a padding row
    // supplies 3.
    expect(between(lines, 'No 잠재위험요소', '4. 참석자')).toEqual(['1 A', '2 B', '3']);
    expect(between(lines, 'No 공종명 성명 서명', '5. 특이사항 / 공지사항')).toEqual([
      '1 형틀목공',
      '2',
      ...Array.from({ length: 7 }, (_, i) => `${i + 3} 보통인부 작업자${i + 1}`),
    ]);
    // An empty leaderTime leaves the cell empty; the log's execTime does not step in.
    expect(lines).toContain('TBM 실시장소 101동 3층 TBM 실시시간');
    // The notice holds ordinary and ideographic spaces, which count as blank and give the fallback
    // note.
    expect(lines.at(-1)).toBe('특이사항 없음');
  });

  it('leaves signature cells empty for text that is no Base64, bytes that are no picture, and the empty text', async () => {
    const bytes = await RaTbmPdf.buildBytesWithHand({
      log: log({ leaderSign: 'not base64 !!', workerRepSign: Buffer.from('<html>').toString('base64') }),
      attendees: [
        { name: '홍길동', signature: '' },
        { name: '박철수', signature: 'iVBORw0KGgo=' },
      ],
      leaderTime: '',
      pairs: [],
      potRows: [],
      source: fakeSource([], {}),
    });
    expect(imagesPerPage(bytes).every((n) => n === 0)).toBe(true);
    // A signature that cannot be drawn empties its cell but does not remove the attendee's row.
    expect(between(body(bytes), 'No 공종명 성명 서명').slice(0, 2)).toEqual(['1 홍길동', '2 박철수']);
  });

  it('adds photo pages two by two after the body, skipping photos that fail', async () => {
    // Four photos are listed, but the second download yields text instead of a picture.
    const source = fakeSource(
      [
        { fileUrl: 'a', caption: '2025-03-07|TBM 실시' },
        { fileUrl: 'broken', caption: '오류' },
        { fileUrl: 'b', caption: '보호구 점검' },
        { fileUrl: 'c' },
      ],
      {
        a: makePng(320, 240, [200, 80, 50]),
        broken: 'Bad Gateway',
        b: makePng(240, 320, [50, 160, 80]),
        c: makePng(300, 200, [60, 60, 200]),
      },
    );
    const bytes = await RaTbmPdf.buildBytesWithHand({
      log: bare('tbm-9'),
      attendees: [],
      leaderTime: '',
      pairs: [],
      potRows: [],
      source,
    });
    const pages = rawLines(bytes);
    const photoPages = pages.filter(isPhotoPage);
    // The three usable photos are paired after the failed one is skipped, giving a and b, then c.
    // Dropping each page's heading leaves the captions: the bar in the first prints as a space,
    // and c has none.
    expect(photoPages.map((p) => p.slice(1))).toEqual([['2025-03-07 TBM 실시', '보호구 점검'], []]);
    expect(pages.slice(-2)).toEqual(photoPages);
    // The log has no signatures, so these counts are photos alone.
    expect(imagesPerPage(bytes).slice(-2)).toEqual([2, 1]);
    expect(source.listed).toEqual([['tbm', 'tbm-9']]);
  });
});

describe('TbmHandAttendee.isEmpty', () => {
  // Null, missing and empty texts all count as absent, while a name of spaces counts as given,
  // unlike the blank check used for potentials.
  it.each([
    [{}, true],
    [{ signature: '', workType: '', name: '' }, true],
    [{ signature: null, workType: null, name: null }, true],
    [{ name: '   ' }, false],
    [{ signature: sign }, false],
    [{ workType: '형틀' }, false],
  ])('%o → %s', (attendee, empty) => {
    expect(TbmHandAttendee.isEmpty(attendee)).toBe(empty);
  });
});
