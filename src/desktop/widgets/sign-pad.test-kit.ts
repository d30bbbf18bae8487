/**
 * jsdom has no canvas: a stand-in 2D context that keeps what was drawn, and a `toBlob` that encodes
 * it as a small JSON "image", so tests can see the size, ground and lines of an export. Installs its
 * own hooks; call once at the top of a jsdom test file.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { fireEvent } from '@testing-library/react';

export interface FakeImage {
  width: number;
  height: number;
  fill: string | null;
  lineWidth: number;
  /** Segments drawn, as [x1, y1, x2, y2]. */
  segments: number[][];
}

/** The image the fake `toBlob` encoded into these bytes. */
export function decodeFakeImage(bytes: Uint8Array): FakeImage {
  return JSON.parse(new TextDecoder().decode(bytes)) as FakeImage;
}

const images = new WeakMap<HTMLCanvasElement, FakeImage>();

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
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (
      this: HTMLCanvasElement,
      cb: BlobCallback,
    ) {
      const img = images.get(this) ?? { fill: null, lineWidth: 1, segments: [] };
      const text = JSON.stringify({ ...img, width: this.width, height: this.height });
      setTimeout(() => cb(new Blob([text], { type: 'image/png' })), 0);
    });
  });
  afterEach(() => {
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
