// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Notice } from './notice';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { fileKind, localFileName, NoticeViewScreen, sizeText } from './notice-view-screen';

/**
 * Calls to vi.mock run before the imports, so their factories can only use variables that exist by
 * then; vi.hoisted creates these stubs early enough.
 */
const h = vi.hoisted(() => ({
  list: vi.fn(),
  attachments: vi.fn(),
  nav: { go: vi.fn(), push: vi.fn(), pushPage: vi.fn(), pop: vi.fn() },
}));
vi.mock('./notice-service', () => ({
  NoticeService: { listNotices: h.list, listAttachments: h.attachments, downloadBytes: vi.fn() },
}));
vi.mock('../../shared/ui/app-nav', () => ({ useAppNav: () => h.nav }));

const messages = collectFeedback();

const NOTICE: Notice = {
  id: 'n1',
  title: '아주 긴 제목의 공지',
  body: '',
  importance: 'normal',
  isPinned: false,
  createdAt: new Date(2025, 6, 3, 9, 5),
  updatedAt: new Date(2025, 6, 3, 9, 5),
};

/**
 * Hands out a promise with its settling functions, so a test can hold a load open, look at the
 * screen and then end it. The `!` marks hold because the Promise constructor runs its callback
 * synchronously, before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Resetting drops recorded calls and unused one-time answers. The attachment test reads
// `mock.calls[0]`, which must be its own push and not one from an earlier test.
beforeEach(() => {
  h.list.mockReset();
  h.attachments.mockReset();
  h.nav.pushPage.mockReset();
});

function renderList() {
  render(
    <Wrap>
      <NoticeViewScreen />
    </Wrap>,
  );
}

const busy = () => document.querySelector('[data-screen="notices"]')?.getAttribute('aria-busy');

describe('loading the list', () => {
  it('a failure shows the error with "다시 시도", which loads again', async () => {
    // The first answer serves the load on mount, the second the retry; the call count of 2 below
    // shows that nothing else loaded.
    h.list.mockRejectedValueOnce(new Error('네트워크 오류')).mockResolvedValueOnce([]);
    renderList();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('불러오기 실패\n네트워크 오류');
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(await screen.findByText('등록된 공지가 없습니다.')).toBeTruthy();
    expect(h.list).toHaveBeenCalledTimes(2);
    // The failure is told inside the page, so no feedback message may appear as well.
    expect(messages).toEqual([]);
  });

  it('a pull gives the whole list over to the progress ring until the load ends', async () => {
    h.list.mockResolvedValueOnce([NOTICE]);
    renderList();
    await screen.findByText('아주 긴 제목의 공지');
    const later = deferred<Notice[]>();
    h.list.mockReturnValueOnce(later.promise);
    const area = document.querySelector('[data-pull-to-refresh]')!;
    fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    await waitFor(() => expect(busy()).toBe('true'));
    // The old cards must be gone while the second load is pending, not merely covered by the ring.
    expect(screen.queryByText('아주 긴 제목의 공지')).toBeNull();
    later.resolve([{ ...NOTICE, title: '새 공지' }]);
    expect(await screen.findByText('새 공지')).toBeTruthy();
  });
});

describe('a notice whose files cannot be listed', () => {
  it('shows the notice without a file section and without a message', async () => {
    h.list.mockResolvedValueOnce([NOTICE]);
    const failed = deferred<never>();
    h.attachments.mockReturnValueOnce(failed.promise);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderList();
    fireEvent.click(await screen.findByText('아주 긴 제목의 공지'));
    // The navigation is a stub, so the tap mounts nothing. The test takes the element given to
    // `pushPage` and renders it itself, beside the list.
    render(<Wrap>{h.nav.pushPage.mock.calls[0][0] as ReactElement}</Wrap>);
    expect(await screen.findByText('첨부 불러오는 중...')).toBeTruthy();
    failed.reject(new Error('권한 없음'));
    await waitFor(() => expect(screen.queryByText('첨부 불러오는 중...')).toBeNull());
    warn.mockRestore();
    expect(screen.queryByText(/첨부 파일/)).toBeNull();
    expect(screen.getByText('(내용 없음)')).toBeTruthy();
    expect(messages).toEqual([]);
  });
});

describe('helpers', () => {
  // Values on both sides of each unit limit. 1048575 is one byte short of a megabyte, so it stays
  // in KB and rounds up to 1024.0.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5 * 1048576 + 524288, '5.5 MB'],
  ])('size %i reads %s', (n, text) => expect(sizeText(n)).toBe(text));

  // Only the last extension counts, so `a.tar.gz` is judged by `gz`, which has no entry.
  // `x.constructor` guards against finding a property that plain objects inherit.
  it.each([
    ['보고서.PDF', 'pdf'],
    ['a.XLSM', 'sheet'],
    ['도면.dxf', 'drawing'],
    ['압축.7z', 'archive'],
    ['README', 'other'],
    ['a.tar.gz', 'other'],
    ['x.constructor', 'other'],
  ])('%s is a %s file', (name, kind) => expect(fileKind(name)).toBe(kind));

  // Both slash directions separate folders. A last part that is empty or `..` gets the fallback
  // name, and three refused characters become three underscores.
  it.each([
    ['규정/2025/안전수칙.pdf', '안전수칙.pdf'],
    ['..\\..\\a.hwp', 'a.hwp'],
    ['a/..', '첨부파일'],
    ['폴더/', '첨부파일'],
    ['질문?:*.txt', '질문___.txt'],
  ])('%s is handed over as %s', (stored, local) => expect(localFileName(stored)).toBe(local));
});
