/*
 * Puts its children under the light desktop theme. The provider is outermost so that the baseline
 * and the box look up palette names such as `background.paper` there rather than in the
 * surrounding theme.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ScopedCssBaseline from '@mui/material/ScopedCssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app-theme';

/** A wide-screen page (explorer, editors) in the standard light theme on white, inside the dark application. */
export function TabletDesktopHost({ children }: { children: ReactNode }) {
  // The inner box takes `flex: 1` of the column, so its ground fills the height even when the
  // content is short.
  return (
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <ScopedCssBaseline
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            bgcolor: 'background.paper',
            color: 'text.primary',
            transition: 'background-color 200ms, color 200ms',
          }}
        >
          {children}
        </Box>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}
