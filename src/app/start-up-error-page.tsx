/*
 * Renders a centred alert with a fixed heading, the text that `errorText` makes of the failure and
 * a hint to check the network and the server settings. It keeps no state of its own. The one
 * button reloads the whole page, so a retry runs start-up from the beginning.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { errorText } from '../shared/ui/feedback';

/** Shown instead of the app when start-up cannot go on (configuration missing, backend unreachable). */
export function StartUpErrorPage({ error }: { error: unknown }) {
  // Fills at least its parent's height, so the message sits mid-page.
  return (
    <Box
      role="alert"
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
        ORVANE을 시작할 수 없습니다
      </Typography>
      <Typography variant="bodyLarge" color="text.secondary" sx={{ maxWidth: 520, wordBreak: 'break-word' }}>
        {errorText(error)}
      </Typography>
      <Typography variant="bodySmall" color="text.secondary" sx={{ maxWidth: 520 }}>
        네트워크 연결과 서버 설정을 확인한 뒤 다시 시도해 주세요.
      </Typography>
      <Button variant="contained" onClick={() => window.location.reload()}>
        다시 시도
      </Button>
    </Box>
  );
}
