/**
 * The pieces the hazard register, the improvement register and the completed detail share: field
 * labels, the two photo slots with their source sheet, the moment box with its date and time
 * pickers, the error box, the risk badge and stored photos loaded by their signed address.
 */
import { useEffect, useRef, useState, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HideImageOutlinedIcon from '@mui/icons-material/HideImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import dayjs, { type Dayjs } from 'dayjs';
import { localMinuteText, riskBadgeText, riskInfo, type PhotoSlot } from './hazard';
import { PhotoFileError, photoToJpeg } from '../../shared/platform/photo-pick';
import { AppColors } from '../../shared/theme/colors';
import { tint } from '../../shared/theme/daily-record-palette';
import { HazardPalette } from '../../shared/theme/hazard-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { useResponsive } from '../../shared/utils/responsive';
import { useAppNav } from '../../shared/ui/app-nav';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { PhotoSlotTile, type PhotoSlotLook } from '../../shared/ui/photo-slot';
import { HomeScreen } from '../home';

export const REGISTER_PHOTO_WIDTH = 1920;
export const REGISTER_PHOTO_QUALITY = 0.85;

export type SlotBytes = readonly [Uint8Array | null, Uint8Array | null];
export const NO_PHOTOS: SlotBytes = [null, null];

export function withSlot(photos: SlotBytes, slot: PhotoSlot, bytes: Uint8Array | null): SlotBytes {
  return slot === 1 ? [bytes, photos[1]] : [photos[0], bytes];
}

/** The moment box's text: "yyyy-MM-dd  HH:mm" with two blanks. */
export function fieldMomentText(moment: Date): string {
  return localMinuteText(moment, '  ');
}

export function FieldLabel({
  text,
  required,
  htmlFor,
}: {
  text: string;
  required?: boolean;
  htmlFor?: string;
}) {
  const r = useResponsive();
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      htmlFor={htmlFor}
      sx={{ display: 'block', fontSize: r.fs(14), fontWeight: 600, color: AppColors.gold, mb: 1 }}
    >
      {text}
      {required && (
        <Box component="span" sx={{ color: AppColors.red, ml: 0.5 }}>
          *
        </Box>
      )}
    </Typography>
  );
}

const REGISTER_SLOT_LOOK: PhotoSlotLook = {
  idleFill: HazardPalette.idleFill,
  idleBorder: HazardPalette.idleBorder,
  closeFill: HazardPalette.closeFill,
  radius: '12px',
  filledBorder: `2px solid ${AppColors.gold}`,
  icon: <PhotoCameraOutlinedIcon sx={{ fontSize: 32 }} />,
};

/**
 * Two independent square slots. Tapping a slot (empty or filled) opens the source sheet; the
 * picked picture replaces the slot's; the close button empties it.
 */
export function PhotoSlots({
  photos,
  disabled,
  sheetHeading,
  onChange,
}: {
  photos: SlotBytes;
  disabled: boolean;
  sheetHeading: string;
  onChange: (slot: PhotoSlot, bytes: Uint8Array | null) => void;
}) {
  const isShown = useMounted();
  const [sheetSlot, setSheetSlot] = useState<PhotoSlot | null>(null);
  // The slot the last sheet was opened for: the picker answers after the sheet has closed.
  const pendingSlot = useRef<PhotoSlot | null>(null);
  const openSheet = (slot: PhotoSlot) => {
    pendingSlot.current = slot;
    setSheetSlot(slot);
  };

  const onFileChosen = async (file: File) => {
    const slot = pendingSlot.current;
    if (slot === null) return;
    try {
      const bytes = await photoToJpeg(file, {
        maxWidth: REGISTER_PHOTO_WIDTH,
        quality: REGISTER_PHOTO_QUALITY,
      });
      if (isShown()) onChange(slot, bytes);
    } catch (err) {
      if (isShown())
        Feedback.plain(err instanceof PhotoFileError ? err.message : `사진 첨부 실패: ${errorText(err)}`);
    }
  };

  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
        {([1, 2] as const).map((slot) => (
          <PhotoSlotTile
            key={slot}
            slot={slot}
            bytes={photos[slot - 1]}
            disabled={disabled}
            onPick={() => openSheet(slot)}
            onClear={() => onChange(slot, null)}
            look={REGISTER_SLOT_LOOK}
          />
        ))}
      </Box>
      <PhotoSourceSheet
        open={sheetSlot !== null}
        heading={sheetHeading}
        onClose={() => setSheetSlot(null)}
        onFile={(file) => void onFileChosen(file)}
      />
    </>
  );
}

const FIRST_DAY = dayjs('2020-01-01');
const LAST_DAY = dayjs('2100-01-01');

/**
 * Date first, then hour and minute; cancelling either keeps the old moment. The picked moment has
 * zero seconds.
 */
function MomentPickerDialog({ initial, onDone }: { initial: Date; onDone: (picked: Date | null) => void }) {
  const [phase, setPhase] = useState<'date' | 'time'>('date');
  const [day, setDay] = useState<Dayjs>(dayjs(initial));
  const [time, setTime] = useState<Dayjs>(dayjs(initial));
  const accept = () => {
    if (phase === 'date') {
      setPhase('time');
      return;
    }
    onDone(new Date(day.year(), day.month(), day.date(), time.hour(), time.minute(), 0, 0));
  };
  return (
    <Dialog
      open
      onClose={() => onDone(null)}
      aria-label={phase === 'date' ? '날짜 선택' : '시간 선택'}
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, backgroundImage: 'none' } } }}
    >
      {phase === 'date' ? (
        <DateCalendar
          value={day}
          minDate={FIRST_DAY}
          maxDate={LAST_DAY}
          onChange={(v: Dayjs | null) => v && setDay(v)}
        />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <MultiSectionDigitalClock
            value={time}
            ampm={false}
            onChange={(v: Dayjs | null) => v && setTime(v)}
          />
        </Box>
      )}
      <DialogActions>
        <Button onClick={() => onDone(null)} sx={{ color: AppColors.grey }}>
          취소
        </Button>
        <Button onClick={accept} sx={{ color: AppColors.gold }}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The moment box: calendar icon, the moment and a chevron; a tap picks a new moment. */
export function MomentBox({
  value,
  disabled,
  label,
  onChange,
}: {
  value: Date;
  disabled: boolean;
  label: string;
  onChange: (next: Date) => void;
}) {
  const r = useResponsive();
  const [picking, setPicking] = useState(false);
  return (
    <>
      <ButtonBase
        onClick={() => setPicking(true)}
        disabled={disabled}
        aria-label={label}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1.25,
          px: 1.75,
          minHeight: 52,
          borderRadius: '10px',
          bgcolor: HazardPalette.idleFill,
          border: `1px solid ${HazardPalette.idleBorder}`,
        }}
      >
        <CalendarMonthIcon sx={{ color: AppColors.gold }} />
        <Typography
          sx={{ flex: 1, textAlign: 'left', color: AppColors.cream, fontSize: r.inputFs, whiteSpace: 'pre' }}
        >
          {fieldMomentText(value)}
        </Typography>
        <ChevronRightIcon sx={{ color: AppColors.grey }} />
      </ButtonBase>
      {picking && (
        <MomentPickerDialog
          initial={value}
          onDone={(picked) => {
            setPicking(false);
            if (picked) onChange(picked);
          }}
        />
      )}
    </>
  );
}

export function ErrorBox({ text }: { text: string }) {
  const r = useResponsive();
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1.25,
        borderRadius: '10px',
        border: `1px solid ${AppColors.red}`,
        bgcolor: HazardPalette.errorFill,
        mb: 2,
      }}
    >
      <ErrorOutlineIcon sx={{ color: AppColors.red }} />
      <Typography sx={{ color: AppColors.red, fontSize: r.fs(14) }}>{text}</Typography>
    </Box>
  );
}

export function RiskBadge({ level }: { level: unknown }) {
  const { color } = riskInfo(level);
  return (
    <Box
      component="span"
      data-risk-badge
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '6px',
        border: `1px solid ${color}`,
        bgcolor: tint(color, 0.18),
        color,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {riskBadgeText(level)}
    </Box>
  );
}

/** A stored photo as a square cropped to fill; one that does not load shows a black square. */
export function StoredPhoto({ url, alt }: { url: string; alt: string }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [url]);
  return (
    <Box
      sx={{
        aspectRatio: '1',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: HazardPalette.missingPhoto,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {failed ? (
        <HideImageOutlinedIcon
          aria-label="사진을 불러올 수 없습니다"
          sx={{ color: AppColors.grey, fontSize: 36 }}
        />
      ) : (
        <Box
          component="img"
          src={url}
          alt={alt}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </Box>
  );
}

/** The present photos of a row side by side; one photo takes the whole width; none gives nothing. */
export function StoredPhotoRow({ urls, alt }: { urls: ReadonlyArray<string | null>; alt: string }) {
  const present = urls.filter((u): u is string => u !== null);
  if (present.length === 0) return null;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${present.length}, 1fr)`, gap: '8px', mb: 1.5 }}>
      {present.map((u, i) => (
        <StoredPhoto key={u} url={u} alt={`${alt} ${i + 1}`} />
      ))}
    </Box>
  );
}

/** A dark card with a coloured stripe along its left edge. */
export function StripeCard({ stripe, children }: { stripe: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        bgcolor: AppColors.panel,
        border: `1px solid ${AppColors.border}`,
        borderLeft: `4px solid ${stripe}`,
        borderRadius: '12px',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}

/** The register's full-width gold button; while saving it shows a small spinner instead of its text. */
export function SaveButton({
  label,
  saving,
  disabled,
  onClick,
}: {
  label: string;
  saving: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  const r = useResponsive();
  return (
    <Button
      fullWidth
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
      sx={{
        height: r.btnH,
        fontSize: r.btnFs,
        fontWeight: 700,
        bgcolor: AppColors.gold,
        color: AppColors.black,
        '&:hover': { bgcolor: AppColors.gold },
        '&.Mui-disabled': { bgcolor: AppColors.border, color: AppColors.disabledText },
      }}
    >
      {saving ? <CircularProgress size={22} sx={{ color: AppColors.black }} aria-label="저장 중" /> : label}
    </Button>
  );
}

/** The centred column the registers lay their fields in. */
export function RegisterColumn({ children }: { children: ReactNode }) {
  const r = useResponsive();
  return (
    <Box
      sx={{ width: '100%', maxWidth: r.maxFormWidth, mx: 'auto', boxSizing: 'border-box', px: 2, py: 2.5 }}
    >
      {children}
    </Box>
  );
}

/** The two photo slots under their label. */
function PhotoField({
  label,
  heading,
  photos,
  disabled,
  setPhotos,
}: {
  label: string;
  heading: string;
  photos: SlotBytes;
  disabled: boolean;
  setPhotos: Dispatch<SetStateAction<SlotBytes>>;
}) {
  return (
    <>
      <FieldLabel text={label} />
      <PhotoSlots
        photos={photos}
        disabled={disabled}
        sheetHeading={heading}
        onChange={(slot, bytes) => setPhotos((p) => withSlot(p, slot, bytes))}
      />
      <Box sx={{ height: 20 }} />
    </>
  );
}

/** A required text of a register: the description (four lines) or a person's name. */
function RegisterText({
  kind,
  id,
  label,
  placeholder,
  value,
  onChange,
}: {
  kind: 'description' | 'name';
  id: string;
  label: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
}) {
  const r = useResponsive();
  const description = kind === 'description';
  return (
    <>
      <FieldLabel text={label} required htmlFor={id} />
      <TextField
        id={id}
        fullWidth
        multiline={description}
        rows={description ? 4 : undefined}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        slotProps={description ? undefined : { htmlInput: { autoComplete: 'name' } }}
        sx={{ '& .MuiInputBase-input': { fontSize: r.inputFs }, mb: 2.5 }}
      />
    </>
  );
}

/** A required moment under its label; the picker is named after the label. */
function MomentField({
  label,
  value,
  disabled,
  onChange,
}: {
  label: string;
  value: Date;
  disabled: boolean;
  onChange: (moment: Date) => void;
}) {
  return (
    <>
      <FieldLabel text={label} required />
      <MomentBox value={value} disabled={disabled} label={`${label} 선택`} onChange={onChange} />
      <Box sx={{ height: 20 }} />
    </>
  );
}

/** The texts of the fields every register asks for. */
export interface ReportLabels {
  readonly photos: string;
  readonly photoHeading: string;
  readonly contentId: string;
  readonly content: string;
  readonly contentHint: string;
  readonly moment: string;
  readonly personId: string;
  readonly person: string;
}

/**
 * The photos, the description, the moment and the person's name of a register, the two pairs of
 * fields ready to lay out (`head` and `tail`, the register's own fields go between or after), and
 * their latest values for a save that runs after a wait.
 */
export function useReportFields(labels: ReportLabels, saving: boolean) {
  const [content, setContent] = useState('');
  const [person, setPerson] = useState('');
  const [moment, setMoment] = useState(() => new Date());
  const [photos, setPhotos] = useState<SlotBytes>(NO_PHOTOS);
  const latest = useRef({ content, person, moment, photos });
  latest.current = { content, person, moment, photos };
  const head = (
    <>
      <PhotoField
        label={labels.photos}
        heading={labels.photoHeading}
        photos={photos}
        disabled={saving}
        setPhotos={setPhotos}
      />
      <RegisterText
        kind="description"
        id={labels.contentId}
        label={labels.content}
        placeholder={labels.contentHint}
        value={content}
        onChange={setContent}
      />
    </>
  );
  const tail = (
    <>
      <MomentField label={labels.moment} value={moment} disabled={saving} onChange={setMoment} />
      <RegisterText
        kind="name"
        id={labels.personId}
        label={labels.person}
        placeholder="이름"
        value={person}
        onChange={setPerson}
      />
    </>
  );
  return { latest, head, tail };
}

/**
 * What a register's save step gives: the write to run, or the message that refuses it (null
 * refuses without one).
 */
export type RegisterStep = (() => Promise<unknown>) | string | null;

/**
 * The save of a register, one at a time: `prepare` runs after a pending Korean composition has
 * reached its field; a failed write is shown in the form and may be tried again; a good one says
 * `success`, raises the home refresh counter and goes to the home tab.
 */
export function useRegisterSave(success: string) {
  const nav = useAppNav();
  const isShown = useMounted();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const save = async (prepare: () => RegisterStep) => {
    // Taken before the wait for the composition: a second tap inside that wait must find it.
    if (savingRef.current) return;
    savingRef.current = true;
    setError(null);
    await commitIme();
    if (!isShown()) return;
    const step = prepare();
    if (typeof step !== 'function') {
      savingRef.current = false;
      setError(step);
      return;
    }
    setSaving(true);
    try {
      await step();
    } catch (err) {
      savingRef.current = false;
      if (isShown()) {
        setError(`등록 실패: ${errorText(err)}`);
        setSaving(false);
      }
      return;
    }
    if (!isShown()) return;
    Feedback.success(success, { seconds: 4 });
    HomeScreen.refresh();
    nav.go('/home');
  };
  return { saving, error, save };
}
