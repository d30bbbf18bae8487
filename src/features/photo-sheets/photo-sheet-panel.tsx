import { useEffect, useMemo, useRef, type MutableRefObject } from 'react';
import type { PhotoSheetItem } from './photo-sheet';
import { PhotoSheetService } from './photo-sheet-service';
import { PhotoPageColumns, usePhotoPage, type PhotoStore } from './photo-page';

export interface PhotoSheetPanelProps {
  /** "tbm", "meeting" or "safety_council". */
  readonly ownerType: string;
  readonly ownerId: string;
  /** Heading of every preview page, e.g. "TBM 사진대지". */
  readonly title: string;
  /**
   * Holds, while the page is shown, the save of every caption typed on it: the record's own save
   * runs it first, so that a caption still on its way is in the form that gets filed.
   */
  readonly captions?: MutableRefObject<(() => Promise<boolean>) | null>;
}

/** The photo sheet of a minutes record: its `photo_sheet_items`, written at every step. */
export function PhotoSheetPanel({ ownerType, ownerId, title, captions }: PhotoSheetPanelProps) {
  const store = useMemo<PhotoStore<PhotoSheetItem>>(
    () => ({
      list: () => PhotoSheetService.list(ownerType, ownerId),
      upload: (name, bytes, order, id) =>
        PhotoSheetService.upload(ownerType, ownerId, name, bytes, order, id),
      updateCaption: (id, caption, version) => PhotoSheetService.updateCaption(id, caption, version),
      remove: (item) => PhotoSheetService.delete(item),
    }),
    [ownerType, ownerId],
  );
  const state = usePhotoPage(store);
  const latest = useRef(state);
  latest.current = state;
  useEffect(() => {
    if (!captions) return;
    const saveTyped = () => latest.current.saveAllCaptions();
    captions.current = saveTyped;
    return () => {
      if (captions.current === saveTyped) captions.current = null;
    };
  }, [captions]);
  return (
    <PhotoPageColumns
      state={state}
      texts={{ previewTitle: title, contentHint: '내용 입력 (예: 굴착기 작업)', dropZone: 'page' }}
    />
  );
}
