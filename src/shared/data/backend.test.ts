// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is hoisted above the imports, so the state it shares with the tests has
 * to be made in vi.hoisted. The gate is one promise for the whole file and, once opened, cannot
 * close again: the test that needs it shut must stay ahead of those that open it.
 */
const lib = vi.hoisted(() => {
  let open: () => void = () => {};
  const gate = new Promise<void>((r) => (open = r));
  const stored = { user: { id: 'u-1' } };
  return {
    gate,
    open: () => open(),
    stored,
    createClient: vi.fn((_url: string, _key: string, _options: unknown) => ({
      auth: {
        onAuthStateChange: vi.fn(),
        getSession: vi.fn(async () => ({ data: { session: stored }, error: null })),
      },
    })),
  };
});

// The library arrives only when the test opens the gate, as a download over a slow link would.
vi.mock('@supabase/supabase-js', async () => {
  await lib.gate;
  return { createClient: lib.createClient };
});

const URL = 'http://127.0.0.1:8787';

// backend.ts keeps its settings, client and session in module variables and refuses a second
// initBackend, so every test needs a newly evaluated module and an empty storage.
beforeEach(() => {
  vi.resetModules();
  localStorage.clear();
});

async function freshBackend() {
  return import('./backend');
}

describe('the backend client loading on its own', () => {
  it('answers "no session" at once when none is stored, and the sign-in waits for the client', async () => {
    const b = await freshBackend();
    void b.initBackend(URL, 'anon');
    await expect(b.restoreSession()).resolves.toBeNull();
    expect(() => b.backend()).toThrow(b.BackendNotInitializedError);
    let ready = false;
    const waiting = b.readyBackend().then(() => (ready = true));
    await Promise.resolve();
    expect(ready).toBe(false);
    lib.open();
    await waiting;
    expect(b.backend()).toBeTruthy();
    // The session stays where the client library always kept it for this address.
    expect(lib.createClient.mock.calls[0][2]).toMatchObject({ auth: { storageKey: 'sb-127-auth-token' } });
  });

  it('waits for the client to restore a stored session', async () => {
    lib.open();
    // Only the presence of this entry counts for restoreSession; the session itself comes from the
    // client's getSession.
    localStorage.setItem(`sb-127-auth-token`, '{"access_token":"x"}');
    const b = await freshBackend();
    void b.initBackend(URL, 'anon');
    await expect(b.restoreSession()).resolves.toBe(lib.stored);
    expect(b.currentSession()).toBe(lib.stored);
  });

  it('fails before start-up, and refuses a second start', async () => {
    const b = await freshBackend();
    // Without settings there is no key to look up, so hasStoredSession answers true and the call
    // reaches readyBackend, which rejects.
    await expect(b.restoreSession()).rejects.toBeInstanceOf(b.BackendNotInitializedError);
    await expect(b.readyBackend()).rejects.toBeInstanceOf(b.BackendNotInitializedError);
    void b.initBackend(URL, 'anon');
    expect(() => b.initBackend(URL, 'anon')).toThrow();
  });

  it.each([
    [{ __isAuthError: true, status: 400 }, true],
    [new Error('network'), false],
    [null, false],
    ['text', false],
  ])('tells the client library’s authentication errors by their mark: %o', async (err, is) => {
    const b = await freshBackend();
    expect(b.isAuthFailure(err)).toBe(is);
  });
});
