/*
 * Builds ledger PDFs and examines the finished bytes: page count, text of each page, fonts,
 * smallest text size and the pictures drawn. A local HTTP server, started before the cases and
 * closed after them, serves photos that differ in pixel width, so a size found in the PDF tells
 * which photo landed on which page. The record helper has no photos unless a case passes them, so
 * the other cases send no photo requests. Listing the pictures needs the `pdfimages` program to be
 * installed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PpeLog } from './ppe-log';
import { makePng, pngBase64, readPdf } from '../../shared/pdf/testing';
import { PpePdf } from './ppe-pdf';
import { smallestTextSize } from '../../shared/pdf/testing-layout';

/** Every picture drawn, as "page:width x height" (soft masks left out). */
function pictures(bytes: Uint8Array): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'ppe-img-'));
  try {
    const file = join(dir, 'doc.pdf');
    writeFileSync(file, bytes);
    // The listing starts with two heading lines, then gives one row per image with page, number,
    // type, width and height in front. Columns 0, 3 and 4 of a row therefore become, for example,
    // "1:101x60".
    return execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
      .split('\n')
      .slice(2)
      .filter(Boolean)
      .map((row) => row.trim().split(/\s+/))
      .filter((cols) => cols[2] !== 'smask')
      .map((cols) => `${cols[0]}:${cols[3]}x${cols[4]}`);
  } finally {
    // Runs even when `pdfimages` is absent or fails, so no temporary folder is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Keeps single blanks between words, so it suits counting, whole-word checks and comparing a whole
 * page.
 */
const flat = (page: string) => page.replace(/\s+/g, ' ').trim();
/**
 * Drops blanks on both sides, so a match survives line wraps and gaps between cells. It cannot
 * show that a word was kept in one piece.
 */
const has = (page: string, text: string) => page.replace(/\s+/g, '').includes(text.replace(/\s+/g, ''));

// Photos told apart by their pixel size; "/gone" answers 404 with a perfectly good picture.
const bodies: Record<string, Uint8Array> = {
  '/p1.png': makePng(101, 60, [200, 40, 40]),
  '/p2.png': makePng(102, 60, [40, 200, 40]),
  '/p3.png': makePng(103, 60, [40, 40, 200]),
  '/p4.png': makePng(104, 60, [200, 200, 40]),
  '/gone.png': makePng(105, 60, [90, 90, 90]),
};
let server: Server;
/**
 * Stays empty until the server listens, so full addresses can only be built inside a running case.
 * The case table below therefore holds bare paths.
 */
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    const body = bodies[path];
    // Must come before the general branch: this path also has an entry in `bodies` and would
    // otherwise be answered with 200.
    if (path === '/gone.png') res.writeHead(404, { 'content-type': 'image/png' }).end(Buffer.from(body));
    else if (path === '/html') res.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops</html>');
    else if (body) res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(body));
    else res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const url = (p: string) => `${base}${p}`;
/**
 * Given fields are spread last and so replace these defaults.
 */
const ledger = (fields: Partial<PpeLog> = {}) =>
  PpeLog.of({
    workerName: '김보호',
    workType: '철근공',
    company: '한빛건설',
    phone: '010-2222-3333',
    issueDate: new Date(2025, 2, 7),
    address: '서울특별시 강남구 테헤란로 1',
    pastHistory: '없음',
    currentHistory: '고혈압 약 복용',
    receiverName: '김보호',
    ...fields,
  });

describe('ledger body', () => {
  it('prints the particulars, the issue marks, "기타" and "사진 없음" without photos, on one page', async () => {
    const birth = new Date(1980, 4, 9);
    const log = ledger({
      birthDate: birth,
      ppeHelmet: true,
      ppeMask: true,
      ppeVest: true,
      etcText: '귀마개 2개',
    });
    const bytes = await PpePdf.buildBytes(log, '  A 현장 ');
    const back = readPdf(bytes);
    expect(back.pages).toBe(1);
    const t = back.pageTexts[0];
    expect(has(t, '근로자 정보 및 보호구 지급대장')).toBe(true);
    expect(has(t, '현장: A 현장 · 근거: 산업안전보건법 제32조')).toBe(true);
    expect(has(t, '성명 김보호 공종 철근공 소속(업체) 한빛건설')).toBe(true);
    // The builder reads the current day itself, so the expected age is computed at run time
    // instead of being a fixed number that would go stale after a birthday.
    expect(has(t, `1980-05-09 (만 ${PpeLog.age(log)}세)`)).toBe(true);
    expect(has(t, '지급일자 2025-03-07')).toBe(true);
    expect(has(t, '주소 서울특별시 강남구 테헤란로 1')).toBe(true);
    expect(has(t, '과거 병력 없음')).toBe(true);
    expect(has(t, '현재 병력 고혈압 약 복용')).toBe(true);
    // Issued: helmet, vest, mask; not: shoes, goggles, harness.
    expect(has(t, '안전모 지급 보안경')).toBe(true);
    // A table row reads left item, its mark, right item, its mark. No 지급 between 안전화 and 방진마스크
    // means the shoes cell is empty. An empty mark at the end of a row, as for 보안경, is proved only
    // by the total count, where splitting yields one piece more than there are occurrences.
    expect(has(t, '안전화 방진마스크 지급')).toBe(true);
    expect(has(t, '안전조끼 지급 안전대')).toBe(true);
    // Title, section bar, two headings and "지급일자", then the three marks.
    expect(flat(t).split('지급').length - 1).toBe(5 + 3);
    expect(has(t, '기타 귀마개 2개')).toBe(true);
    expect(has(t, '사진 없음')).toBe(true);
    expect(pictures(bytes)).toEqual([]);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('no flag set: all six mark cells empty; a blank site name gives the other subtitle', async () => {
    // The three blanks are trimmed to nothing, which selects the subtitle ending in "보호구 지급 기록".
    // That adds one more 지급, so a page without marks counts 6 here and not 5.
    const back = readPdf(await PpePdf.buildBytes(ledger(), '   '));
    const t = back.pageTexts[0];
    expect(has(t, '근거: 산업안전보건법 제32조 · 보호구 지급 기록')).toBe(true);
    expect(flat(t)).not.toContain('현장:');
    // Title, subtitle, section bar, two headings and "지급일자": no mark.
    expect(flat(t).split('지급').length - 1).toBe(6);
  });

  it('a birth date after today shows the date alone; a long company name is printed whole, never below the floor', async () => {
    const next = new Date();
    // One year ahead makes the computed age negative, hence undefined, and the bracketed age is
    // dropped.
    next.setFullYear(next.getFullYear() + 1);
    const company = '주식회사 대한민국종합건설산업개발 제2공구 현장사무소 협력업체';
    const bytes = await PpePdf.buildBytes(ledger({ birthDate: next, company }), 'A');
    const back = readPdf(bytes);
    const t = back.pageTexts[0];
    const y = next.getFullYear();
    expect(has(t, `생년월일 ${y}-`)).toBe(true);
    expect(flat(t)).not.toContain('(만');
    // Wrapped inside its cell at blanks: every word stands whole.
    for (const word of company.split(' ')) expect(flat(t)).toContain(word);
    // The floor is 6 pt; the 0.01 is tolerance for the measured size.
    expect(await smallestTextSize(bytes)).toBeGreaterThanOrEqual(6 - 0.01);
  });

  it('draws a decodable receiver signature and leaves an undecodable one empty', async () => {
    const sign = pngBase64(makePng(150, 50, [10, 10, 10]));
    // The listing reports the pixels of the stored image, so 150x50 is expected although the cell
    // draws the signature 40 pt high.
    expect(pictures(await PpePdf.buildBytes(ledger({ receiverSign: sign }), 'A'))).toEqual(['1:150x50']);
    const bytes = await PpePdf.buildBytes(ledger({ receiverSign: 'bm90IGEgcGljdHVyZQ==' }), 'A');
    expect(pictures(bytes)).toEqual([]);
    // A signature that gives no picture must not stop the ledger: the label and the receiver's
    // name around the blank cell are still printed.
    expect(has(readPdf(bytes).pageTexts[0], '수령자 성명 김보호 서명')).toBe(true);
  });
});

describe('cover and photo pages', () => {
  // The cover index is applied to the photos that could be loaded, not to the address list. In the
  // last case six addresses leave p2, p1 and p3; index 2 is p3, so 103x60 is on page 1, and p2 and
  // p1 follow on page 2 in their original order.
  it.each([
    {
      name: 'one photo is the cover, no photo page',
      urls: ['/p1.png'],
      cover: 0,
      expected: ['1:101x60'],
    },
    {
      name: 'three photos with cover 1: the second is the cover, one page shows the first and the third',
      urls: ['/p1.png', '/p2.png', '/p3.png'],
      cover: 1,
      expected: ['1:102x60', '2:101x60', '2:103x60'],
    },
    {
      name: 'cover 5 of two: the first is the cover, the second alone on a page',
      urls: ['/p1.png', '/p2.png'],
      cover: 5,
      expected: ['1:101x60', '2:102x60'],
    },
    {
      name: 'a negative cover index takes the first',
      urls: ['/p1.png', '/p2.png'],
      cover: -1,
      expected: ['1:101x60', '2:102x60'],
    },
    {
      name: 'a 404 answer is left out although its body is a picture, and the cover counts among the rest',
      urls: ['/p1.png', '/gone.png', '/p3.png', '/p4.png'],
      cover: 1,
      expected: ['1:103x60', '2:101x60', '2:104x60'],
    },
    {
      name: 'an error page, a failing server and an address that does not parse are skipped silently',
      urls: ['/html', '/nothing', 'not an address', '/p2.png', '/p1.png', '/p3.png'],
      cover: 2,
      expected: ['1:103x60', '2:102x60', '2:101x60'],
    },
  ])('$name', async ({ urls, cover, expected }) => {
    // Text without a leading slash is passed on unchanged, so that it reaches the builder as an
    // address that cannot be parsed.
    const photoUrls = urls.map((u) => (u.startsWith('/') ? url(u) : u));
    const bytes = await PpePdf.buildBytes(ledger({ photoUrls, coverIndex: cover }), 'A');
    const back = readPdf(bytes);
    expect(pictures(bytes)).toEqual(expected);
    // Counts the distinct pages that hold pictures, less the first, which holds the cover. Three
    // photos give pages 1 and 2, so one photo page; a single photo gives none.
    const photoPages = new Set(expected.map((e) => e.split(':')[0])).size - 1;
    expect(back.pages).toBe(1 + photoPages);
    expect(has(back.pageTexts[0], '사진 없음')).toBe(false);
    for (const page of back.pageTexts.slice(1)) {
      // Equality, not containment: any caption or page number added to a photo page would fail
      // here.
      expect(flat(page)).toBe('근로자 정보 및 보호구 지급대장 보호구 지급 사진');
    }
  });
});
