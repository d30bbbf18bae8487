/*
 * The text helpers and `buildLedger` are checked without a backend. A probe form writes one known
 * line on each of its own pages, and a fake source answers the child lists and downloads from
 * memory while its default methods log their calls. The finished document is saved and read back
 * as text lines, picture counts or the colour at one point, so plain coloured pictures show which
 * proof landed on which page. A test that needs real content overrides just the source methods
 * concerned.
 */
import {
  buildLedger,
  DETAIL,
  money,
  PHOTOS,
  plainNumber,
  PROOFS,
  titleYm,
  USAGE,
  usedDateText,
  type LedgerForm,
  type LedgerSource,
} from './cost-ledger-pdf';
import { cell, FormDoc, loadTheme, rasterisePdf, table } from '../../shared/pdf';
import { imagesPerPage, makePng, rawLines, readPdf } from '../../shared/pdf/testing';
import { colorsAt } from '../../shared/pdf/testing-layout';

describe('ledger texts', () => {
  it.each([
    ['2025-03', '25년 03월'],
    ['2025-3', '25년 3월'],
    ['5-7', '5년 7월'],
    ['2025-03-01', ''],
    ['202503', ''],
    ['', ''],
  ])('month of %j is %j', (ym, text) => {
    // Only a text that splits into exactly two parts gives a month: "2025-03-01" makes three and
    // "202503" one. A one-digit year such as "5" is kept as it is.
    expect(titleYm(ym)).toBe(text);
  });

  it.each([
    [undefined, ''],
    [0, ''],
    [1250000, '1,250,000원'],
    [999, '999원'],
    [1000, '1,000원'],
    [2.5, '3원'],
    [-2.5, '-3원'],
    [0.4, '0원'],
    [1234567.49, '1,234,567원'],
  ])('money text of %j is %j', (value, text) => {
    // The absolute value is rounded and the sign put back, so -2.5 becomes -3, where
    // `Math.round(-2.5)` alone would give -2. Only an exact zero is blank: 0.4 rounds to 0 but
    // still prints "0원".
    expect(money(value)).toBe(text);
  });

  it('writes plain numbers shortest and use days as month-day', () => {
    expect([3, 2.5, 35, 0.125].map(plainNumber)).toEqual(['3', '2.5', '35', '0.125']);
    // Months count from 0 in this constructor, so 2 is March.
    expect(usedDateText(new Date(2025, 2, 7))).toBe('03-07');
    expect(usedDateText(undefined)).toBe('');
  });
});

const red = makePng(300, 200, [220, 40, 40]);
const green = makePng(300, 200, [40, 200, 60]);
const blue = makePng(300, 200, [40, 60, 220]);

/** A real PDF of full-page coloured boxes, one page per colour. */
async function colouredPdf(colours: string[]): Promise<Uint8Array> {
  const theme = await loadTheme();
  const doc = new FormDoc(theme);
  for (const colour of colours) {
    doc.addPage([
      table({ columns: [{ flex: 1 }], rows: [[{ ...cell(theme, ''), fill: colour, minHeight: 700 }]] }),
    ]);
  }
  return doc.save();
}

/** A form whose own pages only say which they are. */
const probeForm: LedgerForm<string> = {
  name: '시험관리비',
  async usagePage(doc) {
    doc.addPage([{ text: '사용 쪽' }]);
  },
  async detail(doc, items) {
    doc.addMultiPage([{ text: `상세 쪽 ${items.join(',')}` }]);
  },
};

/**
 * The overrides are spread last, so a replaced method no longer writes to `calls` unless it does
 * so itself.
 */
function source(o: Partial<LedgerSource<string>> = {}): LedgerSource<string> & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    listItems: async (id) => (calls.push(`items ${id}`), ['a', 'b']),
    listProofs: async (id) => (calls.push(`proofs ${id}`), []),
    listPhotos: async (id) => (calls.push(`photos ${id}`), []),
    download: async (url) => {
      // Logged before the throw, because `buildLedger` catches a failed proof download and the
      // attempt would otherwise leave no trace.
      calls.push(`GET ${url}`);
      throw new Error('offline');
    },
    rasterise() {
      throw new Error('no PDF expected');
    },
    ...o,
  };
}

// Inside every proof picture of these tests, clear of the darker band of the made-up pictures.
const probePoint = [[131, 531]] as const;

/** Whether the colour at the probe point of each page is the expected one (rasterising may shift a unit or two). */
function expectColours(bytes: Uint8Array, expected: Array<[number, number, number]>): void {
  const got = expected.map((_, i) => colorsAt(bytes, i + 1, probePoint)[0]);
  got.forEach((colour, i) =>
    colour.forEach((c, k) => expect(Math.abs(c - expected[i][k])).toBeLessThanOrEqual(3)),
  );
}

describe('ledger document', () => {
  it('puts the sections in order and lists only what the chosen sections need', async () => {
    const s = source();
    const all = await buildLedger(probeForm, 'L1', new Set([USAGE, DETAIL, PROOFS, PHOTOS]), s);
    expect(rawLines(await all.save())).toEqual([['사용 쪽'], ['상세 쪽 a,b']]);
    expect(s.calls).toEqual(['items L1', 'proofs L1', 'photos L1']);

    const some = source();
    const doc = await buildLedger(probeForm, 'L1', new Set([PROOFS, PHOTOS]), some);
    const back = readPdf(await doc.save());
    // Both lists are empty and neither of the form's own pages was chosen, so the document would
    // have no page at all without the empty-document page.
    expect(back.pages).toBe(1);
    expect(back.pageTexts[0].trim()).toBe('출력할 내용이 없습니다');
    expect(some.calls).toEqual(['proofs L1', 'photos L1']);
  });

  // A blank id skips all three list calls, but the form's own pages are still built; the detail
  // page gets an empty list and so names no items.
  it.each([[undefined], [''], ['  ']])('asks for nothing without an id (%j)', async (id) => {
    const s = source();
    const doc = await buildLedger(probeForm, id, new Set([USAGE, DETAIL, PROOFS, PHOTOS]), s);
    expect(rawLines(await doc.save())).toEqual([['사용 쪽'], ['상세 쪽']]);
    expect(s.calls).toEqual([]);
  });

  // The child lists are read outside the per-proof error handling, so a rejection reaches the
  // caller instead of being left out like a bad file.
  it('fails when a child list cannot be read', async () => {
    const s = source({ listPhotos: () => Promise.reject(new Error('permission denied for table')) });
    await expect(buildLedger(probeForm, 'L1', new Set([PHOTOS]), s)).rejects.toThrow(/permission denied/);
  });

  it('gives every page of a PDF proof (by its name, any case) and each picture proof a page, skipping what cannot be had', async () => {
    const scan = await colouredPdf(['#FF0000', '#00FF00', '#0000FF']);
    const bodies: Record<string, Uint8Array | string> = {
      'http://f/scan': scan,
      'http://f/photo': green,
      'http://f/error': '<html>404 Not Found</html>',
      'http://f/fake-pdf': '<html>403 Forbidden</html>',
    };
    const s = source({
      listProofs: async () => [
        { fileName: '영수증.PDF', fileUrl: 'http://f/scan' },
        { fileName: '누락.jpg', fileUrl: 'http://f/error' },
        { fileName: '사진.jpg', fileUrl: 'http://f/photo' },
        { fileName: '위조.pdf', fileUrl: 'http://f/fake-pdf' },
        { fileName: '없음.png', fileUrl: '' },
      ],
      download: async (url) => {
        const body = bodies[url];
        // The proof with an empty address has no entry here and fails as `new URL('')` would in
        // the default download.
        if (body === undefined) throw new TypeError('Invalid URL');
        return typeof body === 'string' ? new TextEncoder().encode(body) : body;
      },
      rasterise: rasterisePdf,
    });
    const doc = await buildLedger(probeForm, 'L1', new Set([PROOFS]), s);
    const bytes = await doc.save();
    // Three pages of the scan and one photo make four. The two HTML bodies fail to decode or
    // rasterise and the empty address fails to download, and none of them leaves a blank page
    // behind.
    expect(readPdf(bytes).pages).toBe(4);
    expect(imagesPerPage(bytes)).toEqual([1, 1, 1, 1]);
    expectColours(bytes, [
      [255, 0, 0],
      [0, 255, 0],
      [0, 0, 255],
      [40, 200, 60],
    ]);
  });

  it('keeps the pages of a PDF proof made before its rasterising failed, and goes on with the next proof', async () => {
    const s = source({
      listProofs: async () => [
        { fileName: 'a.pdf', fileUrl: 'http://f/a' },
        { fileName: 'b.png', fileUrl: 'http://f/b' },
      ],
      download: async (url) => (url === 'http://f/a' ? new Uint8Array([37, 80, 68, 70]) : blue),
      async *rasterise() {
        // This page is already in the result when the generator throws. The error is caught for
        // each proof separately, so the red page stays and the blue picture of the next proof
        // follows it.
        yield red;
        throw new Error('page 2 is damaged');
      },
    });
    const bytes = await (await buildLedger(probeForm, 'L1', new Set([PROOFS]), s)).save();
    expectColours(bytes, [
      [220, 40, 40],
      [40, 60, 220],
    ]);
  });

  it('shows photos two to a page under the form name, captions trimmed and whole, failed photos left out', async () => {
    const photos = [
      { fileUrl: 'http://f/1', caption: '  자재 반입 | 검수  ' },
      { fileUrl: 'http://f/2' },
      { fileUrl: 'http://f/broken', caption: '깨짐' },
      { fileUrl: 'http://f/3', caption: '안전망' },
      { fileUrl: 'http://f/4', caption: '살수' },
      { fileUrl: 'http://f/5', caption: '세륜기' },
    ];
    const bodies: Record<string, Uint8Array> = {
      'http://f/1': red,
      'http://f/2': green,
      'http://f/broken': new TextEncoder().encode('502 Bad Gateway'),
      'http://f/3': blue,
      'http://f/4': red,
      'http://f/5': green,
    };
    const s = source({ listPhotos: async () => photos, download: async (url) => bodies[url] });
    const bytes = await (await buildLedger(probeForm, 'L1', new Set([PHOTOS]), s)).save();
    // The broken photo is removed before the slots are filled, so the five left pair up as 1 and
    // 2, 3 and 4, then 5 alone. The second photo has no caption, which is why the first page shows
    // one caption line for its two pictures.
    expect(rawLines(bytes)).toEqual([
      ['시험관리비 사진대지', '자재 반입 | 검수'],
      ['시험관리비 사진대지', '안전망', '살수'],
      ['시험관리비 사진대지', '세륜기'],
    ]);
    expect(imagesPerPage(bytes)).toEqual([2, 2, 1]);
  });
});
