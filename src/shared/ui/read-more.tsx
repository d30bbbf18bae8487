import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/**
 * The foot of a list read a page at a time: the failure of the last page's read, and "더 불러오기"
 * while more pages follow ("불러오는 중…" while one is read). Nothing once the list is read whole.
 */
export function ReadMore({
  more,
  reading,
  failure,
  onMore,
}: {
  more: boolean;
  reading: boolean;
  failure: string | null;
  onMore: () => void;
}) {
  if (!more && failure === null) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, py: 1 }}>
      {failure !== null && (
        <Typography role="alert" color="error" sx={{ fontSize: 13 }}>
          {failure}
        </Typography>
      )}
      {more && (
        <Button size="small" disabled={reading} onClick={onMore}>
          {reading ? '불러오는 중…' : '더 불러오기'}
        </Button>
      )}
    </Box>
  );
}
