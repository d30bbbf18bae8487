/**
 * Education logs and their evidence photos. Every failure reaches the caller, except the removal
 * of a deleted photo's file, which is logged and ignored.
 */
import { objectName, type Row } from '../../shared/data/columns';
import { EducationLog, EducationLogPhoto } from './education-log';
import { backend } from '../../shared/data/backend';
import { checkPathSegment, contentTypeForPath } from '../../shared/data/object-content-type';
import {
  getOne,
  insertReturning,
  insertReturningStored,
  listByMonth,
  listChildren,
  listRecords,
  saveRecord,
  softDeleteById,
  unwrap,
  type StoredRecord,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';
import { deletePhotoRow, savePhotoRow } from '../photo-sheets';

const LOGS = 'education_logs';
const PHOTOS = 'education_log_photos';
export const EDU_PHOTO_BUCKET = 'edu-photos';

export const EducationLogService = Object.freeze({
  /** Live logs, of the sites when given, newest `log_date` first, then newest created (empty last). */
  async list(options: { siteIds?: readonly string[] | null } = {}): Promise<EducationLog[]> {
    return listRecords(LOGS, EducationLog.fromJson, {
      siteIds: options.siteIds,
      order: [{ column: 'log_date' }, { column: 'created_at' }],
    });
  },

  /**
   * Live logs dated in the local calendar month of `month`, of the site and those filed under no
   * site (every site's without one), in the order of `list`.
   */
  async listOfMonth(siteId: string | null, month: Date): Promise<EducationLog[]> {
    return listByMonth(LOGS, EducationLog.fromJson, {
      year: month.getFullYear(),
      month: month.getMonth() + 1,
      dateColumn: 'log_date',
      order: [{ column: 'log_date' }, { column: 'created_at' }],
      filter: siteId ? (q) => q.or(`site_id.is.null,site_id.eq.${siteId}`) : undefined,
    });
  },

  /** The log with that id; fails when there is none. */
  async getById(id: string): Promise<EducationLog> {
    return getOne(LOGS, id, EducationLog.fromJson);
  },

  /**
   * Stores a new log under the id the editor chose when it opened (so that it can ask for the
   * log's attendees while the row is being stored, and so that the same id sent again after a lost
   * answer is the same log); answers its id and version.
   */
  async create(log: EducationLog, id: string): Promise<StoredRecord> {
    return insertReturningStored(LOGS, id, EducationLog.toMap(log));
  },

  /**
   * Writes every column of the log to the row with that id, while the row is still at `version`
   * (the one read or last saved); answers the new version. Refused without writing when another
   * device saved or deleted the log since.
   */
  async update(id: string, log: EducationLog, version: string | undefined): Promise<string> {
    return saveRecord(LOGS, id, version, EducationLog.toMap(log));
  },

  async softDelete(id: string): Promise<void> {
    await softDeleteById(LOGS, id);
  },

  /** The log's stored PDF address as it is now, or none when there is no such row or no address. */
  async pdfUrlOf(id: string): Promise<string | undefined> {
    const data = unwrap<Row>(await backend().from(LOGS).select('pdf_url').eq('id', id).maybeSingle());
    const url = data?.pdf_url;
    return typeof url === 'string' && url !== '' ? url : undefined;
  },
});

/** The object path of a log's photo: the log id, "/", the upload time in ms and the cleaned extension. */
export function eduPhotoPath(logId: string, fileName: string, now: () => number = Date.now): string {
  checkPathSegment(logId, '교육일지 id');
  return objectName({ prefix: `${logId}/`, fileName, now });
}

export const EducationLogPhotoService = Object.freeze({
  /** The log's photos, newest first: highest `sort_order`, then latest created (empty last). */
  async list(logId: string): Promise<EducationLogPhoto[]> {
    return listChildren(PHOTOS, 'log_id', logId, EducationLogPhoto.fromJson, [
      { column: 'sort_order' },
      { column: 'created_at' },
    ]);
  },

  /**
   * Stores the image under the log and records it at that position, as the photo with the id the
   * page chose for it (a retry after a lost answer is the same photo). A failed upload records
   * nothing; a failed insert leaves the stored file without a row.
   */
  async upload(
    logId: string,
    fileName: string,
    bytes: UploadBody,
    sortOrder: number,
    id: string,
  ): Promise<EducationLogPhoto> {
    const path = eduPhotoPath(logId, fileName);
    const stored = await uploadObject({
      bucket: EDU_PHOTO_BUCKET,
      bytes,
      path,
      contentType: contentTypeForPath(path),
    });
    const row: Row = {
      log_id: logId,
      file_name: fileName,
      file_url: stored.publicUrl,
      storage_path: stored.path,
      sort_order: Math.trunc(sortOrder),
    };
    return insertReturning(PHOTOS, id, row, EducationLogPhoto.fromJson);
  },

  /**
   * Deletes the row while it is still as the photo was read, then the stored file. In this order a
   * failed or refused row delete leaves the photo whole; a failed file removal only leaves an
   * unreferenced file, which is logged.
   */
  async delete(photo: EducationLogPhoto): Promise<void> {
    await deletePhotoRow(PHOTOS, photo.id, photo.version);
    try {
      const { error } = await backend().storage.from(EDU_PHOTO_BUCKET).remove([photo.storagePath]);
      if (error) console.warn('education photo file removal failed', photo.storagePath, error.message);
    } catch (err) {
      console.warn('education photo file removal failed', photo.storagePath, err);
    }
  },

  /**
   * Sets the caption over the version the photo was read (or last saved) at: refused when another
   * device changed or deleted it since. Answers the new version.
   */
  async updateCaption(photoId: string, caption: string | null, version: string | undefined): Promise<string> {
    return savePhotoRow(PHOTOS, photoId, version, { caption });
  },
});
