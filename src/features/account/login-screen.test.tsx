// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { NETWORK_FAILURE_TEXT } from '../../shared/utils/error-text';
import { UserRole, type Profile } from './profile';
import { profileOf, renderApp } from '../../shared/ui/test-support';
import { MSG_EMPTY, MSG_INACTIVE, signInErrorText } from './login-screen';

/**
 * Created with vi.hoisted because vitest lifts vi.mock calls above the imports and other
 * declarations; a plain const would not exist yet when the factories need it. Tests change this
 * object to steer the mocked service.
 */
const auth = vi.hoisted(() => ({
  user: null as { id: string } | null,
  profile: null as Profile | null,
  signIn: vi.fn(),
  signOut: vi.fn(),
}));

// The homes stand in by title: these tests follow where the screen leads, not what the home does.
vi.mock('../home/home-screen', () => ({ HomeScreen: () => <h1>근로자 홈</h1> }));
vi.mock('../home/manager-home-screen', () => ({ ManagerHomeScreen: () => <h1>관리자 홈</h1> }));
vi.mock('../tbm/tbm-list-screen', () => ({ TbmListScreen: () => <h1>TBM 목록</h1> }));

vi.mock('./auth-service', () => ({
  AuthService: {
    // Getters rather than copied values, so a change to `auth` in the middle of a test is seen at
    // the next read.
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
    init: vi.fn(async () => {}),
    signIn: auth.signIn,
    signOut: auth.signOut,
  },
}));

/** A backend that lets `profile` in (null: a user without a profiles row). */
function acceptAs(profile: Profile | null) {
  // The user and profile are set when signIn is called, not when acceptAs is, so the screen starts
  // signed out and finds the slot filled once the promise resolves. A null profile still gives a
  // signed-in user, with the id 'u-x'.
  auth.signIn.mockImplementation(async () => {
    auth.user = { id: profile?.id ?? 'u-x' };
    auth.profile = profile;
    return {};
  });
}

async function fillAndSubmit(id: string, password: string) {
  // Waits with findBy because the login route may not be on screen right after rendering; by then
  // the password field is there too, so getBy is enough.
  fireEvent.change(await screen.findByPlaceholderText('아이디 입력'), { target: { value: id } });
  fireEvent.change(screen.getByPlaceholderText('비밀번호 입력'), { target: { value: password } });
  // The async act lets the sign-in promise and the state updates after it settle, so callers can
  // check the result straight away.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '로그인' }));
  });
}

beforeEach(() => {
  auth.user = null;
  auth.profile = null;
  // mockReset drops implementations as well as recorded calls, so a test's acceptAs does not leak
  // into the next one. signOut then gets its default back, which empties the user and the profile
  // as a real sign-out would.
  auth.signIn.mockReset();
  auth.signOut.mockReset();
  auth.signOut.mockImplementation(async () => {
    auth.user = null;
    auth.profile = null;
  });
});

describe('sign-in screen', () => {
  // The first id mixes ordinary spaces with U+3000, the full-width space, so trimming has to cover
  // both for the field to count as empty.
  it.each([
    ['an id of blanks only', ' \u3000 ', 'pw'],
    ['an empty password', 'a@b.kr', ''],
  ])('refuses %s without asking the backend', async (_name, id, password) => {
    renderApp('/login');
    await fillAndSubmit(id, password);
    expect(screen.getByRole('alert').textContent).toBe(MSG_EMPTY);
    expect(auth.signIn).not.toHaveBeenCalled();
  });

  it('trims the id, sends the password as typed and lands a worker on /home', async () => {
    acceptAs(profileOf(UserRole.worker));
    const { router } = renderApp('/login');
    await fillAndSubmit('  kim@site.kr\t', ' pass word ');
    // Only the id is trimmed, tab included. Blanks can be part of a password, so it must arrive
    // unchanged.
    expect(auth.signIn).toHaveBeenCalledWith('kim@site.kr', ' pass word ');
    expect(router.state.location.pathname).toBe('/home');
  });

  // A missing profile row is not treated as a worker: it leads to the same place as a manager's
  // profile.
  it.each([
    ['a manager', profileOf(UserRole.siteManager)],
    ['a user without a profile row', null],
  ])('lands %s in the manager shell', async (_name, profile) => {
    acceptAs(profile);
    const { router } = renderApp('/login');
    await fillAndSubmit('a@b.kr', 'pw');
    expect(router.state.location.pathname).toBe('/m/home');
  });

  it('sends one sign-in for two quick presses and shows the busy ring meanwhile', async () => {
    // Holds the sign-in open until the test calls it, so the busy state can be observed. The
    // placeholder is replaced when signIn is called.
    let release: () => void = () => {};
    auth.signIn.mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => {
            auth.user = { id: 'u-1' };
            auth.profile = profileOf(UserRole.worker);
            resolve({});
          };
        }),
    );
    renderApp('/login');
    fireEvent.change(await screen.findByPlaceholderText('아이디 입력'), { target: { value: 'a@b.kr' } });
    fireEvent.change(screen.getByPlaceholderText('비밀번호 입력'), { target: { value: 'pw' } });
    const button = screen.getByRole('button', { name: '로그인' });
    fireEvent.click(button);
    // Fired right after the first click without waiting in between. Together with the Enter below
    // this makes three attempts, of which one may reach the backend.
    fireEvent.click(button);
    fireEvent.keyDown(screen.getByPlaceholderText('비밀번호 입력'), { key: 'Enter' });
    expect(auth.signIn).toHaveBeenCalledTimes(1);
    expect(await screen.findByLabelText('로그인 중')).toBeTruthy();
    expect(screen.getByPlaceholderText<HTMLInputElement>('아이디 입력').disabled).toBe(true);
    // Lets the sign-in finish inside act, so the state updates it causes do not run after the test
    // has ended.
    await act(async () => release());
  });

  it('signs an inactive account out again and says so', async () => {
    // The backend accepts the password here; it is the screen that has to look at isActive and
    // undo the sign-in.
    acceptAs(profileOf(UserRole.worker, { isActive: false }));
    const { router } = renderApp('/login');
    await fillAndSubmit('a@b.kr', 'pw');
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe(MSG_INACTIVE);
    expect(router.state.location.pathname).toBe('/login');
    expect(auth.user).toBeNull();
    // The fields must be usable again after the refusal, so another account can be tried.
    expect(screen.getByPlaceholderText<HTMLInputElement>('아이디 입력').disabled).toBe(false);
  });

  it('shows the backend refusal with its message and status, keeps the fields and clears the error on retry', async () => {
    // Rejects only the first attempt; the retry below gets its own implementation.
    auth.signIn.mockRejectedValueOnce(
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    );
    renderApp('/login');
    await fillAndSubmit('a@b.kr', 'wrong');
    expect(screen.getByRole('alert').textContent).toBe('[Auth] Invalid login credentials | code: 400');
    expect(screen.getByPlaceholderText<HTMLInputElement>('비밀번호 입력').value).toBe('wrong');

    let release: () => void = () => {};
    // Stays pending until released, so the next check shows that the error disappears when the
    // retry starts, not when it succeeds.
    auth.signIn.mockImplementationOnce(() => new Promise((r) => (release = () => r({}))));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '로그인' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => release());
  });

  it('submits with Enter in the password field, but not with the Enter that ends a composition', async () => {
    acceptAs(profileOf(UserRole.worker));
    renderApp('/login');
    fireEvent.change(await screen.findByPlaceholderText('아이디 입력'), { target: { value: 'a@b.kr' } });
    const pw = screen.getByPlaceholderText('비밀번호 입력');
    fireEvent.change(pw, { target: { value: '한글' } });
    // While Korean text is being composed, Enter confirms the syllable and must not submit.
    // Browsers mark such a key press with isComposing or with key code 229, so each mark is tried
    // on its own.
    fireEvent.keyDown(pw, { key: 'Enter', isComposing: true });
    fireEvent.keyDown(pw, { key: 'Enter', keyCode: 229 });
    expect(auth.signIn).not.toHaveBeenCalled();
    await act(async () => {
      // An Enter with neither mark is a real submit, and the count of one below also confirms that
      // the earlier two sent nothing.
      fireEvent.keyDown(pw, { key: 'Enter' });
    });
    expect(auth.signIn).toHaveBeenCalledTimes(1);
  });

  it('toggles the hidden password with the eye button', async () => {
    renderApp('/login');
    const pw = await screen.findByPlaceholderText<HTMLInputElement>('비밀번호 입력');
    // The field's type decides whether the text is masked. The button's accessible name changes
    // with the state, so each click looks it up under its current name.
    expect(pw.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: '비밀번호 보기' }));
    expect(pw.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '비밀번호 숨기기' }));
    expect(pw.type).toBe('password');
  });
});

describe('signInErrorText', () => {
  // A local error with the name a database error carries, which is what the expected text shows
  // after [General].
  class PostgrestError extends Error {
    constructor(message: string) {
      super(message);
      this.name = 'PostgrestError';
    }
  }
  // Pairs of an error and the text shown for it. The wrong password and the ban share status 400,
  // yet only the ban becomes MSG_INACTIVE. A missing status is printed as null while a status of 0
  // is kept as 0, and a thrown plain string is labelled String.
  it.each([
    [
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      '[Auth] Invalid login credentials | code: 400',
    ],
    [new AuthApiError('User is banned', 400, 'user_banned'), MSG_INACTIVE],
    [
      new AuthApiError('Email not confirmed', undefined as unknown as number, undefined),
      '[Auth] Email not confirmed | code: null',
    ],
    // No answer: the format stays, the reason is the network's.
    [new TypeError('Failed to fetch'), `[General] TypeError: ${NETWORK_FAILURE_TEXT}`],
    [new AuthRetryableFetchError('Failed to fetch', 0), `[Auth] ${NETWORK_FAILURE_TEXT} | code: 0`],
    [
      new PostgrestError('JSON object requested, multiple (or no) rows returned'),
      '[General] PostgrestError: JSON object requested, multiple (or no) rows returned',
    ],
    ['plain text', '[General] String: plain text'],
  ])('%s', (err, expected) => {
    expect(signInErrorText(err)).toBe(expected);
  });
});
