import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/colors';
import { HomePalette } from '../theme/home-palette';
import { showDialog } from './show-dialog';

export interface ConfirmOptions {
  readonly title: string;
  /** Body text; line breaks are kept. */
  readonly text: string;
  /** Label of the button that answers yes. */
  readonly action: string;
  /** Label of the button that answers no; "취소" unless said. */
  readonly cancel?: string;
  /** Colour of that button; red for destructive actions. */
  readonly actionColor?: string;
  readonly actionBold?: boolean;
}

/**
 * A yes-or-no question with "취소" and one coloured action button. Resolves true only for the
 * action; "취소", a tap outside and the system back all answer false.
 */
export function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const { title, text, action, cancel = '취소', actionColor = AppColors.red, actionBold = false } = options;
  return showDialog<boolean>((open, done) => (
    <Dialog
      open={open}
      onClose={() => done(false)}
      aria-labelledby="confirm-dialog-title"
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, backgroundImage: 'none' } } }}
    >
      <DialogTitle id="confirm-dialog-title" sx={{ color: AppColors.cream, fontSize: 17, fontWeight: 500 }}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.cream, fontSize: 15, whiteSpace: 'pre-line' }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ color: HomePalette.mutedText }}>
          {cancel}
        </Button>
        <Button
          onClick={() => done(true)}
          sx={{ color: actionColor, fontWeight: actionBold ? 700 : undefined }}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
