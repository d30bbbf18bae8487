// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { UserRole, type Profile } from '../features/account/profile';
import { profileOf, renderApp } from '../shared/ui/test-support';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories use has to be created
 * with vi.hoisted to exist by then.
 */
const auth = vi.hoisted(() => ({
  user: null as { id: string } | null,
  profile: null as Profile | null,
  init: vi.fn(async () => {}),
}));

/**
 * Counts mounts, not renders: the effect that raises it has an empty dependency list, so a home
 * that is torn down and built again shows up as 2.
 */
const homes = vi.hoisted(() => ({ mounted: 0 }));

// The homes stand in by title: these tests follow where the screen leads, not what the home does.
vi.mock('../features/home/home-screen', async () => {
  const { useEffect } = await import('react');
  return {
    HomeScreen: function HomeScreen() {
      useEffect(() => {
        homes.mounted++;
      }, []);
      return <h1>근로자 홈</h1>;
    },
  };
});
vi.mock('../features/home/manager-home-screen', () => ({ ManagerHomeScreen: () => <h1>관리자 홈</h1> }));
vi.mock('../features/tbm/tbm-list-screen', () => ({ TbmListScreen: () => <h1>TBM 목록</h1> }));

vi.mock('../features/account/auth-service', () => ({
  AuthService: {
    // Getters read auth at each access, so a test can change the user or profile midway; plain
    // properties would keep the nulls present when the factory ran.
    get currentUser() {
      return auth.user;
    },
    get isLoggedIn() {
      return auth.user !== null;
    },
    get currentUserId() {
      return auth.user?.id ?? null;
    },
    get currentProfile() {
      return auth.profile;
    },
    init: auth.init,
    signIn: vi.fn(),
    signOut: vi.fn(),
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  auth.user = null;
  auth.profile = null;
  // Drops the calls and implementations left by the previous test; the default set next makes init
  // return a resolved promise again.
  auth.init.mockReset();
  auth.init.mockImplementation(async () => {});
  homes.mounted = 0;
});

afterEach(() => vi.useRealTimers());

/**
 * The async timer call lets promise callbacks run as well, and act applies the state updates they
 * cause. advance(0) therefore moves no time on but still settles work that is already due.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('splash', () => {
  it.each([
    ['without a session', null, undefined, '/login'],
    ['for a worker', { id: 'u-1' }, profileOf(UserRole.worker), '/home'],
    ['for a site manager', { id: 'u-1' }, profileOf(UserRole.siteManager), '/m/home'],
    ['for an administrator', { id: 'u-1' }, profileOf(UserRole.admin), '/m/home'],
    ['for a user without a profile row', { id: 'u-1' }, null, '/m/home'],
  ])(
    'waits the full two seconds, re-reading the profile meanwhile, and moves on %s',
    async (_n, user, profile, target) => {
      // Set before rendering, because init is called as soon as the splash is up.
      auth.user = user;
      auth.profile = profile ?? null;
      const { router } = renderApp('/');
      await advance(0);
      expect(screen.getByText('ORVANE')).toBeTruthy();
      expect(screen.getByText('현장 안전 관리')).toBeTruthy();
      expect(auth.init).toHaveBeenCalledTimes(1);
      // One millisecond short of the hold: the location must still be the splash at 1999 and
      // change at 2000.
      await advance(1999);
      expect(router.state.location.pathname).toBe('/');
      await advance(1);
      // Still one call after the move, so the profile was read during the hold and not once more
      // at its end.
      expect(auth.init).toHaveBeenCalledTimes(1);
      expect(router.state.location.pathname).toBe(target);
    },
  );

  it('moves on only when both the two seconds and the second read are over', async () => {
    auth.user = { id: 'u-1' };
    auth.profile = profileOf(UserRole.worker);
    let finish = () => {};
    // The executor runs at once, so finish becomes the real resolver the moment init is called;
    // until then it is a no-op.
    auth.init.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    const { router } = renderApp('/');
    await advance(0);
    // 2500 ms is past the hold, so only the unresolved init can be keeping the splash in place.
    await advance(2500);
    expect(router.state.location.pathname).toBe('/');
    await act(async () => finish());
    await advance(0);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('builds the worker home hidden under the mark and shows that same home after it', async () => {
    auth.user = { id: 'u-1' };
    auth.profile = profileOf(UserRole.worker);
    const { router } = renderApp('/');
    await advance(0);
    await advance(500);
    // Mounted (so it reads its data), but neither seen nor reachable under the splash.
    expect(homes.mounted).toBe(1);
    // Role queries skip elements hidden from assistive technology, so the mounted heading is not
    // found until its shell is shown.
    expect(screen.queryByRole('heading', { name: '근로자 홈' })).toBeNull();
    await advance(1500);
    expect(router.state.location.pathname).toBe('/home');
    expect(screen.getByRole('heading', { name: '근로자 홈' })).toBeTruthy();
    // Still 1 at 500 + 1500 = 2000 ms: the hidden home was revealed, not replaced by a second one.
    expect(homes.mounted).toBe(1);
  });

  it('builds no home under the mark without a session', async () => {
    renderApp('/');
    await advance(500);
    expect(homes.mounted).toBe(0);
    expect(document.querySelector('nav')).toBeNull();
  });

  it('uses the role read again by the second init', async () => {
    auth.user = { id: 'u-1' };
    // Starts as a manager, which would lead to /m/home; init changes the role before it resolves,
    // so ending at /home shows that the target is chosen from the later profile.
    auth.profile = profileOf(UserRole.siteManager);
    auth.init.mockImplementation(async () => {
      auth.profile = profileOf(UserRole.worker);
    });
    const { router } = renderApp('/');
    await advance(0);
    await advance(2000);
    expect(router.state.location.pathname).toBe('/home');
  });

  it('stops when it is no longer shown', async () => {
    auth.user = { id: 'u-1' };
    auth.profile = profileOf(UserRole.worker);
    const { router } = renderApp('/');
    await advance(0);
    await advance(500);
    await act(async () => {
      await router.navigate('/tbm');
    });
    // Brings the total to 2500 ms, past the hold; a timer still acting after the splash was left
    // would have moved the location to /home.
    await advance(2000);
    expect(router.state.location.pathname).toBe('/tbm');
  });

  it('stays with a message when the profile cannot be read, and tries again on request', async () => {
    auth.user = { id: 'u-1' };
    // Rejects the first call only; the retry falls back to the resolving default from beforeEach.
    auth.init.mockRejectedValueOnce(new Error('network down'));
    const { router } = renderApp('/');
    await advance(0);
    await advance(2000);
    expect(router.state.location.pathname).toBe('/');
    expect(screen.getByRole('alert').textContent).toContain(
      '사용자 정보를 불러오지 못했습니다: network down',
    );
    // Has to be in place before the click, since the retry picks its target from this profile.
    auth.profile = profileOf(UserRole.worker);
    await act(async () => {
      screen.getByRole('button', { name: '다시 시도' }).click();
    });
    // No time is added: the hold already ran out before the retry, so a successful read moves on
    // at once.
    await advance(0);
    expect(router.state.location.pathname).toBe('/home');
  });
});
