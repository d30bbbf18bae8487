import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { RouterProvider } from 'react-router';
import { act, render } from '@testing-library/react';
import { AppTheme } from '../theme/app-theme';
import { UserRole, type Profile } from '../models/profile';
import { AppRouter, type AppRouterInstance } from './app-router';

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
