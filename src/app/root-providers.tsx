/*
 * Wraps the app in its dark theme, the baseline styles and a Korean date adapter, with one
 * feedback host beside the content.
 */
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { AppTheme } from '../shared/theme/app-theme';
import { FeedbackHost } from '../shared/ui/feedback';

/** Korean everywhere, whatever the browser's language: dialogs, pickers and dates. */
export function RootProviders({ children }: { children: ReactNode }) {
  // FeedbackHost stands inside both providers, so what it renders gets the same theme and date
  // locale as the children.
  return (
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="ko">
        {children}
        <FeedbackHost />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
