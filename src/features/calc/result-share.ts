import { AppColors } from '../../shared/theme/colors';
import { captureElementPng } from '../../shared/platform/capture';
import { shareFile } from '../../shared/platform/share';

/**
 * Sharing a calculator's visible result as a PNG: capture the part of the scrolling area that is on
 * screen, name the file, and hand it to the share sheet (or download it where the device cannot share
 * files). The frame (`CalcScaffold`) drives it; calculators do not call it themselves.
 */

/** Pixel ratio of the shared image: sharp enough to read on a phone after the messenger recompresses it. */
export const CAPTURE_PIXEL_RATIO = 2.5;

/** "<prefix>_<epoch ms>.png". */
export function resultImageName(filePrefix: string, nowMs: number = Date.now()): string {
  return `${filePrefix}_${Math.trunc(nowMs)}.png`;
}

/** The text that goes with the image: the calculator's title and " 결과". */
export function resultShareText(title: string): string {
  return `${title} 결과`;
}

/**
 * Renders what is visible of `area` (a scrolling element) into a PNG. `content` is the area's one
 * child that scrolls inside it: a copy of the content is shifted by the scroll offset and cut to the
 * area's size, because a copied scroll container always starts at the top. Null when nothing came back.
 */
export async function captureVisiblePng(area: HTMLElement, content: HTMLElement): Promise<Blob | null> {
  const width = area.clientWidth;
  const height = area.clientHeight;
  if (width <= 0 || height <= 0) return null;
  return await captureElementPng(content, {
    pixelRatio: CAPTURE_PIXEL_RATIO,
    backgroundColor: AppColors.black,
    width,
    height,
    style: {
      margin: '0',
      transform: `translate(${-area.scrollLeft}px, ${-area.scrollTop}px)`,
      transformOrigin: '0 0',
    },
  });
}

/**
 * Hands the PNG to the share sheet with the text and completes when the sheet is closed; whether the
 * user shared or dismissed it is not looked at. Without a share sheet for files the image is downloaded.
 */
export async function shareResultImage(png: Blob, fileName: string, text: string): Promise<void> {
  await shareFile(new File([png], fileName, { type: 'image/png' }), text);
}
