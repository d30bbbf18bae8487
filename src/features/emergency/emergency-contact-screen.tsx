/*
 * Shows a fixed report card and the site's emergency contacts as dial links, and lets a user who
 * passes the master password add, change or delete them. The site is looked up once, and its
 * contacts are loaded through one async state that changes read again behind the list. The edit
 * dialog holds its own texts and hands them to the screen's save step, whose true or false decides
 * whether it closes. Since the user can leave during a wait, the handlers check that the screen is
 * still shown before they touch it.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import ReportGmailerrorredIcon from '@mui/icons-material/ReportGmailerrorred';
import type { EmergencyContact } from './emergency-contact';
import { EmergencyContactService } from './emergency-contact-service';
import { HomeService } from '../home';
import { AppColors } from '../../shared/theme/colors';
import { HomePalette } from '../../shared/theme/home-palette';
import { SettingsPalette } from '../../shared/theme/settings-palette';
import { useDialogEnter } from '../../shared/utils/commit-ime';
import { useResponsive } from '../../shared/utils/responsive';
import { isPhoneNumber, PHONE_NUMBER_MESSAGE, trimWide } from '../../shared/utils/text';
import { AsyncView, useAsync, useMounted } from '../../shared/ui/async-view';
import { BackAppBar } from '../../shared/ui/back-app-bar';
import { CenteredProgress } from '../../shared/ui/centered-progress';
import { confirmDialog } from '../../shared/ui/confirm-dialog';
import { Feedback } from '../../shared/ui/feedback';
import { MasterPasswordDialog } from '../settings';
import { showDialog } from '../../shared/ui/show-dialog';
import { useEditDialog } from '../../shared/ui/leave-guard';
import { isStaleRecord } from '../../shared/data/record-helpers';
import { randomUuid } from '../../shared/utils/uuid';

/**
 * Exported so that the tests can compare the message shown.
 */
export const CANNOT_DIAL = '전화를 걸 수 없습니다.';

/**
 * The telephone address of a number as stored, or null when it holds nothing to dial. Only the
 * characters a dialler understands are kept, so that a stored text cannot turn the address into
 * something else; "#" is escaped, as it would start a fragment.
 */
export function telHref(number: string): string | null {
  // Blanks, letters and the colon go: " +82 10 1234 5678 " becomes "+821012345678", and
  // "javascript:alert(1)" keeps just "(1)", which then sits behind the fixed "tel:". The hyphen
  // stands last in the set so that it means itself and not a range.
  const kept = number.replace(/[^0-9+*#,;().-]/g, '');
  // Punctuation alone cannot be dialled, so at least one digit must be left; "없음" keeps nothing
  // and gives null.
  if (!/[0-9]/.test(kept)) return null;
  // "*123#" ends up as "tel:*123%23".
  return `tel:${kept.replace(/#/g, '%23')}`;
}

/** Name and number of a contact, the non-empty ones joined by two blanks. */
export function contactLine(c: Pick<EmergencyContact, 'personName' | 'phone'>): string {
  // Filtering before joining keeps stray blanks out: without a name, "119" stands alone and not
  // behind two blanks.
  return [c.personName ?? '', c.phone].filter((t) => t !== '').join('  ');
}

/**
 * The texts exactly as typed; trimming and checking wait until saveContact, so a refused save
 * leaves the fields untouched.
 */
interface EditTexts {
  role: string;
  name: string;
  phone: string;
}

/**
 * Keeps the typed texts in its own state, apart from the list behind it. `save` answers whether
 * the texts were stored: false leaves the dialog open, true lets it close through `done`, and that
 * value is what the opener receives.
 */
function EditDialog({
  open,
  isNew,
  initial,
  save,
  done,
}: {
  open: boolean;
  isNew: boolean;
  initial: EditTexts;
  save: (texts: EditTexts) => Promise<boolean>;
  done: (saved: boolean) => void;
}) {
  // `initial` is read on the first render only, so a reload of the list while the dialog is open
  // cannot overwrite what was typed.
  const [texts, setTexts] = useState(initial);
  const edit = useEditDialog(texts, save, done);
  const onEnter = useDialogEnter(edit.submit);
  // Called as a plain function, not used as a component: a component type created anew on each
  // render would be remounted with each keystroke and lose the focus. The hint doubles as the
  // accessible name, as there is no visible label.
  const field = (key: keyof EditTexts, hint: string, tel = false) => (
    <TextField
      fullWidth
      placeholder={hint}
      value={texts[key]}
      onChange={(e) => setTexts((t) => ({ ...t, [key]: e.target.value }))}
      onKeyDown={onEnter}
      type={tel ? 'tel' : 'text'}
      slotProps={{
        htmlInput: {
          'aria-label': hint,
          inputMode: tel ? 'tel' : undefined,
          enterKeyHint: key === 'phone' ? 'done' : 'next',
        },
      }}
      sx={{ mt: 1.5 }}
    />
  );
  // Escape or a tap outside goes through edit.dismiss, which asks first when the texts have
  // changed. The cancel button calls done(false) directly and so drops them without a question.
  // Saving is disabled while a save is still running, which prevents a second one from a double
  // tap.
  return (
    <Dialog
      open={open}
      onClose={edit.dismiss}
      aria-labelledby="contact-edit-title"
      fullWidth
      maxWidth="xs"
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, backgroundImage: 'none' } } }}
    >
      <DialogTitle id="contact-edit-title" sx={{ color: AppColors.cream, fontSize: 17, fontWeight: 500 }}>
        {isNew ? '연락처 추가' : '연락처 수정'}
      </DialogTitle>
      <DialogContent>
        {field('role', '역할 (예: 현장소장, 인근 병원)')}
        {field('name', '이름 (선택)')}
        {field('phone', '전화번호', true)}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)} sx={{ color: HomePalette.mutedText }}>
          취소
        </Button>
        <Button onClick={edit.submit} disabled={edit.busy} sx={{ color: AppColors.gold }}>
          저장
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Renders a link when the stored number can be dialled and a button with a message when it cannot.
 * Stored numbers may predate or bypass the form's check, so the decision is made here again, from
 * the number itself.
 */
function CallButton({ number, label, round }: { number: string; label: string; round: boolean }) {
  const href = telHref(number);
  const sx = round
    ? {
        bgcolor: SettingsPalette.callGreen,
        color: AppColors.white,
        width: 42,
        height: 42,
        '&:hover': { bgcolor: SettingsPalette.callGreen },
      }
    : undefined;
  // An anchor without an address would do nothing when tapped; a real button can say why no call
  // starts.
  if (!href) {
    return (
      <IconButton aria-label={label} onClick={() => Feedback.plain(CANNOT_DIAL)} sx={sx}>
        <PhoneIcon />
      </IconButton>
    );
  }
  return (
    <IconButton component="a" href={href} aria-label={label} sx={sx}>
      <PhoneIcon />
    </IconButton>
  );
}

/**
 * Depends on neither the site nor its contacts, so it stands above the list even when that is
 * empty. "111" is all digits, so telHref gives "tel:111"; the fallback to undefined only satisfies
 * the type of href.
 */
function SpyReportCard() {
  const href = telHref('111');
  return (
    <Box
      sx={{
        bgcolor: SettingsPalette.alertFill,
        border: `1px solid ${AppColors.red}`,
        borderRadius: '12px',
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
      }}
    >
      <ReportGmailerrorredIcon sx={{ color: AppColors.red }} />
      <Typography sx={{ flex: 1, fontSize: 16, fontWeight: 700, color: AppColors.cream }}>
        간첩 신고
      </Typography>
      <Button
        component="a"
        href={href ?? undefined}
        startIcon={<PhoneIcon />}
        aria-label="111 전화 걸기"
        sx={{
          bgcolor: AppColors.red,
          color: AppColors.cream,
          px: 2,
          py: 0.75,
          fontSize: 16,
          fontWeight: 700,
          '&:hover': { bgcolor: AppColors.red },
        }}
      >
        111
      </Button>
    </Box>
  );
}

/** A site's emergency contacts: dial from the list; behind the master password, edit it. */
export function EmergencyContactScreen() {
  const isShown = useMounted();
  const r = useResponsive();
  // The site id is held twice: this state serves the handlers, the ref below serves the loader,
  // which needs the value at once and not after the next render. Null here means either not looked
  // up yet or no site.
  const [siteId, setSiteId] = useState<string | null>(null);
  const [editing, setEditing] = useState(false);
  // undefined until the site has been looked up
  const siteRef = useRef<string | null | undefined>(undefined);
  const contacts = useAsync(
    async () => {
      // Null is a finished lookup and is not repeated; only undefined starts one. If the lookup
      // throws, the ref stays undefined and the next load tries again.
      if (siteRef.current === undefined) {
        const id = await HomeService.mySiteId();
        siteRef.current = id;
        if (isShown()) setSiteId(id);
      }
      // Without a site the service is not asked at all, and the list is simply empty.
      const id = siteRef.current;
      return id ? EmergencyContactService.list(id) : [];
    },
    [],
    // An empty list would look like a site without contacts: a failed load says so, and the list
    // keeps what it showed.
    { initial: [], onError: (err) => Feedback.failure('연락처 불러오기', err) },
  );
  // A change reloads behind the list shown.
  const reload = () => contacts.reload({ quiet: true });

  // Leaving edit mode needs no password; entering it asks each time.
  const toggleEdit = async () => {
    if (editing) {
      setEditing(false);
      return;
    }
    // Contacts belong to a site, so without one there is nothing to unlock and the password is not
    // asked for.
    if (!siteId) return;
    // Stays false when the check throws, so an error leaves the screen locked just as a refusal
    // does.
    let ok = false;
    try {
      ok = await MasterPasswordDialog.show(isShown, siteId);
    } catch (err) {
      if (isShown()) Feedback.failure('비밀번호 확인', err);
    }
    if (ok && isShown()) setEditing(true);
  };

  /**
   * Checks and stores what the dialog holds; false (with the reason shown) keeps the dialog open.
   * A new contact goes in under `newId`, the dialog's own, so a retry after a lost answer is the
   * same contact.
   */
  const saveContact = async (
    existing: EmergencyContact | null,
    texts: EditTexts,
    newId: string,
  ): Promise<boolean> => {
    const role = trimWide(texts.role);
    const phone = trimWide(texts.phone);
    // Tested before the number's form, so that a blank number is reported as missing and not as
    // malformed.
    if (role === '' || phone === '') {
      Feedback.plain('역할과 전화번호는 필수입니다.');
      return false;
    }
    // Stricter than telHref, which drops what it does not know: "010-12a4-5678" could still be
    // turned into an address there, but is refused here before it is stored.
    if (!isPhoneNumber(phone)) {
      Feedback.plain(PHONE_NUMBER_MESSAGE);
      return false;
    }
    // A blank name is stored as an empty text, which contactLine leaves out. An existing contact
    // keeps its place; a new one takes the length of the list, so after three contacts numbered 0
    // to 2 it gets 3.
    const contact: EmergencyContact = {
      id: existing?.id,
      siteId: siteId ?? undefined,
      roleLabel: role,
      personName: trimWide(texts.name),
      phone,
      sortOrder: existing ? existing.sortOrder : (contacts.data?.length ?? 0),
    };
    try {
      // The version read with the contact goes along with a change, while an added contact has
      // none to send.
      if (existing?.id) await EmergencyContactService.update(existing.id, contact, existing.version);
      else await EmergencyContactService.add(contact, newId);
    } catch (err) {
      // The screen is gone: nothing is left to keep the dialog open for.
      if (!isShown()) return true;
      Feedback.failure('연락처 저장', err);
      // Another device changed the contact: the list behind shows it as stored.
      if (isStaleRecord(err)) await reload();
      // Reached only after any reload above has finished, so the dialog counts as busy until then
      // and its save button takes no tap.
      return false;
    }
    // The list is not read again here; editDialog does that once the dialog has closed.
    return true;
  };

  // Null stands for a new contact: the fields start empty and the title changes with it.
  const editDialog = async (existing: EmergencyContact | null) => {
    const initial: EditTexts = {
      role: existing?.roleLabel ?? '',
      name: existing?.personName ?? '',
      phone: existing?.phone ?? '',
    };
    // Made once per opened dialog, outside the save callback, since an id made per attempt would
    // differ on each retry. For an existing contact it goes unused.
    const newId = randomUuid();
    const saved = await showDialog<boolean>((open, done) => (
      <EditDialog
        open={open}
        isNew={existing === null}
        initial={initial}
        save={(texts) => saveContact(existing, texts, newId)}
        done={done}
      />
    ));
    // Cancelling gives no true result, so the list is read again only after a save.
    if (saved && isShown()) await reload();
  };

  const confirmDelete = async (c: EmergencyContact) => {
    const yes = await confirmDialog({
      title: '삭제',
      text: `"${c.roleLabel}" 연락처를 삭제할까요?`,
      action: '삭제',
    });
    // The question may have been open for a while: if the screen has gone meanwhile, nothing is
    // deleted even after a yes. The id is optional in the type, and a contact without one has no
    // stored row to delete.
    if (!yes || !c.id || !isShown()) return;
    try {
      await EmergencyContactService.softDelete(c.id);
    } catch (err) {
      if (isShown()) Feedback.failure('연락처 삭제', err);
      // Nothing was removed, so the list shown still holds and needs no reload.
      return;
    }
    // If this reload fails, the list keeps what it showed, the deleted contact included, next to
    // the message about the failed load.
    if (isShown()) await reload();
  };

  // Edit mode swaps each dial button for change and delete, so a call cannot be started by
  // accident while editing. The empty text points to the lock and is therefore left out once
  // editing has begun, when the add button takes its place. Its line break shows only because of
  // the pre-line setting.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: AppColors.black, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar
        title="비상연락망"
        actions={
          <IconButton
            aria-label={editing ? '편집 끝내기' : '편집'}
            aria-pressed={editing}
            onClick={() => void toggleEdit()}
            sx={editing ? { bgcolor: SettingsPalette.goldFaint, color: AppColors.gold } : undefined}
          >
            {editing ? <LockOpenOutlinedIcon /> : <LockOutlinedIcon />}
          </IconButton>
        }
      />
      <AsyncView state={contacts} loading={<CenteredProgress fill="rest" />}>
        {(listed) => (
          <Box
            sx={{
              flex: 1,
              px: 2,
              py: 2,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
              width: '100%',
              maxWidth: r.maxFormWidth,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <SpyReportCard />
            {listed.map((c, i) => (
              <Box
                key={c.id ?? i}
                data-contact={c.roleLabel}
                sx={{
                  bgcolor: AppColors.panel,
                  border: `1px solid ${AppColors.border}`,
                  borderRadius: '12px',
                  px: 2,
                  py: 1.5,
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1,
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 12, color: AppColors.grey }}>{c.roleLabel}</Typography>
                  <Typography sx={{ fontSize: 16, color: AppColors.cream, mt: 0.25, wordBreak: 'break-all' }}>
                    {contactLine(c)}
                  </Typography>
                </Box>
                {editing ? (
                  <>
                    <IconButton aria-label={`${c.roleLabel} 수정`} onClick={() => void editDialog(c)}>
                      <EditOutlinedIcon sx={{ color: AppColors.gold }} />
                    </IconButton>
                    <IconButton aria-label={`${c.roleLabel} 삭제`} onClick={() => void confirmDelete(c)}>
                      <DeleteOutlineIcon sx={{ color: AppColors.red }} />
                    </IconButton>
                  </>
                ) : (
                  <CallButton number={c.phone} label={`${c.roleLabel} 전화 걸기`} round />
                )}
              </Box>
            ))}
            {editing && (
              <Button
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void editDialog(null)}
                sx={{ mt: 1, py: 1.25, borderColor: AppColors.gold, color: AppColors.gold, fontSize: 15 }}
              >
                연락처 추가
              </Button>
            )}
            {!editing && listed.length === 0 && (
              <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', py: 6 }}>
                <Typography
                  sx={{ color: AppColors.grey, textAlign: 'center', whiteSpace: 'pre-line', fontSize: 15 }}
                >
                  {'등록된 연락처가 없습니다.\n자물쇠를 눌러 추가하세요.'}
                </Typography>
              </Box>
            )}
          </Box>
        )}
      </AsyncView>
    </Box>
  );
}
