/*
 * Shows the photo page of one education log and lets the user save or output it. The shared
 * photo-page hook handles photos and captions through a store bound to the log id, and this
 * component adds the bar around it. Saving stores the captions, reads the log again, renders and
 * publishes the PDF, and only then reports onSaved. Output also stores the captions before it
 * prints or writes a file, but stays on the page. Both ways back go through the hook's leave,
 * which gets onExit to call.
 */
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PrintIcon from '@mui/icons-material/Print';
import type { EducationLogPhoto } from './education-log';
import { EducationLogPhotoService, EducationLogService } from './education-log-service';
import { EducationLogPublisher } from '../archive';
import { EDUCATION_LOG_RECORDS } from './family';
import { EditorPalette as P } from '../../shared/theme/editor-palette';
import { useMounted } from '../../shared/ui/async-view';
import { errorText, Feedback } from '../../shared/ui/feedback';
import { showOutputSectionDialog } from '../../shared/ui/output-section-dialog';
import { PhotoPageColumns, usePhotoPage, type PhotoStore } from '../photo-sheets';
import { ShcPageNav } from '../cost-ledgers';

export interface EducationLogPhotoScreenProps {
  readonly logId: string;
  /** Back to the editor's first page, nothing saved. */
  readonly onExit: () => void;
  /** After a save: the editing is over, as after a save on the first page. */
  readonly onSaved: () => void;
}

const TEXTS = {
  previewTitle: '안전·보건 교육일지 사진대지',
  contentHint: '내용 입력 (예: 굴착기 특별교육)',
  dropZone: 'list',
} as const;

/**
 * Imported on demand, so loading this screen does not itself load the renderer; later calls get
 * the same module.
 */
const loadRenderer = () => import('./education-log-pdf');

/** The photo sheet of an education log, with its own bar, save (publish) and output. */
export function EducationLogPhotoScreen({ logId, onExit, onSaved }: EducationLogPhotoScreenProps) {
  // Asked after awaits: once the page is gone, no message is shown and no callback is called.
  const isShown = useMounted();
  // Kept between renders, so the hook is given a new store only when the log id changes.
  const store = useMemo<PhotoStore<EducationLogPhoto>>(
    () => ({
      list: () => EducationLogPhotoService.list(logId),
      upload: (name, bytes, order, id) => EducationLogPhotoService.upload(logId, name, bytes, order, id),
      updateCaption: (id, caption, version) => EducationLogPhotoService.updateCaption(id, caption, version),
      remove: (photo) => EducationLogPhotoService.delete(photo),
    }),
    [logId],
  );
  const state = usePhotoPage(store);

  // Captions go first, because a refused caption has to stop the publishing. If a later step
  // fails, the captions remain saved and the user can press save again.
  const save = async () => {
    // A second press while work is running is ignored.
    if (state.busy) return;
    // The outcome has three cases: null means published, an empty string means failed and already
    // told, and other text is the message still to be shown.
    const outcome = await state.track(async () => {
      // A caption refused (another device changed the photo) was told; what was typed stays.
      if (!(await state.saveAllCaptions())) return { failed: '' };
      let log;
      try {
        // Read anew at each save, so the PDF is made from the log as it is stored now and not from
        // a copy the page held.
        log = await EducationLogService.getById(logId);
      } catch (err) {
        return { failed: `저장 실패: ${errorText(err)}` };
      }
      try {
        const bytes = await EDUCATION_LOG_RECORDS.render(log);
        await EducationLogPublisher.publish(log, logId, bytes);
      } catch (err) {
        console.warn(`교육일지 PDF 발행 경고: ${errorText(err)}`);
        // The captions are saved; the user is told that the form was not published, and stays.
        return { failed: `출력 실패: ${errorText(err)}` };
      }
      return { failed: null };
    });
    if (!isShown()) return;
    // Only a complete save ends the editing; after a failure the page stays open with its text.
    if (outcome.failed === null) onSaved();
    else if (outcome.failed !== '') Feedback.plain(outcome.failed);
  };

  // Prints the log or writes it to a file without publishing it and without ending the editing.
  const output = async () => {
    let log;
    try {
      // Read before the dialog opens, so a log that cannot be loaded is reported before the user
      // is asked anything.
      log = await EducationLogService.getById(logId);
    } catch (err) {
      if (isShown()) Feedback.plain(`교육일지 정보를 불러오지 못했습니다: ${errorText(err)}`);
      return;
    }
    if (!isShown()) return;
    const choice = await showOutputSectionDialog(new Set(), ['교육일지']);
    // No choice means the dialog was cancelled; nothing has been saved at that point.
    if (!choice || !isShown()) return;
    try {
      // Typed captions are stored before the document is made. If one is refused, output ends here
      // with no further message, because the hook has already told the user.
      const saved = await state.track(() => state.saveAllCaptions());
      if (!saved || !isShown()) return;
      Feedback.plain('사진대지 저장 완료', { seconds: 4 });
      const { EduLogPdf } = await loadRenderer();
      if (choice.print) {
        await EduLogPdf.printDoc(log, logId);
      } else {
        const path = await EduLogPdf.saveToFile(log, logId, [0]);
        if (isShown()) Feedback.plain(`저장됨: ${path}`);
      }
    } catch (err) {
      // Covers the whole stretch from storing captions to printing or writing the file, so a
      // failure after the captions were stored is also reported as a failed output.
      if (isShown()) Feedback.plain(`출력 실패: ${errorText(err)}`);
    }
  };

  return (
    <Box
      data-screen="education-photos"
      sx={{ flex: 1, minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: P.white }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1.5,
          py: 1,
          borderBottom: `1px solid ${P.border}`,
        }}
      >
        <IconButton aria-label="뒤로" onClick={() => void state.leave(onExit)}>
          <ArrowBackIcon />
        </IconButton>
        <Typography sx={{ fontSize: 17, fontWeight: 700 }}>교육 사진대지</Typography>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" startIcon={<PrintIcon />} onClick={() => void output()}>
          출력
        </Button>
        <Button
          variant="contained"
          disabled={state.busy}
          sx={{ bgcolor: P.accent, minWidth: 72 }}
          onClick={() => void save()}
        >
          {state.busy ? <CircularProgress size={18} sx={{ color: P.white }} aria-label="저장 중" /> : '저장'}
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 480, display: 'flex' }}>
        <PhotoPageColumns state={state} texts={TEXTS} />
      </Box>
      <ShcPageNav
        currentIndex={1}
        labels={['교육일지', '사진대지']}
        onChanged={(i) => {
          // Index 0 is the log's first page and leaves as the back arrow does; index 1 is this
          // page, so choosing it does nothing.
          if (i === 0) void state.leave(onExit);
        }}
      />
      <Box sx={{ height: 12 }} />
    </Box>
  );
}
