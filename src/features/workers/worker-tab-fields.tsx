/** The fields of the tablet's worker card form, in the worker tab's own look. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { WorkerTabPalette as P } from '../../shared/theme/worker-tab-palette';
import { formatYmd } from '../../shared/utils/dates';
import { toggleChip } from './worker-card-form';

/**
 * Shared by Thumb and AddTile, so the add tile lines up with the photos beside it.
 */
const THUMB = 84;

export function CardBox({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ bgcolor: P.card, border: `1px solid ${P.border}`, borderRadius: '12px', p: 2, mb: 1.5 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 16, color: P.text, mb: 1.5 }}>{title}</Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Plain text, not an HTML label tied to a control. That is why the fields below repeat the same
 * text as aria-label; without it the text input would be left unnamed.
 */
export function Label({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 13, fontWeight: 700, color: P.text, mb: 0.5 }}>{text}</Typography>;
}

export function TextRow({
  label,
  value,
  onChange,
  type = 'text',
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  /**
   * Choosing tel hints at a telephone keypad but does not restrict what can be typed, so the
   * number still has to be checked when the card is saved.
   */
  type?: 'text' | 'tel';
}) {
  return (
    <Box>
      <Label text={label} />
      <TextField
        fullWidth
        size="small"
        value={value}
        type={type}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * Shows the date as a button that opens the picker. Null stands for no date and reads 선택; the way
 * back to null is the clear button, which appears when clearable is set and there is a date to
 * clear.
 */
export function DateRow({
  label,
  value,
  onChange,
  clearable = false,
}: {
  label: string;
  value: Date | null;
  onChange: (d: Date | null) => void;
  clearable?: boolean;
}) {
  const pick = async () => {
    // The range follows the current year: in 2025 it runs from 1 January 1945 to 1 January 2027,
    // since month 0 is January. The picker starts on the current value, or on today when there is
    // none.
    const year = new Date().getFullYear();
    const picked = await showDatePick(
      value ?? new Date(),
      new Date(year - 80, 0, 1),
      new Date(year + 2, 0, 1),
    );
    // Leaving the picker without a date keeps the current value; it does not clear it.
    if (picked) onChange(picked);
  };
  return (
    <Box>
      <Label text={label} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ButtonBase
          aria-label={label}
          onClick={() => void pick()}
          sx={{
            flex: 1,
            justifyContent: 'flex-start',
            px: 1.5,
            height: 40,
            border: `1px solid ${P.border}`,
            borderRadius: '8px',
            color: value ? P.text : P.muted,
          }}
        >
          {value ? formatYmd(value) : '선택'}
        </ButtonBase>
        {clearable && value && (
          <IconButton aria-label={`${label} 지우기`} size="small" onClick={() => onChange(null)}>
            <ClearIcon fontSize="small" />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: a click passes the whole next list, made by toggleChip, to onChange,
 * and the chips change once the parent hands it back as chosen. The choices serve as React keys,
 * so they must be distinct.
 */
export function Chips({
  choices,
  chosen,
  onChange,
  label,
}: {
  choices: readonly string[];
  chosen: string[];
  onChange: (v: string[]) => void;
  label: string;
}) {
  return (
    <Box>
      <Label text={label} />
      <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {choices.map((c) => {
          const on = chosen.includes(c);
          return (
            <Chip
              key={c}
              label={c}
              aria-pressed={on}
              onClick={() => onChange(toggleChip(chosen, c))}
              sx={
                on
                  ? { bgcolor: P.green, color: '#FFFFFF', '&:hover': { bgcolor: P.green } }
                  : { bgcolor: P.thumbFill, color: P.text }
              }
            />
          );
        })}
      </Box>
    </Box>
  );
}

export function YesNo({
  label,
  value,
  onChange,
}: {
  label: string;
  value: boolean | null;
  onChange: (v: boolean) => void;
}) {
  const seg = (text: string, v: boolean) => {
    // Strict comparison keeps the unanswered state apart: with null neither 유 nor 무 is marked,
    // with false 무 is. Clicking the marked one reports the same value again, so an answer can be
    // changed but not withdrawn here.
    const on = value === v;
    return (
      <ButtonBase
        aria-pressed={on}
        onClick={() => onChange(v)}
        sx={{
          flex: 1,
          height: 40,
          borderRadius: '8px',
          border: `1px solid ${on ? P.green : P.border}`,
          bgcolor: on ? P.greenFill : P.card,
          color: on ? P.green : P.text,
          fontWeight: on ? 700 : 400,
        }}
      >
        {text}
      </ButtonBase>
    );
  };
  return (
    <Box>
      <Label text={label} />
      <Box role="group" aria-label={label} sx={{ display: 'flex', gap: 1 }}>
        {seg('유', true)}
        {seg('무', false)}
      </Box>
    </Box>
  );
}

/**
 * The delete button is drawn when onRemove is given; PhotoSingle leaves it out because it has its
 * own 삭제 button beside the picture.
 */
export function Thumb({ url, onRemove, label }: { url: string; onRemove?: () => void; label: string }) {
  // Set when the browser cannot load the picture; an icon then takes the same square, so the
  // layout around it does not move.
  const [failed, setFailed] = useState(false);
  return (
    <Box
      sx={{
        position: 'relative',
        width: THUMB,
        height: THUMB,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: P.thumbFill,
        flex: '0 0 auto',
      }}
    >
      {failed ? (
        <Box
          sx={{
            width: '100%',
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageOutlinedIcon sx={{ color: P.muted }} />
        </Box>
      ) : (
        <Box
          component="img"
          src={url}
          alt={label}
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {onRemove && (
        <IconButton
          aria-label={`${label} 삭제`}
          onClick={onRemove}
          size="small"
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            width: 22,
            height: 22,
            bgcolor: P.red,
            color: '#FFFFFF',
            '&:hover': { bgcolor: P.red },
          }}
        >
          <CloseIcon sx={{ fontSize: 14 }} />
        </IconButton>
      )}
    </Box>
  );
}

/**
 * Reports the click and nothing more: picking and uploading the file is left to the parent, which
 * then passes the new url back in.
 */
export function AddTile({ onClick, label }: { onClick: () => void; label: string }) {
  return (
    <ButtonBase
      aria-label={`${label} 추가`}
      onClick={onClick}
      sx={{
        width: THUMB,
        height: THUMB,
        borderRadius: '8px',
        border: `1px dashed ${P.border}`,
        flexDirection: 'column',
        color: P.muted,
        flex: '0 0 auto',
      }}
    >
      <PhotoCameraOutlinedIcon />
      <Typography sx={{ fontSize: 12 }}>추가</Typography>
    </ButtonBase>
  );
}

/** One photo of the card: its thumbnail with replace and delete, or a tile that asks for it. */
export function PhotoSingle({
  label,
  url,
  onPick,
  onClear,
}: {
  label: string;
  url: string | null;
  /**
   * Serves both the empty tile and 교체, so the handler must put the new url in place of the old one
   * and not add to it.
   */
  onPick: () => void;
  onClear: () => void;
}) {
  return (
    <Box>
      <Label text={label} />
      {url ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Thumb url={url} label={label} />
          <Button size="small" onClick={onPick}>
            교체
          </Button>
          <Button size="small" sx={{ color: P.red }} onClick={onClear}>
            삭제
          </Button>
        </Box>
      ) : (
        <AddTile label={label} onClick={onPick} />
      )}
    </Box>
  );
}

/** Several photos of the card, each with its delete, and a tile that asks for one more. */
export function PhotoMulti({
  label,
  urls,
  onPick,
  onRemove,
}: {
  label: string;
  urls: string[];
  onPick: () => void;
  onRemove: (url: string) => void;
}) {
  // Thumbnails are numbered from 1 in their accessible names, so the second one is the label
  // followed by 2. The index in the key keeps two entries with the same url from colliding.
  return (
    <Box>
      <Label text={label} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {urls.map((u, i) => (
          <Thumb key={`${u}-${i}`} url={u} label={`${label} ${i + 1}`} onRemove={() => onRemove(u)} />
        ))}
        <AddTile label={label} onClick={onPick} />
      </Box>
    </Box>
  );
}
