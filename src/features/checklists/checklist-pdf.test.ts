import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, readdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { checklistByKey, type ChecklistTemplate } from './checklist-templates';
import type { ChecklistRecord } from './checklist-record';
import { sourceBytes } from '../../shared/platform/hand-off';
import { sharePdf } from '../../shared/platform/share';
import type { FolderChooser } from '../../shared/platform/folder-write';
import { ChecklistPdf } from './checklist-pdf';
import { imagesPerPage, makePng, rawLines, readPdf } from '../../shared/pdf/testing';

vi.mock('../../shared/platform/share', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../shared/platform/share')>()),
  sharePdf: vi.fn(async () => undefined),
}));

const excavator = checklistByKey('excavator') as ChecklistTemplate;
const heat = checklistByKey('heat_illness') as ChecklistTemplate;

let server: Server;
let base = '';
beforeAll(async () => {
  const png = Buffer.from(makePng(180, 60, [20, 20, 160]));
  server = createServer((req, res) => {
    if (req.url === '/sign.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(png);
    } else if (req.url === '/page.html') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>로그인이 필요합니다</html>');
    } else if (req.url === '/moved.png') {
      res.writeHead(404);
      res.end(png);
    } else {
      res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

const record = (template: ChecklistTemplate, over: Partial<ChecklistRecord> = {}): ChecklistRecord => ({
  id: 'cl-1',
  siteId: 'site-1',
  authorName: '홍길동',
  templateKey: template.key,
  category: template.category,
  title: template.title,
  checkDate: new Date(2025, 6, 5),
  answers: {},
  ...over,
});

/** Each "V" mark with the answer column it stands in (the last two columns of the item tables). */
async function marks(bytes: Uint8Array): Promise<Array<{ page: number; column: 'first' | 'second' }>> {
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  try {
    const out: Array<{ page: number; column: 'first' | 'second' }> = [];
    for (let p = 1; p <= doc.numPages; p++) {
      const page = await doc.getPage(p);
      const { items } = await page.getTextContent();
      const right = page.view[2] - 24;
      for (const item of items) {
        if (!('str' in item) || item.str !== 'V') continue;
        const x = item.transform[4];
        // Columns of 44 pt each at the right edge of the body.
        if (x > right - 44) out.push({ page: p, column: 'second' });
        else if (x > right - 88) out.push({ page: p, column: 'first' });
      }
    }
    return out;
  } finally {
    await doc.destroy();
  }
}

describe('checklist form', () => {
  it('prints the heat-illness self check with its definition, one untitled table and the result line', async () => {
    const bytes = await ChecklistPdf.buildBytes(
      record(heat, { answers: { '1': '예', '2': '아니오', '3': '예 ', '4': '적정' }, heatLevel: '낮음' }),
      heat,
    );
    const [page, ...rest] = rawLines(bytes);
    expect(rest).toEqual([]);
    expect(page[0]).toBe('온열질환 자가 점검표');
    expect(page[1]).toBe('정의');
    const head = page.indexOf('No 자가진단 문항 예 아니오');
    expect(head).toBeGreaterThan(1);
    // The definition stands between "정의" and the table, broken at blanks only; no accident box, no band.
    expect(page.slice(2, head).join(' ')).toBe(heat.description);
    expect(page.join('\n')).not.toContain('주요 재해사례');
    expect(page.slice(head + 1, head + 3)).toEqual([
      '1 오늘 아침 전과 다르게 몸 상태가 좋지 않다고 느낀다. V',
      '2 최근 활동 후 쉬었으나 몸의 열이 식지 않다고 느낀다. V',
    ]);
    expect(page.slice(-2)).toEqual([
      "'예' 응답 0개 · 취약도: 낮음",
      '2025 년 7 월 5 일 성명 : 홍길동 (서명)',
    ]);
    // A trailing blank and another scale's label mark nothing.
    expect(await marks(bytes)).toEqual([
      { page: 1, column: 'first' },
      { page: 1, column: 'second' },
    ]);
    expect(imagesPerPage(bytes)).toEqual([0]);
    expect(readPdf(bytes).fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('prints the stored count and level, not a recount', async () => {
    const bytes = await ChecklistPdf.buildBytes(
      record(heat, { answers: { '1': '예' }, heatYesCount: 7, heatLevel: '높음' }),
      heat,
    );
    expect(rawLines(bytes).flat()).toContain("'예' 응답 7개 · 취약도: 높음");
  });

  it('prints an equipment checklist with accidents, titled bands and 적정/부적정 columns, without a result line', async () => {
    const bytes = await ChecklistPdf.buildBytes(
      record(excavator, {
        answers: { '1': '적정', '2': '부적정', '14': '적정', '5': '예' },
        signatureUrl: `${base}/sign.png`,
      }),
      excavator,
    );
    const all = rawLines(bytes).flat();
    expect(all[0]).toBe('굴착기 점검표');
    expect(all).toContain(`주요 재해사례 ${excavator.accidentExamples.join(' / ')}`);
    for (const group of excavator.groups) expect(all).toContain(group.title);
    expect(all.filter((l) => l === 'No 점검 항목 적정 부적정').length).toBe(excavator.groups.length);
    // Each band stands right above its table's heading row.
    const bandAt = all.indexOf('운행 및 작업 중 안전조치');
    expect(all[bandAt + 1]).toBe('No 점검 항목 적정 부적정');
    expect(all).toContain('6 운전원은 안전띠를 착용한다.');
    expect(all.some((l) => l.startsWith("'예' 응답"))).toBe(false);
    expect(all.at(-1)).toBe('2025 년 7 월 5 일 성명 : 홍길동 (서명)');
    // The sign-off never stands alone: it shares its page with the last item.
    const signed = rawLines(bytes).find((p) => p.includes('2025 년 7 월 5 일 성명 : 홍길동 (서명)'));
    expect(signed?.some((l) => l.startsWith('14 '))).toBe(true);
    expect((await marks(bytes)).map((m) => m.column)).toEqual(['first', 'second', 'first']);
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it.each([
    ['no address', undefined],
    ['an empty address', ''],
    ['a 404 answer', '/moved.png'],
    ['a server error', '/missing'],
    ['a refused download', 'http://127.0.0.1:9/sign.png'],
  ])('prints "(서명)" without a picture for %s', async (_, path) => {
    const url = path === undefined || path === '' || path.startsWith('http') ? path : `${base}${path}`;
    const bytes = await ChecklistPdf.buildBytes(record(heat, { signatureUrl: url }), heat);
    expect(imagesPerPage(bytes)).toEqual([0]);
    expect(rawLines(bytes).flat().at(-1)).toBe('2025 년 7 월 5 일 성명 : 홍길동 (서명)');
  });

  it('fails the render when the signature downloads but is no picture', async () => {
    await expect(
      ChecklistPdf.buildBytes(record(heat, { signatureUrl: `${base}/page.html` }), heat),
    ).rejects.toThrow('서명 이미지를 읽을 수 없습니다');
  });

  it('writes the date boxes without leading zeros and names the file by the zero-padded date and title', async () => {
    const r = record(excavator, { checkDate: new Date(2025, 0, 9) });
    expect(
      rawLines(await ChecklistPdf.buildBytes(r, excavator))
        .flat()
        .at(-1),
    ).toBe('2025 년 1 월 9 일 성명 : 홍길동 (서명)');
    expect(ChecklistPdf.fileName(record(excavator), excavator)).toBe('2025-07-05 굴착기 점검표.pdf');
  });

  it('hands the bytes to the share sheet under the file name', async () => {
    await ChecklistPdf.sharePdf(record(excavator), excavator);
    const share = vi.mocked(sharePdf);
    expect(share).toHaveBeenCalledTimes(1);
    const [source, name] = share.mock.calls[0];
    expect(name).toBe('2025-07-05 굴착기 점검표.pdf');
    expect(new TextDecoder().decode((await sourceBytes(source)).subarray(0, 5))).toBe('%PDF-');
  });

  describe('saving into a chosen folder', () => {
    let dir = '';
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'checklist-save-'));
    });
    afterEach(() => rmSync(dir, { recursive: true, force: true }));

    const diskFolder: FolderChooser = async () => ({
      path: dir,
      async write(name, bytes) {
        writeFileSync(join(dir, name), bytes, { flush: true });
      },
    });

    it('writes the file, replacing one of the same name, and returns its full path', async () => {
      const target = join(dir, '2025-07-05 굴착기 점검표.pdf');
      writeFileSync(target, 'an older, much longer file that must not survive the save '.repeat(2000));
      const path = await ChecklistPdf.saveToChosenFolder(record(excavator), excavator, diskFolder);
      expect(path).toBe(`${dir}/2025-07-05 굴착기 점검표.pdf`);
      const saved = new Uint8Array(readFileSync(target));
      expect(new TextDecoder().decode(saved.subarray(0, 5))).toBe('%PDF-');
      expect(readPdf(saved).pageTexts[0]).toContain('굴착기 점검표');
      expect(readdirSync(dir)).toEqual(['2025-07-05 굴착기 점검표.pdf']);
    });

    it('returns nothing and writes nothing when no folder is chosen', async () => {
      const chooser = vi.fn<FolderChooser>(async () => null);
      expect(await ChecklistPdf.saveToChosenFolder(record(heat), heat, chooser)).toBeNull();
      expect(chooser).toHaveBeenCalledTimes(1);
      expect(existsSync(join(dir, '2025-07-05 온열질환 자가 점검표.pdf'))).toBe(false);
    });

    it('lets a failed write reach the caller', async () => {
      const failing: FolderChooser = async () => ({
        path: dir,
        write: async () => {
          throw new Error('디스크가 가득 찼습니다');
        },
      });
      await expect(ChecklistPdf.saveToChosenFolder(record(heat), heat, failing)).rejects.toThrow(
        '디스크가 가득 찼습니다',
      );
    });
  });
});
