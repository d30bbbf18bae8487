/*
 * Renders work plans to PDF bytes and reads those bytes back as text lines, image counts and drawn
 * rectangles, so the checks see what a page really holds. `plan` builds the record through
 * `WorkPlanLog.fromMap`, and `render` passes it on with a type and a photo source. Pictures travel
 * over a local HTTP server whose `requests` log is shared by the tests and emptied before each
 * one. The server must be listening before a test composes a picture address from `base`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WorkPlanType, type WpSection } from '../work-plan-types';
import { WorkPlanLog } from '../work-plan';
import type { PhotoSource } from '../../../shared/pdf';
import {
  fakeSource,
  imagesPerPage,
  makePng,
  pngBase64,
  rawLines,
  readPdf,
} from '../../../shared/pdf/testing';
import { drawnImages } from '../../../shared/pdf/testing-layout';
import { WorkPlanPdf } from './index';
import { defaultPhotoSource } from '../../photo-sheets';

/**
 * One landscape and one portrait picture, so that fitting into a box is tried with different
 * proportions.
 */
const red = makePng(400, 300, [200, 60, 50]);
const blue = makePng(300, 500, [40, 60, 200]);
const seal = pngBase64(makePng(120, 80, [220, 30, 30], 200));

// Pictures come over HTTP: a small server with two pictures, an error page and a 404 with a picture body.
let server: Server;
/**
 * Set once the server listens. Tables given to `it.each` are built before that, so addresses using
 * it belong inside test bodies.
 */
let base = '';
const requests: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    requests.push(req.url ?? '');
    if (req.url === '/red.png') res.writeHead(200, { 'content-type': 'image/png' }).end(red);
    else if (req.url === '/blue.png') res.writeHead(200, { 'content-type': 'image/png' }).end(blue);
    else if (req.url === '/gone-but-picture.png') res.writeHead(404).end(red);
    else res.writeHead(404, { 'content-type': 'text/html' }).end('<html>404 Not Found</html>');
  });
  // Port 0 lets the system pick a free port, so the real number can only be read from `address()`
  // after the listen callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Truncating keeps the same array, which the server's handler goes on pushing to.
  requests.length = 0;
});

/** Photos listed from a fixed list, downloaded over HTTP like the section pictures. */
function photos(items: Array<{ path: string; caption?: string }>): PhotoSource & { listed: string[][] } {
  const fake = fakeSource(
    items.map((i) => ({ fileUrl: base + i.path, caption: i.caption })),
    {},
  );
  // `listed` is the fake's own array, so listing calls made during a render can be read from it
  // afterwards.
  return {
    list: (kind, id) => fake.list(kind, id),
    listed: fake.listed,
    download: (url) => defaultPhotoSource.download(url),
  };
}

/**
 * `extra` is spread last and so overrides the default columns, for example `consult_date: null` to
 * remove the permit date.
 */
function plan(type: string, sections: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return WorkPlanLog.fromMap({
    id: 'plan-1',
    plan_type: type,
    write_date: '2025-07-04',
    consult_date: '2025-07-05',
    work_name: '터파기 및 되메우기',
    work_period: '2025-07-04 ~ 2025-07-30',
    work_place: 'A동 지하 2층',
    work_company: '○○토건',
    sections,
    ...extra,
  });
}

/**
 * The `!` has no effect at run time, so the key must exist in the catalogue.
 */
const typeOf = (key: string) => WorkPlanType.byKey(key)!;
const render = (p: WorkPlanLog, type: WorkPlanType, source: PhotoSource = photos([])) =>
  WorkPlanPdf.buildBytes(p, type, source);
/**
 * Matches a numbered section bar such as '2. 기계', but not a procedure step such as '1 설치', which
 * has no dot after its number.
 */
const isBar = (line: string) => /^\d+\. /.test(line);

describe('work plan form', () => {
  it('prints the head, then the excavator sections numbered from 2, the attachment row unnumbered under the equipment table', async () => {
    const p = plan('excavator', {
      _headcount: 12,
      equip: { '장비명(모델명)': 'DX225LCA', 제조사: '두산' },
      attach: { items: [{ label: '건설기계 등록증', checked: true }] },
    });
    const bytes = await render(p, typeOf('excavator'));
    const lines = rawLines(bytes).flat();
    // The two dates differ on purpose: 허가일 comes from `consult_date` (the 5th) and 작성일 from
    // `write_date` (the 4th). A swap of the columns would show.
    expect(lines.slice(0, 13)).toEqual([
      '작 업 계 획 서',
      '작업종류 굴착기',
      '허가일 2025년 07월 05일',
      '작성일 2025년 07월 04일',
      '결 재',
      '작성자 현장대리인 건설사업기술인(안전)',
      '1. 작업개요',
      '작업명 터파기 및 되메우기',
      '작업기간 2025-07-04 ~ 2025-07-30',
      '작업장소 A동 지하 2층',
      '작업업체/인원 ○○토건 인원 12',
      '2. 운전원 · 유도자 및 작업지휘자 현황',
      '구 분 운 전 원 유 도 자 작업지휘자',
    ]);
    expect(lines.filter(isBar)).toEqual([
      '1. 작업개요',
      '2. 운전원 · 유도자 및 작업지휘자 현황',
      '3. 기계 장비 제원',
      '4. 현장 경로 / 장비능력표',
      '5. 작업 전 점검사항',
      '6. 작업방법 (상세)',
    ]);
    // The attachment row must sit between the last equipment row and bar 4 without using up a
    // number, which the neighbours on both sides prove.
    const attach = lines.indexOf('첨부서류 건설기계 등록증 ■');
    expect(lines[attach - 1]).toBe('암 최대 높이 암 길이');
    expect(lines[attach + 1]).toBe('4. 현장 경로 / 장비능력표');
    const back = readPdf(bytes);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
  });

  it('numbers the scaffold sections after its assembly drawings', async () => {
    const lines = rawLines(await render(plan('scaffold', {}), typeOf('scaffold'))).flat();
    expect(lines.filter(isBar)).toEqual([
      '1. 작업개요',
      '2. 작업리더 · 신호유도원 · 관리감독자 현황',
      '3. 조립도 / 상세도',
      '4. 작업 전 점검사항',
      '5. 작업방법 (설치 및 해체 작업순서)',
    ]);
    // With no items the label stands alone on its line, and the next bar follows directly.
    expect(lines[lines.indexOf('첨부서류') + 1]).toBe('4. 작업 전 점검사항');
  });

  it.each([1, 2, 3, 6])(
    'keeps the procedure bar and its heading row with the first step (%i check items)',
    async (checks) => {
      // Each extra check item pushes the procedure section further down, so the different counts
      // try the page break at different heights.
      const steps = (word: string) => Array.from({ length: 5 }, (_, i) => `${word} 단계 ${i + 1}`);
      const p = plan('scaffold', {
        check: { items: Array.from({ length: checks }, (_, i) => ({ item: `점검 ${i + 1}` })) },
        steps: { install: steps('설치'), dismantle: steps('해체') },
      });
      const pages = rawLines(await render(p, typeOf('scaffold')));
      const at = pages.findIndex((page) => page.includes('5. 작업방법 (설치 및 해체 작업순서)'));
      const page = pages[at];
      // Bar, heading row and first step are looked up in the same `page` array, so a break between
      // them fails the test.
      const bar = page.indexOf('5. 작업방법 (설치 및 해체 작업순서)');
      expect(page[bar + 1]).toBe('구 분 순서 작 업 방 법');
      // The lines are joined because the cells of one table row need not come back as a single
      // line.
      expect(page.slice(bar + 2).join(' ')).toContain('1 설치 단계 1');
    },
  );

  it('leaves the dates, the head count and the seals empty when the plan has none', async () => {
    // One date is null and the other unparsable; both must leave the label with nothing after it.
    const p = plan('excavator', {}, { consult_date: null, write_date: 'not a date' });
    const bytes = await render(p, typeOf('excavator'));
    const lines = rawLines(bytes)[0];
    expect(lines.slice(1, 4)).toEqual(['작업종류 굴착기', '허가일', '작성일']);
    expect(lines).toContain('작업업체/인원 ○○토건 인원');
    expect(imagesPerPage(bytes)[0]).toBe(0);
  });

  it('fits each approval seal into scale × 40 by scale × 34, within 70 by 38 at most', async () => {
    // A scale of '2' is read from text: 80 × 68 is capped at 70 × 38, and height decides, 120 × 38
    // / 80 = 57. A missing or unreadable scale counts as 1: width decides, 80 × 40 / 120 = 26.7,
    // rounded to 27. The key `ignored` draws nothing, hence three sizes for four entries.
    const p = plan('excavator', {
      _approval: {
        writer: { img: seal, scale: '2' },
        manager: { img: seal },
        supervisor: { img: seal, scale: 'big' },
        ignored: { img: seal },
      },
    });
    const [page1] = await drawnImages(await render(p, typeOf('excavator')));
    const sizes = page1.map((r) => [Math.round(r.width), Math.round(r.height)]);
    // 120 × 80 pictures: 70 × 38 room gives 57 × 38; 40 × 34 gives 40 × 27.
    expect(sizes).toEqual([
      [57, 38],
      [40, 27],
      [40, 27],
    ]);
  });

  it('shows an undecodable seal as an empty frame and the rest of the form unchanged', async () => {
    const good = await render(plan('excavator', {}), typeOf('excavator'));
    // Covers two kinds of damage at once: picture text that cannot be decoded and an approver
    // entry that is not an object. The comparison is with a plan that has no approvals at all.
    const bad = await render(
      plan('excavator', { _approval: { writer: { img: '%%% not base64' }, manager: 'x' } }),
      typeOf('excavator'),
    );
    expect(imagesPerPage(bad)).toEqual(imagesPerPage(good));
    expect(rawLines(bad)).toEqual(rawLines(good));
  });
});

describe('work plans without section data', () => {
  it.each(WorkPlanType.all.map((t) => [t.key]))(
    '%s: a bar over an empty list closing the body stays with the page before, never a page of its own',
    async (key) => {
      const bytes = await render(plan(key, {}), typeOf(key));
      const pages = rawLines(bytes);
      // `every` is also true for an empty array, so a page without any text fails here as well as
      // one holding only bars.
      for (const [i, page] of pages.entries()) expect(page.every(isBar), `page ${i + 1}`).toBe(false);
    },
  );
});

describe('work plan pictures', () => {
  it('downloads section pictures in order; a failed route shows its placeholder beside the capacity picture', async () => {
    const p = plan('mobile_crane', {
      routecap: { route: { url: `${base}/missing.png` }, capacity: { url: `${base}/blue.png` } },
    });
    const bytes = await render(p, typeOf('mobile_crane'));
    // The route is asked for before the capacity picture, and its failure does not stop the second
    // download.
    expect(requests).toEqual(['/missing.png', '/blue.png']);
    const lines = rawLines(bytes).flat();
    const bar = lines.indexOf('4. 현장 경로 / 장비능력표');
    // The placeholder is read between the two labels, which ties it to the route and not to the
    // capacity picture.
    expect(lines.slice(bar + 1, bar + 4)).toEqual(['운행경로', '이미지 없음', '장비능력표']);
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(1);
  });

  it('takes the body of a download whatever its status, and leaves out an error page', async () => {
    // The server answers both addresses with 404, so only the body can tell them apart: one is a
    // PNG, the other HTML.
    const p = plan('scaffold', {
      assembly: { route: { url: `${base}/gone-but-picture.png` }, capacity: { url: `${base}/error` } },
    });
    const bytes = await render(p, typeOf('scaffold'));
    const lines = rawLines(bytes).flat();
    const bar = lines.indexOf('3. 조립도 / 상세도');
    expect(lines.slice(bar + 1, bar + 3)).toEqual(['조립도 상세도 / 배치도', '이미지 없음']);
    expect(imagesPerPage(bytes).reduce((a, b) => a + b, 0)).toBe(1);
  });

  // The equipment data sets how much stands above the picture. An empty field list leaves room on
  // page 1, while the default table pushes the whole section to page 2.
  it.each([
    ['fits on the first page', { fields: [] }, 1],
    ['would start near the foot of the first page', {}, 2],
  ])('keeps an image box section whole when it %s', async (_, equip, page) => {
    const p = plan('drilling_rig', { equip, route: { url: `${base}/red.png` } });
    const bytes = await render(p, typeOf('drilling_rig'));
    const pages = rawLines(bytes);
    // Adding 1 turns the index into a page number; a bar that is not found gives 0, which matches
    // neither case.
    const onPage = pages.findIndex((l) => l.includes('4. 운행경로 / 작업위치도')) + 1;
    expect(onPage).toBe(page);
    expect(imagesPerPage(bytes)[page - 1]).toBe(1);
    const [picture] = (await drawnImages(bytes))[page - 1];
    // A 400 × 300 picture in the full width and 290 pt: 386.7 × 290.
    expect(Math.round(picture.height)).toBe(290);
    // The bar must move along with its picture, so it is the first line of the new page.
    if (page === 2) expect(pages[1][0]).toBe('4. 운행경로 / 작업위치도');
  });

  it('shows "이미지 없음" in an image box without a picture and asks for nothing', async () => {
    const lines = rawLines(
      await render(plan('drilling_rig', { route: { url: '' } }), typeOf('drilling_rig')),
    ).flat();
    expect(lines[lines.indexOf('4. 운행경로 / 작업위치도') + 1]).toBe('이미지 없음');
    // Holds for photos too: the default source of `render` lists none, so nothing else could reach
    // the server.
    expect(requests).toEqual([]);
  });
});

describe('work plan photo pages', () => {
  it('appends the photo sheet, two photos a page, leaving out one that fails', async () => {
    // The failing photo is second of four. The remaining three close up into pages of two and one,
    // with no gap left in its place.
    const source = photos([
      { path: '/red.png', caption: '전경 | 작업 전' },
      { path: '/missing.png', caption: '없음' },
      { path: '/blue.png', caption: '장비' },
      { path: '/red.png', caption: '마무리' },
    ]);
    const bytes = await render(plan('excavator', {}), typeOf('excavator'), source);
    expect(source.listed).toEqual([['work_plan', 'plan-1']]);
    const pages = rawLines(bytes);
    const photoPages = pages.filter((p) => p[0] === '사 진 대 지');
    expect(photoPages).toEqual([
      ['사 진 대 지', '전경 작업 전', '장비'],
      ['사 진 대 지', '마무리'],
    ]);
    // The photo sheet has to come after the whole form, so its pages must be the last two.
    expect(pages.slice(-2)).toEqual(photoPages);
    expect(imagesPerPage(bytes).slice(-2)).toEqual([2, 1]);
  });

  // `listed` separates the two cases: without an id the source is not asked at all, otherwise it
  // is asked once and returns nothing.
  it.each([
    ['an empty id', '', [], []],
    ['no photos', 'plan-1', [], [['work_plan', 'plan-1']]],
  ])('adds no photo page for a plan with %s', async (_, id, items, listed) => {
    const source = photos(items);
    const bytes = await render(plan('excavator', {}, { id }), typeOf('excavator'), source);
    expect(source.listed).toEqual(listed);
    expect(rawLines(bytes).some((p) => p[0] === '사 진 대 지')).toBe(false);
  });
});

describe('work plan data that cannot be printed', () => {
  // A type made up for this test and handed straight to the renderer, so it needs no catalogue
  // entry. The plan only carries its key.
  const gridType: WorkPlanType = {
    key: 'grid_test',
    category: '시험',
    label: '사진 배열',
    sections: [
      {
        key: 'photos',
        title: '현장 사진',
        block: 'multiImage',
        personKind: 'operator',
        fieldLabels: [],
        items: [],
        circled: false,
      } satisfies WpSection,
    ],
  };

  // Each row puts a text, an object or a number where one kind of section expects a list.
  it.each([
    ['the images of a photo grid', gridType, { photos: { images: 'not a list' } }],
    ['the items of a check list', typeOf('excavator'), { check: { items: { item: '하나' } } }],
    ['the rows of a lifting review', typeOf('mobile_crane'), { lift: { rows: 3 } }],
    ['the steps of a procedure', typeOf('scaffold'), { steps: { install: '조립' } }],
  ])('fails the rendering when %s are not a list', async (_, type, sections) => {
    // Malformed section data rejects the whole rendering, whereas a damaged seal or a failed
    // picture download still gives a document.
    await expect(render(plan(type.key, sections), type)).rejects.toThrow(/목록이 아닙니다/);
  });
});
