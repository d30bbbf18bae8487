// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderRoutes } from '../../shared/ui/test-support';
import type { DocFile } from './doc-file';
import { DocumentArchiveRow } from './document-archive';
import type { RecordPage } from '../../shared/data/record-helpers';
import type { DocumentFamilies } from './document-family';
import { DocArchiveScreen } from './doc-archive-screen';

/**
 * The vi.mock factories below run before this file's imports, so the mocks they close over have to
 * be created in vi.hoisted. An ordinary const would not be initialized yet when a factory reads
 * it.
 */
const services = vi.hoisted(() => ({
  listMonths: vi.fn(),
  listPageOf: vi.fn(),
  listDatedBySite: vi.fn(),
  listDatedByType: vi.fn(),
}));
vi.mock('./document-archive-service', () => ({
  DocumentArchiveService: { listMonths: services.listMonths, listPageOf: services.listPageOf },
}));
vi.mock('./doc-file-service', () => ({
  DocFileService: { listDatedBySite: services.listDatedBySite, listDatedByType: services.listDatedByType },
}));
const engine = vi.hoisted(() => ({ preloadPdfEngine: vi.fn(async () => {}) }));
vi.mock('../../shared/ui/pdf-render', () => engine);
// Drops recorded calls and stubbed answers, so call counts start at zero and each test must stub
// the reads it needs before it renders.
afterEach(() => vi.resetAllMocks());

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is assigned before the function
  // returns; the exclamation mark only tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

/**
 * The name doubles as the id. Months given to the Date constructor count from zero, so new
 * Date(2025, 2, 7) is 7 March 2025.
 */
const manualFile = (name: string, docType: string, day: Date): DocFile => ({
  id: name,
  siteId: 's-1',
  docType,
  name,
  docDate: day,
  url: `https://x/${name}`,
});

/**
 * Compares the whole text, so a label that is merely part of another item's text does not match.
 * The tree is queried anew on each call, so no element from an earlier render is reused.
 */
const treeItem = (label: string) =>
  screen.queryAllByRole('treeitem').find((el) => el.textContent === label) ?? null;

describe('the explorer reads the manual files of the folder tapped', () => {
  it('shows none read for an earlier folder under a later one, and reads them again on a second tap', async () => {
    services.listMonths.mockResolvedValue([]);
    services.listPageOf.mockResolvedValue({ items: [], more: false });
    services.listDatedBySite.mockResolvedValue([manualFile('tbm.pdf', 'TBM 일지', new Date(2025, 2, 7))]);
    // Holds one entry per read by type, in the order asked: reads[0] belongs to the first folder
    // tapped, reads[1] to the second.
    const reads: Array<ReturnType<typeof deferred<DocFile[]>>> = [];
    services.listDatedByType.mockImplementation(() => {
      const d = deferred<DocFile[]>();
      reads.push(d);
      return d.promise;
    });
    renderRoutes(
      [
        {
          path: '/x',
          element: <DocArchiveScreen siteId="s-1" fileTools={false} families={{} as DocumentFamilies} />,
        },
      ],
      '/x',
    );
    await waitFor(() => expect(treeItem('교육일지')).not.toBeNull());

    // Both taps happen before any read is answered, so two reads are open at once.
    fireEvent.click(treeItem('TBM 일지')!);
    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(reads).toHaveLength(2));
    // Answered in reverse: the folder now shown gets its empty list first, then the file of the
    // folder left behind arrives. A screen that simply kept the last answer would show tbm.pdf
    // here.
    reads[1].resolve([]);
    reads[0].resolve([manualFile('tbm.pdf', 'TBM 일지', new Date(2025, 2, 7))]);
    // Lets the promise callbacks and their renders finish; otherwise the check for absence could
    // pass merely because the late answer had not been handled yet.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('[data-manual]')).toBeNull();
    expect(screen.getByText('표시할 서류가 없습니다.')).toBeTruthy();

    // The folder is already selected, so this tap has to start a read by itself, without a change
    // of selection.
    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(services.listDatedByType).toHaveBeenLastCalledWith('교육일지', 's-1');
    reads[2].resolve([manualFile('edu.pdf', '교육일지', new Date(2025, 3, 1))]);
    await waitFor(() => expect(document.querySelector('[data-manual="edu.pdf"]')).not.toBeNull());
  });
});

/**
 * Built through fromMap from column names, as a stored row would be. The title equals the id and
 * is expected on screen with an extension: 'edu' appears as 'edu.pdf'.
 */
const filed = (id: string, docType: string, day: string) =>
  DocumentArchiveRow.fromMap({ id, site_id: 's-1', doc_type: docType, title: id, work_date: day });

const ONE_MONTH = { siteId: 's-1', siteName: '', docType: '교육일지', month: '2025-03', entries: 3 };

/**
 * Call it after the stubs are set, since the screen starts reading when it mounts. The families
 * object can stay empty because no test here deletes an entry.
 */
function showSite() {
  renderRoutes(
    [
      {
        path: '/x',
        element: <DocArchiveScreen siteId="s-1" fileTools={false} families={{} as DocumentFamilies} />,
      },
    ],
    '/x',
  );
}
/** Every page read waits until the test answers it, in the order asked. */
function heldPages(): Array<ReturnType<typeof deferred<RecordPage<DocumentArchiveRow>>>> {
  const pages: Array<ReturnType<typeof deferred<RecordPage<DocumentArchiveRow>>>> = [];
  services.listPageOf.mockImplementation(() => {
    const d = deferred<RecordPage<DocumentArchiveRow>>();
    pages.push(d);
    return d.promise;
  });
  // Returned while still empty and filled as the screen asks, so its length tells how many page
  // reads have begun.
  return pages;
}
const shown = () => [...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));

describe('the explorer reads the entries of the folder shown', () => {
  it('shows no page read for an earlier folder under a later one', async () => {
    services.listMonths.mockResolvedValue([ONE_MONTH]);
    services.listDatedBySite.mockResolvedValue([]);
    services.listDatedByType.mockResolvedValue([]);
    const pages = heldPages();
    showSite();
    await waitFor(() => expect(treeItem('교육일지')).not.toBeNull());
    fireEvent.click(treeItem('TBM 일지')!);
    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(pages).toHaveLength(2));
    expect(services.listPageOf.mock.calls.map(([scope, from]) => [scope, from])).toEqual([
      [{ siteIds: ['s-1'], docType: 'TBM 일지' }, 0],
      [{ siteIds: ['s-1'], docType: '교육일지' }, 0],
    ]);
    // The two answers also differ in their more flag: if the late page for the earlier folder took
    // effect, its false would remove the button that the next step presses.
    pages[1].resolve({ items: [filed('edu', '교육일지', '2025-03-07')], more: true });
    pages[0].resolve({ items: [filed('tbm', 'TBM 일지', '2025-03-07')], more: false });
    await waitFor(() => expect(shown()).toEqual(['edu.pdf']));

    // The next page goes on from the entries shown; one read after a reload began is dropped.
    fireEvent.click(screen.getByRole('button', { name: '더 불러오기' }));
    await waitFor(() => expect(pages).toHaveLength(3));
    // One entry is on screen, so the second page starts at offset 1, where the first began at 0.
    expect(services.listPageOf.mock.calls[2][1]).toBe(1);
    pages[2].resolve({ items: [filed('edu2', '교육일지', '2025-02-01')], more: false });
    await waitFor(() => expect(shown()).toEqual(['edu.pdf', 'edu2.pdf']));
    expect(screen.queryByRole('button', { name: '더 불러오기' })).toBeNull();
  });

  it('says so when a page cannot be read, and keeps what is shown', async () => {
    services.listMonths.mockResolvedValue([ONE_MONTH]);
    services.listDatedBySite.mockResolvedValue([]);
    services.listDatedByType.mockResolvedValue([]);
    // The answers are used up in order: the first page succeeds, and the read started by the
    // button fails.
    services.listPageOf
      .mockResolvedValueOnce({ items: [filed('edu', '교육일지', '2025-03-07')], more: true })
      .mockRejectedValueOnce(new Error('끊김'));
    showSite();
    await waitFor(() => expect(treeItem('교육일지')).not.toBeNull());
    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(shown()).toEqual(['edu.pdf']));
    fireEvent.click(screen.getByRole('button', { name: '더 불러오기' }));
    expect((await screen.findByRole('alert')).textContent).toBe('불러오기 실패: 끊김');
    expect(shown()).toEqual(['edu.pdf']);
    // The failed read leaves the button in place, so the same page can be asked for again.
    expect(screen.getByRole('button', { name: '더 불러오기' })).toBeTruthy();
  });
});

describe('the explorer searches at the backend', () => {
  it('asks once the typing pauses, and never shows the results of an earlier query', async () => {
    services.listMonths.mockResolvedValue([ONE_MONTH]);
    services.listDatedBySite.mockResolvedValue([]);
    services.listDatedByType.mockResolvedValue([]);
    const pages = heldPages();
    showSite();
    await waitFor(() => expect(treeItem('교육일지')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '🔍 검색' }));
    const field = screen.getByLabelText('파일명 · 종류 검색');
    // The two changes follow each other without a pause, so 'a' must never reach the backend; one
    // read goes out, for the last text with its outer spaces trimmed.
    fireEvent.change(field, { target: { value: 'a' } });
    fireEvent.change(field, { target: { value: ' 정기 ' } });
    await waitFor(() => expect(pages).toHaveLength(1));
    expect(services.listPageOf).toHaveBeenLastCalledWith({ siteIds: ['s-1'], search: '정기' }, 0);
    fireEvent.change(field, { target: { value: '정기교육' } });
    await waitFor(() => expect(pages).toHaveLength(2));
    pages[1].resolve({ items: [filed('new', '교육일지', '2025-03-07')], more: false });
    pages[0].resolve({ items: [filed('old', '교육일지', '2025-03-08')], more: false });
    await waitFor(() => expect(shown()).toEqual(['new.pdf']));
    // The older answer was also resolved above, so one more turn gives it the chance to replace
    // the list before the second check.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(shown()).toEqual(['new.pdf']);
    expect(screen.getByText("검색 결과: '정기교육'")).toBeTruthy();
  });
});

describe('the explorer cannot read the archive', () => {
  it('says so in Korean instead of showing an empty archive', async () => {
    services.listMonths.mockRejectedValue(new TypeError('Failed to fetch'));
    services.listDatedBySite.mockResolvedValue([]);
    renderRoutes(
      [
        {
          path: '/x',
          element: <DocArchiveScreen siteId="s-1" fileTools={false} families={{} as DocumentFamilies} />,
        },
      ],
      '/x',
    );
    expect(await screen.findByText(/^불러오기 실패: 네트워크에 연결할 수 없습니다\./)).toBeTruthy();
    expect(screen.queryByText('표시할 서류가 없습니다.')).toBeNull();
    // The read of manual files succeeded with an empty list, yet no folder may be drawn, as a tree
    // would pass for an archive that was read.
    expect(screen.queryAllByRole('treeitem')).toEqual([]);
  });
});

describe('the PDF engine of the first preview', () => {
  it('is fetched behind the explorer once its folders are drawn, not before and only once', async () => {
    // Holds the month list back, so the test can look at the screen before its folders exist.
    const entries = deferred<never[]>();
    services.listMonths.mockReturnValue(entries.promise);
    services.listDatedBySite.mockResolvedValue([]);
    // Stubbed here so that the call returns a promise whatever the reset after earlier tests left
    // behind.
    engine.preloadPdfEngine.mockResolvedValue(undefined);
    renderRoutes(
      [
        {
          path: '/x',
          element: <DocArchiveScreen siteId="s-1" fileTools={false} families={{} as DocumentFamilies} />,
        },
      ],
      '/x',
    );
    // Waits in real time, so a preload started too early would have been recorded by the next
    // check.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(engine.preloadPdfEngine).not.toHaveBeenCalled();
    entries.resolve([]);
    await waitFor(() => expect(screen.getByText('보관된 서류가 없습니다.')).toBeTruthy());
    await waitFor(() => expect(engine.preloadPdfEngine).toHaveBeenCalledTimes(1));
    // Reloading reads the archive and draws it again, which must not start a second preload.
    fireEvent.click(screen.getByRole('button', { name: /새로고침/ }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(engine.preloadPdfEngine).toHaveBeenCalledTimes(1);
  });
});
