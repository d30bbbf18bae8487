/*
 * Shows a centred heading and a short notice, in fixed text, that the document archive is being
 * prepared. It loads no data and keeps no state, so what it draws does not depend on the props it
 * receives.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface DocArchiveScreenProps {
  /** The site whose documents are shown. */
  siteId: string;
  /** Adds the button that exports the checked documents. */
  showExport: boolean;
}

export function DocArchiveScreen(_props: DocArchiveScreenProps) {
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box sx={{ maxWidth: 520, textAlign: 'center' }}>
        <Typography variant="h6" component="h1" color="text.primary" sx={{ mb: 1 }}>
          문서 탐색기
        </Typography>
        <Typography color="text.secondary">
          현장의 문서를 종류와 날짜별로 찾아 미리보고 내려받고 삭제하는 문서 보관함입니다. 준비 중인
          화면입니다.
        </Typography>
      </Box>
    </Box>
  );
}
