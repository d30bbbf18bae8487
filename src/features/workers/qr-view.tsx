import { useEffect, useRef } from 'react';
import { create } from 'qrcode';
import { AppColors } from '../../shared/theme/colors';

/** The module matrix of one encoded text: n by n, dark or light. */
export interface QrMatrix {
  /** The module count n = 4 · version + 17. */
  readonly size: number;
  readonly version: number;
  isDark(row: number, col: number): boolean;
}

/**
 * Encodes the UTF-8 bytes of the text in byte mode at level M, in the smallest version that holds
 * them, with the mask the standard's penalty rules choose. Fails for more than 2331 bytes.
 */
export function encodeQr(data: string): QrMatrix {
  const code = create([{ mode: 'byte', data: new TextEncoder().encode(data) }], {
    errorCorrectionLevel: 'M',
  });
  const m = code.modules;
  return { size: m.size, version: code.version, isDark: (row, col) => Boolean(m.get(row, col)) };
}

/** The part of a 2D canvas the painter uses. */
export interface QrCanvas {
  fillStyle: string | CanvasGradient | CanvasPattern;
  fillRect(x: number, y: number, w: number, h: number): void;
}

/**
 * Paints the matrix into a square of side `width`: white ground, a quiet zone of 4 cells on each
 * side, black modules. Each module is drawn half a pixel larger so that neighbours overlap and no
 * hairline gaps show between them.
 */
export function paintQr(ctx: QrCanvas, matrix: QrMatrix, width: number): void {
  ctx.fillStyle = AppColors.white;
  ctx.fillRect(0, 0, width, width);
  const n = matrix.size;
  const c = width / (n + 8);
  ctx.fillStyle = AppColors.black;
  for (let r = 0; r < n; r++) {
    for (let m = 0; m < n; m++) {
      if (matrix.isDark(r, m)) ctx.fillRect((m + 4) * c, (r + 4) * c, c + 0.5, c + 0.5);
    }
  }
}

/** A QR code of `data`, exactly `size` by `size` CSS pixels, painted sharp on dense screens. */
export function QrView({ data, size }: { data: string; size: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const ratio = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    el.width = Math.round(size * ratio);
    el.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintQr(ctx, encodeQr(data), size);
  }, [data, size]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label="QR 코드"
      data-qr={data}
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// The desktop QR grid: QR cards and file cards, and which file card a dragged file is over.

/** An item of the desktop QR grid. */
export class QrGridItem {
  constructor(
    readonly id: string,
    readonly type: string,
  ) {}

  get isFile(): boolean {
    return this.type === 'file';
  }
}

/** A card as laid out on the screen; null while it is not. */
export interface CardHandle {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/**
 * The id of the file card under the pointer (screen coordinates), or null. Cards are looked at in
 * the order they were added; the first that contains the point decides, and a QR card there gives
 * null. Left and top edges belong to a card, right and bottom edges do not.
 */
export function fileCardUnder(
  cards: ReadonlyMap<string, CardHandle | null>,
  items: readonly QrGridItem[],
  x: number,
  y: number,
): string | null {
  for (const [id, handle] of cards) {
    if (!handle) continue;
    const box = handle.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    const lx = x - box.left;
    const ly = y - box.top;
    if (lx >= 0 && ly >= 0 && lx < box.width && ly < box.height) {
      return items.find((it) => it.id === id)?.isFile ? id : null;
    }
  }
  return null;
}

/** The drag hover of the grid: whether a drag is over it and which file card was last under it. */
export class QrGridHover {
  hovering = false;
  hoveredId: string | null = null;

  /** One drag movement; true when the grid has to be redrawn. */
  move(
    cards: ReadonlyMap<string, CardHandle | null>,
    items: readonly QrGridItem[],
    x: number,
    y: number,
  ): boolean {
    const id = fileCardUnder(cards, items, x, y);
    if (this.hovering && id === this.hoveredId) return false;
    this.hovering = true;
    this.hoveredId = id;
    return true;
  }
}
