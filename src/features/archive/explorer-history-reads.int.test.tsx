// @vitest-environment jsdom
/**
 * The explorer reads what it shows, not the site's archive: with 10,000 filed documents of one site,
 * every answer it receives holds a page of entries at most, and the tree's summary a row per type
 * and month, however many entries there are.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { unzipSync } from 'fflate';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restReads, type RestRead } from '../../shared/data/rest-reads.test-kit';
import { SCREEN_PAGE_SIZE } from '../../shared/data/record-helpers';
import { AppTheme } from '../../shared/theme/app-theme';
import { runClockFrom } from '../../shared/utils/clock.test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';
import { DOCUMENT_FAMILIES } from '../../app/families';
import { DocArchiveScreen } from './doc-archive-screen';
import { DocumentArchiveService, fileDocument } from './document-archive-service';
import { DOC_TYPES } from './doc-types';

restoreNodeBinaryGlobals();

// The export's folder is a zip here, kept instead of downloaded.
const zips = vi.hoisted(() => ({ saved: [] as Blob[] }));
vi.mock('../../shared/platform/folder-write', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shared/platform/folder-write')>();
  return {
    ...real,
    chooseExportFolder: async (name: string) =>
      real.zipExportFolder(name, (blob) => {
        zips.saved.push(blob);
      }),
  };
});

const HISTORY = 10_000;

const reads = restReads();

runClockFrom(new Date(2026, 4, 13, 10, 0));
const f = setUpServiceBackend({ refresh: 'once', client: { global: { fetch: reads.fetch } } });
const messages = collectFeedback();

/**
 * 10,000 entries of site A, one a day back from 2026-05-13 over 1,500 days, the types in turn,
 * every 997th without a work date; all share one stored PDF. Site B has one entry.
 */
async function seed(): Promise<void> {
  await f.as(f.managerA);
  await fileDocument({
    docType: 'TBM 일지',
    bytes: new TextEncoder().encode('%PDF-1.4\n%%EOF\n'),
    siteId: f.siteA,
    siteName: 'A 현장',
    source: 'desktop',
    sourceDocId: 'seed',
    title: '원본',
    workDate: new Date(2026, 4, 13),
  });
  const db = f.tb.db;
  const { rows } = await db.query<{ pdf_url: string }>(
    `select pdf_url from public.document_archive where source_doc_id = 'seed'`,
  );
  await db.query(`delete from public.document_archive`);
  await db.query(
    `insert into public.document_archive
       (site_id, site_name, doc_type, title, work_date, source, pdf_url, pdf_path, source_doc_id)
     select $1::uuid, 'A 현장', ($3::text[])[1 + i % 15], '서류 ' || i,
            case when i % 997 = 0 then null else date '2026-05-13' - (i % 1500) end,
            'desktop', $2, $1::text || '/3/seed.pdf', 'r' || i
       from generate_series(1, ${HISTORY}) i`,
    [f.siteA, rows[0].pdf_url, [...DOC_TYPES]],
  );
  await db.query(
    `insert into public.document_archive (site_id, site_name, doc_type, title, work_date, source_doc_id)
     values ($1, 'B 현장', 'TBM 일지', 'B 서류', '2026-05-01', 'b1')`,
    [f.siteB],
  );
}

/** Each answer of the archive holds a page and the one row that tells whether more follow, at most. */
function expectPaged(made: RestRead[]): void {
  const ofArchive = made.filter((r) => r.table === 'document_archive');
  expect(ofArchive.length).toBeGreaterThan(0);
  for (const r of ofArchive) expect(r.rows).toBeLessThanOrEqual(SCREEN_PAGE_SIZE + 1);
}

const treeItem = (label: string) =>
  screen.queryAllByRole('treeitem').find((el) => el.textContent === label) ?? null;
const shownEntries = () =>
  [...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));

/** The explorer of site A, file tools on, once its tree is drawn. */
async function show(): Promise<void> {
  render(
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <RouterProvider
        router={createMemoryRouter(
          [
            {
              path: '/x',
              element: <DocArchiveScreen siteId={f.siteA} fileTools families={DOCUMENT_FAMILIES} />,
            },
          ],
          { initialEntries: ['/x'] },
        )}
      />
    </ThemeProvider>,
  );
  await waitFor(() => expect(treeItem('TBM 일지')).not.toBeNull(), { timeout: 10_000 });
}

async function count(sql: string): Promise<number> {
  const { rows } = await f.tb.db.query<{ n: number }>(sql, [f.siteA]);
  return rows[0].n;
}

describe(`with ${HISTORY.toLocaleString('en-US')} filed documents of one site`, () => {
  it('seeds the site', { timeout: 120_000 }, async () => {
    await seed();
  });

  it('draws the tree from one row per type and month, never from the entries', async () => {
    const made = await reads.during(show);
    expect(made.filter((r) => r.table === 'document_archive')).toEqual([]);
    const summary = made.filter((r) => r.table === 'document_archive_months');
    const groups = await count(
      `select count(distinct (doc_type, to_char(coalesce(work_date, date '2000-01-01'), 'YYYY-MM')))::int as n
         from public.document_archive where site_id = $1`,
    );
    expect(summary.reduce((n, r) => n + r.rows, 0)).toBe(groups);
    expect(groups).toBeLessThan(HISTORY / 10);
  });

  it('lists a type newest first a page at a time, and the next page on request', async () => {
    await show();
    const made = await reads.during(async () => {
      fireEvent.click(treeItem('TBM 일지')!);
      await waitFor(() => expect(shownEntries()).toHaveLength(SCREEN_PAGE_SIZE), { timeout: 10_000 });
      fireEvent.click(screen.getByRole('button', { name: '더 불러오기' }));
      await waitFor(() => expect(shownEntries()).toHaveLength(2 * SCREEN_PAGE_SIZE));
    });
    expectPaged(made);
    // TBM is the fourth type (i % 15 = 3): i = 3 and 1503 on 2026-05-10 are the newest, by name.
    expect(shownEntries().slice(0, 2)).toEqual(['서류 1503.pdf', '서류 3.pdf']);
    const days = [...document.querySelectorAll('[data-day]')].map((d) => d.getAttribute('data-day') ?? '');
    expect(days[0]).toBe('2026-05-10');
    expect([...days].sort().reverse()).toEqual(days);
  });

  it('lists a month with every entry of it, and the month without a date as 2000-01', async () => {
    const inMay = await count(
      `select count(*)::int as n from public.document_archive
        where site_id = $1 and doc_type = 'TBM 일지' and work_date >= '2026-05-01'`,
    );
    await show();
    fireEvent.click(treeItem('TBM 일지')!);
    const made = await reads.during(async () => {
      fireEvent.click(await waitFor(() => treeItem('26년 05월')!));
      await waitFor(() => expect(shownEntries()).toHaveLength(inMay));
    });
    expectPaged(made);
    const undated = await count(
      `select count(*)::int as n from public.document_archive
        where site_id = $1 and doc_type = 'TBM 일지' and work_date is null`,
    );
    expect(undated).toBeGreaterThan(0);
    fireEvent.click(treeItem('00년 01월')!);
    await waitFor(() => expect(shownEntries()).toHaveLength(undated));
  });

  it('searches title, type and site name at the backend, a page at a time', async () => {
    await show();
    const made = await reads.during(async () => {
      fireEvent.click(screen.getByRole('button', { name: '🔍 검색' }));
      fireEvent.change(screen.getByLabelText('파일명 · 종류 검색'), { target: { value: '서류 777' } });
      await waitFor(() => expect(screen.getByText("검색 결과: '서류 777'")).toBeTruthy());
      // 777 and 7770 to 7779
      await waitFor(() => expect(shownEntries()).toHaveLength(11), { timeout: 5000 });
      fireEvent.change(screen.getByLabelText('파일명 · 종류 검색'), { target: { value: 'tbm' } });
      await waitFor(() => expect(shownEntries()).toHaveLength(SCREEN_PAGE_SIZE), { timeout: 5000 });
    });
    expectPaged(made);
    expect(shownEntries()).not.toContain('B 서류.pdf');
  });

  it('exports a checked month, reading its entries a page at a time', { timeout: 60_000 }, async () => {
    const march = await count(
      `select count(*)::int as n from public.document_archive
        where site_id = $1 and doc_type = '교육일지' and work_date >= '2025-03-01' and work_date < '2025-04-01'`,
    );
    expect(march).toBeGreaterThan(0);
    await show();
    fireEvent.click(treeItem('교육일지')!);
    const box = await screen.findByRole('checkbox', { name: '교육일지 ▸ 25년 03월 선택' });
    const made = await reads.during(async () => {
      fireEvent.click(box);
      fireEvent.click(screen.getByRole('button', { name: /PC로 내보내기/ }));
      await waitFor(
        () =>
          expect(messages.map((m) => m.text)).toContainEqual(
            expect.stringMatching(new RegExp(`^내보내기 완료 · 복사 ${march}건 · 건너뜀 0건 · 덮어씀 0건\n`)),
          ),
        { timeout: 50_000 },
      );
    });
    expectPaged(made);
    const zip = unzipSync(new Uint8Array(await zips.saved[0].arrayBuffer()));
    const files = Object.keys(zip).filter((p) => !p.endsWith('/'));
    expect(files).toHaveLength(march);
    expect(files.every((p) => p.startsWith('A 현장/교육일지/25년 03월/서류 '))).toBe(true);
  });
});

describe('deleting the last entry of the shown month', () => {
  it('reloads the tree without that month, clears the folder and reads a page at most', async () => {
    const log = await f.insertId(
      `insert into public.tbm_logs (site_id, tbm_date, work_name) values ($1, '1999-12-24', '성탄 전야')`,
      [f.siteA],
    );
    await f.tb.db.query(
      `insert into public.document_archive (site_id, site_name, doc_type, title, work_date, source_doc_id)
       values ($1, 'A 현장', 'TBM 일지', '성탄 전야', '1999-12-24', $2)`,
      [f.siteA, log],
    );
    await show();
    fireEvent.click(treeItem('TBM 일지')!);
    fireEvent.click(await waitFor(() => treeItem('99년 12월')!));
    await waitFor(() => expect(shownEntries()).toEqual(['성탄 전야.pdf']));
    const made = await reads.during(async () => {
      fireEvent.click(screen.getByRole('button', { name: '성탄 전야.pdf 삭제' }));
      fireEvent.click(await screen.findByRole('button', { name: '삭제' }));
      await waitFor(() => expect(messages.map((m) => m.text)).toContain('삭제되었습니다.'));
      await waitFor(() => expect(treeItem('26년 05월')).not.toBeNull());
      expect(treeItem('99년 12월')).toBeNull();
    });
    // The reload reads the summary again and no folder's entries: the month is gone with its folder.
    expect(made.some((r) => r.table === 'document_archive_months')).toBe(true);
    for (const r of made.filter((x) => x.table === 'document_archive'))
      expect(r.rows).toBeLessThanOrEqual(SCREEN_PAGE_SIZE + 1);
    expect(screen.getAllByText('왼쪽에서 폴더를 선택하세요.').length).toBeGreaterThan(0);
    expect(treeItem('26년 05월')).not.toBeNull();
    const { rows } = await f.tb.db.query<{ deleted: boolean }>(
      `select deleted_at is not null as deleted from public.tbm_logs where id = $1`,
      [log],
    );
    expect(rows).toEqual([{ deleted: true }]);
  });
});

describe('the month summary on the database', () => {
  it("shows a site's months to its own users only", async () => {
    await f.as(f.managerB);
    const ofB = await DocumentArchiveService.listMonths([f.siteA, f.siteB]);
    expect(ofB).toEqual([
      { siteId: f.siteB, siteName: 'B 현장', docType: 'TBM 일지', month: '2026-05', entries: 1 },
    ]);
    await f.as(f.admin);
    const all = await DocumentArchiveService.listMonths([f.siteA]);
    expect(all.reduce((n, m) => n + m.entries, 0)).toBe(HISTORY);
    expect(all.filter((m) => m.month === '2000-01').reduce((n, m) => n + m.entries, 0)).toBe(
      Math.floor(HISTORY / 997),
    );
    expect(all.every((m) => /^\d{4}-\d{2}$/.test(m.month) && m.siteName === 'A 현장')).toBe(true);
  });
});
