/*
 * Builds photo sheets into real PDF bytes and reads those bytes back to check page counts, printed
 * text, images per page and fonts. Photos come from a fake source that maps addresses to image
 * bytes and records which owner was listed. The first group goes through `buildBytes`, which makes
 * and saves a document of its own. The second starts a plan document, lets `appendPhotoPages` add
 * to it and saves it in the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PhotoSheet } from './photo-sheet';
import { FontProvider } from '../../shared/platform/fonts';
import { FormDoc, loadTheme, titleBlock } from '../../shared/pdf';
import { fakeSource, imagesPerPage, makePng, rawLines, readPdf } from '../../shared/pdf/testing';
import { PhotoSheetPdf } from './photo-sheet-pdf';

/**
 * Months count from zero, so this is 7 March 2025. The date is not printed: the expected page
 * texts hold only the title and the captions.
 */
const sheet = (title: string | undefined): PhotoSheet => ({
  id: 'sheet-1',
  title,
  siteId: 's',
  sheetDate: new Date(2025, 2, 7),
});
/**
 * Blank lines are dropped, so a comparison with a whole array also proves that nothing else was
 * printed on the page.
 */
const lines = (page: string) =>
  page
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);

const red = makePng(320, 240, [210, 60, 50]);
const green = makePng(240, 320, [50, 180, 70], 160);
const blue = makePng(400, 160, [40, 60, 200]);

describe('stand-alone photo sheet', () => {
  it('with a blank title and no photos: one page under the spaced "사진대지", two empty frames', async () => {
    const source = fakeSource([], {});
    const bytes = await PhotoSheetPdf.buildBytes(sheet('   '), source);
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    expect(lines(back.pageTexts[0])).toEqual(['사 진 대 지']);
    expect(imagesPerPage(bytes)).toEqual([0]);
    // A stand-alone sheet lists photos under "independent" with its own id, while plan pages use
    // "work_plan".
    expect(source.listed).toEqual([['independent', 'sheet-1']]);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('with a padded title and three photos: two pages under the trimmed spaced title, captions in order', async () => {
    // Four items are listed, but the second address answers with an HTML error page. It must be
    // dropped before the photos are paired, so that the third item moves up beside the first and
    // no empty frame is left between them.
    const source = fakeSource(
      [
        { fileUrl: 'http://s/1', caption: ' 2025-03-07 | 거푸집 설치 ' },
        { fileUrl: 'http://s/broken', caption: '오류 페이지' },
        { fileUrl: 'http://s/2', caption: '|철근 배근' },
        { fileUrl: 'http://s/3', caption: '타설 | 양생 | 2일차' },
      ],
      {
        'http://s/1': red,
        'http://s/broken': '<html><body>502 Bad Gateway</body></html>',
        'http://s/2': green,
        'http://s/3': blue,
      },
    );
    const bytes = await PhotoSheetPdf.buildBytes(sheet('  골조 공사  '), source);
    const back = readPdf(bytes);
    expect(back.pages).toBe(2);
    // The blank inside the title is a character too: one joining blank on each side of it makes
    // three between the two words.
    expect(lines(back.pageTexts[0])).toEqual(['골 조   공 사', '2025-03-07 거푸집 설치', '철근 배근']);
    // Only the first bar of a caption is replaced, so the second one is printed. The part before
    // the first bar is kept here although it is no date.
    expect(lines(back.pageTexts[1])).toEqual(['골 조   공 사', '타설 양생 | 2일차']);
    expect(imagesPerPage(bytes)).toEqual([2, 1]);
    // A subset font's name starts with six capitals and a plus sign, which differ by subset and
    // are cut off before comparing.
    expect(back.fonts.map((f) => f.name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
      'NanumGothic',
      'NanumGothicBold',
    ]);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('keeps each pair of photos on its page under a title and captions of two lines, words whole', async () => {
    const caption =
      '3층 슬래브 거푸집 동바리 설치 상태 점검 후 콘크리트 타설 전 관리감독자 입회 확인 및 하부 출입 통제 구역 설정, 안전난간 설치 완료 확인';
    const items = [0, 1, 2, 3, 4].map((i) => ({ fileUrl: `http://s/${i}`, caption }));
    const source = fakeSource(items, Object.fromEntries(items.map((it) => [it.fileUrl, red])));
    const bytes = await PhotoSheetPdf.buildBytes(
      sheet('101동 3층 골조 공사 진행 사진 (거푸집·철근·타설)'),
      source,
    );
    expect(readPdf(bytes).pages).toBe(3);
    expect(imagesPerPage(bytes)).toEqual([2, 2, 1]);
    // Lines are joined with a blank, so a phrase wrapped between words still matches, while a word
    // cut in two would gain a blank and lower the count.
    const words = rawLines(bytes).map((p) => p.join(' '));
    // Every caption whole on the page of its photo, none of its words broken across lines.
    for (const [page, count] of [
      [0, 2],
      [1, 2],
      [2, 1],
    ])
      expect(words[page].split('하부 출입 통제').length - 1, `page ${page + 1}`).toBe(count);
  });

  it('still yields its one page when the listing fails', async () => {
    const back = readPdf(await PhotoSheetPdf.buildBytes(sheet('현장'), fakeSource(new Error('offline'), {})));
    expect(back.pages).toBe(1);
    expect(lines(back.pageTexts[0])).toEqual(['현 장']);
  });

  it('fails when the typefaces cannot be had', async () => {
    const saved = process.env.FONT_DIR;
    const empty = mkdtempSync(join(tmpdir(), 'no-font-'));
    try {
      process.env.FONT_DIR = empty;
      // The reset makes the build look for the typefaces again, in the empty folder, instead of
      // using any that an earlier test loaded.
      FontProvider.reset();
      await expect(PhotoSheetPdf.buildBytes(sheet('x'), fakeSource([], {}))).rejects.toThrow(/NanumGothic/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.FONT_DIR;
      else process.env.FONT_DIR = saved;
      FontProvider.reset();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

describe('work-plan photo pages', () => {
  async function planDoc(): Promise<FormDoc> {
    const doc = new FormDoc(await loadTheme());
    doc.addMultiPage([titleBlock('작 업 계 획 서', { size: 20, letterSpacing: 10 })]);
    return doc;
  }

  it('adds no page for a plan without usable photos, nor when the listing fails', async () => {
    // Three ways to end up without photos: an empty list, an item with no address, and a listing
    // that throws. The plan keeps its single section in each case.
    for (const source of [
      fakeSource([], {}),
      fakeSource([{ caption: '주소 없음' }], {}),
      fakeSource(new Error('x'), {}),
    ]) {
      const doc = await planDoc();
      await PhotoSheetPdf.appendPhotoPages(doc, 'plan-1', source);
      expect(doc.sectionCount).toBe(1);
    }
  });

  it('appends pages of two photos titled "사진대지" after the plan body', async () => {
    const source = fakeSource(
      [
        { fileUrl: 'a', caption: '작업 전' },
        { fileUrl: 'b', caption: '작업 중' },
        { fileUrl: 'c', caption: '작업 후' },
      ],
      { a: red, b: green, c: blue },
    );
    const doc = await planDoc();
    await PhotoSheetPdf.appendPhotoPages(doc, 'plan-1', source);
    expect(source.listed).toEqual([['work_plan', 'plan-1']]);
    const bytes = await doc.save();
    const back = readPdf(bytes);
    expect(back.pages).toBe(3);
    // The wide letter spacing may be read back as one or more blanks, so the pattern accepts any
    // run of them.
    expect(lines(back.pageTexts[0])[0]).toMatch(/^작\s+업\s+계\s+획\s+서$/);
    expect(lines(back.pageTexts[1])).toEqual(['사 진 대 지', '작업 전', '작업 중']);
    expect(lines(back.pageTexts[2])).toEqual(['사 진 대 지', '작업 후']);
    expect(imagesPerPage(bytes)).toEqual([0, 2, 1]);
  });
});
