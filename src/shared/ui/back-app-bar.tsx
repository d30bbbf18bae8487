import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppNav } from './app-nav';

export interface BackAppBarProps {
  readonly title: string;
  /** Buttons at the bar's end; the title then takes the room between. */
  readonly actions?: ReactNode;
  /** What the back arrow does instead of closing the screen at once (ask about unsaved work first). */
  readonly onBack?: () => void;
}

/** The sticky bar of a screen opened above another one: a back arrow that closes it, and its title. */
export function BackAppBar({ title, actions, onBack }: BackAppBarProps) {
  const nav = useAppNav();
  return (
    <AppBar position="sticky">
      <Toolbar>
        <IconButton
          edge="start"
          aria-label="뒤로"
          onClick={() => (onBack ? onBack() : nav.pop())}
          sx={{ mr: 1 }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={actions === undefined ? undefined : { flex: 1 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
