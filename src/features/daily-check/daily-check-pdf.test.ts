/*
 * Builds daily check PDFs in memory and reads the bytes back to verify what was printed. The log
 * and item factories supply complete records that each case overrides where needed. The result is
 * then examined from several sides: text lines per page, images, stroked rules, fonts, the
 * smallest text size and, through inkedTexts, the fill colour of each text. Expected lines are
 * compared in drawing order, so a change to the wording or the order of sections shows up here.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { DailyCheckItem, DailyCheckLog } from './daily-check';
import { DailyCheckPdf } from './daily-check-pdf';
import {
  between,
  imagesPerPage,
  makePng,
  pngBase64,
  rawLines,
  readPdf,
  strokedLines,
  verticalsAt,
} from '../../shared/pdf/testing';
import { smallestTextSize } from '../../shared/pdf/testing-layout';

/**
 * A small image that can be decoded, in contrast to the manager's seal in the log factory, which
 * is not valid base64.
 */
const seal = pngBase64(makePng(60, 60, [200, 30, 30]));
// Right of the 70 pt "분류" column of the item table (margin 28).
const BAND_RULE_X = 98;
/**
 * The item table's header as one extracted line; it marks where the rows begin and, on a second
 * page, proves that the header was repeated.
 */
const HEAD = '분류 점검 항목 결과 지적사항';

/**
 * A filled-in log. Months count from 0 in the Date constructor, so 6 prints as 07, and the blanks
 * around the remarks are there to show that they are trimmed.
 */
const log = (over: Partial<DailyCheckLog> = {}): DailyCheckLog => ({
  id: 'dc-1',
  siteId: 'site-1',
  siteName: '서울 현장',
  checkDate: new Date(2025, 6, 5),
  checkTime: '09:30',
  weather: '맑음',
  tbmLogId: 'tbm-1',
  remarks: '  안전난간 보수 필요  ',
  approverSafetyName: '김안전',
  approverManagerName: '이대리',
  sealSafety: seal,
  sealManager: 'not base64!',
  ...over,
});

/**
 * Shared by all cases in the file, so ids never repeat and sortOrder rises in the order the items
 * are created. Only the relative order matters, not the numbers themselves.
 */
let n = 0;
const item = (category: string | undefined, label: string, result = '양호', note = ''): DailyCheckItem => ({
  id: `item-${++n}`,
  logId: 'dc-1',
  category,
  label,
  result,
  note,
  sortOrder: n,
});

/** Texts in drawing order, runs of one fill colour joined, with that colour. */
async function inkedTexts(bytes: Uint8Array): Promise<Array<{ text: string; color: string }>> {
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty, so it gets a copy. The tests go on using the same bytes with other readers.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const out: Array<{ text: string; color: string }> = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const ops = await (await doc.getPage(p)).getOperatorList();
      let color = '';
      for (let i = 0; i < ops.fnArray.length; i++) {
        const fn = ops.fnArray[i];
        // The operator's first argument is compared as a hex string such as '#a32d2d'. The colour
        // is remembered because the text operators that follow do not carry it.
        if (fn === pdfjs.OPS.setFillRGBColor) color = String((ops.argsArray[i] as string[])[0]);
        if (fn !== pdfjs.OPS.showText) continue;
        const glyphs = (ops.argsArray[i] as [Array<{ unicode?: string } | number>])[0];
        // The glyph list mixes glyph objects with numbers that adjust spacing; the numbers
        // contribute no text.
        const text = glyphs.map((g) => (typeof g === 'object' && g ? (g.unicode ?? '') : '')).join('');
        const last = out.at(-1);
        // Joining neighbouring runs of one colour makes the result independent of how the text was
        // split into drawing calls. Different cells in the same colour therefore merge too, so
        // callers search within a run unless the colour isolates the text.
        if (last && last.color === color) last.text += text;
        else out.push({ text, color });
      }
    }
    return out;
  } finally {
    // Runs even when reading a page fails, so the document's resources are released before the
    // next case.
    await doc.destroy();
  }
}

describe('daily safety and patrol check form', () => {
  it('prints title, basic information, both bands, remarks and approvals in order', async () => {
    // The two TBM items are deliberately separated by other ones, so the expected rows show
    // grouping by band with the given order kept inside each band.
    const bytes = await DailyCheckPdf.buildBytes(log(), [
      item('안전시설', '추락방지망 설치', '양호', '이상 없음'),
      item('TBM 반영', '개구부 덮개 고정', '불량', '즉시 보수'),
      item(undefined, '소화기 비치'),
      item('TBM 반영', '장비 유도원 배치'),
    ]);
    const [page] = rawLines(bytes);
    expect(page.slice(0, 6)).toEqual([
      '일 일 안 전 및 순 회 점 검 일 지',
      '1. 기본 정보',
      '현장명 서울 현장 점검일자 2025-07-05',
      '점검시간 09:30 날씨 맑음',
      '2. 순회점검 항목',
      HEAD,
    ]);
    // The TBM items first, then every other one, each band labelled in its first row only.
    expect(between(page, HEAD, '3. 종합 특이사항')).toEqual([
      'TBM 반영 개구부 덮개 고정 불량 즉시 보수',
      '장비 유도원 배치 양호',
      '추가 점검 추락방지망 설치 양호 이상 없음',
      '소화기 비치 양호',
    ]);
    expect(between(page, '3. 종합 특이사항')).toEqual([
      '안전난간 보수 필요',
      '결재',
      '안전관리자 김안전',
      '현장대리인 이대리',
    ]);
    // The stored category only selects the band; its own text is not printed.
    expect(page.join('\n')).not.toContain('안전시설');
    // Only the decodable seal is drawn.
    expect(imagesPerPage(bytes)).toEqual([1]);
    const [first] = await strokedLines(bytes);
    // The rule beside the category column is counted once per row: one for the header and four for
    // the items, including rows whose band label is blank.
    expect(verticalsAt(first, BAND_RULE_X)).toBe(1 + 4);
    const read = readPdf(bytes);
    expect(read.pages).toBe(1);
    // every() is true for an empty list, so without this check a PDF with no fonts at all would
    // pass the next one.
    expect(read.fonts.length).toBeGreaterThan(0);
    expect(read.fonts.every((f) => f.embedded && f.subset)).toBe(true);

    const inks = await inkedTexts(bytes);
    const inkOf = (text: string) => inks.find((r) => r.text.includes(text))?.color;
    expect(inkOf('TBM 반영')).toBe('#b26a00');
    expect(inkOf('추가 점검')).toBe('#0a5241');
    expect(inkOf('불량')).toBe('#a32d2d');
  });

  it('prints only the band that has items', async () => {
    const tbmOnly = rawLines(
      await DailyCheckPdf.buildBytes(log(), [item('TBM 반영', '가'), item('TBM 반영', '나')]),
    )[0];
    expect(between(tbmOnly, HEAD, '3. 종합 특이사항')).toEqual(['TBM 반영 가 양호', '나 양호']);
    // The band needs the exact category text: a shorter name, different letter case or an empty
    // category all land in the additional band.
    const others = rawLines(
      await DailyCheckPdf.buildBytes(log(), [item('TBM', '가'), item('tbm 반영', '나'), item('', '다')]),
    )[0];
    expect(between(others, HEAD, '3. 종합 특이사항')).toEqual(['추가 점검 가 양호', '나 양호', '다 양호']);
  });

  it('marks only a result of exactly "불량" in dark red', async () => {
    const bytes = await DailyCheckPdf.buildBytes(log(), [
      item('TBM 반영', '하나', ' 불량', '가'),
      item('TBM 반영', '둘', '불량 2건', '나'),
      item('TBM 반영', '셋', '불량', '다'),
    ]);
    const inks = await inkedTexts(bytes);
    const red = inks.filter((r) => r.color === '#a32d2d').map((r) => r.text);
    // A leading blank or trailing words are enough to keep a result in the ordinary colour, so
    // only the third item's result appears here.
    expect(red).toEqual(['불량']);
    const plain = inks
      .filter((r) => r.color === '#141414')
      .map((r) => r.text)
      .join('');
    // Splitting on the word gives one piece more than its occurrences, so 2 accounts for the first
    // two results printed in the plain colour.
    expect(plain.split('불량').length - 1).toBe(2);
  });

  // The remarks hold only blanks, one of them an ideographic space, which trimming also removes;
  // they therefore print the fixed text for no remarks.
  it('prints a bare check with the header row, one empty row and the fixed empty texts', async () => {
    const bytes = await DailyCheckPdf.buildBytes(
      {
        id: 'dc-2',
        remarks: ' \u3000 ',
        sealSafety: '',
      },
      [],
    );
    const [page] = rawLines(bytes);
    expect(page).toEqual([
      '일 일 안 전 및 순 회 점 검 일 지',
      '1. 기본 정보',
      '현장명 점검일자',
      '점검시간 날씨',
      '2. 순회점검 항목',
      HEAD,
      '3. 종합 특이사항',
      '특이사항 없음',
      '결재',
      '안전관리자',
      '현장대리인',
    ]);
    const [first] = await strokedLines(bytes);
    // One header row plus the single empty row that stands in for the missing items.
    expect(verticalsAt(first, BAND_RULE_X)).toBe(1 + 1);
    expect(imagesPerPage(bytes)).toEqual([0]);
  });

  it('keeps a long result and note readable (shrunk no further than the floor, then wrapped), wraps a long label, and repeats the header on a new page', async () => {
    const longResult = '부분적으로 미흡하여 재점검이 필요함';
    const longNote = '작업 전 관리감독자가 재확인하고 결과를 현장대리인에게 보고할 것';
    const longLabel = '개구부 덮개 설치 상태와 고정 여부를 확인하고 표지판을 부착한다 '.repeat(3).trim();
    // One oversized item and 34 short ones, enough to push the table onto a second page. The short
    // ones fall into the additional band.
    const items = [
      item('TBM 반영', longLabel, longResult, longNote),
      ...Array.from({ length: 34 }, (_, i) => item('추가', `항목 ${i + 1}`)),
    ];
    const bytes = await DailyCheckPdf.buildBytes(log(), items);
    const pages = rawLines(bytes);
    expect(pages.length).toBe(2);
    const all = pages.flat();
    // Wrapping may break the long texts at any point, so whitespace is removed from both sides
    // before they are compared.
    const joined = all.join('').replace(/\s+/g, '');
    expect(joined).toContain(longResult.replace(/\s+/g, ''));
    expect(joined).toContain(longNote.replace(/\s+/g, ''));
    // Text may shrink to 6 pt and no further; the 0.01 allows for rounding in the measured size.
    expect(await smallestTextSize(bytes)).toBeGreaterThanOrEqual(6 - 0.01);
    const labelLines = all.filter((l) => l.includes('개구부 덮개'));
    expect(labelLines.length).toBeGreaterThan(1);
    expect(pages[1][0]).toBe(HEAD);
    // The band label is optional in the pattern because it stands only in the band's first row.
    // Finding all 34 rows shows that none was lost or printed twice at the page break.
    const rows = all.filter((l) => /^(추가 점검 )?항목 \d+ 양호$/.test(l));
    expect(rows.length).toBe(34);
    // The approvals close the document on its last page, after the rest of the table and the
    // remarks.
    expect(pages[1].at(-1)).toBe('현장대리인 이대리');
  });
});
