/*
 * Gathers the session's state and the cached profile's role and site into one plain snapshot.
 * Nothing is kept between calls, so a caller must call again to see a change.
 */
import { AuthService } from './auth-service';
import { UserRole } from './profile';
import type { RedirectInput } from './redirect';

/** What the frame reads of the session and the cached profile, in one place. */
export interface SessionView extends RedirectInput {
  readonly userId: string | null;
  readonly isAdmin: boolean;
  readonly siteId: string | null;
}

/**
 * Without a cached profile both role flags are false and siteId is null. An empty site id, which a
 * profile can hold, is also turned into null.
 */
export function sessionView(): SessionView {
  const profile = AuthService.currentProfile;
  const siteId = profile?.siteId;
  return {
    signedIn: AuthService.isLoggedIn,
    userId: AuthService.currentUserId ?? null,
    isWorker: profile?.role.name === UserRole.worker.name,
    isAdmin: profile?.role.name === UserRole.admin.name,
    siteId: siteId !== undefined && siteId !== null && siteId !== '' ? siteId : null,
  };
}
