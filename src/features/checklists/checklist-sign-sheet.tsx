/*
 * Shows a bottom sheet with a drawing surface and hands what was drawn to the caller as a promise.
 * `showDialog` supplies `open` and `done`, and whatever `done` receives becomes the promise's
 * value. The dismissal of the sheet and the finish button both end in that one callback, with null
 * standing for no signature. The strokes stay behind the canvas handle, so the buttons clear and
 * export through a ref.
 */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import RefreshIcon from '@mui/icons-material/Refresh';
import { BottomSheet } from '../../shared/ui/bottom-sheet';
import { SignPadCanvas, type SignPadCanvasHandle } from '../../shared/ui/sign-pad';
import { AppColors } from '../../shared/theme/colors';
import { SignPadPalette } from '../../shared/theme/sign-pad-palette';
import { useResponsive } from '../../shared/utils/responsive';
import { showDialog } from '../../shared/ui/show-dialog';

const STROKE_WIDTH = 2.5;
/**
 * The size that stands in when layout gives the surface none, as in jsdom, where the exported
 * image measures 300 by 130.
 */
const FALLBACK = { width: 300, height: 130 } as const;

function SignSheet({ open, done }: { open: boolean; done: (png: Uint8Array | null) => void }) {
  const r = useResponsive();
  // Null until the canvas is mounted, so both buttons allow for a missing handle.
  const pad = useRef<SignPadCanvasHandle>(null);
  // The export is asynchronous, so the sheet stays open until the bytes are there and only then
  // reports them.
  const finish = async () => {
    const surface = pad.current;
    // Without a surface the sheet still answers null; returning without `done` would leave the
    // caller's promise pending.
    if (!surface) {
      done(null);
      return;
    }
    // An empty surface exports nothing, which closes the sheet without a result.
    done(await surface.exportPng());
  };
  return (
    <BottomSheet
      open={open}
      onClose={() => done(null)}
      label="서명"
      background={SignPadPalette.paper}
      color={AppColors.ink}
      handle={SignPadPalette.boxBorder}
      handleTop="12px"
      inset="keyboard"
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', p: 2 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1 }}>서명</Typography>
        <Typography sx={{ fontSize: 12, color: AppColors.grey }}>손가락으로 서명</Typography>
      </Box>
      <Box
        sx={{
          mx: 2,
          height: 220 * r.uiScale,
          bgcolor: SignPadPalette.paper,
          border: `1px solid ${SignPadPalette.boxBorder}`,
          borderRadius: '10px',
          overflow: 'hidden',
        }}
      >
        <SignPadCanvas
          ref={pad}
          strokeWidth={STROKE_WIDTH}
          fallbackSize={FALLBACK}
          aria-label="서명 입력란"
        />
      </Box>
      <Box sx={{ display: 'flex', gap: '12px', px: 2, pt: 2, pb: 1 }}>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon />}
          onClick={() => pad.current?.clear()}
          sx={{ flex: 1, color: AppColors.ink, borderColor: SignPadPalette.boxBorder }}
        >
          지우기
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={() => void finish()}
          sx={{ flex: 2, bgcolor: AppColors.gold, color: AppColors.black, fontWeight: 700 }}
        >
          서명 완료
        </Button>
      </Box>
    </BottomSheet>
  );
}

/**
 * The checklist form's signature sheet: rises from the bottom, starts empty each time, and gives
 * the PNG of the drawing (one pixel per CSS pixel, transparent ground) or null when it was closed
 * without one.
 */
export function showChecklistSignSheet(): Promise<Uint8Array | null> {
  // Null is part of the result type because dismissal is an ordinary outcome: callers must test
  // for it before they use the bytes.
  return showDialog<Uint8Array | null>((open, done) => <SignSheet open={open} done={done} />);
}
