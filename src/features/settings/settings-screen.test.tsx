// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UserRole, type Profile } from '../account/profile';
import type { SettingsAccount } from './settings-service';
import { collectFeedback, profileOf, pullDown, renderRoutes } from '../../shared/ui/test-support';
import { roleLabel, SettingsScreen } from './settings-screen';

/**
 * Vitest moves `vi.mock` calls above the imports, so the factories can only use values made by
 * `vi.hoisted`. `profile` is a plain field that tests overwrite; the rest are mocks that the
 * assertions count and inspect.
 */
const h = vi.hoisted(() => ({
  profile: null as Profile | null,
  account: vi.fn(),
  counts: vi.fn(),
  siteName: vi.fn(),
  setPush: vi.fn(),
  signOut: vi.fn(),
}));

vi.mock('../account/auth-service', () => ({
  AuthService: {
    // A getter, so that the value a test puts in `h.profile` is seen when the screen renders. A
    // plain property would keep the null that stood there when the factory ran.
    get currentProfile() {
      return h.profile;
    },
    signOut: h.signOut,
    subscribe: () => () => {},
  },
}));
vi.mock('./settings-service', () => ({
  SettingsService: { myAccount: h.account, activityCounts: h.counts, setPushEnabled: h.setPush },
}));
vi.mock('../home/home-service', () => ({ HomeService: { siteName: h.siteName } }));

const ACCOUNT: SettingsAccount = {
  displayName: '김관리',
  role: 'site_manager',
  siteId: 'site-1',
  pushEnabled: true,
};

const messages = collectFeedback();

// `mockReset` drops recorded calls and leftover one-time answers, so the call counts below start
// from zero. The defaults have to be set again after it, and a test may override them before it
// calls `open()`.
beforeEach(() => {
  h.profile = profileOf(UserRole.siteManager);
  h.account.mockReset().mockResolvedValue(ACCOUNT);
  h.counts.mockReset().mockResolvedValue({ hazards: 7, improvements: 4, completed: 3 });
  h.siteName.mockReset().mockResolvedValue('가 현장');
  h.setPush.mockReset().mockResolvedValue(undefined);
  h.signOut.mockReset().mockResolvedValue(undefined);
});

async function open() {
  const router = renderRoutes(
    [
      { path: '/m/settings', element: <SettingsScreen /> },
      { path: '/login', element: <h1>로그인 화면</h1> },
      { path: '/m/settings/admin', element: <h1>관리 화면</h1> },
    ],
    '/m/settings',
  );
  // This heading is drawn by the content and not by the loading ring, so the tests can read the
  // loaded values straight after `open()`.
  await screen.findByRole('heading', { name: '설정' });
  return router;
}

/**
 * The card's text is its value and its label run together: 7 under "위험요인" reads as "7위험요인".
 * Without such a card the result is undefined.
 */
const stat = (label: string) => document.querySelector(`[data-stat="${label}"]`)?.textContent;

describe('what the screen shows', () => {
  it('shows the site, the user with the badge and the three statistics', async () => {
    await open();
    expect(screen.getByText('가 현장')).toBeTruthy();
    expect(screen.getByText('김관리')).toBeTruthy();
    expect(document.querySelector('[data-role-badge]')?.textContent).toBe('현장 관리자');
    expect([stat('위험요인'), stat('개선대책'), stat('완료')]).toEqual(['7위험요인', '4개선대책', '3완료']);
    expect(h.counts).toHaveBeenCalledWith('site-1');
    // A string query matches the whole text of an element, so the badge "현장 관리자" is not mistaken
    // for the menu entry "현장 관리".
    expect(screen.queryByText('현장 관리')).toBeNull();
  });

  it('without a site shows "현장 미배정" and three zeros, and reads no hazards', async () => {
    h.account.mockResolvedValue({ ...ACCOUNT, siteId: null });
    await open();
    expect(screen.getByText('현장 미배정')).toBeTruthy();
    expect([stat('위험요인'), stat('개선대책'), stat('완료')]).toEqual(['0위험요인', '0개선대책', '0완료']);
    // A null `siteId` makes `loadSettings` skip both site requests; the zeros are its own defaults
    // and not answers from these mocks.
    expect(h.counts).not.toHaveBeenCalled();
    expect(h.siteName).not.toHaveBeenCalled();
  });

  it('keeps the empty values without a message when the load fails', async () => {
    // The account and the site name load well here and only the last request fails. The load
    // yields everything or nothing, so even the site name "가 현장" is not shown.
    h.counts.mockRejectedValue(new Error('network down'));
    await open();
    expect(screen.getByText('현장 미배정')).toBeTruthy();
    expect(stat('위험요인')).toBe('0위험요인');
    expect(messages).toEqual([]);
  });

  it('reloads on a pull, showing the ring meanwhile, and keeps the values shown before when that fails', async () => {
    await open();
    // Fails one call only: the first load has already used the default answer, and the second pull
    // below gets its own.
    h.counts.mockRejectedValueOnce(new Error('network down'));
    pullDown();
    // Must be read right after the pull, before the pending load has a chance to settle.
    expect(screen.getByLabelText('불러오는 중')).toBeTruthy();
    await screen.findByRole('heading', { name: '설정' });
    expect(h.account).toHaveBeenCalledTimes(2);
    expect(screen.getByText('가 현장')).toBeTruthy();
    expect(stat('위험요인')).toBe('7위험요인');
    expect(messages).toEqual([]);

    // Only the hazard count differs from the first load (7 becomes 8), so seeing 8 proves that
    // fresh data replaced the kept values.
    h.counts.mockResolvedValueOnce({ hazards: 8, improvements: 4, completed: 3 });
    pullDown();
    await waitFor(() => expect(stat('위험요인')).toBe('8위험요인'));
  });

  it('offers site administration to the cached administrator only, stacked in the manager shell', async () => {
    // Set before `open()`, because the menu is decided from the cached profile while rendering.
    h.profile = profileOf(UserRole.admin);
    // The badge reads the stored role, the menu the cached profile.
    h.account.mockResolvedValue({ ...ACCOUNT, role: 'hq_manager' });
    const router = await open();
    expect(document.querySelector('[data-role-badge]')?.textContent).toBe('미지정');
    fireEvent.click(screen.getByText('현장 관리'));
    await screen.findByRole('heading', { name: '관리 화면' });
    expect(router.state.location.pathname).toBe('/m/settings/admin');
    // A push, not a replace, keeps the settings entry in the history, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it.each([
    ['admin', '관리자'],
    ['site_manager', '현장 관리자'],
    ['worker', '작업자'],
    ['hq_manager', '미지정'],
    ['', '미지정'],
  ])('role badge of %j is %j', (stored, label) => {
    expect(roleLabel(stored)).toBe(label);
  });
});

describe('push switch', () => {
  it('stores the new value, and turns back with a message when that fails', async () => {
    await open();
    const sw = screen.getByRole<HTMLInputElement>('switch', { name: '푸시 알림' });
    expect(sw.checked).toBe(true);
    // Rejects the first write only; the second click falls back to the resolved default.
    h.setPush.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(sw);
    // Checked without waiting: the switch moves before the write has been answered.
    expect(sw.checked).toBe(false);
    await waitFor(() => expect(sw.checked).toBe(true));
    expect(h.setPush).toHaveBeenCalledWith(false);
    expect(messages.map((m) => [m.kind, m.text])).toEqual([['failure', '설정 변경 실패: offline']]);
    // The switch is back on by now, so this click asks for false once more, and this time the
    // value stays.
    fireEvent.click(sw);
    await waitFor(() => expect(h.setPush).toHaveBeenLastCalledWith(false));
    expect(sw.checked).toBe(false);
    // Still the one call from opening: neither the failed nor the stored change reloads the
    // account.
    expect(h.account).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  async function answer(button: '취소' | '로그아웃') {
    fireEvent.click(screen.getByRole('button', { name: '로그아웃' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('로그아웃 하시겠습니까?')).toBeTruthy();
    // The confirming button has the same name as the one on the screen, so the search is limited
    // to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
  }

  it('asks first; cancelling keeps the user signed in', async () => {
    const router = await open();
    await answer('취소');
    // The closed dialog shows that the answer was handled; only then does the absence of a
    // sign-out call mean something.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.signOut).not.toHaveBeenCalled();
    expect(router.state.location.pathname).toBe('/m/settings');
  });

  it('signs out and goes to the sign-in screen', async () => {
    const router = await open();
    await answer('로그아웃');
    await screen.findByRole('heading', { name: '로그인 화면' });
    expect(h.signOut).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('stays with a message when signing out fails', async () => {
    h.signOut.mockRejectedValue(new Error('network down'));
    const router = await open();
    await answer('로그아웃');
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['로그아웃 실패: network down']));
    expect(router.state.location.pathname).toBe('/m/settings');
  });
});
