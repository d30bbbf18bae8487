import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../../shared/theme/colors';
import type { AppNav } from '../../shared/ui/app-nav';
import { pushPageForResult, type PageResultOptions } from '../../shared/ui/page-result';
import { TabletDesktopHost } from '../../shared/ui/tablet-desktop-host';

/**
 * How the record lists open their editors. A wide-screen editor is a full page over the list made
 * of the tablet host around a white page; its `onDone` closes the page with true, which makes the
 * list reload. The system back closes it without a result, and the list stays as it was.
 */
export async function openEditorPage(
  nav: AppNav,
  build: (onDone: () => void, onLeave: () => void) => ReactNode,
  options?: PageResultOptions,
): Promise<boolean> {
  const result = await pushPageForResult<boolean>(
    nav,
    (close) => (
      <TabletDesktopHost>
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}
        >
          {build(
            () => close(true),
            () => close(false),
          )}
        </Box>
      </TabletDesktopHost>
    ),
    options,
  );
  return result === true;
}

/**
 * A plain full page over the list (the protective-equipment form): `close(true)` after a save makes
 * the list reload; any other way out leaves it as it was.
 */
export async function openPlainPage(
  nav: AppNav,
  build: (close: (saved: boolean) => void) => ReactNode,
): Promise<boolean> {
  const result = await pushPageForResult<boolean>(nav, (close) => build(close));
  return result === true;
}
