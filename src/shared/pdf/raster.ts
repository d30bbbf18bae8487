/// <reference types="vite/client" />
/**
 * Rasterising the pages of a PDF given as bytes into PNG images, one page after another, for forms
 * that show another PDF's pages as pictures (proof documents of the cost ledgers). pdf.js draws
 * each page on a canvas of its own factory: a DOM canvas in the browser, the bundled native canvas
 * in Node, so the tests exercise the same code. The legacy build runs on older phone browsers.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';

let workerReady: Promise<void> | null = null;

function isNode(): boolean {
  const p = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof p?.versions?.node === 'string';
}

/** Points pdf.js at its worker once in browsers (Node runs it in the same thread). */
export function ensurePdfWorker(): Promise<void> {
  workerReady ??= (async () => {
    if (isNode() || pdfjs.GlobalWorkerOptions.workerSrc) return;
    // Vite turns this into the address of the worker file it emits.
    const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  })();
  return workerReady;
}

interface CanvasLike {
  width: number;
  height: number;
  /** The native canvas of Node. */
  encode?: (format: 'png') => Promise<Uint8Array>;
  /** An offscreen canvas. */
  convertToBlob?: (options?: { type?: string }) => Promise<Blob>;
  toBlob?: (cb: (blob: Blob | null) => void, type?: string) => void;
  toDataURL(type?: string): string;
}

interface CanvasAndContext {
  canvas: CanvasLike;
  context: CanvasRenderingContext2D;
}

async function pngBytes(canvas: CanvasLike): Promise<Uint8Array> {
  if (typeof canvas.encode === 'function') return new Uint8Array(await canvas.encode('png'));
  if (typeof canvas.convertToBlob === 'function') {
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }
  if (typeof canvas.toBlob === 'function') {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob!(resolve, 'image/png'));
    if (blob) return new Uint8Array(await blob.arrayBuffer());
  }
  const url = canvas.toDataURL('image/png');
  const binary = atob(url.slice(url.indexOf(',') + 1));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The pages of the PDF as PNG images at a resolution in dots per inch, in page order, each made
 * only when asked for. Bytes that are no PDF fail at the first page; a page that cannot be drawn
 * fails there, after the earlier pages were given. Stopping early releases the document.
 */
export async function* rasterisePdf(bytes: Uint8Array, dpi: number): AsyncGenerator<Uint8Array> {
  await ensurePdfWorker();
  // pdf.js takes over the buffer it is given.
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0 });
  try {
    const doc = await task.promise;
    const factory = doc.canvasFactory as {
      create(w: number, h: number): CanvasAndContext;
      destroy(c: CanvasAndContext): void;
    };
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const target = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      let png: Uint8Array;
      try {
        await page.render({
          canvas: target.canvas as unknown as HTMLCanvasElement,
          canvasContext: target.context,
          viewport,
        }).promise;
        png = await pngBytes(target.canvas);
      } finally {
        page.cleanup();
        factory.destroy(target);
      }
      yield png;
    }
  } finally {
    await task.destroy();
  }
}
