import type { PhotoSource } from '../../shared/pdf';
import { PhotoSheetService } from './photo-sheet-service';

/** Photo items of the backend, downloaded with a plain GET whose body is used whatever the status. */
export const defaultPhotoSource: PhotoSource = {
  list: (kind, id) => PhotoSheetService.list(kind, id),
  async download(url) {
    const response = await fetch(new URL(url));
    return new Uint8Array(await response.arrayBuffer());
  },
};

/** As `defaultPhotoSource`, but a photo counts only when the answer has status 200. */
export const okOnlyPhotoSource: PhotoSource = {
  list: (kind, id) => PhotoSheetService.list(kind, id),
  async download(url) {
    const response = await fetch(new URL(url));
    if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
