import { sessionView } from './session';

/** The document explorer's role: administrators get its developer tools. */
export enum DesktopRole {
  developer = 'developer',
  siteManager = 'siteManager',
}

export function resolveDesktopRole(): DesktopRole {
  return sessionView().isAdmin ? DesktopRole.developer : DesktopRole.siteManager;
}
