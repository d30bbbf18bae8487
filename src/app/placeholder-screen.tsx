import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useAppNav } from '../shared/ui/app-nav';

export interface PlaceholderScreenProps {
  title: string;
  /** One or two sentences saying what the screen will do. */
  description: string;
  /** Shows a back arrow (screens that open above another one). */
  back?: boolean;
}

/** A screen that is not built yet: its title and what it will be, so that every route leads somewhere. */
export function PlaceholderScreen({ title, description, back = false }: PlaceholderScreenProps) {
  const nav = useAppNav();
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      <AppBar>
        <Toolbar>
          {back && (
            <IconButton edge="start" aria-label="뒤로" onClick={() => nav.pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography component="h1">{title}</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
        <Box sx={{ maxWidth: 480, textAlign: 'center' }}>
          <Typography variant="titleMedium" component="p" sx={{ mb: 1 }}>
            준비 중인 화면입니다
          </Typography>
          <Typography variant="bodyLarge" color="text.secondary">
            {description}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}
