import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../theme/colors';

export interface CenteredProgressProps {
  /** The ring's accessible name. */
  readonly label?: string;
  /**
   * `page`: the whole screen, on the app's black (a screen with nothing else to show yet);
   * `rest`: the room left in a column, under the screen's bar.
   */
  readonly fill?: 'page' | 'rest';
  /** The ring's colour; the theme's by default. */
  readonly color?: string;
}

const fillSx = {
  page: { minHeight: '100%', bgcolor: AppColors.black },
  rest: { flex: 1 },
} as const;

/** A progress ring in the middle of the room it is given, while a screen waits for its data. */
export function CenteredProgress({ label = '불러오는 중', fill = 'page', color }: CenteredProgressProps) {
  return (
    <Box sx={{ ...fillSx[fill], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label={label} sx={color === undefined ? undefined : { color }} />
    </Box>
  );
}
