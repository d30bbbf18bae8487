// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';

/**
 * The mock factories below are hoisted above the imports, so the state they share must be hoisted
 * too. A plain constant would not be initialised yet when they run.
 */
const calls = vi.hoisted(() => ({ order: [] as string[], initError: null as Error | null }));

vi.mock('./shared/data/backend', () => ({
  initBackend: vi.fn((url: string, key: string) => void calls.order.push(`initBackend ${url} ${key}`)),
  readyBackend: vi.fn(async () => ({})),
}));
vi.mock('./features/account/auth-service', () => ({
  AuthService: {
    currentUser: null,
    isLoggedIn: false,
    currentUserId: null,
    currentProfile: null,
    init: vi.fn(async () => {
      // Recorded before the throw, so a failing profile read still shows up in the order.
      calls.order.push('AuthService.init');
      if (calls.initError) throw calls.initError;
    }),
  },
}));
vi.mock('./shared/data/site-scope', () => ({
  SiteScope: { ensureLoaded: vi.fn(async () => void calls.order.push('SiteScope.ensureLoaded')) },
}));

import { main } from './main';

let root: Root | undefined;

beforeEach(() => {
  // The fields are replaced, not the `calls` object: the mocks close over that object and read its
  // current fields.
  calls.order = [];
  calls.initError = null;
  document.body.innerHTML = '<div id="root"></div>';
});

afterEach(() => {
  // Unmounting inside `act` flushes effect clean-up before the next test. `root` is still
  // undefined when `main` did not return one.
  act(() => root?.unmount());
  root = undefined;
  vi.unstubAllGlobals();
});

/**
 * Stands in for the network with one fixed answer. Each call builds a new `Response`, because a
 * body can be read only once.
 */
function serveEnv(body: string, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status })),
  );
}

async function start() {
  await act(async () => {
    root = await main(document.getElementById('root')!);
  });
}

describe('start-up', () => {
  it('connects, restores the session, reads the site scope, then shows the splash in Korean', async () => {
    serveEnv('SUPABASE_URL=http://127.0.0.1:8787\nSUPABASE_KEY=anon-key\n');
    await start();
    // Exact equality fixes both the sequence and the number of calls, so an extra or missing step
    // fails as well.
    expect(calls.order).toEqual([
      'initBackend http://127.0.0.1:8787 anon-key',
      'AuthService.init',
      'SiteScope.ensureLoaded',
      // the splash's own read, made while the mark is held
      'AuthService.init',
    ]);
    expect(await screen.findByText('현장 안전 관리')).toBeTruthy();
    expect(document.documentElement.lang).toBe('ko');
    expect(document.title).toBe('ORVANE');
  });

  it('takes the configuration the page came with, without a request', async () => {
    // A working but wrong answer is served, so falling back to a request would show up in the
    // recorded address.
    serveEnv('SUPABASE_URL=http://wrong\nSUPABASE_KEY=wrong\n');
    const meta = document.createElement('meta');
    meta.name = 'orvane-env';
    meta.content = 'SUPABASE_URL=http://page.example\nSUPABASE_KEY=page-key\n';
    document.head.append(meta);
    try {
      await start();
    } finally {
      // `beforeEach` resets only the body; a tag left in the head would configure the later tests
      // too.
      meta.remove();
    }
    expect(calls.order[0]).toBe('initBackend http://page.example page-key');
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['the key is missing', () => serveEnv('SUPABASE_URL=http://x\n'), 'SUPABASE_KEY'],
    ['the asset is missing', () => serveEnv('', 404), 'HTTP 404'],
    [
      'the profile cannot be read',
      () => {
        serveEnv('SUPABASE_URL=http://x\nSUPABASE_KEY=k\n');
        calls.initError = new TypeError('Failed to fetch');
      },
      // a dropped network reads in Korean, not as the browser's words
      '네트워크에 연결할 수 없습니다.',
    ],
  ])('stops with a Korean error page when %s', async (_name, arrange, detail) => {
    // Runs inside the test, after `beforeEach` has cleared `initError`, so the error set here
    // survives until `main` reads it.
    arrange();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await start();
    const page = await screen.findByRole('alert');
    expect(page.textContent).toContain('ORVANE을 시작할 수 없습니다');
    expect(page.textContent).toContain(detail);
    // `main` returns from its catch block before the site scope is read, yet still hands back the
    // root for `afterEach` to unmount.
    expect(calls.order).not.toContain('SiteScope.ensureLoaded');
  });
});
