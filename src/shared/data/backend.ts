/**
 * The one backend client of the process. Start-up calls `initBackend` once with the address and
 * the public client key; every service then reaches the same client, and so the same signed-in
 * session, through `backend()`. Only modules under `services/` import this file.
 *
 * The session is also kept here synchronously (from `getSession` at start and from every auth
 * event), because the router decides on each navigation whether someone is signed in and cannot
 * wait for the client.
 */
import {
  createClient,
  type Session,
  type SupabaseClient,
  type SupabaseClientOptions,
} from '@supabase/supabase-js';

export type Backend = SupabaseClient;
export type BackendOptions = SupabaseClientOptions<'public'>;

export class BackendNotInitializedError extends Error {
  constructor() {
    super('백엔드가 초기화되지 않았습니다. 앱 시작 시 initBackend를 먼저 호출해야 합니다.');
    this.name = 'BackendNotInitializedError';
  }
}

let client: Backend | null = null;
let session: Session | null = null;

/**
 * Creates the client. In Node (tests, tools) pass `{ realtime: { transport: WebSocket class } }`;
 * browsers need nothing. A second call is a programming fault and fails.
 */
export function initBackend(url: string, key: string, options?: BackendOptions): Backend {
  if (client) throw new Error('백엔드가 이미 초기화되었습니다.');
  if (!url || !key) throw new Error('백엔드 주소와 키가 필요합니다.');
  const created = createClient(url, key, options);
  // Only record the session here: awaiting a backend call inside this callback deadlocks the
  // client's auth lock.
  created.auth.onAuthStateChange((_event, next) => {
    session = next;
  });
  client = created;
  return created;
}

/** The initialised client; fails with `BackendNotInitializedError` before `initBackend`. */
export function backend(): Backend {
  if (!client) throw new BackendNotInitializedError();
  return client;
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
  const { data, error } = await backend().auth.getSession();
  if (error) throw error;
  session = data.session;
  return session;
}

/** Records a session the caller received directly from the client (sign-in, sign-out). */
export function rememberSession(next: Session | null): void {
  session = next;
}
