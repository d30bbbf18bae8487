// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Suggestion } from './suggestion';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { runClockFrom } from '../../shared/utils/clock.test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, renderRoutes } from '../../shared/ui/test-support';
import { boxCategory, groupByDay, shiftMonth, SuggestionListScreen } from './suggestion-list-screen';

restoreNodeBinaryGlobals();

const f = setUpServiceBackend();
const messages = collectFeedback();

// A Wednesday in mid-May: the month and its neighbours stay the same for the whole file.
runClockFrom(new Date(2026, 4, 13, 10, 0));
/**
 * Must stay below `runClockFrom`: read after it, the year is 2026 and the month 4, May counted
 * from zero, whatever day the tests run on.
 */
const now = new Date();
const Y = now.getFullYear();
const M = now.getMonth();
/** A moment of the current month in local (Korean) time. */
const at = (day: number, h: number, min = 0, monthOffset = 0) => new Date(Y, M + monthOffset, day, h, min);

/**
 * Inserts one suggestion and resolves to its id. An omitted category becomes `safety`, while null
 * leaves the column out of the insert. The local time is sent as UTC, so 17:30 in Korea is stored
 * as 08:30Z.
 */
async function store(
  values: { site?: string; category?: string | null; name?: string; content?: string | null; when: Date },
  photos: { p1?: string; p2?: string } = {},
): Promise<string> {
  return f.insertRow('suggestions', {
    site_id: values.site ?? f.siteA,
    ...(values.category === null ? {} : { category: values.category ?? 'safety' }),
    author_name: values.name ?? '이근로',
    content: values.content ?? null,
    photo1_url: photos.p1 ?? null,
    photo2_url: photos.p2 ?? null,
    created_at: values.when.toISOString(),
  });
}

/**
 * Sign in before calling this: the screen looks the site up on its first load and keeps it for the
 * months that follow.
 */
async function openBox(): Promise<void> {
  renderRoutes(
    [
      { path: '/settings', element: <h1>설정</h1> },
      { path: '/settings/suggestions', element: <SuggestionListScreen /> },
    ],
    '/settings/suggestions',
  );
  await settled();
}

/**
 * Waits on the busy attribute rather than on any text, since a full month and an empty one both
 * end there.
 */
const settled = () =>
  waitFor(() => expect(document.querySelector('[aria-busy="false"]')).not.toBeNull(), { timeout: 10_000 });
const monthText = () => document.querySelector('[data-month]')!.textContent;
const countText = () => document.querySelector('[data-count]')!.textContent;
const card = (id: string) => document.querySelector<HTMLElement>(`[data-suggestion="${id}"]`)!;

describe('the box of a month', () => {
  // Stored in the order 08:05 and 17:30 on the 2nd, then 09:00 and 07:00 on the 1st, the four must
  // come out as 17:30, 08:05, 09:00, 07:00, so insertion order would not pass. The other two rows,
  // one of site B and one of April, must not be counted.
  it('groups by day, later day first and newest first within a day, for the own site only', async () => {
    const early = await store({ when: at(2, 8, 5), content: '개구부 덮개' });
    const late = await store({ when: at(2, 17, 30), category: 'praise' });
    const first = await store({ when: at(1, 9, 0), category: 'other' });
    const odd = await store({ when: at(1, 7, 0), category: 'inconvenience' });
    await store({ when: at(2, 12), site: f.siteB, name: 'B 현장 사람' });
    await store({ when: at(15, 12, 0, -1), name: '지난달' });
    await f.as(f.workerA);
    await openBox();

    expect(monthText()).toBe(`${Y}년 ${M + 1}월`);
    expect(countText()).toBe('4건');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([`${M + 1}월 2일`, `${M + 1}월 1일`]);
    const order = [...document.querySelectorAll('[data-suggestion]')].map((e) =>
      e.getAttribute('data-suggestion'),
    );
    expect(order).toEqual([late, early, first, odd]);
    expect(screen.queryByText('B 현장 사람')).toBeNull();
    expect(screen.queryByText('지난달')).toBeNull();

    expect(within(card(early)).getByText('08:05')).toBeTruthy();
    expect(within(card(early)).getByText('개구부 덮개')).toBeTruthy();
    expect(within(card(early)).getByText('안전')).toBeTruthy();
    // no content: chip row and author line alone
    expect(card(late).querySelectorAll('p').length).toBe(2);
    expect(within(card(first)).getByText('기타')).toBeTruthy();
    expect(within(card(odd)).getByText('불편')).toBeTruthy();
  });

  it('shows the photos it has, first photo first, and a crossed-out picture for one that fails', async () => {
    // Only the second photo is set: the empty first slot must leave neither a gap nor a broken
    // picture.
    const one = await store({ when: at(3, 10) }, { p2: 'http://127.0.0.1:9/only-second.jpg' });
    const two = await store({ when: at(3, 9) }, { p1: 'http://x/a.jpg', p2: 'http://x/b.jpg' });
    await f.as(f.workerA);
    await openBox();
    expect([...card(one).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://127.0.0.1:9/only-second.jpg',
    ]);
    expect([...card(two).querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'http://x/a.jpg',
      'http://x/b.jpg',
    ]);
    // jsdom does not load images by default, so the failure is raised by hand.
    fireEvent.error(card(one).querySelector('img')!);
    expect(within(card(one)).getByRole('img', { name: '사진을 불러올 수 없음' })).toBeTruthy();
  });

  it('moves a month back and forth, counting each month, the empty month saying so', async () => {
    await store({ when: at(10, 10, 0, -1), name: '지난달 하나' });
    await store({ when: at(11, 10, 0, -1), name: '지난달 둘' });
    await f.as(f.workerA);
    await openBox();
    expect(screen.getByText('이 달 건의가 없습니다.')).toBeTruthy();
    expect(countText()).toBe('0건');

    fireEvent.click(screen.getByRole('button', { name: '이전 달' }));
    // The count of the earlier month stays while the next one loads, so the new number itself is
    // awaited.
    await waitFor(() => expect(countText()).toBe('2건'));
    const prev = shiftMonth(new Date(Y, M, 1), -1);
    expect(monthText()).toBe(`${prev.getFullYear()}년 ${prev.getMonth() + 1}월`);
    expect(screen.getByText('지난달 둘')).toBeTruthy();

    // Two clicks with no wait between them go from April past May to June. `fireEvent` flushes the
    // first render before returning, so the second click counts on from May. May and June are both
    // empty, which leaves the month text to show where the box ended up.
    fireEvent.click(screen.getByRole('button', { name: '다음 달' }));
    fireEvent.click(screen.getByRole('button', { name: '다음 달' }));
    await settled();
    const next = shiftMonth(new Date(Y, M, 1), 1);
    expect(monthText()).toBe(`${next.getFullYear()}년 ${next.getMonth() + 1}월`);
    expect(countText()).toBe('0건');
  });

  // An administrator is the telling case: `SiteService.getScoped` gives that role the newest site
  // when none is selected, but this box must stay empty. The missing site is no error either, so
  // no message appears.
  it('without a site the box is empty in every month, never another site', async () => {
    await store({ when: at(1, 10), site: f.siteB, name: 'B 현장 사람' });
    const loner = await f.tb.createUser({ role: 'admin', siteId: null });
    await f.as(loner);
    await openBox();
    expect(screen.getByText('이 달 건의가 없습니다.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '이전 달' }));
    await settled();
    expect(screen.getByText('이 달 건의가 없습니다.')).toBeTruthy();
    expect(messages).toEqual([]);
  });
});

describe('deleting', () => {
  let id: string;
  // The second row is there to show that a delete takes only the one asked for.
  beforeEach(async () => {
    id = await store({ when: at(1, 10), content: '지울 건의' });
    await store({ when: at(1, 11), content: '남는 건의' });
    await f.as(f.workerA);
    await openBox();
  });

  // Looks at the stored row instead of the screen. A soft delete keeps the row, so null means
  // untouched and a time means deleted.
  const deletedAt = async () => (await f.row('suggestions', id))?.deleted_at;

  it('cancelling, or tapping outside the dialog, deletes nothing', async () => {
    fireEvent.click(within(card(id)).getByRole('button', { name: '건의 삭제' }));
    const dialog = await screen.findByRole('dialog', { name: '건의 삭제' });
    expect(within(dialog).getByText('이 건의를 삭제할까요?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    // Opening the question a second time, now by the context menu, also shows that cancelling
    // released the guard against two dialogs.
    fireEvent.contextMenu(card(id));
    await screen.findByRole('dialog', { name: '건의 삭제' });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await deletedAt()).toBeNull();
    expect(messages).toEqual([]);
  });

  it('"삭제" soft-deletes the row, reloads the month without it and says so', async () => {
    fireEvent.click(within(card(id)).getByRole('button', { name: '건의 삭제' }));
    const dialog = await screen.findByRole('dialog', { name: '건의 삭제' });
    fireEvent.click(within(dialog).getByRole('button', { name: '삭제' }));
    // The message is sent only after the reload has finished, so once it is there the list and the
    // count can be checked without further waiting.
    await waitFor(() =>
      expect(messages.map((m) => [m.kind, m.text])).toEqual([['plain', '삭제되었습니다.']]),
    );
    expect(messages[0].seconds).toBe(4);
    expect(await deletedAt()).not.toBeNull();
    expect(screen.queryByText('지울 건의')).toBeNull();
    expect(screen.getByText('남는 건의')).toBeTruthy();
    expect(countText()).toBe('1건');
  });

  it('a refused delete keeps the list and says why', async () => {
    // Signing out after the box has loaded leaves the cards on screen while the delete goes out
    // without a user and is refused.
    await f.as(null);
    fireEvent.click(within(card(id)).getByRole('button', { name: '건의 삭제' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0].kind).toBe('plain');
    // The reason after the colon comes from the error, so only the prefix and the presence of some
    // text are pinned.
    expect(messages[0].text).toMatch(/^삭제 실패: .+/);
    expect(screen.getByText('지울 건의')).toBeTruthy();
    expect(await deletedAt()).toBeNull();
  });

  it('a long press on the card asks too', async () => {
    // The pointer type matters: the card starts no press timer for a mouse.
    fireEvent.pointerDown(card(id), { pointerType: 'touch', clientX: 5, clientY: 5 });
    // No release follows: the held finger alone opens the question, however late a busy machine
    // runs the press timer.
    expect(await screen.findByRole('dialog', { name: '건의 삭제' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
  });
});

describe('helpers', () => {
  // The first two rows cross the year in each direction, where the month number leaves the range 0
  // to 11 and `Date` has to carry it over.
  it.each([
    [new Date(2025, 0, 1), -1, new Date(2024, 11, 1)],
    [new Date(2024, 11, 1), 1, new Date(2025, 0, 1)],
    [new Date(2024, 6, 1), 1, new Date(2024, 7, 1)],
  ])('shiftMonth(%s, %i)', (from, step, to) => {
    expect(shiftMonth(from, step)).toEqual(to);
  });

  it('categories outside the table show as grey "기타"; a suggestion without a time joins no group', () => {
    // `constructor` is a name that plain objects inherit, so a bare lookup in the table would find
    // a function instead of falling back.
    expect(boxCategory('other')).toEqual(boxCategory('constructor'));
    expect(boxCategory('other').label).toBe('기타');
    const s = (id: string, createdAt?: string) => Suggestion.fromMap({ id, created_at: createdAt });
    // The keys follow the local day, so this expects the Korean time zone: 01:00+09:00 is 16:00 on
    // 2 July in UTC and would open a second group there. Between the two, `b` has no time and
    // drops out.
    expect(
      groupByDay([s('a', '2025-07-03T20:00:00+09:00'), s('b'), s('c', '2025-07-03T01:00:00+09:00')]).map(
        (g) => [g.key, g.items.map((i) => i.id)],
      ),
    ).toEqual([['7월 3일', ['a', 'c']]]);
  });
});
