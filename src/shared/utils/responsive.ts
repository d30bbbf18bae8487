import { useSyncExternalStore } from 'react';

/** Screen-scaled sizes, in CSS pixels, derived from the shorter side of the window. */
export interface Responsive {
  /** Scale of the base sizes: the shortest side over 400, held within 1.0 .. 1.3. */
  readonly uiScale: number;
  /** The shortest side is 600 or more. */
  readonly isTablet: boolean;
  /** Width cap of form content: 760 on a tablet; `undefined` (no cap) on a phone, so it can go straight into `maxWidth`. */
  readonly maxFormWidth: number | undefined;
  /** A font size scaled and held within 13 .. 40. */
  fs(x: number): number;
  /** Font size of input fields. */
  readonly inputFs: number;
  /** Font size of button labels. */
  readonly btnFs: number;
  /** Height of full-width buttons. */
  readonly btnH: number;
  /** A spacing scaled, without limits. */
  gap(x: number): number;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

function shortest(width: number, height: number): number {
  return Math.min(width, height);
}

/** The measures for a window of the given size. */
export function responsiveFor(width: number, height: number): Responsive {
  const side = shortest(width, height);
  const uiScale = clamp(side / 400, 1.0, 1.3);
  const isTablet = side >= 600;
  return {
    uiScale,
    isTablet,
    maxFormWidth: isTablet ? 760 : undefined,
    fs: (x) => clamp(x * uiScale, 13, 40),
    inputFs: clamp(16 * uiScale, 16, 24),
    btnFs: clamp(15 * uiScale, 15, 22),
    btnH: clamp(52 * uiScale, 52, 72),
    gap: (x) => x * uiScale,
  };
}

function windowKey(): string {
  return typeof window === 'undefined' ? '400x800' : `${window.innerWidth}x${window.innerHeight}`;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The measures of the current window; the calling view re-renders when the window is resized or rotated. */
export function useResponsive(): Responsive {
  const key = useSyncExternalStore(subscribe, windowKey, windowKey);
  const [w, h] = key.split('x').map(Number);
  return responsiveFor(w, h);
}
