/**
 * Who is signed in: the backend session and the signed-in user's `profiles` row, kept in one
 * process-wide slot, the current profile.
 *
 * API (all static):
 * - `AuthService.currentUser` / `isLoggedIn` / `currentUserId` — synchronous getters over the
 *   session kept from `getSession` at start and from every auth event (no request, never awaits).
 * - `AuthService.currentProfile` — the slot: a `Profile` or null. Filled only by `signIn` and
 *   `refreshProfile` (so by `init`), emptied only by `signOut`.
 * - `AuthService.init()` — restores the stored session; when someone is signed in, reads their
 *   profile into the slot. Start-up and the splash call it. Failures reach the caller.
 * - `AuthService.refreshProfile()` — replaces the slot with `ProfileService.getCurrentProfile()`.
 * - `AuthService.signIn(email, password)` — e-mail/password grant as given; on success the slot
 *   becomes the new user's profile (null without a row); returns `{ session, user }`. A refusal
 *   throws the backend's `AuthApiError` (`message`, `status`, `code`) and leaves the slot alone;
 *   a failed profile read after a good sign-in keeps the session and the old slot, and throws.
 * - `AuthService.signOut()` — signs out at the backend, then empties the slot; on a backend
 *   failure it throws and the slot stays.
 * - `AuthService.subscribe(listener)` — called after the session or the slot changed; returns
 *   the unsubscribe function (for views that re-render on sign-in/out).
 * Role and site: `currentProfile?.role` (`UserRole.admin | siteManager | worker`), `?.siteId`.
 */
import type { Session, User } from '@supabase/supabase-js';
import type { Profile } from './profile';
import { currentSession, readyBackend, rememberSession, restoreSession } from '../../shared/data/backend';
import { ProfileService } from './profile-service';

type Listener = () => void;

let profileSlot: Profile | null = null;
const listeners = new Set<Listener>();

function notify(): void {
  for (const l of [...listeners]) l();
}

export interface SignInResult {
  session: Session;
  user: User;
}

export class AuthService {
  private constructor() {}

  /** The user of the current session, or null. */
  static get currentUser(): User | null {
    return currentSession()?.user ?? null;
  }

  static get isLoggedIn(): boolean {
    return AuthService.currentUser !== null;
  }

  static get currentUserId(): string | null {
    return AuthService.currentUser?.id ?? null;
  }

  /** The signed-in user's profile as last read, or null. */
  static get currentProfile(): Profile | null {
    return profileSlot;
  }

  /** `onSession` runs when a session was restored, before its profile is read. */
  static async init(onSession?: () => void): Promise<void> {
    await restoreSession();
    if (AuthService.isLoggedIn) {
      onSession?.();
      await AuthService.refreshProfile();
    } else notify();
  }

  static async refreshProfile(): Promise<void> {
    const profile = await ProfileService.getCurrentProfile();
    profileSlot = profile;
    notify();
  }

  static async signIn(email: string, password: string): Promise<SignInResult> {
    const client = await readyBackend();
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    rememberSession(data.session);
    notify();
    profileSlot = await ProfileService.getCurrentProfile();
    notify();
    return { session: data.session, user: data.user };
  }

  static async signOut(): Promise<void> {
    const { error } = await (await readyBackend()).auth.signOut();
    if (error) throw error;
    rememberSession(null);
    profileSlot = null;
    notify();
  }

  static subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }
}
