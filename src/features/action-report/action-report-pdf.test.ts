/*
 * Builds the action report PDF from fixture data and reads the bytes back to check page count,
 * text order, photos and fonts. Photos come from a stub, so no network is involved, and the clock
 * is passed in so that the printed date is fixed. Some cases also render their pages under
 * .tmp/forms.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ActionReportPdf, type ImageFetch } from './action-report-pdf';
import { imagesPerPage, makePng, readPdf, renderPages } from '../../shared/pdf/testing';

/**
 * Collapses white space to single spaces, for texts searched with their space, such as '사진 없음'.
 */
const flat = (page: string) => page.replace(/\s+/g, ' ').trim();
/**
 * Drops white space altogether, so the comparisons do not depend on how the extracted text is
 * spaced or broken into lines.
 */
const squeeze = (page: string) => page.replace(/\s+/g, '');

const pictures: Record<string, Uint8Array> = {
  h1: makePng(300, 120, [200, 40, 40]),
  h2: makePng(120, 300, [40, 200, 40]),
  i1: makePng(200, 200, [40, 40, 200]),
  i2: makePng(400, 100, [200, 200, 40]),
};
/**
 * An address that is not a key above, such as 'gone', gives null, which stands for a photo that
 * could not be had.
 */
const fetchImage: ImageFetch = async (url) => pictures[url] ?? null;

const hazard = {
  id: '3f2a9c1e-0000-4000-8000-000000000001',
  site_id: 's',
  risk_level: 'medium',
  found_at: '2025-06-02T23:10:00Z',
  reporter_name: '김반장',
  content: '3층 개구부 덮개 없음',
  photo1_url: 'h1',
  photo2_url: 'h2',
};
const improvement = {
  acted_at: '2025-06-03T01:05:00.000Z',
  actor_name: '이조치',
  content: '덮개 설치 및 표지 부착',
  photo1_url: 'i1',
  photo2_url: 'i2',
};
/**
 * Months count from 0, so 5 is June: the form shows 2025-06-03 14:07.
 */
const now = new Date(2025, 5, 3, 14, 7);

describe('action report', () => {
  it('prints one page in order with the four photos and both faces embedded', async () => {
    const bytes = await ActionReportPdf.buildBytes(
      { hazard, improvement, siteName: 'A 현장' },
      { now, fetchImage },
    );
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    const text = squeeze(back.pageTexts[0]);
    // The moments are expected nine hours ahead of the UTC fixtures: 23:10 on 2 June prints as
    // 08:10 on 3 June, and 01:05 as 10:05.
    const order = [
      '위험요인및개선대책조치확인서',
      '현장A현장작성일시2025-06-0314:07',
      '1.위험요인',
      '위험도중발견일시2025-06-0308:10',
      '등록자김반장',
      '위험내용3층개구부덮개없음',
      '2.개선대책',
      '조치일시2025-06-0310:05조치자이조치',
      '개선내용덮개설치및표지부착',
    ];
    // Each search starts where the last match ended, so the pieces must appear in this order
    // without overlapping. A missing piece gives -1, which is below any start and fails with the
    // piece as its message.
    let at = 0;
    for (const piece of order) {
      const found = text.indexOf(piece, at);
      expect(found, piece).toBeGreaterThanOrEqual(at);
      at = found + piece.length;
    }
    expect(text).not.toContain('사진없음');
    expect(imagesPerPage(bytes)).toEqual([4]);
    expect(back.fonts.length).toBe(2);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
    const dir = join(process.cwd(), '.tmp', 'forms');
    mkdirSync(dir, { recursive: true });
    renderPages(bytes, dir, 'action-report');
  });

  it('leaves four empty boxes, a "?" risk and an empty moment when nothing can be had', async () => {
    // The four boxes are empty for different reasons: a null and an unobtainable address here, an
    // empty and a null one in the improvement.
    const bare = {
      ...hazard,
      risk_level: 'severe',
      found_at: 'yesterday',
      photo1_url: null,
      photo2_url: 'gone',
    };
    const bytes = await ActionReportPdf.buildBytes(
      { hazard: bare, improvement: { ...improvement, photo1_url: '', photo2_url: null }, siteName: '' },
      { now, fetchImage },
    );
    const t = flat(readPdf(bytes).pageTexts[0]);
    // Splitting on a text that occurs n times gives n + 1 parts, hence the minus 1.
    expect(t.split('사진 없음').length - 1).toBe(4);
    // The unreadable date prints nothing, so the label '발견일시' is followed directly by '등록자'.
    expect(squeeze(t)).toContain('위험도?발견일시등록자');
    expect(imagesPerPage(bytes)).toEqual([0]);
  });

  it('keeps very long descriptions on the one page', async () => {
    // 30 characters repeated 60 times, 1800 in all, used for both descriptions.
    const long = '안전난간 미설치 구간에서 작업 중 추락 위험이 있음. '.repeat(60);
    const bytes = await ActionReportPdf.buildBytes(
      { hazard: { ...hazard, content: long }, improvement: { ...improvement, content: long }, siteName: 'A' },
      { now, fetchImage },
    );
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    const t = squeeze(back.pageTexts[0]);
    expect(t).toContain('개선내용');
    // One ellipsis for each shortened description.
    expect(t.split('…').length - 1).toBe(2);
    renderPages(bytes, join(process.cwd(), '.tmp', 'forms'), 'action-report-long');
  });

  it('cuts names too long for their one line, so that the form stays on its one page', async () => {
    // The name has 300 characters and is used for reporter and actor alike, so two cut runs are
    // expected below. The site name uses another letter to be told apart.
    const name = '조'.repeat(300);
    const bytes = await ActionReportPdf.buildBytes(
      {
        hazard: { ...hazard, reporter_name: name },
        improvement: { ...improvement, actor_name: name, content: '덮개 설치 '.repeat(120) },
        siteName: '현'.repeat(200),
      },
      { now, fetchImage },
    );
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    const t = squeeze(back.pageTexts[0]);
    expect(t).toMatch(/현{10,}…/);
    expect(t.match(/조{10,}…/g)).toHaveLength(2);
    expect(t).toContain('개선내용');
    renderPages(bytes, join(process.cwd(), '.tmp', 'forms'), 'action-report-long-names');
  });

  // The stub returns bytes, not null, so this is not the empty-box case: undecodable content must
  // reject the whole build.
  it('fails when a photo arrives but is no picture', async () => {
    await expect(
      ActionReportPdf.buildBytes(
        { hazard, improvement, siteName: 'A' },
        { now, fetchImage: async () => new TextEncoder().encode('<html>') },
      ),
    ).rejects.toThrow('사진 파일을 읽을 수 없습니다');
  });
});
