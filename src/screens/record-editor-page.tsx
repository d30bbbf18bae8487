import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import { AppColors } from '../theme/colors';
import type { AppNav } from '../widgets/app-nav';
import { pushPageForResult } from '../widgets/page-result';
import { TabletDesktopHost } from '../widgets/tablet-desktop-host';

/**
 * How the record lists open their editors. A wide-screen editor is a full page over the list made
 * of the tablet host around a white page; its `onDone` closes the page with true, which makes the
 * list reload. The system back closes it without a result, and the list stays as it was.
 */
export async function openEditorPage(
  nav: AppNav,
  build: (onDone: () => void) => ReactNode,
): Promise<boolean> {
  const result = await pushPageForResult<boolean>(nav, (close) => (
    <TabletDesktopHost>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: AppColors.white }}>
        {build(() => close(true))}
      </Box>
    </TabletDesktopHost>
  ));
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

/** The page an editor that is not built yet opens as: its name, what it will do, and the way back. */
export function EditorPendingPage({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 2 }}>
      <Box>
        <Button startIcon={<ChevronLeftIcon />} onClick={onBack}>
          목록
        </Button>
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ textAlign: 'center', maxWidth: 480 }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, mb: 1 }}>
            {title}
          </Typography>
          <Typography color="text.secondary">
            준비 중인 화면입니다. 이 편집 화면은 아직 만들어지지 않았습니다.
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
