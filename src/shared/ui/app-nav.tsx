import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { UNSAFE_DataRouterContext, useNavigate, type Location } from 'react-router';

/**
 * Navigation for screens. Two kinds, as users know them from the tabs:
 *
 * - stacked: `push('/tbm')` or `pushPage(<NoticeViewScreen />)` puts a screen on top of the current
 *   one; `pop()` (the screen's back arrow) or the browser's back button returns to it.
 * - replacing: `go('/m/home')` shows a location; the stacks are rebuilt from it.
 *
 * `pushPage` is for screens that have no address of their own: the page lives on the stack of the
 * tab (or top-level route) it was pushed from and is kept in the browser history entry, so back and
 * forward move through it. After a reload such pages are gone and the stack shows its route alone.
 */

/** What the app keeps in each browser history entry. */
export interface NavState {
  /** Keys of the plain pages shown on top of the location's route, bottom first. */
  readonly pages?: readonly string[];
  /** The entry was made by a stacked push, so the entry before it is the screen it was pushed from. */
  readonly stacked?: boolean;
}

export function navStateOf(location: Pick<Location, 'state'>): NavState {
  const s: unknown = location.state;
  if (!s || typeof s !== 'object') return {};
  const { pages, stacked } = s as Record<string, unknown>;
  return {
    pages: Array.isArray(pages) ? pages.filter((p): p is string => typeof p === 'string') : undefined,
    stacked: stacked === true,
  };
}

// Pushed page elements by key. History entries hold only the keys; an entry can be revisited with
// back and forward, so elements are kept for a while after they leave the screen.
const MAX_PAGES = 50;
const pageRegistry = new Map<string, ReactNode>();
let pageSeq = 0;

function registerPage(element: ReactNode): string {
  const key = `p${Date.now().toString(36)}-${(pageSeq++).toString(36)}`;
  pageRegistry.set(key, element);
  while (pageRegistry.size > MAX_PAGES) {
    const oldest = pageRegistry.keys().next().value;
    if (oldest === undefined) break;
    pageRegistry.delete(oldest);
  }
  return key;
}

export interface ResolvedPage {
  readonly key: string;
  readonly element: ReactNode;
}

/** The pages of a history entry that can still be shown; a missing one ends the stack there. */
export function resolvePages(keys: readonly string[] | undefined): ResolvedPage[] {
  const out: ResolvedPage[] = [];
  for (const key of keys ?? []) {
    if (!pageRegistry.has(key)) break;
    out.push({ key, element: pageRegistry.get(key) });
  }
  return out;
}

/** Where `pop()` goes when the previous history entry is not the screen below: set by the layer a screen sits in. */
export interface StackContextValue {
  /** The location to show when the top screen of this layer is closed without history to go back to. */
  readonly parentPath: string | null;
}

const StackContext = createContext<StackContextValue>({ parentPath: null });

export function StackProvider({ value, children }: { value: StackContextValue; children: ReactNode }) {
  return <StackContext.Provider value={value}>{children}</StackContext.Provider>;
}

export interface AppNav {
  /** Replacing navigation; with `replace` the current history entry is overwritten (no way back to it). */
  go(path: string, options?: { replace?: boolean }): void;
  /** Stacked navigation to a route: back returns to the current screen. */
  push(path: string): void;
  /** Stacked navigation to a page without an address, on the current stack. */
  pushPage(element: ReactNode): void;
  /** Closes the top screen of the current stack. */
  pop(): void;
}

export function useAppNav(): AppNav {
  const navigate = useNavigate();
  // Read the location when a method runs instead of subscribing to it: screens of hidden tabs must
  // not re-render on every navigation.
  const router = useContext(UNSAFE_DataRouterContext)?.router;
  const { parentPath } = useContext(StackContext);

  return useMemo(() => {
    const current = (): Location => {
      if (!router) throw new Error('useAppNav needs the data router');
      return router.state.location;
    };
    const same = (l: Location) => ({ pathname: l.pathname, search: l.search, hash: l.hash });
    return {
      go(path, options) {
        void navigate(path, { replace: options?.replace ?? false });
      },
      push(path) {
        void navigate(path, { state: { stacked: true } satisfies NavState });
      },
      pushPage(element) {
        const l = current();
        const kept = resolvePages(navStateOf(l).pages).map((p) => p.key);
        const state: NavState = { pages: [...kept, registerPage(element)], stacked: true };
        void navigate(same(l), { state, replace: false });
      },
      pop() {
        const l = current();
        const { pages, stacked } = navStateOf(l);
        if (stacked) {
          // A history entry's predecessor never changes, so this is the screen it was pushed from.
          void navigate(-1);
          return;
        }
        const shown = resolvePages(pages);
        if (shown.length > 0) {
          const state: NavState = { pages: shown.slice(0, -1).map((p) => p.key) };
          void navigate(same(l), { state, replace: true });
          return;
        }
        if (parentPath) void navigate(parentPath, { replace: true });
      },
    };
  }, [navigate, router, parentPath]);
}
