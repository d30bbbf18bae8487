// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import {
  encodeQr,
  fileCardUnder,
  paintQr,
  QrGridHover,
  QrGridItem,
  QrView,
  type CardHandle,
  type QrCanvas,
} from './qr-view';

function recorder(): QrCanvas & {
  rects: Array<{ style: string; x: number; y: number; w: number; h: number }>;
} {
  // The list is only appended to, so drawing order is kept and later paints follow earlier ones.
  const rects: Array<{ style: string; x: number; y: number; w: number; h: number }> = [];
  const c = {
    fillStyle: '' as QrCanvas['fillStyle'],
    rects,
    // Reads `c.fillStyle` at call time, as a real canvas does, so each rectangle keeps the colour
    // in force when it was drawn.
    fillRect(x: number, y: number, w: number, h: number) {
      rects.push({ style: c.fillStyle as string, x, y, w, h });
    },
  };
  return c;
}

describe('QR encoding', () => {
  // The rows sit on capacity edges: 106 bytes still fit version 6, one more needs version 7, and
  // 2331 fill version 40. The side is 17 + 4 × version, so version 7 gives 45 modules.
  it.each([
    [1, 1, 21],
    [106, 6, 41],
    [107, 7, 45],
    [2331, 40, 177],
  ])('%i bytes in byte mode at level M need version %i (%i modules)', (bytes, version, size) => {
    const m = encodeQr('a'.repeat(bytes));
    expect([m.version, m.size]).toEqual([version, size]);
  });

  it('counts UTF-8 bytes, also for digits-only text (no numeric mode)', () => {
    // 36 Hangul syllables are 108 bytes; 106 digits would fit version 3 in numeric mode.
    expect(encodeQr('가'.repeat(36)).version).toBe(7);
    expect(encodeQr('1'.repeat(106)).version).toBe(6);
  });

  it('refuses more than a version-40 code holds', () => {
    expect(() => encodeQr('a'.repeat(2332))).toThrow();
  });

  it('texts of equal byte length give the same module count but different codes', () => {
    const a = encodeQr('https://reg.example?site=a&t=1');
    const b = encodeQr('https://reg.example?site=b&t=2');
    expect(a.size).toBe(b.size);
    // Flattens the code row by row: index i is row i / size rounded down and column i % size.
    // Module count alone cannot tell these two texts apart, so the cells are compared.
    const cells = (m: typeof a) =>
      Array.from({ length: m.size * m.size }, (_, i) => m.isDark(Math.floor(i / m.size), i % m.size));
    expect(cells(a)).not.toEqual(cells(b));
  });
});

describe('QR painter', () => {
  it('white ground, quiet zone of four cells, dark modules half a pixel larger', () => {
    const m = encodeQr('a'.repeat(106));
    const ctx = recorder();
    paintQr(ctx, m, 260);
    expect(ctx.rects[0]).toEqual({ style: '#FFFFFF', x: 0, y: 0, w: 260, h: 260 });
    // 41 modules plus four quiet cells on both sides make 49 cells across 260 pixels, about 5.31
    // each.
    const c = 260 / 49;
    // Drops the white ground, leaving one rectangle for each dark module.
    const dark = ctx.rects.slice(1);
    let expected = 0;
    for (let r = 0; r < 41; r++) for (let col = 0; col < 41; col++) if (m.isDark(r, col)) expected++;
    expect(dark).toHaveLength(expected);
    expect(dark.every((d) => d.style === '#000000' && d.w === c + 0.5 && d.h === c + 0.5)).toBe(true);
    // The top-left finder pattern starts at the module (0, 0): four cells in from each edge.
    expect(m.isDark(0, 0)).toBe(true);
    expect(dark[0]).toMatchObject({ x: 4 * c, y: 4 * c });
    // The top-right finder pattern reaches column 40, so the furthest rectangle starts 44 cells
    // in, at about 233.5.
    expect(Math.max(...dark.map((d) => d.x))).toBeCloseTo((40 + 4) * c);
  });
});

describe('file card under a dragged file', () => {
  // Gives only the left, top, width and height of a card, so a right or bottom edge has to be
  // derived from these.
  const box = (left: number, top: number, width = 100, height = 100): CardHandle => ({
    getBoundingClientRect: () => ({ left, top, width, height }),
  });
  const items = [new QrGridItem('qr1', 'qr'), new QrGridItem('f1', 'file'), new QrGridItem('f2', 'file')];
  // `f1` spans x 110 to 210, leaving a gap of 10 after `qr1`. `gone` has a null handle and no
  // matching item, and `f2` has no area, so even its own corner must not count as a hit.
  const cards = new Map<string, CardHandle | null>([
    ['qr1', box(0, 0)],
    ['f1', box(110, 0)],
    ['gone', null],
    ['f2', box(220, 0, 0, 0)],
  ]);

  it.each([
    ['inside a file card', 150, 50, 'f1'],
    ['on its left and top edges', 110, 0, 'f1'],
    ['on its right edge (excluded)', 210, 50, null],
    ['over a QR card', 50, 50, null],
    ['over the gap between cards', 105, 50, null],
    ['over a card with no size', 220, 0, null],
  ])('%s', (_what, x, y, expected) => {
    expect(fileCardUnder(cards, items, x, y)).toBe(expected);
  });

  it('redraws only when the hovered id changes', () => {
    expect(new QrGridItem('x', 'file').isFile).toBe(true);
    const hover = new QrGridHover();
    expect(hover.move(cards, items, 50, 50)).toBe(true); // first movement sets the mark (none under it)
    // Both points lie over the QR card, which counts as no file card, so the mark stays null. The
    // first call still reported a change, so "not moved yet" must stay distinct from "nothing
    // hovered".
    expect(hover.move(cards, items, 60, 60)).toBe(false);
    expect(hover.move(cards, items, 150, 50)).toBe(true);
    expect(hover.hoveredId).toBe('f1');
    expect(hover.move(cards, items, 160, 50)).toBe(false);
  });
});

describe('QrView', () => {
  it('is exactly size by size, paints at the screen density and repaints for a new text', () => {
    const ctx = Object.assign(recorder(), { setTransform: vi.fn() });
    // jsdom has no canvas drawing of its own, so the recorder stands in for the context. It must
    // be in place before `render`, and both paints share it.
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockImplementation(() => ctx as unknown as CanvasRenderingContext2D);
    // At density 2 the bitmap is 520 pixels wide while the styled size stays 260. The transform
    // scales by 2, so the recorded rectangles remain in units of 260.
    vi.stubGlobal('devicePixelRatio', 2);
    try {
      const view = render(<QrView data={'a'.repeat(106)} size={260} />);
      const canvas = view.container.querySelector('canvas')!;
      expect([canvas.style.width, canvas.style.height, canvas.width, canvas.height]).toEqual([
        '260px',
        '260px',
        520,
        520,
      ]);
      expect(ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
      // The number of rectangles so far is also the index at which the next paint begins.
      const first = ctx.rects.length;
      expect(ctx.rects[0]).toMatchObject({ w: 260, h: 260 });
      view.rerender(<QrView data={'b'.repeat(107)} size={260} />);
      // The second paint starts with its own white ground and cells of a 45-module code.
      expect(ctx.rects[first]).toMatchObject({ style: '#FFFFFF', w: 260 });
      // 107 bytes need version 7, so the cell is 260 / (45 + 8), and the dark rectangle about 5.41
      // wide.
      expect(ctx.rects[first + 1].w).toBeCloseTo(260 / 53 + 0.5);
    } finally {
      // Runs even when an assertion fails, so the patched prototype and the density do not leak
      // into other tests.
      getContext.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
