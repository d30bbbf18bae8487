/*
 * Tells the user that the requested path has no screen and offers a button to the login route. The
 * button asks for a replace, so that the unmatched address does not stay behind in the history.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLocation } from 'react-router';
import { useAppNav } from '../shared/ui/app-nav';

/** A location that matches no route. */
export function NotFoundPage() {
  // The pathname leaves out query and hash: for /x?a=1 the message shows /x.
  const { pathname } = useLocation();
  const nav = useAppNav();
  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="headlineMedium" component="h1">
        페이지를 찾을 수 없습니다
      </Typography>
      <Typography variant="bodyLarge" color="text.secondary" sx={{ wordBreak: 'break-all' }}>
        {`요청한 주소(${pathname})에 해당하는 화면이 없습니다.`}
      </Typography>
      <Button variant="contained" onClick={() => nav.go('/login', { replace: true })}>
        홈으로
      </Button>
    </Box>
  );
}
