/**
 * The one screen-part capture step: draws an element of the page into a PNG at a chosen pixel
 * ratio. The calculators' result sharing, the heat-index measurement and the checklist's self
 * check all capture through it.
 */
import { toBlob } from 'html-to-image';

export interface CaptureOptions {
  /** Device pixels per CSS pixel of the image. */
  readonly pixelRatio: number;
  /** Ground of the image where the element is transparent (and in the margin). */
  readonly backgroundColor?: string;
  /** Size of the image in CSS pixels; the element's own size when not given. */
  readonly width?: number;
  readonly height?: number;
  /** Room left around the element on every side, in CSS pixels, painted in the background colour. */
  readonly margin?: number;
  /** Styles set on the copy of the element that is drawn (not on the element on screen). */
  readonly style?: Partial<CSSStyleDeclaration>;
}

/**
 * Empty fields keep their hint on screen, but a copy of the page cannot carry the hint's own
 * colour, so the image would show it like typed text. Their hints are taken away while the copy
 * is made and given back right after.
 */
function hideHintsOfEmptyFields(root: HTMLElement): () => void {
  const hidden: Array<[HTMLInputElement | HTMLTextAreaElement, string]> = [];
  for (const field of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[placeholder], textarea[placeholder]',
  )) {
    if (field.value === '') {
      hidden.push([field, field.getAttribute('placeholder') ?? '']);
      field.setAttribute('placeholder', '');
    }
  }
  return () => {
    for (const [field, hint] of hidden) field.setAttribute('placeholder', hint);
  };
}

/** The element drawn into a PNG, or null when it has no size or nothing came back. */
export async function captureElementPng(node: HTMLElement, options: CaptureOptions): Promise<Blob | null> {
  if (!node.isConnected) return null;
  const rect = node.getBoundingClientRect();
  const width = options.width ?? rect.width;
  const height = options.height ?? rect.height;
  if (width <= 0 || height <= 0) return null;
  const m = options.margin ?? 0;
  const restore = hideHintsOfEmptyFields(node);
  try {
    return await toBlob(node, {
      pixelRatio: options.pixelRatio,
      backgroundColor: options.backgroundColor,
      width: width + 2 * m,
      height: height + 2 * m,
      style: {
        ...options.style,
        ...(m > 0
          ? {
              margin: '0',
              padding: `${m}px`,
              boxSizing: 'border-box',
              width: `${width + 2 * m}px`,
              height: `${height + 2 * m}px`,
            }
          : {}),
      },
    });
  } finally {
    restore();
  }
}
