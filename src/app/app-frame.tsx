import { useRef } from 'react';
import Box from '@mui/material/Box';
import { Outlet, useLocation, useMatches, type Location } from 'react-router';
import { navStateOf, resolvePages, StackProvider } from '../shared/ui/app-nav';
import { homeFor } from '../features/account/redirect';
import { sessionView } from '../features/account/session';
import {
  branchesOf,
  Layer,
  MainShell,
  ManagerShell,
  type BranchState,
  type ShellKind,
  type ShellModel,
} from './shells';

/** Marks a route as a tab of a shell. */
export interface ShellHandle {
  readonly shell: ShellKind;
  readonly branch: number;
}

function shellHandleOf(handle: unknown): ShellHandle | undefined {
  if (!handle || typeof handle !== 'object') return undefined;
  const { shell, branch } = handle as Record<string, unknown>;
  return (shell === 'manager' || shell === 'worker') && typeof branch === 'number'
    ? { shell, branch }
    : undefined;
}

let shellSeq = 0;

/**
 * The shell after a navigation to `location`. The sign-in screen ends the shells (the next user
 * starts fresh); the splash does too, but makes the home of `landing` (the shell the restored
 * session will land in) underneath it, hidden, so that the home reads its data while the mark is
 * held. A top-level route keeps the shell underneath as it was; a tab's location is remembered
 * for that tab, so switching tabs and back shows each tab as it was left.
 */
export function nextShell(
  prev: ShellModel | null,
  location: Pick<Location, 'pathname' | 'search' | 'state'>,
  handle: ShellHandle | undefined,
  userId: string | null,
  landing?: ShellHandle,
): ShellModel | null {
  if (location.pathname === '/login') return null;
  if (location.pathname === '/') {
    if (!landing || userId === null) return null;
    if (prev?.early === true && prev.kind === landing.shell && prev.userId === userId) return prev;
    const path = branchesOf(landing.shell)[landing.branch].path;
    return {
      id: ++shellSeq,
      kind: landing.shell,
      userId,
      current: landing.branch,
      branches: { [landing.branch]: { path, search: '', pages: [] } },
      early: true,
    };
  }
  if (!handle) return prev?.early ? null : prev;
  let shell = prev;
  if (!shell || shell.kind !== handle.shell || shell.userId !== userId) {
    shell = { id: ++shellSeq, kind: handle.shell, userId, current: handle.branch, branches: {} };
  }
  if (shell.early) shell = { ...shell, early: false };
  const pages = resolvePages(navStateOf(location).pages).map((p) => p.key);
  const old = shell.branches[handle.branch];
  const same =
    old &&
    old.path === location.pathname &&
    old.search === location.search &&
    old.pages.length === pages.length &&
    old.pages.every((k, i) => k === pages[i]);
  const branch: BranchState = same ? old : { path: location.pathname, search: location.search, pages };
  if (same && shell.current === handle.branch) return shell;
  return { ...shell, current: handle.branch, branches: { ...shell.branches, [handle.branch]: branch } };
}

/** The shell and tab a signed-in session lands in, or none without a session. */
function landingOf(): ShellHandle | undefined {
  const who = sessionView();
  if (!who.signedIn) return undefined;
  return { shell: who.isWorker ? 'worker' : 'manager', branch: 0 };
}

/** The root layout: the shell (kept while top-level routes cover it) and the route shown above it. */
export function AppFrame() {
  const location = useLocation();
  const matches = useMatches();
  const handle = shellHandleOf(matches[matches.length - 1]?.handle);
  const shellRef = useRef<ShellModel | null>(null);
  // Derived from the location during render; the same location always gives the same model.
  const shell = nextShell(shellRef.current, location, handle, sessionView().userId, landingOf());
  shellRef.current = shell;

  let parentPath = homeFor(sessionView().isWorker);
  if (shell) {
    const b = shell.branches[shell.current];
    parentPath = b ? b.path + b.search : branchesOf(shell.kind)[shell.current].path;
  }
  const pages = handle ? [] : resolvePages(navStateOf(location).pages);

  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: 'background.default', overflow: 'hidden' }}>
      {shell &&
        (shell.kind === 'manager' ? (
          <ManagerShell key={shell.id} model={shell} visible={!!handle} />
        ) : (
          <MainShell key={shell.id} model={shell} visible={!!handle} />
        ))}
      {!handle && (
        <>
          <Layer label="route" shown={pages.length === 0}>
            <StackProvider value={{ parentPath }}>
              <Outlet />
            </StackProvider>
          </Layer>
          {pages.map((p, i) => (
            <Layer key={p.key} label={p.key} shown={i === pages.length - 1}>
              <StackProvider value={{ parentPath }}>{p.element}</StackProvider>
            </Layer>
          ))}
        </>
      )}
    </Box>
  );
}
