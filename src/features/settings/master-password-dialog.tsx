/*
 * Asks the user for a site's master password, or lets the holder of the administrator PIN create
 * one when none is stored. `show` reads the settings row once to pick the branch: `verify` opens
 * one dialog and compares hashes, while `setup` runs PIN dialog, server check, new-password dialog
 * and storing, in that order. Dialogs hand back trimmed text, or null for a cancel, through the
 * promise of `showDialog`. Since the calling screen can disappear during any wait, `isShown` is
 * asked again before messages and before a dialog that follows a backend call.
 */
import { useState, type KeyboardEvent } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Input from '@mui/material/Input';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { AdminPinRejectedError, AppSettingsService } from './app-settings-service';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { useDialogEnter } from '../../shared/utils/commit-ime';
import { trimWide } from '../../shared/utils/text';
import { Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';

const dialogPaper = { bgcolor: AppColors.panel, backgroundImage: 'none' } as const;
const titleSx = { color: AppColors.cream, fontSize: 16, fontWeight: 500 } as const;
const cancelSx = { color: HomePalette.mutedText } as const;
const confirmSx = { color: AppColors.gold } as const;

interface InputDialogProps {
  open: boolean;
  title: string;
  digitsOnly: boolean;
  maxLength?: number;
  /**
   * Null means cancelled or dismissed. An empty string is a confirmed blank field, which `verify`
   * and `setup` treat differently.
   */
  done: (text: string | null) => void;
}

function InputDialog({ open, title, digitsOnly, maxLength, done }: InputDialogProps) {
  const [text, setText] = useState('');
  const onChange = (raw: string) => {
    // Filtering comes before cutting so that dropped characters do not use up the length: with a
    // limit of 4, "4a321" becomes "4321", while cutting first would leave "432".
    let next = digitsOnly ? raw.replace(/[^0-9]/g, '') : raw;
    if (maxLength !== undefined) next = next.slice(0, maxLength);
    setText(next);
  };
  // Enter gives the same trimmed answer as the confirm button.
  const onEnter = useDialogEnter(() => done(trimWide(text)));
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      slotProps={{ paper: { sx: dialogPaper } }}
      aria-labelledby="master-pw-input-title"
    >
      <DialogTitle id="master-pw-input-title" sx={titleSx}>
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ color: AppColors.grey, fontSize: 12, mb: 1.5 }}>비밀번호를 입력하세요</Typography>
        <TextField
          type="password"
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={onEnter}
          slotProps={{
            htmlInput: {
              'aria-label': title,
              enterKeyHint: 'done',
              inputMode: digitsOnly ? 'numeric' : undefined,
              pattern: digitsOnly ? '[0-9]*' : undefined,
              maxLength,
              autoComplete: 'off',
              style: { textAlign: 'center', fontSize: 18, letterSpacing: 4 },
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} sx={cancelSx}>
          취소
        </Button>
        <Button onClick={() => done(trimWide(text))} sx={confirmSx}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Called as a plain function, not rendered as a component: the text lives in `CreateDialog`, which
 * passes value and setter in. `enterKeyHint` only labels the key on a phone keyboard; what Enter
 * does is decided by `onKeyDown`.
 */
function pwField(
  hint: string,
  value: string,
  onChange: (v: string) => void,
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void,
  enterKeyHint: 'next' | 'done',
) {
  return (
    <Input
      type="password"
      fullWidth
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      inputProps={{ 'aria-label': hint, autoComplete: 'new-password', enterKeyHint }}
      sx={{
        color: AppColors.cream,
        mb: 1.5,
        '&::before': { borderBottom: `1px solid ${AppColors.border}` },
        '& input::placeholder': { color: AppColors.grey, opacity: 1 },
      }}
    />
  );
}

function CreateDialog({ open, done }: { open: boolean; done: (pw: string | null) => void }) {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  // Stays visible while the user types and is replaced by the next failed submit; a successful one
  // closes the dialog.
  const [error, setError] = useState<string | null>(null);
  // Compares the trimmed texts, so blanks around either entry do not count as a mismatch, and
  // hands on the trimmed form that will be stored.
  const submit = () => {
    const a = trimWide(first);
    const b = trimWide(second);
    // Must come before the comparison: two blank fields are equal and would otherwise be accepted
    // as an empty password.
    if (a === '') setError('비밀번호를 입력하세요.');
    else if (a !== b) setError('비밀번호가 일치하지 않습니다.');
    else done(a);
  };
  // Shared by both fields. In the first, Enter moves on to the confirmation; in the second it
  // submits.
  const onEnter = useDialogEnter(submit);
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      slotProps={{ paper: { sx: dialogPaper } }}
      aria-labelledby="master-pw-create-title"
    >
      <DialogTitle id="master-pw-create-title" sx={titleSx}>
        마스터 비밀번호 설정
      </DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        {pwField('비밀번호 입력', first, setFirst, onEnter, 'next')}
        {pwField('비밀번호 확인', second, setSecond, onEnter, 'done')}
        {error !== null && (
          <Typography role="alert" sx={{ color: HomePalette.dialogError, fontSize: 12 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)} sx={cancelSx}>
          취소
        </Button>
        <Button onClick={submit} sx={confirmSx}>
          생성 완료
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The one-field dialog; the typed text trimmed, or null when cancelled or dismissed. */
function inputDialog(title: string, digitsOnly = false, maxLength?: number): Promise<string | null> {
  return showDialog<string | null>((open, done) => (
    <InputDialog open={open} title={title} digitsOnly={digitsOnly} maxLength={maxLength} done={done} />
  ));
}

/** The two-field dialog; the new password trimmed, or null when cancelled. */
function createDialog(): Promise<string | null> {
  return showDialog<string | null>((open, done) => <CreateDialog open={open} done={done} />);
}

function toast(message: string): void {
  Feedback.plain(message);
}

async function verify(isShown: () => boolean, siteId: string): Promise<boolean> {
  const typed = await inputDialog('마스터 비밀번호');
  // Cancelling and confirming a blank field both end quietly, without a read of the stored hash.
  if (typed === null || typed === '') return false;
  // Reads the row afresh, so a password changed while the dialog was open is compared with the new
  // hash.
  const ok = await AppSettingsService.verifyMaster(siteId, typed);
  // The result is returned either way; only the message depends on the screen still being there.
  if (!ok && isShown()) toast('비밀번호가 일치하지 않습니다.');
  return ok;
}

/**
 * Keeps the PIN in a local variable through both dialogs, because storing needs it a second time.
 */
async function setup(isShown: () => boolean, siteId: string): Promise<boolean> {
  const pin = await inputDialog('관리자 비밀번호', true, 4);
  // Only a cancel stops here. A blank or short PIN goes on to the server, is refused there and
  // gets the wrong-PIN message.
  if (pin === null) return false;
  // The PIN is compared on the server, which also limits failed attempts; a lock-out arrives
  // as an error and reaches the caller like any backend failure.
  if (!(await AppSettingsService.checkAdminPin(pin))) {
    if (isShown()) toast('관리자 비밀번호가 올바르지 않습니다.');
    return false;
  }
  // The screen may have gone during the server check; without this the next dialog would open over
  // a different screen.
  if (!isShown()) return false;
  const password = await createDialog();
  // `CreateDialog` does not submit a blank password, so null is the only answer to turn away.
  if (password === null) return false;
  try {
    await AppSettingsService.setMasterPassword(siteId, password, pin);
  } catch (err) {
    // The server checks the PIN again on storing: it may have changed since, or the attempts ran out.
    if (err instanceof AdminPinRejectedError) {
      if (isShown()) toast(err.message);
      return false;
    }
    // Everything but a refused PIN, such as a lock-out or a lost connection, rejects the gate and
    // is left to the caller to report.
    throw err;
  }
  // The password is stored by now, so the gate opens even if the screen has gone; only the message
  // is withheld.
  if (isShown()) toast('마스터 비밀번호가 설정되었습니다.');
  return true;
}

/**
 * The site's master password gate. `isShown` tells whether the calling screen is still on screen;
 * messages and further dialogs are only shown while it is. Resolves true when the user may go on.
 * Backend failures reject with the backend's error.
 */
export const MasterPasswordDialog = {
  async show(isShown: () => boolean, siteId: string): Promise<boolean> {
    const isSet = await AppSettingsService.isMasterSet(siteId);
    // Neither branch asks `isShown` before its first dialog, so this check after the read is what
    // keeps one from opening for a screen already left.
    if (!isShown()) return false;
    // Decided once, from the read above: a password stored by another device after that still
    // leads through `setup`.
    return isSet ? verify(isShown, siteId) : setup(isShown, siteId);
  },
} as const;
