// What other features may use of this one; everything else here is its own.
export { PhotoPageColumns, usePhotoPage } from './photo-page';
export type { PhotoStore } from './photo-page';
export { PhotoSheetPanel } from './photo-sheet-panel';
export const loadPhotoSheetPdf = () => import('./photo-sheet-pdf');
export { deletePhotoRow, PhotoSheetService, savePhotoRow } from './photo-sheet-service';
export { PhotoSheet } from './photo-sheet';
export { defaultPhotoSource, okOnlyPhotoSource } from './photo-sources';
export { PHOTO_SHEET_FAMILY, PHOTO_SHEET_RECORDS } from './family';
