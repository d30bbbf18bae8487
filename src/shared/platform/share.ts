/**
 * Handing a file to the device: the share sheet (Web Share with files) where the browser has it, a
 * download under the file name otherwise; and opening it in another application, which on
 * the web is the browser's or the device's PDF viewer in a new tab.
 */

import { oneHandOff, sourceBytes, type FileSource } from './hand-off';

/** Characters a file name handed to the device may not carry, each replaced by "_". */
const UNSAFE = /[\\/:*?"<>|]/g;

/** The longest name handed on, in characters; file systems refuse names of more than 255 bytes. */
export const PDF_NAME_MAX = 100;

/**
 * The name of every PDF file handed on (downloaded, shared, saved, exported): unsafe characters
 * replaced, ".pdf" appended when missing, and a name longer than `PDF_NAME_MAX` cut there, before
 * its ".pdf" (never inside a character).
 */
export function pdfFileName(name: string): string {
  const cleaned = name.replace(UNSAFE, '_');
  const named = cleaned.toLowerCase().endsWith('.pdf') ? cleaned : `${cleaned}.pdf`;
  const chars = Array.from(named);
  if (chars.length <= PDF_NAME_MAX) return named;
  const ext = named.slice(-4);
  return chars.slice(0, PDF_NAME_MAX - ext.length).join('') + ext;
}

function pdfFile(bytes: Uint8Array, name: string): File {
  return new File([bytes as BlobPart], name, { type: 'application/pdf' });
}

/** Whether the device can hand this file (or, without one, a PDF) to other applications. */
export function canShareFiles(file: File = pdfFile(new Uint8Array([0x25]), 'probe.pdf')): boolean {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav || typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Saves a blob through the browser's download under the name. */
export function downloadBlob(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // The download has taken its copy by the time the page is idle again.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Saves the PDF (made first when given the step that makes it) through the browser's download
 * under the name; one hand-off at a time.
 */
export function downloadPdf(source: FileSource, name: string): Promise<void> {
  return oneHandOff('download', async () => {
    const bytes = await sourceBytes(source);
    downloadBlob(new Blob([bytes as BlobPart], { type: 'application/pdf' }), pdfFileName(name));
  });
}

async function offer(file: File, text?: string): Promise<void> {
  if (!canShareFiles(file)) {
    downloadBlob(file, file.name);
    return;
  }
  try {
    await navigator.share(text === undefined ? { files: [file], title: file.name } : { files: [file], text });
  } catch (err) {
    if (err instanceof DOMException && err.name === 'AbortError') return;
    throw err;
  }
}

/**
 * Offers a file on the share sheet (with an optional text), or downloads it where the device cannot
 * share files; one hand-off at a time. Completes when the sheet is closed; the user dismissing the
 * sheet is not a failure.
 */
export function shareFile(source: FileSource<File>, text?: string): Promise<void> {
  return oneHandOff('share', async () => offer(await sourceBytes(source), text));
}

/** Offers the PDF on the share sheet under the file name, or downloads it; one hand-off at a time. */
export function sharePdf(source: FileSource, name: string): Promise<void> {
  return oneHandOff('share', async () => offer(pdfFile(await sourceBytes(source), pdfFileName(name))));
}

/**
 * Opens the PDF in another application: a new tab with the browser's or the device's viewer; one
 * hand-off at a time. Fails when the browser refuses to open the tab (a blocked pop-up).
 */
export function openPdfExternally(source: FileSource, name: string): Promise<void> {
  return oneHandOff('open', async () => openInNewTab(await sourceBytes(source), name));
}

/** The step of `openPdfExternally` for a hand-off already under way. */
export function openInNewTab(bytes: Uint8Array, name: string): void {
  const file = pdfFile(bytes, pdfFileName(name));
  const url = URL.createObjectURL(file);
  const opened = window.open(url, '_blank');
  if (!opened) {
    URL.revokeObjectURL(url);
    throw new Error('브라우저가 새 창을 막았습니다');
  }
  setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
}
