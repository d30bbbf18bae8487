import { useMemo } from 'react';
import type { PhotoSheetItem } from './photo-sheet';
import { PhotoSheetService } from './photo-sheet-service';
import { PhotoPageColumns, usePhotoPage, type PhotoStore } from './photo-page';

export interface PhotoSheetPanelProps {
  /** "tbm", "meeting" or "safety_council". */
  readonly ownerType: string;
  readonly ownerId: string;
  /** Heading of every preview page, e.g. "TBM 사진대지". */
  readonly title: string;
}

/** The photo sheet of a minutes record: its `photo_sheet_items`, written at every step. */
export function PhotoSheetPanel({ ownerType, ownerId, title }: PhotoSheetPanelProps) {
  const store = useMemo<PhotoStore<PhotoSheetItem>>(
    () => ({
      list: () => PhotoSheetService.list(ownerType, ownerId),
      upload: (name, bytes, order) => PhotoSheetService.upload(ownerType, ownerId, name, bytes, order),
      updateCaption: (id, caption, version) => PhotoSheetService.updateCaption(id, caption, version),
      remove: (item) => PhotoSheetService.delete(item),
    }),
    [ownerType, ownerId],
  );
  const state = usePhotoPage(store);
  return (
    <PhotoPageColumns
      state={state}
      texts={{ previewTitle: title, contentHint: '내용 입력 (예: 굴착기 작업)', dropZone: 'page' }}
    />
  );
}
