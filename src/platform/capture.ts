/**
 * The one screen-part capture step: draws an element of the page into a PNG at a chosen pixel
 * ratio. The calculators' result sharing, the heat-index measurement and the checklist's self
 * check all capture through it.
 */
import { toBlob } from 'html-to-image';

export interface CaptureOptions {
  /** Image pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** Ground of the image where the element is transparent. */
  readonly backgroundColor?: string;
  /** Size of the image in CSS pixels, when not the element's own. */
  readonly width?: number;
  readonly height?: number;
  /** Styles applied to the copy that is drawn (say a shift by a scroll offset). */
  readonly style?: Partial<CSSStyleDeclaration>;
}

/** The element drawn into a PNG; null when nothing came back. Failures reach the caller. */
export async function captureElementPng(element: HTMLElement, options: CaptureOptions): Promise<Blob | null> {
  return toBlob(element, {
    pixelRatio: options.pixelRatio,
    backgroundColor: options.backgroundColor,
    width: options.width,
    height: options.height,
    style: options.style,
  });
}
