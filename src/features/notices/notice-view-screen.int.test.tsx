// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { NoticeViewScreen } from './notice-view-screen';

restoreNodeBinaryGlobals();

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ go: vi.fn(), push: vi.fn(), pushPage: vi.fn(), pop: vi.fn() }));
vi.mock('../../shared/ui/app-nav', () => ({ useAppNav: () => nav }));

const f = setUpServiceBackend({ refresh: 'once' });
const messages = collectFeedback();

const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0, 255]);
let ids: Record<string, string> = {};

beforeAll(async () => {
  // Times are given with a +09:00 offset, and the cards are expected to show the same wall-clock
  // digits.
  const at = (iso: string) => new Date(iso).toISOString();
  const notice = (row: Record<string, unknown>) => f.insertRow('notices', row);
  // Within each group the older notice is inserted first, so plain insertion order cannot pass for
  // newest first. plainOld has neither an author nor a known importance, to exercise both
  // fallbacks.
  ids = {
    pinnedOld: await notice({
      title: '고정 공지',
      is_pinned: true,
      importance: 'urgent',
      created_by_name: '본사',
      created_at: at('2023-02-03T08:04:00+09:00'),
    }),
    pinnedNew: await notice({
      title: '두 번째 고정',
      is_pinned: true,
      importance: 'important',
      created_by_name: '본사',
      created_at: at('2023-05-01T10:00:00+09:00'),
    }),
    plainOld: await notice({
      title: '어제 공지',
      importance: 'unknown',
      created_at: at('2025-07-02T23:59:00+09:00'),
    }),
    plainNew: await notice({
      title: '오늘 공지',
      body: '1층 출입 통제\n2층 개방',
      created_by_name: '관리자',
      created_at: at('2025-07-03T09:05:00+09:00'),
    }),
  };
  const put = async (path: string, bytes: Uint8Array) => {
    const { error } = await f.tb.serviceClient().storage.from('notice-files').upload(path, bytes);
    if (error) throw error;
  };
  await put(`notices/${ids.plainNew}/rules.pdf`, PDF);
  await put(`notices/${ids.plainNew}/empty.bin`, new Uint8Array());
  await put(`notices/${ids.plainNew}/plan.hwpx`, new Uint8Array([1, 2, 3]));
  const attach = (name: string, path: string, size: number | null, minutesAgo: number) =>
    f.tb.db.query(
      `insert into public.notice_attachments (notice_id, file_name, storage_path, size_bytes, created_at)
       values ($1, $2, $3, $4, now() - make_interval(mins => $5))`,
      [ids.plainNew, name, path, size, minutesAgo],
    );
  // The stored sizes are chosen for the labels, not to match the uploaded bytes: 1023 stays in
  // bytes, 1024 becomes 1.0 KB, 1048576 becomes 1.0 MB and null shows no size. The last argument
  // is the age in minutes, falling from 50 to 20, so the files are listed in this order.
  await attach('규정/2025/안전수칙.PDF', `notices/${ids.plainNew}/rules.pdf`, 1023, 50);
  await attach('빈파일', `notices/${ids.plainNew}/empty.bin`, 1024, 40);
  await attach('..\\작업계획.hwpx', `notices/${ids.plainNew}/plan.hwpx`, 1048576, 30);
  // This row points to a path where nothing was uploaded, so opening it must fail.
  await attach('없는 파일.zip', `notices/${ids.plainNew}/missing.zip`, null, 20);
});

/**
 * What the screen handed to the browser, in order, either as a new tab or as a download.
 */
const opened: Array<{ name: string; type: string; bytes: number[]; how: 'tab' | 'download' }> = [];
/**
 * What the faked window.open returns; null stands for a tab the browser blocked.
 */
let tabResult: object | null = {};

beforeEach(async () => {
  nav.pushPage.mockReset();
  opened.length = 0;
  tabResult = {};
  let last: Blob | null = null;
  // jsdom has no createObjectURL, so the functions are assigned rather than spied on. The fake
  // keeps the latest blob, since the URL it returns says nothing about the content.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    last = blob;
    return 'blob:test';
  });
  URL.revokeObjectURL = vi.fn();
  // The blob is taken before the await, so a later one cannot replace it. The entry is pushed only
  // after its bytes are read, which is why the tests wait for `opened` to fill.
  const record = async (how: 'tab' | 'download', name: string) => {
    const blob = last!;
    opened.push({ name, type: blob.type, bytes: [...new Uint8Array(await blob.arrayBuffer())], how });
  };
  vi.spyOn(window, 'open').mockImplementation(() => {
    // A tab has no download attribute, so the name must come from the File itself.
    void record('tab', (last as File).name);
    return tabResult as Window | null;
  });
  // A regular function, not an arrow, because `this` must be the clicked anchor to read its
  // download name.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    void record('download', this.download);
  });
  await f.as(f.managerA);
});
// Puts back window.open and the anchor's click. The two URL functions are plain assignments, which
// beforeEach sets anew.
afterEach(() => vi.restoreAllMocks());

async function openList(): Promise<void> {
  render(
    <Wrap>
      <NoticeViewScreen />
    </Wrap>,
  );
  // The notices come from the backend, so the first card is given up to ten seconds to appear.
  await waitFor(() => expect(document.querySelector('[data-notice]')).not.toBeNull(), { timeout: 10_000 });
}

/**
 * Navigation is mocked, so a click only passes the page element to pushPage, and the test renders
 * that element itself. The list stays mounted beside it. A string name must match in full, so '공지'
 * finds the detail's heading and not the list's '공지사항'.
 */
async function openDetail(id: string): Promise<void> {
  fireEvent.click(document.querySelector(`[data-notice="${id}"]`)!);
  expect(nav.pushPage).toHaveBeenCalledTimes(1);
  render(<Wrap>{nav.pushPage.mock.calls[0][0] as ReactElement}</Wrap>);
  await screen.findByRole('heading', { name: '공지' });
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-notice="${id}"]`)!;

describe('the notice list', () => {
  it('puts the pinned first, each group newest first, with badge, author (or "—") and time', async () => {
    await openList();
    const order = [...document.querySelectorAll('[data-notice]')].map((e) => e.getAttribute('data-notice'));
    // plainNew is newer than both pinned notices and still comes after them.
    expect(order).toEqual([ids.pinnedNew, ids.pinnedOld, ids.plainNew, ids.plainOld]);
    expect(screen.getByRole('heading', { name: '공지사항' })).toBeTruthy();

    expect(within(card(ids.pinnedOld)).getByText('긴급')).toBeTruthy();
    expect(within(card(ids.pinnedOld)).getByLabelText('고정')).toBeTruthy();
    expect(within(card(ids.pinnedOld)).getByText('본사 · 2023.02.03 08:04')).toBeTruthy();
    expect(within(card(ids.pinnedNew)).getByText('중요')).toBeTruthy();
    // The stored importance 'unknown' is shown with the normal badge.
    expect(within(card(ids.plainOld)).getByText('일반')).toBeTruthy();
    expect(within(card(ids.plainOld)).queryByLabelText('고정')).toBeNull();
    expect(within(card(ids.plainOld)).getByText('— · 2025.07.02 23:59')).toBeTruthy();
  });
});

describe('a notice', () => {
  it('shows its text and its files oldest first, with icon and size', async () => {
    await openList();
    await openDetail(ids.plainNew);
    // The list is still in the document and carries the same title, so the queries are limited to
    // the detail screen.
    const detail = within(document.querySelector<HTMLElement>('[data-screen="notice-detail"]')!);
    expect(detail.getByRole('heading', { name: '오늘 공지' })).toBeTruthy();
    expect(detail.getByText('일반')).toBeTruthy();
    expect(detail.getByText('관리자 · 2025.07.03 09:05')).toBeTruthy();
    // getByText collapses whitespace when matching, so the line break is checked on textContent.
    expect(detail.getByText(/1층 출입 통제/).textContent).toBe('1층 출입 통제\n2층 개방');
    await screen.findByText('첨부 파일 (4)');
    const rows = [...document.querySelectorAll<HTMLElement>('[data-attachment]')];
    // The kind ignores the case of the extension ('.PDF' is pdf), and a name without one is
    // 'other'. A missing second paragraph reads as null, as for the file with no stored size.
    expect(
      rows.map((r) => [
        r.querySelector('[data-kind]')?.getAttribute('data-kind'),
        r.querySelector('p')?.textContent,
        r.querySelectorAll('p')[1]?.textContent ?? null,
      ]),
    ).toEqual([
      ['pdf', '규정/2025/안전수칙.PDF', '1023 B'],
      ['other', '빈파일', '1.0 KB'],
      ['hwp', '..\\작업계획.hwpx', '1.0 MB'],
      ['archive', '없는 파일.zip', null],
    ]);
  });

  it('an empty body reads "(내용 없음)" and a notice without files has no file section', async () => {
    await openList();
    await openDetail(ids.plainOld);
    expect(screen.getByText('(내용 없음)')).toBeTruthy();
    // Waits until loading has ended; before that, the missing file section would prove nothing.
    await waitFor(() => expect(screen.queryByText('첨부 불러오는 중...')).toBeNull());
    expect(screen.queryByText(/첨부 파일/)).toBeNull();
  });
});

describe('opening a file', () => {
  // Runs after the outer beforeEach, which has already signed in and installed the browser fakes.
  beforeEach(async () => {
    await openList();
    await openDetail(ids.plainNew);
    await screen.findByText('첨부 파일 (4)');
  });

  const openButton = (name: string) => screen.getByRole('button', { name: `${name} 열기` });

  it('a PDF opens in a tab under its last name component, with the stored bytes', async () => {
    fireEvent.click(openButton('규정/2025/안전수칙.PDF'));
    expect(await screen.findByLabelText('여는 중')).toBeTruthy();
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(opened[0]).toEqual({ name: '안전수칙.PDF', type: 'application/pdf', bytes: [...PDF], how: 'tab' });
    // The open button has to return once the file has been handed over.
    await waitFor(() => expect(openButton('규정/2025/안전수칙.PDF')).toBeTruthy());
    expect(messages).toEqual([]);
  });

  it('a blocked tab, and any other kind of file, become a download that cannot run in the app', async () => {
    tabResult = null;
    fireEvent.click(openButton('규정/2025/안전수칙.PDF'));
    // The tab is tried first; its null result leads to the download, so both attempts are
    // recorded.
    await waitFor(() => expect(opened.map((o) => o.how)).toEqual(['tab', 'download']));
    // The same bytes now carry a generic type instead of application/pdf, so the browser saves
    // them rather than showing them.
    expect(opened[1]).toMatchObject({
      name: '안전수칙.PDF',
      type: 'application/octet-stream',
      bytes: [...PDF],
    });

    // Cleared so that the next wait counts only the second file.
    opened.length = 0;
    fireEvent.click(openButton('..\\작업계획.hwpx'));
    await waitFor(() => expect(opened).toHaveLength(1));
    // A backslash separates name components too, so the leading '..' is dropped. This kind of file
    // goes straight to a download, without trying a tab.
    expect(opened[0]).toEqual({
      name: '작업계획.hwpx',
      type: 'application/octet-stream',
      bytes: [1, 2, 3],
      how: 'download',
    });
  });

  it('an empty file and a missing one are reported with the name as stored; the row comes back', async () => {
    fireEvent.click(openButton('빈파일'));
    // The row claims 1024 bytes but the uploaded file has none, so the message must rest on the
    // downloaded content and not on the stored size.
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['파일 내용이 비어 있습니다: 빈파일']));
    fireEvent.click(openButton('없는 파일.zip'));
    await waitFor(() => expect(messages).toHaveLength(2));
    // Only the prefix is fixed; the reason after it may be any text that is not empty.
    expect(messages[1].text).toMatch(/^열기 실패: .+/);
    expect(messages.every((m) => m.kind === 'plain')).toBe(true);
    // Neither failure may reach the browser as a tab or a download.
    expect(opened).toEqual([]);
    await waitFor(() => expect(openButton('없는 파일.zip')).toBeTruthy());
  });
});
