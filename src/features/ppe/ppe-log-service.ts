/**
 * The worker-information and protective-equipment issue ledger: one row per issue, photos stored
 * under the site. Every failure reaches the caller.
 */
import { objectName } from '../../shared/data/columns';
import { PpeLog } from './ppe-log';
import { nowLocalIsoStamp } from '../../shared/utils/dates';
import { checkPathSegment, contentTypeForPath } from '../../shared/data/object-content-type';
import {
  getOne,
  insertReturningStored,
  listPage,
  listRecords,
  type RecordPage,
  saveRecord,
  softDeleteById,
  type StoredRecord,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';

const TABLE = 'ppe_logs';
export const PPE_PHOTO_BUCKET = 'ppe-photos';

/** The object path of a ledger photo: the site id, "/", the upload time in ms and the cleaned extension. */
export function ppePhotoPath(siteId: string, extension: string, now: () => number = Date.now): string {
  checkPathSegment(siteId, '현장 id');
  const ext = extension.replace(/[^A-Za-z0-9]/g, '');
  return objectName({ prefix: `${siteId}/`, ext, now });
}

export const PpeLogService = Object.freeze({
  /** Live ledgers, of the site when given, in the order they were written (oldest first). */
  async listLogs(options: { siteId?: string | null } = {}): Promise<PpeLog[]> {
    return listRecords(TABLE, PpeLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'created_at', ascending: true }],
    });
  },

  /**
   * One page of `listLogs` counted back from the newest ledger (`from` ledgers are newer), oldest
   * first within the page, for the list screen.
   */
  async listLogsPage(options: { siteId?: string | null; from: number }): Promise<RecordPage<PpeLog>> {
    const page = await listPage(TABLE, PpeLog.fromMap, {
      siteId: options.siteId,
      order: [{ column: 'created_at' }],
      from: options.from,
    });
    return { items: [...page.items].reverse(), more: page.more };
  },

  /** The ledger with that id; fails when there is none. */
  async getById(id: string): Promise<PpeLog> {
    return getOne(TABLE, id, PpeLog.fromMap);
  },

  /**
   * Stores a new ledger under the id its form chose and answers its id and version; the same id
   * sent again (a retry after a lost answer) is the same ledger.
   */
  async create(log: PpeLog, id: string): Promise<StoredRecord> {
    return insertReturningStored(TABLE, id, PpeLog.toMap(log));
  },

  // Each write below holds only while the ledger is still at `version` (the one read or last
  // written by this device) and answers the new one; another device's save since refuses it.

  /** Writes the ledger's columns; the PDF address and the folder stay as they are. */
  async update(id: string, log: PpeLog, version: string | undefined): Promise<string> {
    return saveRecord(TABLE, id, version, PpeLog.toMap(log));
  },

  async setPdfUrl(id: string, pdfUrl: string, version: string | undefined): Promise<string> {
    return saveRecord(TABLE, id, version, { pdf_url: pdfUrl, pdf_uploaded_at: nowLocalIsoStamp() });
  },

  /** Files the ledger in an archive folder; none takes it out. */
  async setFolder(
    id: string,
    folderId: string | null | undefined,
    version: string | undefined,
  ): Promise<string> {
    return saveRecord(TABLE, id, version, { folder_id: folderId ?? null });
  },

  /** Stores a photo under the site and answers its public address. */
  async uploadPhoto(siteId: string, bytes: UploadBody, extension: string): Promise<string> {
    const path = ppePhotoPath(siteId, extension);
    const stored = await uploadObject({
      bucket: PPE_PHOTO_BUCKET,
      bytes,
      path,
      contentType: contentTypeForPath(path),
    });
    return stored.publicUrl;
  },

  async softDeleteLog(id: string): Promise<void> {
    await softDeleteById(TABLE, id);
  },
});
