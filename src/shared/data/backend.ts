/**
 * The one backend client of the process. Start-up calls `initBackend` once with the address and
 * the public client key; every service then reaches the same client, and so the same signed-in
 * session, through `backend()`. The client's library loads on first need (`readyBackend`): start-up
 * waits for it only when a stored session is to be restored, and the sign-in when it has to.
 *
 * The session is also kept here synchronously (from `getSession` at start and from every auth
 * event), because the router decides on each navigation whether someone is signed in and cannot
 * wait for the client.
 */
import type { AuthError, Session, SupabaseClient, SupabaseClientOptions } from '@supabase/supabase-js';

export type Backend = SupabaseClient;
export type BackendOptions = SupabaseClientOptions<'public'>;

export class BackendNotInitializedError extends Error {
  constructor() {
    super('백엔드가 초기화되지 않았습니다. 앱 시작 시 initBackend를 먼저 호출해야 합니다.');
    this.name = 'BackendNotInitializedError';
  }
}

interface Settings {
  readonly url: string;
  readonly key: string;
  readonly options: BackendOptions;
}

let settings: Settings | null = null;
let client: Backend | null = null;
let loading: Promise<Backend> | null = null;
let session: Session | null = null;

/**
 * Where the client keeps the signed-in session in the browser's storage: the client library's own
 * default name for the address (so sessions stored before stay found), given to it explicitly.
 */
export function sessionStorageKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

function load(s: Settings): Promise<Backend> {
  // The client library is most of the start-up script's weight and a first visit's sign-in form
  // does not need it: it arrives on its own, while the form is shown.
  loading ??= import('@supabase/supabase-js').then(
    ({ createClient }) => {
      const created = createClient(s.url, s.key, s.options);
      // Only record the session here: awaiting a backend call inside this callback deadlocks the
      // client's auth lock.
      created.auth.onAuthStateChange((_event, next) => {
        session = next;
      });
      client = created;
      return created;
    },
    (err: unknown) => {
      // A failed download is tried again by the next caller.
      loading = null;
      throw err;
    },
  );
  return loading;
}

/**
 * Sets up the client; it loads with the first `readyBackend`. In Node (tests, tools) pass
 * `{ realtime: { transport: WebSocket class } }`; browsers need nothing. A second call is a
 * programming fault and fails.
 */
export function initBackend(url: string, key: string, options?: BackendOptions): void {
  if (settings) throw new Error('백엔드가 이미 초기화되었습니다.');
  if (!url || !key) throw new Error('백엔드 주소와 키가 필요합니다.');
  const storageKey = options?.auth?.storageKey ?? sessionStorageKey(url);
  settings = { url, key, options: { ...options, auth: { ...options?.auth, storageKey } } };
}

/** The initialised client; fails with `BackendNotInitializedError` before it has loaded. */
export function backend(): Backend {
  if (!client) throw new BackendNotInitializedError();
  return client;
}

/** The client, loading it when it has not been yet; fails before `initBackend`. */
export async function readyBackend(): Promise<Backend> {
  if (client) return client;
  if (!settings) throw new BackendNotInitializedError();
  return load(settings);
}

/**
 * Whether a failure is the client's authentication error. The library marks its errors so, and
 * this reads the mark without loading the library.
 */
export function isAuthFailure(err: unknown): err is AuthError {
  return typeof err === 'object' && err !== null && '__isAuthError' in err;
}

export function isBackendInitialized(): boolean {
  return client !== null;
}

/** The session as last seen (restored, signed in, refreshed or ended); no request. */
export function currentSession(): Session | null {
  return session;
}

/**
 * Waits until the client has restored a stored session and records it, so the synchronous
 * getters are right from the first screen on.
 */
export async function restoreSession(): Promise<Session | null> {
  if (!client && !hasStoredSession()) {
    // Nothing the client could restore: no need to wait for it.
    session = null;
    return null;
  }
  const { data, error } = await (await readyBackend()).auth.getSession();
  if (error) throw error;
  session = data.session;
  return session;
}

function hasStoredSession(): boolean {
  const key = settings?.options.auth?.storageKey;
  if (!key || settings?.options.auth?.storage) return true;
  try {
    return globalThis.localStorage?.getItem(key) != null;
  } catch {
    // Storage the page may not read: let the client decide.
    return true;
  }
}

/** Records a session the caller received directly from the client (sign-in, sign-out). */
export function rememberSession(next: Session | null): void {
  session = next;
}
