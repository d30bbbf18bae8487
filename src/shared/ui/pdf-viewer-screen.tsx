import { useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import PrintIcon from '@mui/icons-material/Print';
import ShareIcon from '@mui/icons-material/Share';
import { printPdf } from '../platform/print';
import { sharePdf } from '../platform/share';
import { AppColors } from '../theme/colors';
import { errorText, Feedback } from './feedback';
import type { PdfPages, RenderedPage } from './pdf-render';

/** Resolution of the viewer's page images. */
export const VIEWER_DPI = 144;

/** A page's zoom: scale and translation of the page picture (scene to screen). */
export interface Zoom {
  readonly scale: number;
  readonly tx: number;
  readonly ty: number;
}

export const IDENTITY: Zoom = { scale: 1, tx: 0, ty: 0 };
export const MIN_SCALE = 1;
export const MAX_SCALE = 5;

export const ZoomMath = {
  /**
   * Double tap: back to scale 1 when zoomed in past 1.05; otherwise 2.5 times about the tapped
   * point, which stays where it was (a translation by -1.5 times the point, then the scale).
   */
  toggle(z: Zoom, tap: { x: number; y: number }): Zoom {
    if (z.scale > 1.05) return IDENTITY;
    return { scale: 2.5, tx: -1.5 * tap.x, ty: -1.5 * tap.y };
  },

  /** Pinch: the scale times a factor, kept between 1 and 5, about a focal point. */
  pinch(z: Zoom, factor: number, focal: { x: number; y: number }): Zoom {
    const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, z.scale * factor));
    const k = scale / z.scale;
    return { scale, tx: focal.x - (focal.x - z.tx) * k, ty: focal.y - (focal.y - z.ty) * k };
  },

  /** Pan, kept so the enlarged page still covers its box. */
  pan(z: Zoom, dx: number, dy: number, box: { width: number; height: number }): Zoom {
    const clamp = (v: number, size: number) => Math.min(0, Math.max(size - size * z.scale, v));
    return { scale: z.scale, tx: clamp(z.tx + dx, box.width), ty: clamp(z.ty + dy, box.height) };
  },
};

interface ZoomablePageProps {
  page: Pick<RenderedPage, 'url'>;
  index: number;
  zoom: Zoom;
  onZoom: (index: number, zoom: Zoom) => void;
  /** The picture could not be loaded (a stored image that is gone). */
  onImageError?: () => void;
  alt?: string;
}

const DOUBLE_TAP_MS = 300;

/** One page picture, fitted to the screen, with pinch zoom and pan between 1 and 5 and double tap. */
export function ZoomablePage({ page, index, zoom, onZoom, onImageError, alt }: ZoomablePageProps) {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  // The position of the last double tap, the origin at first.
  const doubleTapAt = useRef({ x: 0, y: 0 });
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  const local = (e: { clientX: number; clientY: number }) => {
    const r = box.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const toggle = (p: { x: number; y: number }) => {
    doubleTapAt.current = p;
    onZoom(index, ZoomMath.toggle(zoomRef.current, doubleTapAt.current));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    if (e.pointerType !== 'mouse' && pointers.current.size === 1) {
      const now = e.timeStamp;
      const prev = lastTap.current;
      if (prev && now - prev.at < DOUBLE_TAP_MS && Math.hypot(prev.x - p.x, prev.y - p.y) < 30) {
        lastTap.current = null;
        toggle(p);
      } else {
        lastTap.current = { at: now, x: p.x, y: p.y };
      }
    }
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const prev = pointers.current.get(e.pointerId);
    if (!prev) return;
    const p = local(e);
    const others = [...pointers.current.entries()].filter(([id]) => id !== e.pointerId).map(([, v]) => v);
    const z = zoomRef.current;
    if (others.length === 1) {
      const o = others[0];
      const before = Math.hypot(prev.x - o.x, prev.y - o.y);
      const after = Math.hypot(p.x - o.x, p.y - o.y);
      if (before > 0)
        onZoom(index, ZoomMath.pinch(z, after / before, { x: (p.x + o.x) / 2, y: (p.y + o.y) / 2 }));
    } else if (others.length === 0 && z.scale > 1 && (e.buttons & 1 || e.pointerType !== 'mouse')) {
      const r = box.current?.getBoundingClientRect();
      onZoom(
        index,
        ZoomMath.pan(z, p.x - prev.x, p.y - prev.y, { width: r?.width ?? 0, height: r?.height ?? 0 }),
      );
    }
    pointers.current.set(e.pointerId, p);
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  return (
    <Box
      ref={box}
      data-testid={`pdf-page-${index + 1}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onDoubleClick={(e) => toggle(local(e))}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        onZoom(index, ZoomMath.pinch(zoomRef.current, e.deltaY < 0 ? 1.1 : 1 / 1.1, local(e)));
      }}
      sx={{
        flex: '0 0 100%',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        scrollSnapAlign: 'start',
        position: 'relative',
      }}
      style={{ touchAction: zoom.scale > 1 ? 'none' : 'pan-x' }}
    >
      <Box
        component="img"
        src={page.url}
        alt={alt ?? `${index + 1}쪽`}
        draggable={false}
        onError={onImageError}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transformOrigin: '0 0',
          userSelect: 'none',
        }}
        // Inline: the matrix changes on every move of a pinch.
        style={{ transform: `matrix(${zoom.scale}, 0, 0, ${zoom.scale}, ${zoom.tx}, ${zoom.ty})` }}
      />
    </Box>
  );
}

/** The pages of a PDF being rendered, shown as they arrive. */
export interface PageRendering {
  pages: RenderedPage[];
  /** Until the last page is rendered or rendering fails. */
  loading: boolean;
  /** Rendering stopped on an error; the pages rendered before it stay. */
  failed: boolean;
}

/**
 * Renders the pages of the bytes one after another at a resolution. `onFailure` hears why
 * rendering stopped, unless the component has left by then. The page images are released when the
 * bytes change or the component leaves.
 */
export function useRenderedPages(
  bytes: Uint8Array,
  dpi: number,
  onFailure: (err: unknown) => void,
): PageRendering {
  const [pages, setPages] = useState<RenderedPage[]>([]);
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  const report = useRef(onFailure);
  report.current = onFailure;

  useEffect(() => {
    let alive = true;
    let pdf: PdfPages | null = null;
    // pdf.js arrives with the first document shown, not with the screens that can show one.
    let raster: typeof import('./pdf-render') | null = null;
    const releasePage = (page: RenderedPage) => raster?.releasePage(page);
    const made: RenderedPage[] = [];
    void (async () => {
      try {
        raster = await import('./pdf-render');
        if (!alive) return;
        const opened = await raster.openPdf(bytes);
        // Closed while the document was opening: nothing else holds it any more.
        if (!alive) {
          void opened.destroy();
          return;
        }
        pdf = opened;
        for (let n = 1; n <= pdf.numPages && alive; n++) {
          const page = await pdf.render(n, dpi);
          if (!alive) {
            releasePage(page);
            return;
          }
          made.push(page);
          setPages((prev) => [...prev, page]);
        }
        if (alive) setState('done');
      } catch (err) {
        if (!alive) return;
        setState('failed');
        report.current(err);
      }
    })();
    return () => {
      alive = false;
      for (const p of made) releasePage(p);
      void pdf?.destroy();
    };
  }, [bytes, dpi]);

  return { pages, loading: state === 'loading', failed: state === 'failed' };
}

export interface FullscreenPdfViewerProps {
  open: boolean;
  bytes: Uint8Array;
  title: string;
  fileName: string;
  onClose: () => void;
}

/**
 * A black full-screen page viewer: pages rendered at 144 dpi one after another and shown as they
 * arrive, one page per screen width, each with its own zoom kept while the viewer is open.
 */
export function FullscreenPdfViewer({ open, bytes, title, fileName, onClose }: FullscreenPdfViewerProps) {
  return (
    <Dialog
      fullScreen
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: AppColors.black } } }}
    >
      {open && <ViewerBody bytes={bytes} title={title} fileName={fileName} onClose={onClose} />}
    </Dialog>
  );
}

function ViewerBody({ bytes, title, fileName, onClose }: Omit<FullscreenPdfViewerProps, 'open'>) {
  const [error, setError] = useState<string | null>(null);
  const { pages, loading } = useRenderedPages(bytes, VIEWER_DPI, (err) => {
    setError(errorText(err));
    Feedback.failure('PDF 렌더', err);
  });
  const [current, setCurrent] = useState(0);
  const zooms = useRef(new Map<number, Zoom>());
  const [, redraw] = useState(0);
  const scroller = useRef<HTMLDivElement>(null);

  // The zooms belong to the pages of these bytes.
  useEffect(() => () => zooms.current.clear(), [bytes]);

  const tcFor = (index: number): Zoom => {
    let z = zooms.current.get(index);
    if (!z) {
      z = IDENTITY;
      zooms.current.set(index, z);
    }
    return z;
  };

  const onZoom = useCallback((index: number, zoom: Zoom) => {
    zooms.current.set(index, zoom);
    redraw((n) => n + 1);
  }, []);

  const counter = pages.length > 0 ? `${title}  (${current + 1}/${pages.length})` : title;

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: AppColors.black,
        color: AppColors.white,
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: AppColors.black, color: AppColors.white }}>
        <Toolbar variant="dense">
          <Typography data-testid="viewer-title" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }} noWrap>
            {counter}
          </Typography>
          <Tooltip title="인쇄">
            <IconButton
              color="inherit"
              aria-label="인쇄"
              onClick={() => printPdf(bytes, 'Document').catch((err) => Feedback.failure('인쇄', err))}
            >
              <PrintIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="공유">
            <IconButton
              color="inherit"
              aria-label="공유"
              onClick={() => sharePdf(bytes, fileName).catch((err) => Feedback.failure('공유', err))}
            >
              <ShareIcon />
            </IconButton>
          </Tooltip>
          <IconButton color="inherit" aria-label="닫기" onClick={onClose}>
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: AppColors.black }}>
        {loading && pages.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: AppColors.white }} aria-label="불러오는 중" />
          </Box>
        ) : error !== null && pages.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography
              sx={{ color: AppColors.white, opacity: 0.7, whiteSpace: 'pre-line', textAlign: 'center' }}
            >
              {`미리보기를 불러오지 못했습니다\n${error}`}
            </Typography>
          </Box>
        ) : (
          <Box
            ref={scroller}
            data-testid="pdf-pages"
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.clientWidth > 0)
                setCurrent(
                  Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))),
                );
            }}
            sx={{
              display: 'flex',
              height: '100%',
              overflowX: 'auto',
              overflowY: 'hidden',
              scrollSnapType: 'x mandatory',
              scrollbarWidth: 'none',
            }}
          >
            {pages.map((page, i) => (
              <ZoomablePage key={page.url} page={page} index={i} zoom={tcFor(i)} onZoom={onZoom} />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}
