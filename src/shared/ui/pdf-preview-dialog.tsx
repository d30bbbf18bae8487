/*
 * Shows a finished PDF in a dialog with its pages as images, and offers print, share, full screen
 * and opening in another application. The embedded preview and the full-screen viewer both work
 * from the same bytes, and failures of the actions go to the user as feedback messages. The
 * exported function at the end is the way in for code outside React: it passes through a hand-off
 * guard, mounts the dialog in a separate root on the body, and completes once the dialog has
 * closed and been removed.
 */
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import FullscreenIcon from '@mui/icons-material/Fullscreen';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { oneHandOff } from '../platform/hand-off';
import { printPdf } from '../platform/print';
import { openPdfExternally, sharePdf } from '../platform/share';
import { AppTheme } from '../theme/app-theme';
import { AppColors } from '../theme/colors';
import { Feedback } from './feedback';
import { FullscreenPdfViewer, useRenderedPages } from './pdf-viewer-screen';

const BAR = AppColors.previewBar;
const BACKDROP = AppColors.previewBackdrop;

/** Resolution of the embedded preview's page images. */
const PREVIEW_DPI = 110;

/**
 * Opens the PDF in another application. On failure, while the dialog is still shown, shows
 * "열기 실패: " and the reason.
 */
function openExternally(isShown: () => boolean, bytes: Uint8Array, fileName: string): void {
  // The promise is not awaited, so the click handler returns at once. Whether the dialog is shown
  // is asked when the failure arrives, not when the button was pressed, as the user may have
  // closed it in between.
  openPdfExternally(bytes, fileName).catch((err: unknown) => {
    if (isShown()) Feedback.failure('열기', err);
  });
}

/** The embedded preview: the pages one below the other and the print and share actions. */
function EmbeddedPreview({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  // A rendering failure is only logged here; the user sees it as the text in the page area, and
  // only if no page was rendered. Pages that did come through stay visible.
  const { pages, loading, failed } = useRenderedPages(bytes, PREVIEW_DPI, (err) =>
    console.warn('pdf preview failed', err),
  );

  // The zero minimum height lets the page list shrink below its content and scroll by itself;
  // without it a long document would push the print and share bar out of the dialog.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: BACKDROP }}>
      <Box data-testid="pdf-preview-pages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
        {pages.map((page, i) => (
          <Box
            key={page.url}
            component="img"
            src={page.url}
            alt={`${i + 1}쪽`}
            sx={{
              display: 'block',
              width: '100%',
              maxWidth: 900,
              mx: 'auto',
              mb: 1.5,
              bgcolor: AppColors.white,
              boxShadow: 1,
            }}
          />
        ))}
        {loading && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress aria-label="불러오는 중" />
          </Box>
        )}
        {failed && pages.length === 0 && (
          <Typography sx={{ color: AppColors.ink, textAlign: 'center', py: 4 }}>
            문서를 표시할 수 없습니다
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2, py: 0.5, bgcolor: AppColors.white }}>
        <Tooltip title="인쇄">
          <IconButton
            aria-label="인쇄"
            sx={{ color: AppColors.ink }}
            onClick={() => printPdf(bytes, fileName).catch((err) => Feedback.failure('인쇄', err))}
          >
            <PrintIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="공유">
          <IconButton
            aria-label="공유"
            sx={{ color: AppColors.ink }}
            onClick={() => sharePdf(bytes, fileName).catch((err) => Feedback.failure('공유', err))}
          >
            <ShareIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );
}

export interface PdfPreviewDialogProps {
  open: boolean;
  bytes: Uint8Array;
  /**
   * Names the print job and the shared or opened file; it is not displayed by the dialog itself.
   */
  fileName: string;
  /**
   * Shown in the bar, used as the dialog's accessible name and passed on to the full-screen
   * viewer.
   */
  title: string;
  /**
   * Called by the close button, the Escape key and a click on the backdrop. The dialog does not
   * close itself: the owner has to render it again with open false.
   */
  onClose: () => void;
}

/** The preview dialog of a finished PDF: title bar, embedded preview, full screen and open elsewhere. */
export function PdfPreviewDialog({ open, bytes, fileName, title, onClose }: PdfPreviewDialogProps) {
  const [fullscreen, setFullscreen] = useState(false);
  // Carries the current open value to callbacks that finish later. A callback that captured the
  // open prop would keep the value from the render in which the button was pressed.
  const shown = useRef(open);
  // Updated on every render. When the dialog is closed it is rendered with open false before being
  // unmounted, so an attempt that fails after that finds false and shows no message.
  shown.current = open;

  // The viewer stands beside the dialog and not inside it, so closing the viewer only clears the
  // fullscreen flag and returns to the preview. Its open value also depends on the dialog's, so
  // closing the preview takes the viewer along. The embedded preview is mounted only while open,
  // so its page images go as soon as closing starts.
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        maxWidth={false}
        slotProps={{
          paper: {
            'aria-label': title,
            sx: {
              width: 'calc(92vw)',
              height: 'calc(90vh)',
              maxWidth: 'calc(100vw - 40px)',
              maxHeight: 'calc(100vh - 40px)',
              m: '20px',
              overflow: 'hidden',
              display: 'flex',
              flexDirection: 'column',
            },
          },
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: BAR,
            color: AppColors.white,
            pl: 2,
            pr: 0.5,
            py: 0.5,
          }}
        >
          <Typography
            sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 700, color: AppColors.white }}
            noWrap
          >
            {title}
          </Typography>
          <Tooltip title="전체화면">
            <IconButton
              aria-label="전체화면"
              sx={{ color: AppColors.white }}
              onClick={() => setFullscreen(true)}
            >
              <FullscreenIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="다른 앱으로 열기">
            <IconButton
              aria-label="다른 앱으로 열기"
              sx={{ color: AppColors.white }}
              onClick={() => openExternally(() => shown.current, bytes, fileName)}
            >
              <OpenInNewIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label="닫기" sx={{ color: AppColors.white }} onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Box>
        {open && <EmbeddedPreview bytes={bytes} fileName={fileName} />}
      </Dialog>
      <FullscreenPdfViewer
        open={open && fullscreen}
        bytes={bytes}
        title={title}
        fileName={fileName}
        onClose={() => setFullscreen(false)}
      />
    </>
  );
}

/**
 * Opens the preview dialog over the current screen and completes when it is closed. The file
 * name names the print job and the shared file; the title stands in the bar. A second preview
 * asked for while one is being opened, or right after, is the second tap of a double tap: it
 * opens nothing.
 */
export async function showPdfFilePreview(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
  // Stays undefined when the guard does not run the callback, as for the second tap; the final
  // await then completes at once without a dialog having been opened.
  let closed: Promise<void> | undefined;
  // The callback stores the dialog's promise and returns nothing, so the guard is not made to wait
  // until the user closes the preview. That wait happens separately below.
  await oneHandOff('preview', () => {
    closed = openPreview(bytes, fileName, title);
  });
  await closed;
}

/**
 * Mounts the dialog in its own root and resolves after it has been taken off the page. There is no
 * reject path, as failures inside the dialog are shown or logged there.
 */
function openPreview(bytes: Uint8Array, fileName: string, title: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.append(host);
    const root = createRoot(host);
    // Renders the closed state, waits 300 ms, then unmounts, removes the host and resolves, in
    // that order. A caller that continues after the await therefore no longer has the dialog on
    // the page.
    const close = () => {
      root.render(view(false));
      // Let the closing transition run before the dialog leaves the page.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      }, 300);
    };
    // Builds the same tree for the open and the closed state, so React updates the existing dialog
    // and can animate its closing. The theme is provided here because a separate root does not
    // inherit the app's context.
    const view = (open: boolean) => (
      <ThemeProvider theme={AppTheme.darkTheme}>
        <PdfPreviewDialog open={open} bytes={bytes} fileName={fileName} title={title} onClose={close} />
      </ThemeProvider>
    );
    root.render(view(true));
  });
}
