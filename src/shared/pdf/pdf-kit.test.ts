/*
 * Exercises the form kit at two levels, calling blocks directly with a width to inspect the nodes
 * they return, and saving whole documents to read their text, fonts, glyphs and pictures back out
 * of the PDF bytes. One theme, loaded before the tests run, supplies the faces for building and
 * for measuring, so expected sizes come from the same metrics as the layout. Pictures are
 * generated in memory and photo listings come from a fake source. The typeface tests also switch a
 * process-wide font folder and the provider's loaded faces, so they have to put both back for
 * whatever runs after them.
 */
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Content } from 'pdfmake/interfaces';
import { FontProvider, FontUnavailableError } from '../platform/fonts';
import { crc32, greyPng } from '../utils/png';
import {
  addPhotoPages,
  b64Img,
  cell,
  column,
  decodePicture,
  fitText,
  fmt,
  insets,
  FormDoc,
  MIN_FONT_SIZE,
  group,
  lineWidth,
  loadPhotos,
  loadTheme,
  minutesPhotoStyle,
  Palette,
  photoCaption,
  pictureCell,
  plainText,
  sectionTitle,
  space,
  table,
  titleBlock,
  type CellSpec,
  type FormTheme,
  wrapCell,
  wrapLines,
} from './index';
import {
  fakeSource,
  imagesPerPage,
  makePng,
  pngBase64,
  rawLines,
  readPdf,
  textGlyphIds,
  withBrokenData,
} from './testing';
import { drawnImages } from './testing-layout';
import { printableText } from './printable';

/**
 * Unset while the describe bodies run, since those are evaluated before beforeAll. Helpers that
 * need it, such as `rows`, `head` and `filler`, are therefore functions called inside a test; a
 * table built directly in a describe body would be handed undefined.
 */
let theme: FormTheme;

beforeAll(async () => {
  theme = await loadTheme();
});

/**
 * Just the fields these tests read from a text node. `noWrap` is optional because its absence is
 * itself checked: text that may wrap leaves it unset.
 */
type TextNode = { text: string; fontSize: number; noWrap?: boolean };

/**
 * Gives shrink-to-fit output one form to assert on: a stack is returned as its line nodes, and a
 * lone text node becomes a list of one.
 */
function linesOf(content: Content): TextNode[] {
  const c = content as { stack?: TextNode[] } & TextNode;
  return c.stack ?? [c];
}

/**
 * Builds a new document for each call, so pages and pictures of one test can't turn up in the
 * counts of another. The blocks go through the full builder, which also covers page breaking and
 * embedding.
 */
async function pdfOf(blocks: Parameters<FormDoc['addMultiPage']>[0]): Promise<Uint8Array> {
  const doc = new FormDoc(theme);
  doc.addMultiPage(blocks);
  return doc.save();
}

describe('wrapping text', () => {
  it.each([
    ['a two-word label breaks at its blank', '위험성 수준', 9, 40, ['위험성', '수준']],
    ['a word wider than the column alone breaks inside it', '위험성수준평가표', 9, 30, null],
    ['explicit line breaks are kept', '가나\n다라', 9, 200, ['가나', '다라']],
  ])('%s', (_, text, size, width, expected) => {
    // A block is a function of the width it is given, so calling it with a number lays the text
    // out without building a PDF. The lines come back joined by line feeds in one text node.
    const node = plainText(text, { size })(width) as TextNode;
    const lines = node.text.split('\n');
    if (expected) expect(lines).toEqual(expected);
    else {
      // A null expectation means the exact break points depend on the face. It is enough that the
      // word was broken and no character lost or added. In a 30 point column `wrapLines` starts a
      // new line once the next character would pass 29.75, its width less the slack of 0.25.
      expect(lines.length).toBeGreaterThan(1);
      expect(lines.join('')).toBe(text);
    }
    for (const l of lines) expect(lineWidth(theme.regular, l, size)).toBeLessThanOrEqual(width);
    // The block and the exported measure must agree on every break, because callers reserve room
    // with `wrapLines` before the block is laid out.
    expect(wrapLines(theme.regular, text, size, width)).toEqual(lines);
  });

  it.each([
    ['a word a little too wide is shrunk to its column and kept whole', '위험성수준', 38, ['위험성수준']],
    ['a word too wide even at the floor is broken at the floor size', '위험성수준평가표작성', 30, null],
    ['a heading that fits keeps its size', '번호', 38, ['번호']],
  ])('whole words: %s', (_, text, width, expected) => {
    // With `wholeWords` the type size is what gives way first, and a word is broken only if it is
    // still too wide at the floor. The node is bold, so the widths below are measured with the
    // bold face.
    const node = plainText(text, { size: 9, bold: true, wholeWords: true })(width) as TextNode;
    const lines = node.text.split('\n');
    if (expected) expect(lines).toEqual(expected);
    else {
      expect(node.fontSize).toBe(MIN_FONT_SIZE);
      expect(lines.join('')).toBe(text);
    }
    expect(node.fontSize).toBeGreaterThanOrEqual(MIN_FONT_SIZE);
    if (text === '번호') expect(node.fontSize).toBe(9);
    for (const l of lines) expect(lineWidth(theme.bold, l, node.fontSize)).toBeLessThanOrEqual(width);
  });
});

describe('keeping pieces together across a page break', () => {
  // Two short rows under a heading. The bar has to travel with the heading and the first row, not
  // with the heading alone.
  const rows = () =>
    table({
      columns: [{ flex: 1 }],
      head: [[cell(theme, '성명', { bg: Palette.headerFill })]],
      rows: [[cell(theme, '홍길동')], [cell(theme, '김철수')]],
    });
  // Leaves room for the bar but not for the table below it.
  const filler = (doc: FormDoc) => column([plainText('앞 내용'), space(doc.bodyHeight() - 52)]);

  // The bar is drawn below other text and its table does not fit under it, which is the case where
  // the page-break rule answers yes. The first page holding nothing but the opening text shows
  // that the bar did not stay behind.
  it('moves a section bar to the next page with the first rows after it', async () => {
    const doc = new FormDoc(theme);
    doc.addMultiPage([filler(doc), sectionTitle('4. 참석자'), rows()]);
    const pages = rawLines(await doc.save());
    expect(pages).toHaveLength(2);
    expect(pages[0]).toEqual(['앞 내용']);
    expect(pages[1].slice(0, 3)).toEqual(['4. 참석자', '성명', '홍길동']);
  });

  it.each([
    ['fits below it', 24],
    ['is too tall for the page foot', 40],
  ])('moves a bar to the page of its heading row and the first row, when that row %s', async (_, room) => {
    // The first row is at least 54 or 70 points high (24 + 30, 40 + 30), while the filler leaves
    // under 52 points. The row can't share that page, so heading and bar have to go along with it.
    const doc = new FormDoc(theme);
    const tall = table({
      columns: [{ flex: 1 }],
      head: [[cell(theme, '성명', { bg: Palette.headerFill })]],
      rows: [[cell(theme, '홍길동', { minHeight: room + 30 })], [cell(theme, '김철수')]],
    });
    doc.addMultiPage([filler(doc), sectionTitle('4. 참석자'), tall]);
    const pages = rawLines(await doc.save());
    expect(pages).toHaveLength(2);
    expect(pages[0]).toEqual(['앞 내용']);
    expect(pages[1]).toEqual(['4. 참석자', '성명', '홍길동', '김철수']);
  });

  it('keeps a bar in place over a first row taller than a page, the row breaking under repeated headings', async () => {
    const doc = new FormDoc(theme);
    // Ninety explicit line breaks make the row's height independent of wrapping, and numbered
    // lines let the checks below prove that none was lost where the row broke.
    const words = Array.from({ length: 90 }, (_, i) => `줄${i + 1}`).join('\n');
    const tall = table({
      columns: [{ flex: 1 }],
      head: [[cell(theme, '성명', { bg: Palette.headerFill })]],
      rows: [[wrapCell(words, { fontSize: 9, minHeight: 18, inset: insets(5, 4) })], [cell(theme, '김철수')]],
    });
    // Half a page of blank space keeps the bar from being the first thing drawn on its page.
    // Without it the rule would leave the bar in place for that reason alone, and the tall row
    // would not be tested.
    const before = column([plainText('앞 내용'), space(doc.bodyHeight() / 2)]);
    doc.addMultiPage([before, sectionTitle('2. 협의사항'), tall]);
    const pages = rawLines(await doc.save());
    expect(pages).toHaveLength(2);
    expect(pages[0].slice(0, 4)).toEqual(['앞 내용', '2. 협의사항', '성명', '줄1']);
    // The second page opens with the repeated heading, although the break falls inside a row and
    // not between two rows.
    expect(pages[1][0]).toBe('성명');
    expect(pages.flat().filter((l) => l.startsWith('줄'))).toHaveLength(90);
    expect(pages[1].at(-1)).toBe('김철수');
  });

  it('leaves a bar behind when the form asks for it', async () => {
    const doc = new FormDoc(theme);
    doc.addMultiPage([filler(doc), sectionTitle('결재', { keepWithNext: false }), rows()]);
    const pages = rawLines(await doc.save());
    // With the option off, the bar stays at the foot of the first page while the table moves on:
    // the opposite outcome to the first test, from the same filler and rows.
    expect(pages[0]).toEqual(['앞 내용', '결재']);
  });

  // A piece with nothing drawn above it on its page is never moved, since the next page would
  // offer no more room and the question would come up again there. The 60 rows run past one page,
  // so a break does occur after the bar.
  it('keeps a bar that already starts its page where it is', async () => {
    const doc = new FormDoc(theme);
    const tall = table({
      columns: [{ flex: 1 }],
      rows: Array.from({ length: 60 }, (_, i) => [cell(theme, `행 ${i + 1}`)]),
    });
    doc.addMultiPage([sectionTitle('1. 목록'), tall]);
    const pages = rawLines(await doc.save());
    expect(pages[0].slice(0, 2)).toEqual(['1. 목록', '행 1']);
    expect(pages.flat().filter((l) => l.startsWith('행 '))).toHaveLength(60);
  });
});

describe('shrink-to-fit text', () => {
  const long = '서울특별시 강남구 테헤란로 123 ○○건설 제2공구 현장 사무소 2층 회의실';

  it('draws a value wider than its space on one line in smaller type, and keeps a short one', () => {
    // Width grows in proportion to type size, so a space of 0.8 times the width at 9 points calls
    // for about 9 × 0.8 = 7.2 points. That is above the floor of 6, so the text shrinks and stays
    // on one line.
    const width = lineWidth(theme.regular, long, 9) * 0.8;
    const [line] = linesOf(fitText(theme, long)(width));
    expect(line.noWrap).toBe(true);
    expect(line.fontSize).toBeLessThan(9);
    expect(lineWidth(theme.regular, long, line.fontSize)).toBeCloseTo(width, 3);

    const [short] = linesOf(fitText(theme, '홍길동')(width));
    expect(short.fontSize).toBe(9);
  });

  it('scales the lines of a text with a line break together, by the wider line', () => {
    // The long line sets the scale, 10 × 0.8 = 8 points, and the short line takes the same size
    // although it would fit at 10.
    const width = lineWidth(theme.regular, long, 10) * 0.8;
    const lines = linesOf(fitText(theme, `${long}\n짧은 줄`, { size: 10 })(width));
    expect(lines.map((l) => l.text)).toEqual([long, '짧은 줄']);
    expect(lines[0].fontSize).toBeLessThan(10);
    expect(lines[1].fontSize).toBe(lines[0].fontSize);
    expect(lineWidth(theme.regular, long, lines[0].fontSize)).toBeCloseTo(width, 3);
  });

  it('shrinks no further than the floor: past it the text wraps at blanks inside its width', () => {
    // Fitting on one line would take 9 × 0.3 = 2.7 points, below the floor of 6. At 6 points the
    // text is still two thirds of its natural width against a space of 0.3, so it needs at least
    // three lines.
    const width = lineWidth(theme.regular, long, 9) * 0.3;
    const lines = linesOf(fitText(theme, long)(width));
    expect(lines.length).toBeGreaterThan(1);
    // A break at a blank drops just that blank, so joining the lines with single blanks must
    // restore the text exactly.
    expect(lines.map((l) => l.text).join(' ')).toBe(long);
    for (const l of lines) {
      expect(l.fontSize).toBe(MIN_FONT_SIZE);
      expect(lineWidth(theme.regular, l.text, l.fontSize)).toBeLessThanOrEqual(width);
    }
    // A start size below the floor is kept, not raised.
    expect(linesOf(fitText(theme, '가', { size: 5 })(100))[0].fontSize).toBe(5);
  });

  // Blank covers more than JavaScript's own idea of whitespace: `trim()` removes the ideographic
  // space U+3000 but leaves U+0085. Scaling such text to a 10 point space would give an empty line
  // an odd height.
  it.each([[''], ['   '], ['\u3000\u0085']])(
    'lays out blank text %j as ordinary text, not scaled',
    (blank) => {
      const node = fitText(theme, blank)(10) as TextNode;
      expect(node.fontSize).toBe(9);
      expect(node.noWrap).toBeUndefined();
    },
  );

  it('places a block of centred lines at the left of its cell when asked', async () => {
    const node = fitText(theme, '가\n나다라', { align: 'center', place: 'left' })(200) as {
      columns: Array<{ width: string; stack?: Content[] }>;
    };
    // The lines sit in an `auto` column as wide as their longest line, and the `*` column takes up
    // the rest. That holds the group at the left while the lines stay centred on one another.
    // Since an `auto` width follows its content, `layoutKey` counts such text as it stands instead
    // of by its lines.
    expect(node.columns.map((c) => c.width)).toEqual(['auto', '*']);
    const bytes = await pdfOf([
      table({ columns: [200], rows: [[cell(theme, '가\n나다라', { align: 'left', ta: 'center' })]] }),
    ]);
    expect(readPdf(bytes).pageTexts[0]).toMatch(/가[\s\S]*나다라/);
  });

  it('keeps the shrunk value on one line in the finished PDF', async () => {
    const bytes = await pdfOf([
      table({
        columns: [80, lineWidth(theme.regular, long, 9) * 0.8 + 12],
        rows: [[cell(theme, '장소', { bg: Palette.headerFill }), cell(theme, long)]],
      }),
    ]);
    const text = readPdf(bytes).pageTexts[0];
    // A value that had wrapped would come back as two extracted lines, neither of them holding the
    // whole text. This also catches the builder re-wrapping a line that the kit had measured as
    // fitting.
    expect(text.split('\n').some((l) => l.includes(long))).toBe(true);
  });
});

describe('list tables', () => {
  const H = Palette.headerFill;
  const head = (): CellSpec[][] => [
    [cell(theme, '번호', { bg: H }), cell(theme, '성명', { bg: H }), cell(theme, '직종', { bg: H })],
  ];
  const row = (n: number, name: string): CellSpec[] => [
    cell(theme, String(n), { minHeight: 26 }),
    cell(theme, name),
    cell(theme, '형틀목공'),
  ];
  // The index is the row's place in the whole table, counted from 0, not its place among the
  // fillers. With two records and a minimum of four, the fillers get 2 and 3 and print 3 and 4,
  // carrying on the records' numbering.
  const filler = (i: number): CellSpec[] => [
    cell(theme, String(i + 1), { minHeight: 26 }),
    cell(theme, ''),
    cell(theme, ''),
  ];

  it('shows its heading and numbered filler rows when there are no records', async () => {
    const bytes = await pdfOf([
      group(
        '2. 참석자',
        table({ columns: [40, { flex: 2 }, { flex: 1 }], head: head(), rows: [], minRows: 5, filler }),
      ),
    ]);
    const lines = readPdf(bytes)
      .pageTexts[0].split('\n')
      .map((l) => l.trim())
      .filter(Boolean);
    // Heading cells come out as one line because they share a baseline. The filler rows show only
    // their numbers, as their other cells are empty.
    expect(lines).toEqual([
      '2. 참석자',
      expect.stringMatching(/^번호\s+성명\s+직종$/),
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
  });

  it('draws nothing for a table with neither heading nor rows, and the document still builds', async () => {
    const bytes = await pdfOf([group('빈표', table({ columns: [40, { flex: 1 }], rows: [] }))]);
    // The columns are declared but there is no row to draw, so the bar's title must be the only
    // text on the page.
    expect(readPdf(bytes).pageTexts[0].trim()).toBe('빈표');
  });

  it('puts records first and fills up to the minimum; more records than the minimum add rows', async () => {
    const few = readPdf(
      await pdfOf([
        table({
          columns: [40, { flex: 1 }, 80],
          head: head(),
          rows: [row(1, '김철수'), row(2, '이영희')],
          minRows: 4,
          filler,
        }),
      ]),
    );
    expect(few.pageTexts[0]).toMatch(/1\s+김철수[\s\S]*2\s+이영희[\s\S]*\n\s*3\s*\n[\s\S]*\n\s*4\s*\n/);
    const many = readPdf(
      await pdfOf([
        table({
          columns: [40, { flex: 1 }, 80],
          rows: [row(1, 'a'), row(2, 'b'), row(3, 'c')],
          minRows: 2,
          filler,
        }),
      ]),
    );
    // Each record prints this trade once and fillers leave it blank, so three matches mean that
    // all three records were drawn even though the minimum is two.
    expect(many.pageTexts[0].match(/형틀목공/g)).toHaveLength(3);
  });

  it('repeats the heading row at the top of the next page and never splits a row', async () => {
    const rows = Array.from({ length: 40 }, (_, i) => row(i + 1, `작업자${i + 1}\n둘째 줄`));
    const back = readPdf(
      await pdfOf([
        titleBlock('T B M 일 지', { size: 18, letterSpacing: 4 }),
        table({ columns: [40, { flex: 1 }, 80], head: head(), rows }),
      ]),
    );
    expect(back.pages).toBe(2);
    for (const page of back.pageTexts) expect(page).toMatch(/번호\s+성명\s+직종/);
    // A row's two lines stay on one page.
    const lastOnFirst = Math.max(...[...back.pageTexts[0].matchAll(/작업자(\d+)/g)].map((m) => Number(m[1])));
    // Workers are numbered from 1 without gaps, so the highest number on the page is also the
    // count of names there. A row split at the page foot would leave its name on this page without
    // its second line, making the count one short.
    expect(back.pageTexts[0].split('둘째 줄').length - 1).toBe(lastOnFirst);
    // The next page must carry on with the very next worker. The word boundary stops a number such
    // as 3 from being matched by 30.
    expect(back.pageTexts[1]).toMatch(new RegExp(`작업자${lastOnFirst + 1}\\b`));
  });
});

describe('signature pictures', () => {
  const png = makePng(60, 20, [0, 0, 0], 255);
  // Forty bytes take in the signature (8) and the header chunk (25) and end inside the chunk after
  // them, so the size can be read but no image data is there.
  const truncated = png.subarray(0, 40);
  // A PNG whose image data is not a deflate stream: the builder would fail on it when embedding.
  const corrupt = (() => {
    const copy = Uint8Array.from(png);
    // The search finds the chunk's type, and its data starts four bytes later. Overwriting from
    // there leaves the length and type intact, so the file still looks like a PNG up to its image
    // data. The work is done on a copy because the good picture is used by other tests.
    const idat = Buffer.from(copy).indexOf('IDAT');
    copy.fill(0x55, idat + 4, idat + 20);
    return copy;
  })();

  it.each([
    ['a missing text', undefined],
    ['an empty text', ''],
    ['text that is not Base64', '서명 없음!'],
    ['Base64 of bytes that are no picture', Buffer.from('<html>error</html>').toString('base64')],
    ['a truncated PNG', pngBase64(truncated)],
    ['a PNG with corrupt image data', pngBase64(corrupt)],
  ])('gives no picture for %s', async (_what, text) => {
    // Bad input resolves to null and does not reject, so a renderer can pass the result straight
    // to `pictureCell` and get an empty cell.
    expect(await b64Img(text)).toBeNull();
  });

  it('decodes a PNG signature, and a form with undecodable ones still builds with empty cells', async () => {
    const good = await b64Img(pngBase64(png));
    expect(good).not.toBeNull();
    expect([good!.width, good!.height]).toEqual([60, 20]);
    const cells = await Promise.all(['', '@@', pngBase64(corrupt), pngBase64(png)].map((t) => b64Img(t)));
    const bytes = await pdfOf([
      table({
        columns: [{ flex: 1 }, { flex: 1 }, { flex: 1 }, { flex: 1 }],
        rows: [cells.map((p) => pictureCell(p, { height: 22, minHeight: 24, inset: [3, 2, 3, 2] }))],
      }),
    ]);
    expect(imagesPerPage(bytes)).toEqual([1]);
  });

  it('leaves only its own cell empty for a picture whose checksums are right but whose data breaks', async () => {
    // Checked up front by structure and checksums only; the builder's one decode finds the fault.
    const broken = await b64Img(pngBase64(withBrokenData(png)));
    // Accepted here, unlike the corrupt picture above, because its checksums match its data. The
    // fault shows only when the pixels are unpacked during the build, and by then the cell already
    // holds a picture.
    expect(broken).not.toBeNull();
    const good = await b64Img(pngBase64(png));
    const bytes = await pdfOf([
      table({
        columns: [{ flex: 1 }, { flex: 1 }],
        rows: [
          [broken, good].map((p) => pictureCell(p, { height: 22, minHeight: 24, inset: [3, 2, 3, 2] })),
          [cell(theme, '서명란'), cell(theme, '확인')],
        ],
      }),
    ]);
    expect(readPdf(bytes).pageTexts[0]).toContain('서명란');
    const drawn = (await drawnImages(bytes))[0];
    expect(drawn).toHaveLength(2);
    // The stand-in is a single transparent pixel; the good signature keeps its size.
    expect(drawn.some((r) => r.width > 40)).toBe(true);
  });

  it('tells a picture that covers what lies under it from one with transparency', async () => {
    const grey = await greyPng(4, 2, new Uint8Array(4 * 2 * 4).fill(255));
    // The same grey picture with white as its colour key, put in before the image data.
    const keyed = (() => {
      const body = Buffer.from([0x74, 0x52, 0x4e, 0x53, 0, 255]);
      // Four bytes of length, six of type and data, four of checksum. The length counts only the
      // two data bytes, whereas the checksum covers type and data, bytes 4 up to 10, but not the
      // length.
      const chunk = Buffer.alloc(14);
      chunk.writeUInt32BE(2, 0);
      body.copy(chunk, 4);
      chunk.writeUInt32BE(crc32(chunk, 4, 10), 10);
      // Byte 33 is where the header chunk ends (8 bytes of signature and 25 of header), so the new
      // chunk falls between two whole chunks.
      return Buffer.concat([grey.subarray(0, 33), chunk, grey.subarray(33)]);
    })();
    const cases: Array<[string, Uint8Array, boolean]> = [
      ['RGBA, even when every pixel is solid', makePng(4, 2, [0, 0, 0], 255), false],
      ['RGB', makePng(4, 2, [0, 0, 0]), true],
      ["the pad's grey", grey, true],
      ['grey with a colour key', keyed, false],
    ];
    for (const [what, bytes, opaque] of cases) {
      // Comparing the label along with the result makes a failure inside the loop name its case. A
      // picture that fails to decode gives undefined, which matches neither true nor false.
      expect([what, (await decodePicture(bytes))?.opaque]).toEqual([what, opaque]);
    }
  });

  it('reads the size of a JPEG, with its orientation turning it', async () => {
    // SOI, APP1 Exif with orientation 6, SOF0 of 40 x 30, EOI.
    const exif = [
      0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6,
      0, 0, 0, 0, 0, 0,
    ];
    // A segment's length includes its own two bytes, so the 32 Exif bytes are declared as 34.
    // There is no scan data at all, so the size has to come from the headers.
    const jpeg = Uint8Array.from([
      0xff,
      0xd8,
      0xff,
      0xe1,
      0,
      exif.length + 2,
      ...exif,
      0xff,
      0xc0,
      0,
      17,
      8,
      0,
      30,
      0,
      40,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
      0xff,
      0xd9,
    ]);
    const picture = await decodePicture(jpeg);
    // The frame header stores height 30 before width 40. Orientation 6 is a quarter turn, so the
    // picture is reported as it will be seen, 30 wide and 40 high.
    expect(picture && [picture.kind, picture.width, picture.height]).toEqual(['jpeg', 30, 40]);
  });
});

describe('photos', () => {
  const red = makePng(300, 200, [200, 40, 40]);
  const green = makePng(200, 300, [40, 200, 40], 128);
  const blue = makePng(300, 200, [40, 40, 200]);

  it('skips items without an address, failed downloads and bodies that are no picture, keeping the order', async () => {
    // An address missing from the second argument, here the one ending in `down`, acts as a failed
    // connection, while the 404 address does answer, but with HTML. Both have to be skipped
    // without stopping the downloads after them.
    const source = fakeSource(
      [
        { fileUrl: 'http://h/1', caption: '첫째' },
        { caption: '주소 없음' },
        { fileUrl: 'http://h/404', caption: '오류 페이지' },
        { fileUrl: 'http://h/down', caption: '연결 실패' },
        { fileUrl: 'http://h/2', caption: '둘째' },
        { fileUrl: 'http://h/3', caption: '셋째' },
      ],
      {
        'http://h/1': red,
        'http://h/404': '<html>Not Found</html>',
        'http://h/2': green,
        'http://h/3': blue,
      },
    );
    const photos = await loadPhotos('meeting', 'm-1', source);
    expect(photos.map((p) => p.caption)).toEqual(['첫째', '둘째', '셋째']);
    expect(source.listed).toEqual([['meeting', 'm-1']]);
    // The item without an address is never requested, and the rest are asked for once each in the
    // order of the listing.
    expect(source.requests).toEqual([
      'http://h/1',
      'http://h/404',
      'http://h/down',
      'http://h/2',
      'http://h/3',
    ]);
  });

  it('gives no photos when the listing fails, and asks nothing for a record with an empty id', async () => {
    expect(await loadPhotos('tbm', 't-1', fakeSource(new Error('offline'), {}))).toEqual([]);
    const source = fakeSource([{ fileUrl: 'a' }], { a: red });
    expect(await loadPhotos('tbm', '', source)).toEqual([]);
    // With an empty id the listing itself is not asked, so the empty result is not just a listing
    // that found nothing.
    expect([source.listed, source.requests]).toEqual([[], []]);
  });

  it('puts three photos on two photo pages, the second with one photo and an empty slot', async () => {
    const source = fakeSource(
      [
        { fileUrl: 'a', caption: '2025-03-07|첫 사진' },
        { fileUrl: 'b', caption: '둘째 사진' },
        { fileUrl: 'c', caption: '셋째 사진' },
      ],
      { a: red, b: green, c: blue },
    );
    const doc = new FormDoc(theme);
    doc.addMultiPage([titleBlock('위 험 성 평 가 회 의 록', { size: 17, letterSpacing: 3 })]);
    const pages = addPhotoPages(
      doc,
      await loadPhotos('meeting', 'm', source),
      minutesPhotoStyle('위험성평가 회의록 사진대지', 17, 3),
    );
    // The return value counts the pages added, not those in the document: three photos at two to a
    // page give 2, and the title page brings the saved PDF to 3.
    expect(pages).toBe(2);
    const bytes = await doc.save();
    const back = readPdf(bytes);
    expect(back.pages).toBe(3);
    expect(imagesPerPage(bytes)).toEqual([0, 2, 1]);
    expect(back.pageTexts[1]).toMatch(/위험성평가 회의록 사진대지[\s\S]*2025-03-07 첫 사진[\s\S]*둘째 사진/);
    expect(back.pageTexts[2]).toMatch(/셋째 사진/);
  });

  // Only the first bar separates the parts, so a later one prints as typed. The parts are trimmed
  // and joined by one blank, which is left out when either is empty. A caption without a bar keeps
  // its own blanks.
  it.each([
    [undefined, ''],
    ['', ''],
    ['  공백 그대로  ', '  공백 그대로  '],
    ['2025-03-07 | 거푸집 설치', '2025-03-07 거푸집 설치'],
    ['거푸집 |   ', '거푸집'],
    ['| 바로 시작', '바로 시작'],
    ['앞 | 가운데 | 끝', '앞 가운데 | 끝'],
    ['|', ''],
  ])('caption %j prints as %j', (caption, printed) => {
    expect(photoCaption(caption)).toBe(printed);
  });
});

describe('document', () => {
  // Months count from 0 in the Date constructor, so 2 is March. The case one minute before
  // midnight requires the local calendar day: in a zone behind UTC, formatting by UTC would print
  // 1 January.
  it.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31'],
    ['2025-07-05', '2025-07-05'],
    [undefined, ''],
    [null, ''],
  ])('writes the date %s as %j', (date, text) => {
    expect(fmt(date)).toBe(text);
  });

  it('adds the empty-document page only to a document without pages', async () => {
    const empty = new FormDoc(theme);
    empty.addEmptyPageIfNone();
    const back = readPdf(await empty.save());
    expect(back.pages).toBe(1);
    expect(back.pageTexts[0].trim()).toBe('출력할 내용이 없습니다');

    const full = new FormDoc(theme);
    full.addMultiPage([titleBlock('제목', { size: 18, letterSpacing: 0 })]);
    full.addEmptyPageIfNone();
    expect(readPdf(await full.save()).pageTexts.join('')).not.toContain('출력할 내용이 없습니다');
  });

  it('keeps earlier pictures when pages are added after a first save', async () => {
    const sig = await b64Img(pngBase64(makePng(40, 20, [0, 0, 0])));
    const doc = new FormDoc(theme);
    doc.addMultiPage([
      table({
        columns: [100],
        rows: [[pictureCell(sig, { height: 22, minHeight: 24, inset: [3, 2, 3, 2] })]],
      }),
    ]);
    // Saving must not use up the document. The second save below lays out the first page again
    // together with the new one, so the signature has to be still available.
    expect(imagesPerPage(await doc.save())).toEqual([1]);
    const photos = await loadPhotos(
      'tbm',
      't',
      fakeSource([{ fileUrl: 'a' }], { a: makePng(30, 20, [9, 9, 9]) }),
    );
    addPhotoPages(doc, photos, minutesPhotoStyle('TBM 사진대지', 18, 4));
    expect(imagesPerPage(await doc.save())).toEqual([1, 1]);
  });

  it('embeds both faces as subsets', async () => {
    const back = readPdf(
      await pdfOf([titleBlock('제목', { size: 18, letterSpacing: 2 }), cell(theme, '값').block]),
    );
    // A subset's name carries a tag of six capitals and a plus sign, which is stripped before
    // comparing. Sorting makes the order of the fonts in the file irrelevant.
    expect(back.fonts.map((f) => [f.name.replace(/^[A-Z]{6}\+/, ''), f.embedded, f.subset]).sort()).toEqual([
      ['NanumGothic', true, true],
      ['NanumGothicBold', true, true],
    ]);
  });
});

describe('typeface provider', () => {
  const saved = process.env.FONT_DIR;
  const dirs: string[] = [];
  const withFontDir = (dir: string | undefined) => {
    // Assigning undefined to an environment variable would store the text "undefined" as a folder
    // name, so the variable is deleted instead. The reset after it matters because loaded faces
    // are shared, and without it the earlier folder's faces would stay in use.
    if (dir === undefined) delete process.env.FONT_DIR;
    else process.env.FONT_DIR = dir;
    FontProvider.reset();
  };
  afterAll(() => {
    withFontDir(saved);
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  });

  it('embeds ① and ℃ as real glyphs, from another face where the smaller npm build lacks them', async () => {
    const sample = '① ⑯ 31℃';
    const glyphs = textGlyphIds(await pdfOf([cell(theme, sample).block]));
    expect(glyphs.length).toBeGreaterThanOrEqual(sample.length);
    // Glyph 0 is a face's box for a character it lacks. Extracted text could still read correctly
    // with a box drawn in its place, so the glyph numbers are checked and not the text.
    expect(glyphs).not.toContain(0);

    // The check itself sees the box: the npm faces under the served names.
    const pkg = dirname(
      createRequire(import.meta.url).resolve('@expo-google-fonts/nanum-gothic/package.json'),
    );
    const dir = mkdtempSync(join(tmpdir(), 'npm-nanum-'));
    dirs.push(dir);
    symlinkSync(join(pkg, '400Regular/NanumGothic_400Regular.ttf'), join(dir, 'NanumGothic.ttf'));
    symlinkSync(join(pkg, '700Bold/NanumGothic_700Bold.ttf'), join(dir, 'NanumGothicBold.ttf'));
    withFontDir(dir);
    // The theme must be loaded after the folder is switched, and it is given the text so that
    // faces for the letters missing from this build are loaded before anything is measured or
    // drawn.
    const small = await loadTheme(sample);
    const doc = new FormDoc(small);
    doc.addMultiPage([cell(small, sample).block]);
    const bytes = await doc.save();
    // Put back as soon as the bytes exist and before they are checked, so a failing expectation
    // does not leave the next test on the linked folder.
    withFontDir(saved);
    expect(textGlyphIds(bytes)).not.toContain(0);
    expect(readPdf(bytes).fonts.map((f) => f.name.replace(/^[A-Z]+\+/, ''))).toEqual(
      expect.arrayContaining(['NanumGothic', expect.stringMatching(/^NotoSans/)]),
    );
    // Text without a theme of its own is measured with the faces of the latest theme loaded.
    // Loading the usual one again keeps later blocks from being measured with the smaller build.
    await loadTheme();
  });

  it('fails the build with the provider error when a face cannot be had', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'no-fonts-'));
    dirs.push(dir);
    withFontDir(dir);
    await expect(loadTheme()).rejects.toBeInstanceOf(FontUnavailableError);
    await expect(loadTheme()).rejects.toThrow(/NanumGothic\.ttf/);
    withFontDir(saved);
    // A failed load must not stick: once the folder is restored and the provider reset, the same
    // call succeeds.
    await expect(loadTheme()).resolves.toBeDefined();
  });

  it('reads each face once and shares it', async () => {
    withFontDir(saved);
    // Both loads start from an empty provider before either has finished, so they must share the
    // read in progress and not only a finished result.
    const [a, b] = await Promise.all([FontProvider.load('regular'), FontProvider.load('regular')]);
    expect(a).toBe(b);
    expect(await FontProvider.load('regular')).toBe(a);
  });
});

describe('emoji in form text', () => {
  it('prints the text without the emoji the face cannot draw, and keeps the symbols it can', async () => {
    const typed = '안전모 🦺 착용 ✅ 확인 👷🏻‍♂️ 완료 1️⃣ 🇰🇷 ☎️ 1588 ★';
    const cellText = '비고 🔥 화기';
    // One text is a bare builder node and the other goes through a kit cell, so the emoji must be
    // taken out on both routes into the document.
    const bytes = await pdfOf([{ text: typed }, table({ columns: [300], rows: [[cell(theme, cellText)]] })]);
    const text = readPdf(bytes).pageTexts[0];
    expect(text).toContain('안전모 착용 확인 완료 1 ☎ 1588 ★');
    expect(text).toContain('비고 화기');
    // Nothing printed falls back to the face's empty box (glyph 0).
    expect(textGlyphIds(bytes)).not.toContain(0);
    // The caller's texts are what they were.
    expect(cellText).toBe('비고 🔥 화기');
  });

  // When a picture goes from between two blanks, one of them goes too, and at the start of a text
  // the blank after it goes. A blank before a line break has no second one beside it and stays.
  // Letters that touched the picture are joined without a blank.
  it.each([
    ['안전모 🦺 착용 ✅ 확인', '안전모 착용 확인'],
    ['👷 점검 완료', '점검 완료'],
    ['완료 1️⃣ 🇰🇷 ☎️ 1588', '완료 1 ☎ 1588'],
    ['줄 끝 🔥\n다음 줄', '줄 끝 \n다음 줄'],
    ['붙은🔥글자', '붙은글자'],
  ])('leaves no double blank where a picture was left out of %j', (typed, printed) => {
    expect(printableText(typed, theme.regular)).toBe(printed);
  });
});
