import {
  useEffect,
  useImperativeHandle,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type Ref,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import RefreshIcon from '@mui/icons-material/Refresh';
import { SignPadPalette } from '../theme/sign-pad-palette';
import { greyPng } from '../utils/png';
import { showDialog } from './show-dialog';

/**
 * The signature pad: a surface that records finger or pen strokes and hands them back as a PNG of
 * dark ink on white paper (show it with `signatureImageSx` so the paper drops out), and
 * the dialog every signature of the editors is taken in. The image has one pixel per CSS pixel of
 * the surface whatever the screen's density, so a signature's size in a form does not depend on the
 * device it was drawn on.
 */

/**
 * How a signature from the pad is shown: its white paper multiplies away, so the ink alone lies on
 * the box, over a placeholder or a coloured ground, as a transparent picture would.
 */
export const signatureImageSx = { mixBlendMode: 'multiply' } as const;

interface Point {
  readonly x: number;
  readonly y: number;
}
type Stroke = Point[];

/** Size taken for the export when the surface has not been laid out. */
const FALLBACK_SIZE = { width: 460, height: 220 } as const;
const MAX_SIDE = 4000;
const DEFAULT_STROKE_WIDTH = 2.8;

export interface SignPadCanvasHandle {
  /** The PNG of the strokes, or null when nothing is drawn (or the browser could not encode it). */
  exportPng(): Promise<Uint8Array | null>;
  /** Empties the drawing. */
  clear(): void;
}

export interface SignPadCanvasProps {
  ref?: Ref<SignPadCanvasHandle>;
  /** Line width in CSS pixels, on screen and in the export. */
  strokeWidth?: number;
  /** Ground of the exported image; the paper's white when not given. */
  exportBackground?: string;
  /** Size of the export when the surface has not been laid out. */
  fallbackSize?: { readonly width: number; readonly height: number };
  'aria-label'?: string;
}

function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[], width: number): void {
  ctx.strokeStyle = SignPadPalette.ink;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length < 2) continue;
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
    ctx.stroke();
  }
}

function imageSide(units: number): number {
  return Math.min(MAX_SIDE, Math.max(1, Math.trunc(units)));
}

/**
 * Draws the strokes onto a fresh canvas of the given size in CSS pixels, on the ground, and encodes
 * it as an opaque grey PNG: the forms embed that as it stands, where a transparent one has to be
 * decoded and compressed again for every signature printed.
 */
async function rasterise(
  strokes: readonly Stroke[],
  size: { width: number; height: number },
  strokeWidth: number,
  background: string,
): Promise<Uint8Array | null> {
  const canvas = document.createElement('canvas');
  canvas.width = imageSide(size.width);
  canvas.height = imageSide(size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  drawStrokes(ctx, strokes, strokeWidth);
  try {
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return await greyPng(canvas.width, canvas.height, data);
  } catch {
    return null;
  }
}

/**
 * The drawing surface; it fills its parent. Only drags draw: a stroke begins when a pressed pointer
 * first moves, so a stray tap leaves nothing behind. The pointer is captured while pressed, so a
 * drag that leaves the box keeps its points (the box clips them on screen, the export cuts them).
 */
export function SignPadCanvas({
  ref,
  strokeWidth = DEFAULT_STROKE_WIDTH,
  exportBackground = SignPadPalette.paper,
  fallbackSize = FALLBACK_SIZE,
  'aria-label': ariaLabel = '서명',
}: SignPadCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const strokes = useRef<Stroke[]>([]);
  const drag = useRef<{ id: number; start: Point; started: boolean } | null>(null);

  const paint = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const rect = canvas.getBoundingClientRect();
    const dpr = window.devicePixelRatio || 1;
    const w = Math.max(1, Math.round(rect.width * dpr));
    const h = Math.max(1, Math.round(rect.height * dpr));
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    drawStrokes(ctx, strokes.current, strokeWidth);
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;

  useEffect(() => {
    const canvas = canvasRef.current;
    paintRef.current();
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paintRef.current());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      async exportPng() {
        if (strokes.current.length === 0) return null;
        const rect = canvasRef.current?.getBoundingClientRect();
        const size = rect && rect.width > 0 && rect.height > 0 ? rect : fallbackSize;
        // A copy: strokes drawn while the image is encoded do not belong to it.
        const copy = strokes.current.map((s) => [...s]);
        return rasterise(copy, size, strokeWidth, exportBackground);
      },
      clear() {
        strokes.current = [];
        drag.current = null;
        paintRef.current();
      },
    }),
    [strokeWidth, exportBackground, fallbackSize],
  );

  const pointOf = (e: ReactPointerEvent<HTMLCanvasElement>): Point => {
    const rect = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    e.preventDefault();
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Without capture the drag still draws while it stays over the surface.
    }
    drag.current = { id: e.pointerId, start: pointOf(e), started: false };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    e.preventDefault();
    if (!d.started) {
      d.started = true;
      strokes.current.push([d.start]);
    }
    strokes.current[strokes.current.length - 1]?.push(pointOf(e));
    paint();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  return (
    <canvas
      ref={canvasRef}
      role="img"
      aria-label={ariaLabel}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' }}
    />
  );
}

interface SignPadDialogProps {
  open: boolean;
  title: string;
  done: (png: Uint8Array | null) => void;
}

function SignPadDialog({ open, title, done }: SignPadDialogProps) {
  const pad = useRef<SignPadCanvasHandle>(null);
  const submit = async () => {
    const png = (await pad.current?.exportPng()) ?? null;
    // When the dialog was dismissed meanwhile, `done` has run already and ignores this.
    done(png);
  };
  return (
    <Dialog
      open={open}
      onClose={() => done(null)}
      aria-labelledby="sign-pad-title"
      slotProps={{ paper: { sx: { p: '18px', m: 2, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <Typography id="sign-pad-title" sx={{ fontSize: 16, fontWeight: 700 }}>
        {title}
      </Typography>
      <Box
        sx={{
          mt: '12px',
          width: 460,
          maxWidth: '100%',
          height: 220,
          bgcolor: SignPadPalette.paper,
          border: `1.2px solid ${SignPadPalette.boxBorder}`,
          borderRadius: '8px',
          overflow: 'hidden',
        }}
      >
        <SignPadCanvas ref={pad} aria-label={title} />
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center' }}>
        <Button
          variant="outlined"
          startIcon={<RefreshIcon sx={{ fontSize: 18 }} />}
          onClick={() => pad.current?.clear()}
        >
          지우기
        </Button>
        <Box sx={{ flex: 1 }} />
        <Button variant="outlined" onClick={() => done(null)}>
          취소
        </Button>
        <Button variant="contained" sx={{ ml: 1 }} onClick={() => void submit()}>
          입력
        </Button>
      </Box>
    </Dialog>
  );
}

/**
 * Takes a signature in a dialog over the screen. Resolves with its PNG, or null when the dialog
 * was cancelled or dismissed, when nothing was drawn, and at once when the asking screen is no
 * longer shown. Every call starts with an empty pad.
 */
export async function showSignPad(isShown: () => boolean, title: string): Promise<Uint8Array | null> {
  if (!isShown()) return null;
  return showDialog<Uint8Array | null>((open, done) => (
    <SignPadDialog open={open} title={title} done={done} />
  ));
}
