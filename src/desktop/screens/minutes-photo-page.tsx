/*
 * Renders the given title as a heading above a fixed notice that the photo sheet screen is being
 * prepared. It keeps no state and loads nothing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { MinutesPalette as P } from '../../theme/minutes-palette';

/** The editors' second page: the record's photo sheet. */
export function MinutesPhotoPage({ title }: { ownerType: string; ownerId: string; title: string }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography sx={{ color: P.hint }}>사진대지 화면은 아직 준비 중입니다.</Typography>
    </Box>
  );
}
