/** What the redirect needs to know of the user at the moment of a navigation. */
export interface RedirectInput {
  /** The backend client's current session has a user (the session decides, not the cached profile). */
  readonly signedIn: boolean;
  /** The cached profile's role is worker; no cached profile counts as not a worker. */
  readonly isWorker: boolean;
}

export const WORKER_HOME = '/home';
export const MANAGER_HOME = '/m/home';
export const LOGIN = '/login';

/** The home of the role: workers get the five-tab shell, everybody else (and an unknown role) the manager shell. */
export function homeFor(isWorker: boolean): string {
  return isWorker ? WORKER_HOME : MANAGER_HOME;
}

/**
 * Where a navigation to `path` (the location without query) must go instead, or null to let it pass.
 * The splash is never redirected; signed-out users are held at the sign-in screen; the sign-in
 * screen forwards signed-in users to their home; only the manager shell is closed to workers.
 */
export function redirectFor(path: string, who: RedirectInput): string | null {
  if (path === '/') return null;
  if (!who.signedIn) return path === LOGIN ? null : LOGIN;
  if (path === LOGIN) return homeFor(who.isWorker);
  if (who.isWorker && path.startsWith('/m/')) return WORKER_HOME;
  return null;
}
