import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';

/**
 * Opens a dialog in a root of its own over whatever is on screen and resolves with what it closes
 * with. `render` draws the whole dialog for the given open flag; `done` closes it. The dialog
 * leaves the page once its closing transition has run. Wide-screen editors pass their light theme.
 */
export function showDialog<T>(
  render: (open: boolean, done: (result: T) => void) => ReactNode,
  theme: Theme = AppTheme.darkTheme,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    let closed = false;
    const done = (result: T) => {
      if (closed) return;
      closed = true;
      // Marked so that a test run can let closing dialogs finish before its page goes away.
      host.dataset.closingDialog = '';
      root.render(view(false));
      resolve(result);
      setTimeout(() => {
        // The document may be gone by then (a test environment already torn down): nothing to remove.
        if (typeof window === 'undefined') return;
        root.unmount();
        host.remove();
      }, 300);
    };
    const view = (open: boolean) => <ThemeProvider theme={theme}>{render(open, done)}</ThemeProvider>;
    root.render(view(true));
  });
}
