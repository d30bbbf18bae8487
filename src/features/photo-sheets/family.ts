/** The stand-alone photo sheet as the archive files it ("사진대지"). */
import { documentSource, orTitle, type DocumentFamily } from '../archive';
import { PhotoSheet } from './photo-sheet';
import { PhotoSheetService } from './photo-sheet-service';

export const PHOTO_SHEET_RECORDS = documentSource({
  label: '사진대지',
  table: PhotoSheet.table,
  read: PhotoSheet.fromMap,
  orderBy: 'sheet_date',
  children: {},
  loadRenderer: () => import('./photo-sheet-pdf'),
  // The renderer reads the sheet's photos itself.
  renderWith: (p: PhotoSheet, { renderer }) => renderer.PhotoSheetPdf.buildBytes(p),
  title: (p) => orTitle(p.title, '사진대지'),
  workDate: (p) => p.sheetDate ?? new Date(),
});

export const PHOTO_SHEET_FAMILY: DocumentFamily<'사진대지'> = {
  docType: '사진대지',
  sources: [PHOTO_SHEET_RECORDS],
  softDelete: (id) => PhotoSheetService.softDeleteSheet(id),
};
