/**
 * Photo items of every record family and the stand-alone photo sheets. Every failure reaches the
 * caller, except the removal of a stored file after its photo's row is deleted, which is logged.
 */
import { cleanExtension } from '../../shared/data/columns';
import { isPhotoOwnerKind, PhotoSheet, PhotoSheetItem } from './photo-sheet';
import { backend } from '../../shared/data/backend';
import { beginSave, forgetSaves, unansweredSaves, wasAnswered } from '../../shared/data/save-attempts';
import { contentTypeForPath } from '../../shared/data/object-content-type';
import {
  insertReturning,
  listRecords,
  softDeleteById,
  unwrap,
  uploadObject,
} from '../../shared/data/record-helpers';

export const PHOTO_BUCKET = 'photo-sheets';
const ITEMS = 'photo_sheet_items';
const SHEETS = 'photo_sheets';

// An owner id goes into the object path, so it may hold only characters that cannot leave its folder.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

function checkOwner(ownerKind: string, ownerId: string): void {
  if (!isPhotoOwnerKind(ownerKind)) throw new Error(`알 수 없는 사진 소유 종류입니다: ${ownerKind}`);
  if (!SAFE_ID.test(ownerId)) throw new Error(`사진을 올릴 기록의 id가 올바르지 않습니다: ${ownerId}`);
}

/** The object path of a photo: owner kind, owner id, upload time in ms, "_", position, extension. */
export function photoObjectPath(
  ownerKind: string,
  ownerId: string,
  fileName: string,
  position: number,
  now: number = Date.now(),
): string {
  checkOwner(ownerKind, ownerId);
  const ext = cleanExtension(fileName) ?? 'jpg';
  return `${ownerKind}/${ownerId}/${now}_${Math.trunc(position)}.${ext}`;
}

/** The tables whose photo rows a photo page edits over the version it read. */
export type PhotoTable = 'photo_sheet_items' | 'education_log_photos';

/**
 * Changes a photo row (its caption, its position) while it is still at `version`, the
 * `updated_at` the page read or last wrote, in one statement on the server. When another device
 * changed the photo since, nothing is written and the failure says so in Korean; a photo deleted
 * meanwhile fails too. The same change tapped again after its answer was lost is this device's
 * own and answered as saved (`save-attempts.ts`). Answers the row's new version.
 */
export async function savePhotoRow(
  table: PhotoTable,
  id: string,
  version: string | undefined,
  changes: { caption?: string | null; sort_order?: number },
): Promise<string> {
  const attempt = beginSave(table, id, version, changes);
  const answer = await backend().rpc('save_photo_row', {
    p_table: table,
    p_id: id,
    p_expected: version ?? null,
    p_changes: changes,
    p_save_id: attempt.saveId,
    p_prior_save_ids: attempt.priorIds,
  });
  attempt.settle(wasAnswered(answer));
  const data = unwrap(answer);
  if (typeof data !== 'string') throw new Error(`${table}: 저장된 판을 받지 못했습니다.`);
  return data;
}

/**
 * Deletes a photo row while it is still at `version`: a photo another device changed since stays,
 * and the failure says so in Korean; one already gone is no failure. A change of this device whose
 * answer was lost is its own, not another device's: the delete names it.
 */
export async function deletePhotoRow(
  table: PhotoTable,
  id: string,
  version: string | undefined,
): Promise<void> {
  const answer = await backend().rpc('delete_photo_row', {
    p_table: table,
    p_id: id,
    p_expected: version ?? null,
    p_prior_save_ids: unansweredSaves(table, id, version),
  });
  if (wasAnswered(answer)) forgetSaves(table, id, version);
  unwrap(answer);
}

export const PhotoSheetService = Object.freeze({
  /** The owner's photo items, `sort_order` ascending (empty positions last). */
  async list(ownerKind: string, ownerId: string): Promise<PhotoSheetItem[]> {
    return listRecords(ITEMS, PhotoSheetItem.fromMap, {
      includeDeleted: true,
      filter: (q) => q.eq('owner_type', ownerKind).eq('owner_id', ownerId),
      order: [{ column: 'sort_order', ascending: true }],
    });
  },

  /**
   * Stores the image and records it as the owner's photo at that position, with an empty caption,
   * under the id the page chose for it (a retry after a lost answer is the same photo).
   */
  async upload(
    ownerKind: string,
    ownerId: string,
    fileName: string,
    bytes: Uint8Array | ArrayBuffer | Blob,
    position: number,
    id: string,
  ): Promise<PhotoSheetItem> {
    const path = photoObjectPath(ownerKind, ownerId, fileName, position);
    const type = contentTypeForPath(path);
    const stored = await uploadObject({
      bucket: PHOTO_BUCKET,
      bytes,
      path,
      cacheControl: '3600',
      // The stored type is what browsers are told when the public address is shown; only a
      // picture's type is named, anything else keeps the client's own.
      contentType: type.startsWith('image/') ? type : undefined,
    });
    return insertReturning(
      ITEMS,
      id,
      {
        owner_type: ownerKind,
        owner_id: ownerId,
        file_url: stored.publicUrl,
        storage_path: stored.path,
        caption: '',
        sort_order: Math.trunc(position),
      },
      PhotoSheetItem.fromMap,
    );
  },

  /**
   * Sets the caption of the item, over the version it was read (or last saved) at: refused when
   * another device changed or deleted the photo since. Answers the new version.
   */
  async updateCaption(itemId: string, caption: string, version: string | undefined): Promise<string> {
    return savePhotoRow(ITEMS, itemId, version, { caption });
  },

  /**
   * Deletes the row (a hard delete) while it is still as the item was read, then the stored file.
   * In this order a failed or refused row delete leaves the photo whole and the list never points
   * at a removed file; a failed file removal only leaves an unreferenced file, which is logged.
   */
  async delete(item: PhotoSheetItem): Promise<void> {
    await deletePhotoRow(ITEMS, item.id, item.version);
    if (item.storagePath) {
      try {
        const { error } = await backend().storage.from(PHOTO_BUCKET).remove([item.storagePath]);
        if (error) console.warn('photo file removal failed', item.storagePath, error.message);
      } catch (err) {
        console.warn('photo file removal failed', item.storagePath, err);
      }
    }
  },

  /** Live stand-alone sheets, of the site when given, newest `sheet_date` first (no date last). */
  async listSheets(options: { siteId?: string | null } = {}): Promise<PhotoSheet[]> {
    return listRecords(SHEETS, PhotoSheet.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'sheet_date', ascending: false }],
    });
  },

  /** Marks the sheet deleted; its "independent" photo items stay. */
  async softDeleteSheet(sheetId: string): Promise<void> {
    await softDeleteById(SHEETS, sheetId);
  },
});
