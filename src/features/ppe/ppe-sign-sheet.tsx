/** The receiver's signature sheet: a white PNG, or the signature the form had when none is drawn. */
import { useRef } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { BottomSheet } from '../../shared/ui/bottom-sheet';
import { SignPadCanvas, type SignPadCanvasHandle } from '../../shared/ui/sign-pad';
import { AppColors } from '../../shared/theme/colors';
import { PpePalette as C } from '../../shared/theme/ppe-palette';
import { toBase64 } from '../../shared/utils/picture-bytes';
import { useResponsive } from '../../shared/utils/responsive';

/**
 * Lets the receiver sign and reports once through `done`. Null means the sheet was dismissed; a
 * string means it was finished, and that string is empty when there is neither a drawing nor an
 * earlier signature. Callers must therefore tell null from "".
 */
export function SignSheet({
  open,
  title,
  initial,
  done,
}: {
  open: boolean;
  title: string;
  /**
   * Not drawn on the pad; it serves only as the fallback when finishing.
   */
  initial: string | null;
  done: (v: string | null) => void;
}) {
  // Gives the two buttons access to the canvas for exporting and clearing. It is null while no
  // canvas is mounted, hence the optional calls.
  const pad = useRef<SignPadCanvasHandle>(null);
  const r = useResponsive();
  const finish = async () => {
    const png = (await pad.current?.exportPng()) ?? null;
    // Without a PNG, an `initial` of "abc" returns "abc" and a null one returns "". Clearing the
    // pad and then finishing thus keeps the earlier signature and does not remove it.
    done(png ? toBase64(png) : (initial ?? ''));
  };
  return (
    <BottomSheet
      open={open}
      onClose={() => done(null)}
      label={title}
      background={AppColors.panel}
      handle={C.grey}
      handleTop={2}
    >
      <Box sx={{ px: 2, pt: 1.5, pb: 2, maxWidth: 760, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
          <Typography sx={{ color: AppColors.cream, fontWeight: 700 }}>{title}</Typography>
          <Typography sx={{ color: AppColors.grey, fontSize: 13 }}>손가락으로 크게 서명</Typography>
        </Box>
        <Box sx={{ height: 220 * r.uiScale, bgcolor: C.sheet, borderRadius: '8px', overflow: 'hidden' }}>
          <SignPadCanvas ref={pad} strokeWidth={3.5} exportBackground={C.sheet} aria-label={title} />
        </Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            sx={{ flex: 1, color: AppColors.cream }}
            onClick={() => pad.current?.clear()}
          >
            다시
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 2, bgcolor: AppColors.gold, color: AppColors.black }}
            onClick={() => void finish()}
          >
            서명 완료
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
