/*
 * Draws the form for writing a suggestion and sends it. Picking a photo runs from a slot tile
 * through the source sheet to the encoder, and the JPEG bytes wait in the form's state until the
 * send. The send stores the row first, then uploads the photos under its id, then records their
 * addresses, and empties the form once the confirmation is closed. State drives what is drawn,
 * while refs hold what running async steps must read without waiting for a render. After awaits,
 * the code asks whether the screen is still shown before it touches the form or reports anything.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import type { SuggestionCategory } from './suggestion';
import { PhotoCodec, PhotoFileError, photoFileProblem } from '../../shared/platform/photo-pick';
import { AuthService } from '../account';
import { HomeService } from '../home';
import { SuggestionService } from './suggestion-service';
import { AppColors } from '../../shared/theme/colors';
import { SuggestionPalette, tint } from '../../shared/theme/daily-record-palette';
import { commitIme } from '../../shared/utils/commit-ime';
import { useResponsive } from '../../shared/utils/responsive';
import { isBlank, trimWide } from '../../shared/utils/text';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showDialog } from '../../shared/ui/show-dialog';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { PhotoSlotTile, type PhotoSlotLook } from '../../shared/ui/photo-slot';
import { randomUuid } from '../../shared/utils/uuid';

/**
 * The order here is the order of the buttons. The label is only shown; the value is what gets
 * stored, so a tap on "칭찬" sends 'praise'.
 */
export const WRITE_CATEGORIES: ReadonlyArray<{ value: SuggestionCategory; label: string; color: string }> = [
  { value: 'safety', label: '안전', color: SuggestionPalette.safety },
  { value: 'inconvenience', label: '불편', color: SuggestionPalette.inconvenience },
  { value: 'praise', label: '칭찬', color: SuggestionPalette.praise },
  { value: 'other', label: '기타', color: SuggestionPalette.otherOnForm },
];

/** The longest name and text a suggestion takes: a person's name, and a few paragraphs. */
export const NAME_MAX = 30;
/**
 * Both the field's `maxLength` and the counter's `length` count UTF-16 units, so they agree with
 * each other, but an emoji outside the basic plane uses up two.
 */
export const CONTENT_MAX = 1000;

/**
 * Slots count from 1, as in the button labels and the stored file names; the arrays below are
 * indexed with `slot - 1`.
 */
type Slot = 1 | 2;
/**
 * Index 0 is slot 1, and null is an empty slot. The tuple is read-only, so a change makes a new
 * one and React sees a new value.
 */
type Photos = readonly [Uint8Array | null, Uint8Array | null];
const NO_PHOTOS: Photos = [null, null];

/**
 * Replaces one slot and carries the other over: slot 2 on [a, null] gives [a, bytes]. Null as
 * `bytes` empties the slot.
 */
function withPhoto(photos: Photos, slot: Slot, bytes: Uint8Array | null): Photos {
  return slot === 1 ? [bytes, photos[1]] : [photos[0], bytes];
}

const SUGGESTION_SLOT_LOOK: PhotoSlotLook = {
  idleFill: SuggestionPalette.idleFill,
  idleBorder: SuggestionPalette.idleBorder,
  closeFill: SuggestionPalette.closeFill,
  radius: '10px',
  icon: <AddPhotoAlternateOutlinedIcon sx={{ fontSize: 32 }} />,
};

/**
 * Resolves however the dialog is left, by the button or by dismissing it, so the waiting send goes
 * on in both cases.
 */
function sentDialog(): Promise<void> {
  return showDialog<void>((open, done) => (
    <Dialog
      open={open}
      onClose={() => done()}
      slotProps={{ paper: { sx: { bgcolor: AppColors.panel, backgroundImage: 'none', minWidth: 260 } } }}
    >
      <DialogContent>
        <Typography sx={{ color: AppColors.cream, fontSize: 16 }}>전송되었습니다.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()} sx={{ color: AppColors.gold }}>
          확인
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Everything a send takes from the form, kept together so that all values come from the same
 * render.
 */
interface FormValues {
  category: SuggestionCategory;
  name: string;
  content: string;
  photos: Photos;
}

/** The worker's "건의" tab: category, name, text and up to two photos, sent to the site's box. */
export function SuggestionWriteScreen() {
  const r = useResponsive();
  // A function, not a value: it is asked again after an await, because the user may have left the
  // tab meanwhile.
  const isShown = useMounted();
  const [category, setCategory] = useState<SuggestionCategory>('safety');
  const [name, setName] = useState('');
  const [content, setContent] = useState('');
  const [photos, setPhotos] = useState<Photos>(NO_PHOTOS);
  // Drives the disabled look and the spinner. It changes only with the next render, so it cannot
  // keep out a second tap by itself; `sendingRef` does that.
  const [sending, setSending] = useState(false);
  // The slot whose tile opened the sheet; null means the sheet is closed.
  const [sheetSlot, setSheetSlot] = useState<Slot | null>(null);

  // The send reads the fields after the input-method commit, so it takes them from here rather
  // than from the render that drew the button.
  const latest = useRef<FormValues>({ category, name, content, photos });
  // Renewed on every render, so an async function started by an older render still finds the
  // current values.
  latest.current = { category, name, content, photos };
  // Set at once, before any render, so two quick taps cannot both start a send.
  const sendingRef = useRef(false);
  // The suggestion's id, chosen before it is sent: a send whose answer was lost goes again under it
  // and stays one suggestion; a sent one makes way for a new id with the emptied form.
  const createId = useRef(randomUuid());
  // Outlives the sheet's closing, which sets `sheetSlot` back to null. If the sheet is dismissed
  // without a file, the slot stays noted here until the next close overwrites it.
  const pendingSlot = useRef<Slot | null>(null);

  const canSend = !isBlank(name) && !sending;

  const closeSheet = () => {
    // The sheet closes as its row is tapped, before the picker answers: keep which slot asked.
    pendingSlot.current = sheetSlot;
    setSheetSlot(null);
  };

  const onFileChosen = async (file: File) => {
    // Taken into a local before the encoding starts. If the user opens the sheet for the other
    // slot meanwhile, this file still lands where it was asked for.
    const slot = pendingSlot.current;
    pendingSlot.current = null;
    if (slot === null) return;
    // Checked before the codec runs, so a wrong type or an oversized file is never decoded.
    const problem = photoFileProblem(file);
    if (problem) {
      Feedback.plain(problem);
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await PhotoCodec.toJpeg(file);
    } catch (err) {
      // A `PhotoFileError` already carries a sentence for the user; any other error gets a prefix
      // that says which step failed. Either way the slot keeps what it had.
      if (isShown())
        Feedback.plain(err instanceof PhotoFileError ? err.message : `사진 첨부 실패: ${errorText(err)}`);
      return;
    }
    // The updater form matters because both slots may be encoding at the same time. Writing from
    // the `photos` this closure saw would let the one that finishes last wipe out the other's
    // picture.
    if (isShown()) setPhotos((p) => withPhoto(p, slot, bytes));
  };

  const send = async () => {
    // Asked from the refs and not from `canSend`, which belongs to the render that drew the button
    // and may be out of date.
    if (sendingRef.current || isBlank(latest.current.name)) return;
    sendingRef.current = true;
    setSending(true);
    try {
      await commitIme();
      if (!isShown()) return;
      // Read only after the commit, which may still have changed a field. From here on the send
      // works with this one snapshot.
      const form = latest.current;
      const authorName = trimWide(form.name);
      // The commit may have left just blanks in the name. The early return still passes through
      // `finally`, so the button comes back.
      if (authorName === '') return;
      // Text of blanks alone becomes '' here and is handed on as undefined, so no content is
      // stored for it.
      const text = trimWide(form.content);
      const userId = AuthService.currentUserId;
      // Without a signed-in user there is no site to ask for. Missing values go out as undefined
      // and the backend decides whether to refuse the row.
      const siteId = userId ? await HomeService.mySiteId() : null;
      // Must come before the uploads: the photo path contains the id, and the addresses are
      // recorded on this row. If a later step fails the row already exists, and the next tap runs
      // through all steps again under the same id.
      const id = await SuggestionService.create(
        {
          siteId: siteId ?? undefined,
          authorId: userId ?? undefined,
          category: form.category,
          authorName,
          content: text === '' ? undefined : text,
        },
        createId.current,
      );
      const urls: [string | undefined, string | undefined] = [undefined, undefined];
      // One after the other, slot 1 first. With a photo in slot 2 alone, `urls` ends as
      // [undefined, address], so the first column is left untouched.
      for (const slot of [1, 2] as const) {
        const bytes = form.photos[slot - 1];
        if (bytes) urls[slot - 1] = await SuggestionService.uploadPhoto(id, slot, bytes);
      }
      // One update records both addresses after the last upload; a suggestion without photos needs
      // none.
      if (urls[0] !== undefined || urls[1] !== undefined) {
        await SuggestionService.updatePhotos(id, urls[0], urls[1]);
      }
      // The suggestion is stored by now, so leaving the tab costs just the confirmation.
      if (!isShown()) return;
      // `finally` has not run yet, so the fields stay locked and the button stays off while the
      // dialog is open.
      await sentDialog();
      if (!isShown()) return;
      setName('');
      setContent('');
      setCategory('safety');
      setPhotos(NO_PHOTOS);
      // Without a new id the next suggestion would be taken for a repeat of the one just sent.
      createId.current = randomUuid();
    } catch (err) {
      // Neither the fields nor the id are reset here, so the user can simply tap send again.
      if (isShown()) Feedback.plain(`전송 실패: ${errorText(err)}`);
    } finally {
      // The ref is released on every way out, including the early returns; the state is set only
      // while the screen is there to draw it.
      sendingRef.current = false;
      if (isShown()) setSending(false);
    }
  };

  const label = { fontSize: r.fs(14), fontWeight: 600, color: AppColors.cream, mb: 1 } as const;
  const hint = { color: AppColors.grey, fontWeight: 400, fontSize: r.fs(12) } as const;
  const inputSx = { '& .MuiInputBase-input': { fontSize: r.inputFs } } as const;
  const counterSx = { textAlign: 'right', mx: 0.5, color: AppColors.grey } as const;
  // Shared by header, body and send bar, so their edges line up on wide screens where `maxWidth`
  // takes effect.
  const width = { width: '100%', maxWidth: r.maxFormWidth, mx: 'auto', boxSizing: 'border-box' } as const;

  return (
    <Box
      data-screen="suggestion-write"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.black }}
    >
      <Box sx={{ ...width, display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2.5, pb: 1.5 }}>
        <ChatBubbleOutlinedIcon sx={{ color: AppColors.gold, fontSize: r.fs(22) }} />
        <Typography component="h1" sx={{ fontSize: r.fs(20), fontWeight: 700, color: AppColors.cream }}>
          건의하기
        </Typography>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ ...width, px: 2, pb: 2 }}>
          <Box
            sx={{
              bgcolor: SuggestionPalette.infoFill,
              border: `1px solid ${SuggestionPalette.infoText}`,
              borderRadius: '10px',
              px: 1.75,
              py: 1.25,
              mb: 2,
            }}
          >
            <Typography sx={{ color: SuggestionPalette.infoText, fontSize: r.fs(13) }}>
              안전 · 불편 · 칭찬 · 기타 등 의견을 주세요.
            </Typography>
          </Box>

          <Box role="group" aria-label="분류" sx={{ display: 'flex', gap: 1, mb: 2.5 }}>
            {WRITE_CATEGORIES.map((c) => {
              // Decides border, fill and weight, and also `aria-pressed`, so the choice does not
              // depend on colour alone.
              const chosen = c.value === category;
              return (
                <ButtonBase
                  key={c.value}
                  aria-pressed={chosen}
                  disabled={sending}
                  onClick={() => setCategory(c.value)}
                  sx={{
                    flex: 1,
                    height: 42 * r.uiScale,
                    borderRadius: '8px',
                    bgcolor: chosen ? tint(c.color, 0.12) : SuggestionPalette.idleFill,
                    border: chosen ? `1.5px solid ${c.color}` : `1px solid ${SuggestionPalette.idleBorder}`,
                    color: chosen ? c.color : AppColors.grey,
                    fontWeight: chosen ? 600 : 400,
                    fontSize: r.fs(14),
                  }}
                >
                  {c.label}
                </ButtonBase>
              );
            })}
          </Box>

          <Typography component="label" htmlFor="suggestion-name" sx={{ ...label, display: 'block' }}>
            {'성명 '}
            <Box component="span" sx={{ color: AppColors.red }}>
              *
            </Box>
            <Box component="span" sx={hint}>
              (필수입력, 입력 후 전송가능)
            </Box>
          </Typography>
          <TextField
            id="suggestion-name"
            fullWidth
            placeholder="성명을 입력해주세요"
            value={name}
            onChange={(e) => setName(e.target.value)}
            helperText={`${name.length}/${NAME_MAX}`}
            slotProps={{
              htmlInput: { readOnly: sending, autoComplete: 'name', maxLength: NAME_MAX },
              formHelperText: { sx: counterSx },
            }}
            sx={{ ...inputSx, mb: 1.5 }}
          />

          <Typography component="label" htmlFor="suggestion-content" sx={{ ...label, display: 'block' }}>
            내용
          </Typography>
          <TextField
            id="suggestion-content"
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            placeholder="의견을 입력해주세요"
            value={content}
            onChange={(e) => setContent(e.target.value)}
            helperText={`${content.length}/${CONTENT_MAX}`}
            slotProps={{
              htmlInput: { readOnly: sending, maxLength: CONTENT_MAX },
              formHelperText: { sx: counterSx },
            }}
            sx={{
              ...inputSx,
              mb: 2.5,
              // The text area keeps the theme's field padding; the multi-line root adds none of its own.
              '& .MuiInputBase-root': { minHeight: 80, alignItems: 'flex-start', p: 0 },
            }}
          />

          <Typography sx={label}>
            {'사진 '}
            <Box component="span" sx={hint}>
              (선택입니다. 없어도 전송가능)
            </Box>
          </Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
            {([1, 2] as const).map((slot) => (
              <PhotoSlotTile
                key={slot}
                slot={slot}
                bytes={photos[slot - 1]}
                disabled={sending}
                onPick={() => setSheetSlot(slot)}
                onClear={() => setPhotos((p) => withPhoto(p, slot, null))}
                look={SUGGESTION_SLOT_LOOK}
              />
            ))}
          </Box>
        </Box>
      </Box>

      <Box
        sx={{ ...width, px: 2, pt: 1.5, pb: 1.5, flexShrink: 0, borderTop: `1px solid ${AppColors.border}` }}
      >
        <Button
          fullWidth
          disabled={!canSend}
          onClick={() => void send()}
          aria-label="전송"
          sx={{
            height: r.btnH,
            fontSize: r.btnFs,
            fontWeight: 600,
            bgcolor: AppColors.gold,
            color: AppColors.black,
            '&:hover': { bgcolor: AppColors.gold },
            '&.Mui-disabled': {
              bgcolor: SuggestionPalette.sendDisabledFill,
              color: SuggestionPalette.sendDisabledText,
            },
          }}
        >
          {sending ? (
            <CircularProgress size={22} sx={{ color: AppColors.black }} aria-label="전송 중" />
          ) : (
            '전송'
          )}
        </Button>
        <Typography sx={{ mt: 1, textAlign: 'center', color: AppColors.grey, fontSize: r.fs(12) }}>
          관리자만 볼 수 있습니다
        </Typography>
      </Box>

      <PhotoSourceSheet
        open={sheetSlot !== null}
        onClose={closeSheet}
        onFile={(file) => void onFileChosen(file)}
        labels={{ camera: '카메라', gallery: '갤러리' }}
      />
    </Box>
  );
}
