/**
 * Printing a finished PDF through the browser: the PDF is loaded into a hidden frame and the
 * browser's print dialog is opened on it, so the document prints as the vector PDF it is. Where the
 * browser has no built-in PDF viewer (most phones), the PDF opens in a new tab instead, from which
 * the device's viewer prints it.
 */
import { oneHandOff, sourceBytes, type FileSource } from './hand-off';
import { openInNewTab } from './share';

let frame: HTMLIFrameElement | null = null;
let frameUrl: string | null = null;

function cleanUp(): void {
  frame?.remove();
  frame = null;
  if (frameUrl) URL.revokeObjectURL(frameUrl);
  frameUrl = null;
}

/** Whether the browser shows PDFs itself (and so can print one from a frame). */
export function canPrintInPage(): boolean {
  const nav = globalThis.navigator as (Navigator & { pdfViewerEnabled?: boolean }) | undefined;
  return nav?.pdfViewerEnabled !== false;
}

/**
 * Opens the print dialog for the PDF (made first when given the step that makes it); one hand-off
 * at a time. `jobName` names the document where the browser shows a name (the tab of the
 * fallback). Completes once the dialog has been opened.
 */
export function printPdf(source: FileSource, jobName = 'Document'): Promise<void> {
  return oneHandOff('print', async () => printInFrame(await sourceBytes(source), jobName));
}

async function printInFrame(bytes: Uint8Array, jobName: string): Promise<void> {
  if (!canPrintInPage()) {
    openInNewTab(bytes, jobName);
    return;
  }
  cleanUp();
  frameUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const f = document.createElement('iframe');
  f.title = jobName;
  f.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;';
  frame = f;
  await new Promise<void>((resolve, reject) => {
    f.onload = () => {
      try {
        f.contentWindow?.focus();
        f.contentWindow?.print();
        resolve();
      } catch (err) {
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    f.onerror = () => reject(new Error('인쇄할 문서를 불러오지 못했습니다'));
    f.src = frameUrl!;
    document.body.append(f);
  });
}
