/** The PPE ledger form: one worker's details, photos, issued items and signature. */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import AddIcon from '@mui/icons-material/Add';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import ShareIcon from '@mui/icons-material/Share';
import { PPE_ITEMS } from './ppe-log';
import { signatureImageSx } from '../../shared/ui/sign-pad';
import { showDatePick } from '../../shared/ui/date-pick-dialog';
import { AppTheme } from '../../shared/theme/app-theme';
import { AppColors } from '../../shared/theme/colors';
import { PpePalette as C } from '../../shared/theme/ppe-palette';
import { formatYmd } from '../../shared/utils/dates';
import { decodesAsBase64 } from '../../shared/utils/picture-bytes';
import { useResponsive } from '../../shared/utils/responsive';
import { useMounted } from '../../shared/ui/async-view';
import { PhotoSourceSheet } from '../../shared/ui/photo-source-sheet';
import { useJpegUrl } from '../../shared/ui/photo-slot';
import { ageOn, removePhoto, type PpeForm, type PpePhoto } from './ppe-write-form';
import { usePpeWrite, type PpeWriteScreenProps } from './ppe-write-state';

export type { PpeWriteScreenProps };

/**
 * Draws either kind of photo in the frame: a stored one by its address, a newly picked one through
 * an object made from its bytes. With no source to show it draws nothing, so the frame's
 * background stays visible.
 */
function PhotoView({ photo }: { photo: PpePhoto }) {
  // The hook is called for stored photos too, with null, because React needs the same hooks in the
  // same order on every render and one PhotoView can switch from a stored photo to a picked one as
  // the user steps through the list.
  const picked = useJpegUrl('url' in photo ? null : photo.bytes);
  const src = 'url' in photo ? photo.url : picked;
  return src ? (
    <img src={src} alt="지급 사진" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
  ) : null;
}

/**
 * Draws the form and turns taps and typing into patches; `usePpeWrite` holds the state and does
 * the saving. Every field edit goes through `set`, and the two bottom buttons call `run`, with
 * false for saving and true for saving then sharing. `run` closes the page with onClose(true)
 * after a save, while the back arrow hands onClose(false) to `guard.leave` instead of calling it
 * directly. On this screen `existing` changes just the heading and the save button's text; the
 * hook uses it to fill the form and to update that row.
 */
export function PpeWriteScreen(props: PpeWriteScreenProps) {
  const { existing, onClose } = props;
  // Asked after each date dialog, since the page may have gone while the dialog was open.
  const isShown = useMounted();
  const r = useResponsive();
  // `form` is the value of this render and is what the fields display. `formRef.current` is the
  // newest value, replaced by `set` at once, before React renders again. Handlers that build on
  // earlier contents read the ref, so that a photo finishing its conversion or another edit in
  // between isn't overwritten by an older copy.
  const {
    form,
    formRef,
    set,
    guard,
    shown,
    setShown,
    saving,
    sharing,
    addPhoto,
    signReceiver,
    openPreset,
    run,
  } = usePpeWrite(props);
  // Only whether the source sheet is open lives here; the chosen file goes to `addPhoto`, which
  // converts it, appends it and moves the view to it.
  const [photoSheet, setPhotoSheet] = useState(false);
  const f = form;
  const n = f.photos.length;
  // The photo on view, forced into the list whatever `shown` holds: with 3 photos, 5 becomes 2 and
  // -1 becomes 0. An empty list gives 0, which is not used to read a photo because the "사진 없음"
  // branch is taken when `n` is 0. The arrows, the counter, the cover button and the delete button
  // all work from this value rather than from `shown`.
  const at = Math.min(Math.max(shown, 0), Math.max(0, n - 1));

  // Worked out on each render and not part of the form or the stored row. For a birth date of 15
  // May 1990 it is 34 on 14 May 2025 and 35 a day later. Null means no birth date or one after
  // today; the label tests for null and not for a falsy value, so an age of 0 is still written
  // out.
  const age = f.birthDate ? ageOn(f.birthDate) : null;
  // One labelled line of the details table. It is a plain function returning elements, not a
  // component: a component defined inside this one would be a new type on every render, so React
  // would remount its input and the focus would be lost after each key.
  const row = (label: string, field: ReactNode) => (
    <Box sx={{ display: 'flex', borderBottom: `1px solid ${C.border}`, minHeight: 36 }}>
      <Box
        sx={{
          width: 70,
          flexShrink: 0,
          bgcolor: C.label,
          display: 'grid',
          placeItems: 'center',
          fontSize: 12,
          color: C.ink,
        }}
      >
        {label}
      </Box>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', px: 0.5 }}>{field}</Box>
    </Box>
  );
  // A text line bound to one field of the form. `key` must name a field that holds a string,
  // because the typed text is stored under it as it is. Nothing is trimmed or checked while
  // typing: `buildPpeLog` trims at save time, and `run` refuses a blank name or a malformed
  // telephone number. The label doubles as the input's accessible name, which the screen tests
  // search by, so renaming it affects them too.
  const input = (label: string, key: keyof PpeForm, type = 'text') =>
    row(
      label,
      <InputBase
        fullWidth
        value={f[key]}
        onChange={(e) => set({ [key]: e.target.value })}
        inputProps={{ 'aria-label': label, style: { textAlign: 'center', fontSize: 13 }, type }}
      />,
    );

  // The header and the button bar stick to the top and bottom, in the app's dark colours, around a
  // sheet wrapped in the light theme. Both save buttons are disabled while either `saving` or
  // `sharing` is set, and only the one that was pressed shows a spinner. `run` also keeps its own
  // busy mark, which stops a second press arriving before the disabled state is drawn. The
  // signature is put in an image only if it decodes as base64; otherwise the box keeps the prompt
  // to sign.
  return (
    <Box
      data-screen="ppe-write"
      sx={{
        flex: 1,
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.black,
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          py: 1,
          bgcolor: AppColors.black,
          color: AppColors.cream,
          position: 'sticky',
          top: 0,
          zIndex: 2,
        }}
      >
        <IconButton
          aria-label="뒤로"
          onClick={() => void guard.leave(() => onClose(false))}
          sx={{ color: 'inherit' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: r.fs(17) }}>
          {existing ? '지급대장 수정' : '근로자 정보 및 보호구 지급대장'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }}>
        <ThemeProvider theme={AppTheme.desktopLightTheme}>
          <Box
            sx={{
              bgcolor: C.sheet,
              color: C.ink,
              borderRadius: '10px',
              p: 2,
              maxWidth: r.maxFormWidth,
              mx: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 1.5,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: r.fs(16) }}>
                근로자 정보 및 보호구 지급대장
              </Typography>
              <Button
                size="small"
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void openPreset('affiliation')}
              >
                소속추가
              </Button>
              <Button
                size="small"
                variant="outlined"
                startIcon={<AddIcon />}
                onClick={() => void openPreset('job')}
              >
                공종추가
              </Button>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, border: `1px solid ${C.border}` }}>
              <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 1 }}>
                <Box
                  sx={{
                    height: 270 * r.uiScale,
                    bgcolor: C.photoGround,
                    position: 'relative',
                    display: 'grid',
                    placeItems: 'center',
                  }}
                  data-testid="ppe-photo-box"
                >
                  {n === 0 ? (
                    <Box sx={{ textAlign: 'center', color: C.grey }}>
                      <ImageOutlinedIcon />
                      <Typography sx={{ fontSize: 13 }}>사진 없음</Typography>
                    </Box>
                  ) : (
                    <>
                      <PhotoView photo={f.photos[at]} />
                      <IconButton
                        size="small"
                        aria-label="사진 삭제"
                        onClick={() => {
                          // The photo on view is the one removed, so `at` is passed both as the
                          // shown index and as the index to drop. Deleting the third of three (at
                          // 2) leaves two photos and moves the view to index 1; deleting the first
                          // keeps index 0, which now shows the former second. `addPhoto` appends
                          // at the end, so a photo added since this render doesn't shift `at`.
                          const next = removePhoto(formRef.current.photos, formRef.current.cover, at, at);
                          // List and cover go in one patch, so no form value exists in which the
                          // cover index points past the shortened list. With the cover at 2 of
                          // three photos, removing any one sets it to 0.
                          set({ photos: next.photos, cover: next.cover });
                          // The shown index is kept outside the form: paging through photos is not
                          // an edit and never reaches the stored row.
                          setShown(next.shown);
                        }}
                        sx={{
                          position: 'absolute',
                          top: 4,
                          right: 4,
                          bgcolor: C.closeButton,
                          color: C.sheet,
                        }}
                      >
                        <CloseIcon fontSize="small" />
                      </IconButton>
                    </>
                  )}
                </Box>
                {n > 0 && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
                    <ButtonBase
                      onClick={() => set({ cover: at })}
                      sx={{
                        px: 1,
                        py: 0.25,
                        borderRadius: '6px',
                        fontSize: 12,
                        fontWeight: 700,
                        ...(f.cover === at ? { bgcolor: C.cover, color: C.sheet } : { color: C.cover }),
                      }}
                    >
                      {f.cover === at ? '★ 대표' : '대표 지정'}
                    </ButtonBase>
                    <Box sx={{ flex: 1 }} />
                    <IconButton
                      size="small"
                      aria-label="이전 사진"
                      disabled={at < 1}
                      onClick={() => setShown(at - 1)}
                    >
                      <ChevronLeftIcon />
                    </IconButton>
                    <Typography
                      sx={{ fontSize: 12 }}
                      data-testid="ppe-photo-count"
                    >{`${at + 1}/${n}`}</Typography>
                    <IconButton
                      size="small"
                      aria-label="다음 사진"
                      disabled={at >= n - 1}
                      onClick={() => setShown(at + 1)}
                    >
                      <ChevronRightIcon />
                    </IconButton>
                  </Box>
                )}
              </Box>
              <Box sx={{ flex: 1, borderLeft: `1px solid ${C.border}` }}>
                {input('성명', 'workerName')}
                {input('공종', 'workType')}
                {input('소속', 'company')}
                {input('연락처', 'phone', 'tel')}
                {row(
                  '생년월일',
                  <ButtonBase
                    sx={{ width: '100%', py: 1, fontSize: 13, color: f.birthDate ? C.ink : C.grey }}
                    aria-label="생년월일"
                    onClick={() =>
                      void (async () => {
                        // Without a birth date the dialog is given 1 January 1985 to begin with;
                        // months count from 0 in `Date`. The other two dates are 1 January 1940
                        // and the present moment, taken when the button is pressed.
                        const d = await showDatePick(
                          formRef.current.birthDate ?? new Date(1985, 0, 1),
                          new Date(1940, 0, 1),
                          new Date(),
                        );
                        // No date back leaves the field as it was, so this button can replace a
                        // birth date but not clear it.
                        if (d && isShown()) set({ birthDate: d });
                      })()
                    }
                  >
                    {f.birthDate
                      ? `${formatYmd(f.birthDate)}${age !== null ? `  (만 ${age}세)` : ''}`
                      : '생년월일 선택'}
                  </ButtonBase>,
                )}
                {input('과거병력', 'pastHistory')}
                {input('현재병력', 'currentHistory')}
                {input('교육', 'education')}
              </Box>
            </Box>
            <Button
              variant="outlined"
              fullWidth
              startIcon={<AddAPhotoOutlinedIcon />}
              onClick={() => setPhotoSheet(true)}
            >
              사진 추가
            </Button>
            <Box sx={{ display: 'flex', alignItems: 'center', border: `1px solid ${C.border}` }}>
              <Box sx={{ width: 70, bgcolor: C.label, p: 1, fontSize: 12, textAlign: 'center' }}>
                지급일자
              </Box>
              <ButtonBase
                aria-label="지급일자"
                sx={{ flex: 1, py: 1, fontSize: 13 }}
                onClick={() =>
                  void (async () => {
                    // No fallback is needed as for the birth date: `emptyPpeForm` and `ppeFormOf`
                    // both fill in the current time when there is no issue date. The last date
                    // passed is in 2100, so unlike a birth date this one may lie ahead of today.
                    const d = await showDatePick(
                      formRef.current.issueDate,
                      new Date(2020, 0, 1),
                      new Date(2100, 0, 1),
                    );
                    // The patch is merged into the newest form, so a photo that finished
                    // converting while the dialog was open is kept.
                    if (d && isShown()) set({ issueDate: d });
                  })()
                }
              >
                {formatYmd(f.issueDate)}
              </ButtonBase>
            </Box>
            <Box sx={{ bgcolor: C.green, color: C.sheet, px: 1.5, py: 0.75, fontSize: 13, fontWeight: 700 }}>
              지급 보호구 (해당 항목 탭)
            </Box>
            <Box
              sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}
              role="group"
              aria-label="지급 보호구"
            >
              {PPE_ITEMS.map(({ label }) => {
                // Issued items are held by label, and `buildPpeLog` turns them into the row's
                // flags by looking up each label of PPE_ITEMS. A set of 안전모 and 방진마스크 gives
                // ppeHelmet and ppeMask true and the other flags false. A label outside that list
                // would be dropped at save; such items belong in the free text below.
                const on = f.issued.has(label);
                return (
                  <ButtonBase
                    key={label}
                    aria-pressed={on}
                    onClick={() => {
                      // Copied before the change, because the ref and the React state share the
                      // same form object and its set. Editing that set in place would also alter
                      // the value already rendered.
                      const next = new Set(formRef.current.issued);
                      // `on` is what the button displayed when tapped, so a tap reverses what the
                      // user saw.
                      if (on) next.delete(label);
                      else next.add(label);
                      set({ issued: next });
                    }}
                    sx={{
                      py: 1.5,
                      borderRadius: '8px',
                      gap: 0.5,
                      fontSize: 14,
                      fontWeight: 600,
                      ...(on
                        ? { bgcolor: C.green, color: C.sheet }
                        : { bgcolor: C.sheet, color: C.grey, border: `1px solid ${C.border}` }),
                    }}
                  >
                    {on && <CheckIcon fontSize="small" />}
                    {label}
                  </ButtonBase>
                );
              })}
            </Box>
            <Box sx={{ border: `1px solid ${C.border}`, p: 1 }}>
              <Typography sx={{ fontSize: 12, fontWeight: 700, mb: 0.5 }}>기타 지급</Typography>
              <InputBase
                fullWidth
                placeholder="예: 귀마개 2EA, 무릎보호대 1조"
                value={f.etcText}
                onChange={(e) => set({ etcText: e.target.value })}
                inputProps={{ 'aria-label': '기타 지급' }}
              />
            </Box>
            <Box sx={{ bgcolor: C.green, color: C.sheet, px: 1.5, py: 0.75, fontSize: 13, fontWeight: 700 }}>
              수령 확인
            </Box>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Box sx={{ flex: 1, textAlign: 'center' }}>
                <InputBase
                  fullWidth
                  placeholder="수령인 성명"
                  value={f.receiverName}
                  onChange={(e) => set({ receiverName: e.target.value })}
                  inputProps={{ 'aria-label': '수령인 성명', style: { textAlign: 'center' } }}
                  sx={{ border: `1px solid ${C.border}`, height: 56 * r.uiScale }}
                />
                <Typography sx={{ fontSize: 11, color: C.grey }}>수령인 성명</Typography>
              </Box>
              <Box sx={{ flex: 2, textAlign: 'center' }}>
                <ButtonBase
                  aria-label="수령인 서명"
                  onClick={() => void signReceiver()}
                  sx={{
                    width: '100%',
                    height: 56 * r.uiScale,
                    bgcolor: C.sheet,
                    border: `1px solid ${C.border}`,
                  }}
                >
                  {decodesAsBase64(f.signature) ? (
                    <img
                      alt="수령인 서명 이미지"
                      src={`data:image/png;base64,${f.signature}`}
                      style={{ maxHeight: '100%', maxWidth: '100%', ...signatureImageSx }}
                    />
                  ) : (
                    <Typography sx={{ color: C.grey }}>✎ 탭하여 서명</Typography>
                  )}
                </ButtonBase>
                <Typography sx={{ fontSize: 11, color: AppColors.gold }}>탭하여 서명</Typography>
              </Box>
            </Box>
          </Box>
        </ThemeProvider>
      </Box>
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          p: 1.5,
          bgcolor: AppColors.black,
          borderTop: `1px solid ${AppColors.border}`,
          position: 'sticky',
          bottom: 0,
        }}
      >
        <Button
          variant="outlined"
          disabled={saving || sharing}
          startIcon={
            saving ? <CircularProgress size={16} sx={{ color: AppColors.gold }} /> : <SaveOutlinedIcon />
          }
          sx={{ flex: 1, color: AppColors.gold, borderColor: AppColors.gold, height: r.btnH }}
          onClick={() => void run(false)}
        >
          {existing ? '수정' : '저장'}
        </Button>
        <Button
          variant="contained"
          disabled={saving || sharing}
          startIcon={sharing ? <CircularProgress size={16} sx={{ color: AppColors.black }} /> : <ShareIcon />}
          sx={{ flex: 2, bgcolor: AppColors.gold, color: AppColors.black, height: r.btnH }}
          onClick={() => void run(true)}
        >
          {sharing ? '준비 중...' : '저장 + 공유'}
        </Button>
      </Box>
      <PhotoSourceSheet
        open={photoSheet}
        onClose={() => setPhotoSheet(false)}
        onFile={(file) => void addPhoto(file)}
      />
    </Box>
  );
}
