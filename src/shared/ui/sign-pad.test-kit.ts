/**
 * jsdom has no canvas: a stand-in 2D context that keeps what was drawn and hands out pixels of the
 * ground, so tests can see the size and format of an export (read from the PNG the pad wrote) and
 * the ground and lines drawn for it. Installs its own hooks; call once at the top of a jsdom test
 * file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';

export interface FakeImage {
  width: number;
  height: number;
  /** PNG colour type and bit depth of the export. */
  colourType?: number;
  bitDepth?: number;
  fill: string | null;
  lineWidth: number;
  /** Segments drawn, as [x1, y1, x2, y2]. */
  segments: number[][];
}

const images = new WeakMap<HTMLCanvasElement, FakeImage>();
/** What was drawn on the canvas whose pixels were last read, as it was then. */
let lastRead: FakeImage | null = null;

/** The exported PNG's size and format, with the ground and lines drawn for it. */
export function decodeFakeImage(bytes: Uint8Array): FakeImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = String.fromCharCode(...bytes.subarray(12, 16));
  if (tag !== 'IHDR' || !lastRead) throw new Error('not an export of the pad');
  return {
    ...lastRead,
    width: view.getUint32(16),
    height: view.getUint32(20),
    bitDepth: bytes[24],
    colourType: bytes[25],
  };
}

function fakeContext(canvas: HTMLCanvasElement): CanvasRenderingContext2D {
  const image = (): FakeImage => {
    let img = images.get(canvas);
    if (!img) {
      img = { width: 0, height: 0, fill: null, lineWidth: 1, segments: [] };
      images.set(canvas, img);
    }
    return img;
  };
  let last: [number, number] | null = null;
  let fillStyle = '';
  const ctx = {
    set fillStyle(v: string) {
      fillStyle = v;
    },
    get fillStyle() {
      return fillStyle;
    },
    strokeStyle: '',
    set lineWidth(v: number) {
      image().lineWidth = v;
    },
    lineCap: 'butt',
    lineJoin: 'miter',
    setTransform: () => undefined,
    clearRect: () => {
      image().segments = [];
    },
    fillRect: () => {
      image().fill = fillStyle;
    },
    beginPath: () => {
      last = null;
    },
    moveTo: (x: number, y: number) => {
      last = [x, y];
    },
    lineTo: (x: number, y: number) => {
      if (last) image().segments.push([...last, x, y]);
      last = [x, y];
    },
    stroke: () => undefined,
    getImageData: (_x: number, _y: number, w: number, h: number) => {
      const drawn = image();
      lastRead = { ...drawn, segments: drawn.segments.map((seg) => [...seg]) };
      // The ground only: the lines are checked from the drawing, not from pixels.
      const data = new Uint8ClampedArray(w * h * 4);
      const hex = /^#([0-9a-f]{6})$/i.exec(drawn.fill ?? '')?.[1];
      if (hex) {
        const rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
        for (let p = 0; p < data.length; p += 4) data.set([...rgb, 255], p);
      }
      return { width: w, height: h, data };
    },
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

export function installFakeCanvas(): void {
  beforeEach(() => {
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      return fakeContext(this);
    } as never);
  });
  afterEach(() => {
    lastRead = null;
    vi.restoreAllMocks();
  });
}

/** A drag over the element through the given points (relative to its top-left corner). */
export function drawOn(el: Element, points: Array<[number, number]>, pointerId = 1): void {
  const [first, ...rest] = points;
  fireEvent.pointerDown(el, {
    pointerId,
    clientX: first[0],
    clientY: first[1],
    button: 0,
    pointerType: 'touch',
  });
  for (const [x, y] of rest)
    fireEvent.pointerMove(el, { pointerId, clientX: x, clientY: y, pointerType: 'touch' });
  fireEvent.pointerUp(el, { pointerId, pointerType: 'touch' });
}
