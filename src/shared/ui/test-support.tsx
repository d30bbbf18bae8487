import type { ReactNode } from 'react';
import { afterEach, beforeEach, expect } from 'vitest';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryRouter, RouterProvider, type RouteObject } from 'react-router';
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { AppTheme } from '../theme/app-theme';
import { UserRole, type Profile } from '../../features/account/profile';
import { AppRouter, type AppRouterInstance } from '../../app/app-router';
import { Feedback, type FeedbackMessage } from './feedback';
import { PULL_THRESHOLD } from './pull-to-refresh';

/** A cached profile for tests of the frame. */
export function profileOf(role: UserRole, overrides: Partial<Profile> = {}): Profile {
  return {
    id: 'u-1',
    displayName: '홍길동',
    role,
    siteId: 'site-1',
    isActive: true,
    pushEnabled: true,
    aiTestEnabled: true,
    aiSettingsEnabled: true,
    ...overrides,
  };
}

export function renderApp(path: string): { router: AppRouterInstance; unmount: () => void } {
  const router = AppRouter.memoryRouter([path]);
  const view = render(<Wrap>{<RouterProvider router={router} />}</Wrap>);
  return { router, unmount: view.unmount };
}

export function Wrap({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={AppTheme.darkTheme}>{children}</ThemeProvider>;
}

/** Renders the given routes alone in a memory router that starts at `path`, and gives the router. */
export function renderRoutes(routes: RouteObject[], path: string): AppRouterInstance {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(
    <Wrap>
      <RouterProvider router={router} />
    </Wrap>,
  );
  return router;
}

/**
 * The messages said to the user during each test, for screens that open dialogs. Registers its own
 * hooks: call once at the top of a test file. The array is emptied before every test, in place, so
 * it may be held in a constant. After every test it waits for the dialogs to leave (they live in
 * roots of their own and go after their closing transition), so none lingers into the next test.
 */
export function collectFeedback(): FeedbackMessage[] {
  const messages: FeedbackMessage[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    messages.length = 0;
    stop = Feedback.listen((m) => messages.push(m));
  });
  afterEach(async () => {
    stop();
    await waitFor(() => expect(document.querySelector('[role="dialog"]')).toBeNull());
  });
  return messages;
}

/** Navigates as a screen or the browser would and lets the router settle. */
export async function go(router: AppRouterInstance, to: string | number, state?: unknown): Promise<void> {
  await act(async () => {
    if (typeof to === 'number') await router.navigate(to);
    else await router.navigate(to, state === undefined ? undefined : { state });
  });
}

/** Whether the element is on screen: no enclosing layer, tab or shell is hidden. */
export function isVisible(el: Element | null): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if (e.getAttribute('aria-hidden') === 'true') return false;
  }
  return el !== null;
}

/** Pulls the screen's pull-to-refresh page down past the threshold with a finger and lets go. */
export function pullDown(): void {
  const page = document.querySelector('[data-pull-to-refresh]');
  if (!page) throw new Error('no page to pull down');
  fireEvent.touchStart(page, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(page, { touches: [{ clientY: PULL_THRESHOLD + 10 }] });
  fireEvent.touchEnd(page);
}
