/** Hands finished PDF bytes to the device's share sheet under a file name (a download where it has none). */
import type { FileSource } from './hand-off';
import { sharePdf } from './share';

export const PdfSaver = Object.freeze({
  /**
   * Completes when the share step is done. The result is the saved location, which the share
   * sheet never reports, so it is always null. A failure of the share step reaches the caller.
   */
  async save(bytes: FileSource, fileName: string): Promise<string | null> {
    await sharePdf(bytes, fileName);
    return null;
  },
});
