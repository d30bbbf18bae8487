// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Feedback, type FeedbackMessage } from '../../shared/ui/feedback';
import { pullDown, Wrap } from '../../shared/ui/test-support';
import { avatarLetter, ManagerHomeScreen } from './manager-home-screen';

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use must be made in
 * vi.hoisted; an ordinary const would not be initialised yet when the screen's imports are
 * resolved.
 */
const mocks = vi.hoisted(() => ({
  header: vi.fn(),
  nav: { go: vi.fn(), push: vi.fn(), pushPage: vi.fn(), pop: vi.fn() },
}));

vi.mock('./home-service', () => ({ HomeService: { managerHeader: mocks.header } }));
// Each render gets the same nav object, so calls made after a re-render land in the same spies.
vi.mock('../../shared/ui/app-nav', () => ({ useAppNav: () => mocks.nav }));

beforeEach(() => {
  // Resetting drops the recorded calls and the set answers. The call counts below would otherwise
  // include those of earlier tests, and a rejection set in one test would carry over to the next.
  mocks.header.mockReset();
  for (const f of Object.values(mocks.nav)) f.mockReset();
});

/**
 * Set the header mock before calling this. The heading belongs to the content and not to the
 * loading view, so finding it means that the content is on screen.
 */
async function renderScreen(): Promise<void> {
  render(
    <Wrap>
      <ManagerHomeScreen />
    </Wrap>,
  );
  await screen.findByRole('heading', { name: 'ORVANE' });
}

describe('manager home', () => {
  it('shows the user and site; the tiles push the record lists and the rows go where they say', async () => {
    mocks.header.mockResolvedValue({ displayName: '김현장', siteName: 'ORVANE 시범현장' });
    await renderScreen();
    expect(screen.getByText('ORVANE 시범현장')).toBeTruthy();
    expect(screen.getByText('김현장 · 현장관리자')).toBeTruthy();
    expect(screen.getByLabelText('사용자').textContent).toBe('김');

    const user = userEvent.setup();
    for (const title of [
      'TBM 일지',
      '위험성평가 회의록',
      '교육일지',
      '안전보건협의체',
      '근로자 정보 및 보호구 지급대장',
    ]) {
      // A tile's accessible name is its title followed by its subtitle, so the pattern is anchored
      // at the start only.
      await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    }
    expect(mocks.nav.push.mock.calls.map((c) => c[0])).toEqual([
      '/tbm',
      '/meeting',
      '/education',
      '/council',
      '/ppe',
    ]);

    await user.click(screen.getByRole('button', { name: /^탐색기/ }));
    expect(mocks.nav.go).toHaveBeenCalledWith('/m/explorer');

    const messages: FeedbackMessage[] = [];
    const stop = Feedback.listen((m) => messages.push(m));
    // The start of the subtitle is part of the pattern because the tile "위험성평가 회의록" begins with
    // the same word, and getByRole throws on two matches.
    await user.click(screen.getByRole('button', { name: /^위험성평가\s*근로자/ }));
    stop();
    expect(messages.map((m) => [m.kind, m.text])).toEqual([['plain', '위험성평가 — 준비 중입니다.']]);

    await user.click(screen.getByRole('button', { name: /^공지사항\s*공지 확인/ }));
    await user.click(screen.getByRole('button', { name: '공지사항 보기' }));
    // The two pages come from the notices row and the bell; the five pushes are the tiles and the
    // single go is the explorer row.
    expect(mocks.nav.pushPage).toHaveBeenCalledTimes(2);
    expect(mocks.nav.push).toHaveBeenCalledTimes(5);
    expect(mocks.nav.go).toHaveBeenCalledTimes(1);
  });

  it('a failed load is silent and shows the placeholders', async () => {
    mocks.header.mockRejectedValue(new Error('network down'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await renderScreen();
    warn.mockRestore();
    expect(screen.getByText('현장 미배정')).toBeTruthy();
    expect(screen.getByText('- · 현장관리자')).toBeTruthy();
    expect(screen.getByLabelText('사용자').textContent).toBe('관');
  });

  it('a pull reloads behind the content shown, and a failed one keeps the names of the earlier load', async () => {
    mocks.header.mockResolvedValueOnce({ displayName: '김현장', siteName: 'ORVANE 시범현장' });
    await renderScreen();
    let answer: (h: unknown) => void = () => undefined;
    // A promise runs its executor at once, so `answer` already holds the resolver before the pull
    // and the reload stays pending until the test calls it.
    mocks.header.mockReturnValueOnce(new Promise((r) => (answer = r)));
    pullDown();
    expect(mocks.header).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('불러오는 중')).toBeNull();
    expect(screen.getByText('김현장 · 현장관리자')).toBeTruthy();
    answer({ displayName: '이현장', siteName: '새 현장' });
    await screen.findByText('이현장 · 현장관리자');

    mocks.header.mockRejectedValueOnce(new Error('network down'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    pullDown();
    // A failed reload changes nothing on screen, so the warning is the only sign to wait for.
    await waitFor(() => expect(warn).toHaveBeenCalledTimes(1));
    warn.mockRestore();
    expect(screen.getByText('새 현장')).toBeTruthy();
    expect(screen.getByLabelText('사용자').textContent).toBe('이');
  });

  it('an administrator without a site sees "현장 미배정"', async () => {
    mocks.header.mockResolvedValue({ displayName: '관리자', siteName: '' });
    await renderScreen();
    await waitFor(() => expect(screen.getByText('현장 미배정')).toBeTruthy());
    expect(screen.getByText('관리자 · 현장관리자')).toBeTruthy();
  });

  // The last two names need grapheme splitting: their first code point alone would be the bare
  // worker emoji or an "e" without its accent.
  it.each([
    ['', '관'],
    ['홍길동', '홍'],
    ['👷🏽‍♀️ 반장', '👷🏽‍♀️'],
    ['e\u0301lise', 'e\u0301'],
  ])('avatar letter of %j is %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
