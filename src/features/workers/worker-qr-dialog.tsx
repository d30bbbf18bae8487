/** The site's worker registration QR, with the rotation of its token. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { QrView } from './qr-view';
import { SiteService, workerRegFormUrl } from '../sites';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import { useMounted } from '../../shared/ui/async-view';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { errorText, Feedback } from '../../shared/ui/feedback';

/**
 * The address is worked out from the token on each render, so a new token changes the QR and the
 * printed address together. The dialog is drawn open for as long as it is mounted; closing means
 * that the parent, told through onClose, stops rendering it.
 */
export function WorkerQrDialog({
  siteId,
  siteName,
  initialToken,
  onClose,
}: {
  siteId: string;
  siteName: string;
  initialToken: string;
  onClose: () => void;
}) {
  const isShown = useMounted();
  // Seeds the state once; after mounting, rotate is what changes the token, and a later change of
  // the prop has no effect.
  const [token, setToken] = useState(initialToken);
  let address: string;
  // A throw here would happen during rendering and take the dialog down, so it is caught on the
  // spot.
  try {
    address = workerRegFormUrl(siteId, token);
  } catch (err) {
    address = errorText(err);
  }
  const rotate = async () => {
    const ok = await confirmDialog({
      title: '토큰 재발급',
      text: '기존 QR은 즉시 무효화됩니다. 재발급할까요?',
      action: '재발급',
    });
    if (!ok) return;
    try {
      // The old token stays on display until the answer arrives, and also when the call fails.
      const next = await SiteService.rotateQrToken(siteId);
      // The dialog may have been closed during the call; the new token then has no view to go to
      // and is dropped here.
      if (isShown()) setToken(next);
    } catch (err) {
      if (isShown()) Feedback.plain(`재발급 실패: ${errorText(err)}`);
    }
  };
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="worker-qr-title"
      slotProps={{ paper: { sx: { width: 340 } } }}
    >
      <DialogTitle id="worker-qr-title">근로자 등록 QR</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <Typography
          sx={{ fontSize: 13, textAlign: 'center' }}
        >{`${siteName} · 근로자가 이 QR을 촬영해 직접 등록합니다.`}</Typography>
        <Box sx={{ bgcolor: '#FFFFFF', p: 1 }}>
          <QrView data={address} size={260} />
        </Box>
        <Typography
          data-reg-address
          sx={{
            fontSize: 11,
            color: P.muted,
            wordBreak: 'break-all',
            userSelect: 'text',
            textAlign: 'center',
          }}
        >
          {address}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void rotate()} sx={{ color: P.red }}>
          토큰 재발급
        </Button>
        <Button onClick={onClose}>닫기</Button>
      </DialogActions>
    </Dialog>
  );
}
