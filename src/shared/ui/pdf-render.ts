/// <reference types="vite/client" />
/**
 * Rasterising PDF pages with pdf.js, for the preview dialog and the full-screen viewer. The legacy
 * build is used on purpose: it runs on the older phone browsers (no `Promise.withResolvers`) and in
 * Node, so the same code serves the tests.
 */
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { ensurePdfWorker } from '../pdf/raster';

export interface RenderedPage {
  /** Address of the PNG image (an object URL in browsers). */
  url: string;
  width: number;
  height: number;
}

export interface PdfPages {
  readonly numPages: number;
  /** Renders one page (1-based) at a resolution in dots per inch to a PNG. */
  render(pageNumber: number, dpi: number): Promise<RenderedPage>;
  destroy(): Promise<void>;
}

interface CanvasLike {
  width: number;
  height: number;
  toBlob?: (cb: (blob: Blob | null) => void, type?: string) => void;
  toDataURL(type?: string): string;
}

async function toPng(canvas: CanvasLike): Promise<string> {
  if (typeof canvas.toBlob === 'function') {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob!(resolve, 'image/png'));
    if (blob && typeof URL.createObjectURL === 'function') return URL.createObjectURL(blob);
  }
  return canvas.toDataURL('image/png');
}

/** Opens the bytes (a copy: pdf.js takes over the buffer it is given). */
export async function openPdf(bytes: Uint8Array): Promise<PdfPages> {
  await ensurePdfWorker();
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false });
  const doc = await task.promise;
  const factory = doc.canvasFactory as {
    create(w: number, h: number): { canvas: CanvasLike; context: CanvasRenderingContext2D };
    destroy(c: { canvas: CanvasLike; context: CanvasRenderingContext2D }): void;
  };
  return {
    numPages: doc.numPages,
    async render(pageNumber, dpi) {
      const page = await doc.getPage(pageNumber);
      const viewport = page.getViewport({ scale: dpi / 72 });
      const target = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
      try {
        await page.render({
          canvas: target.canvas as unknown as HTMLCanvasElement,
          canvasContext: target.context,
          viewport,
        }).promise;
        return { url: await toPng(target.canvas), width: target.canvas.width, height: target.canvas.height };
      } finally {
        page.cleanup();
        factory.destroy(target);
      }
    },
    destroy: () => task.destroy(),
  };
}

/** Gives back the memory of a page image made by `render`. */
export function releasePage(page: RenderedPage): void {
  if (page.url.startsWith('blob:')) URL.revokeObjectURL(page.url);
}

/**
 * Fetches the PDF engine ahead of the first document: this module has come with the call, and the
 * engine's worker script is fetched into the browser's cache, from which the first document's
 * worker then starts. A failure is left to that first document, which fetches again.
 */
export async function preloadPdfEngine(): Promise<void> {
  await ensurePdfWorker();
  const src = pdfjs.GlobalWorkerOptions.workerSrc;
  if (!src || typeof fetch !== 'function') return;
  const res = await fetch(src);
  await res.arrayBuffer();
}
