// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { renderRoutes } from '../../shared/ui/test-support';
import type { DocFile } from './doc-file';
import type { DocumentFamilies } from './document-family';
import { DocArchiveScreen } from './doc-archive-screen';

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
afterEach(() => vi.resetAllMocks());

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

const manualFile = (name: string, docType: string, day: Date): DocFile => ({
  id: name,
  siteId: 's-1',
  docType,
  name,
  docDate: day,
  url: `https://x/${name}`,
});

const treeItem = (label: string) =>
  screen.queryAllByRole('treeitem').find((el) => el.textContent === label) ?? null;

describe('the explorer reads the manual files of the folder tapped', () => {
  it('shows none read for an earlier folder under a later one, and reads them again on a second tap', async () => {
    services.listMonths.mockResolvedValue([]);
    services.listPageOf.mockResolvedValue({ items: [], more: false });
    services.listDatedBySite.mockResolvedValue([manualFile('tbm.pdf', 'TBM 일지', new Date(2025, 2, 7))]);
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

    fireEvent.click(treeItem('TBM 일지')!);
    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(reads).toHaveLength(2));
    reads[1].resolve([]);
    reads[0].resolve([manualFile('tbm.pdf', 'TBM 일지', new Date(2025, 2, 7))]);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(document.querySelector('[data-manual]')).toBeNull();
    expect(screen.getByText('표시할 서류가 없습니다.')).toBeTruthy();

    fireEvent.click(treeItem('교육일지')!);
    await waitFor(() => expect(reads).toHaveLength(3));
    expect(services.listDatedByType).toHaveBeenLastCalledWith('교육일지', 's-1');
    reads[2].resolve([manualFile('edu.pdf', '교육일지', new Date(2025, 3, 1))]);
    await waitFor(() => expect(document.querySelector('[data-manual="edu.pdf"]')).not.toBeNull());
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
    expect(screen.queryAllByRole('treeitem')).toEqual([]);
  });
});

describe('the PDF engine of the first preview', () => {
  it('is fetched behind the explorer once its folders are drawn, not before and only once', async () => {
    const entries = deferred<never[]>();
    services.listMonths.mockReturnValue(entries.promise);
    services.listDatedBySite.mockResolvedValue([]);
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
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(engine.preloadPdfEngine).not.toHaveBeenCalled();
    entries.resolve([]);
    await waitFor(() => expect(screen.getByText('보관된 서류가 없습니다.')).toBeTruthy());
    await waitFor(() => expect(engine.preloadPdfEngine).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByRole('button', { name: /새로고침/ }));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(engine.preloadPdfEngine).toHaveBeenCalledTimes(1);
  });
});
