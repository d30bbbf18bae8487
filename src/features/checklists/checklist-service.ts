/**
 * Filled checklists (`checklist_records`) and their images in the bucket `checklists`: the
 * author's signature at "<site>/<record>_sign.png" and the self-check capture at
 * "captures/<site>/<record>_capture.png". A record is created once; afterwards only its two
 * addresses are written.
 */
import { ChecklistRecord } from './checklist-record';
import { formatYmd } from '../../shared/utils/dates';
import {
  insertReturningId,
  listByMonth,
  listRecords,
  softDeleteById,
  updateById,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';

export const CHECKLIST_BUCKET = 'checklists';
const TABLE = 'checklist_records';
const HEAT_ILLNESS_KEY = 'heat_illness';

// Ids become folders and file names of the object path, so they may not hold anything that leaves them.
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

function checkIds(siteId: string, recordId: string): void {
  if (!SAFE_ID.test(siteId)) throw new Error(`현장 id가 올바르지 않습니다: ${siteId}`);
  if (!SAFE_ID.test(recordId)) throw new Error(`점검표 id가 올바르지 않습니다: ${recordId}`);
}

/** Object path of a self-check capture. */
export function checklistCapturePath(siteId: string, recordId: string): string {
  checkIds(siteId, recordId);
  return `captures/${siteId}/${recordId}_capture.png`;
}

/** Object path of the author's signature. */
export function checklistSignaturePath(siteId: string, recordId: string): string {
  checkIds(siteId, recordId);
  return `${siteId}/${recordId}_sign.png`;
}

async function uploadPng(path: string, bytes: UploadBody): Promise<string> {
  const stored = await uploadObject({
    bucket: CHECKLIST_BUCKET,
    path,
    bytes,
    cacheControl: '3600',
    contentType: 'image/png',
  });
  return stored.publicUrl;
}

export const ChecklistService = Object.freeze({
  /**
   * Stores a new record under the id its form chose and answers it; the same id sent again (a
   * retry after a lost answer) is the same record.
   */
  async create(record: ChecklistRecord, id: string): Promise<string> {
    return insertReturningId(TABLE, id, ChecklistRecord.toInsert(record));
  },

  /** Stores the PNG of a filled self-check table (overwriting) and answers its public address. */
  async uploadCapture(siteId: string, recordId: string, png: UploadBody): Promise<string> {
    return uploadPng(checklistCapturePath(siteId, recordId), png);
  },

  /** Stores the author's drawn signature (overwriting) and answers its public address. */
  async uploadSignature(siteId: string, recordId: string, png: UploadBody): Promise<string> {
    return uploadPng(checklistSignaturePath(siteId, recordId), png);
  },

  /** Writes only the addresses that are given; with neither there is nothing to write. */
  async updateUrls(
    recordId: string,
    captureUrl?: string | null,
    signatureUrl?: string | null,
  ): Promise<void> {
    const map: Record<string, string> = {};
    if (signatureUrl != null) map.signature_url = signatureUrl;
    if (captureUrl != null) map.capture_url = captureUrl;
    if (Object.keys(map).length === 0) return;
    await updateById(TABLE, recordId, map);
  },

  /** The site's live records of that month, newest check date first, then newest created. */
  async listByMonth(siteId: string, year: number, month: number): Promise<ChecklistRecord[]> {
    return listByMonth(TABLE, ChecklistRecord.fromJson, {
      siteId,
      year,
      month,
      dateColumn: 'check_date',
      order: [{ column: 'check_date' }, { column: 'created_at' }],
    });
  },

  /**
   * The heat-illness self checks of the site and day that have a capture, oldest first, for the
   * heat-index log of that day. Soft-deleted ones are included: the log prints what was captured.
   */
  async listSelfCapturesForDate(siteId: string, date: Date): Promise<ChecklistRecord[]> {
    return listRecords(TABLE, ChecklistRecord.fromJson, {
      siteId,
      includeDeleted: true,
      filter: (q) =>
        q
          .eq('check_date', formatYmd(date))
          .eq('template_key', HEAT_ILLNESS_KEY)
          .not('capture_url', 'is', null)
          .neq('capture_url', ''),
      order: [{ column: 'created_at', ascending: true }],
    });
  },

  async softDelete(recordId: string): Promise<void> {
    await softDeleteById(TABLE, recordId);
  },
});
