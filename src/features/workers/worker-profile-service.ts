/**
 * Worker registration cards and their document files. A card attends at most one education log
 * through `education_log_id`; the education editor moves cards to a log, copies them into a new
 * education and takes them out again. Every failure reaches the caller.
 */
import { dateToColumn, objectName } from '../../shared/data/columns';
import type { EducationLog } from '../education-log';
import { WorkerProfile, type WorkerCloneValues } from './worker-profile';
import { contentTypeForPath } from '../../shared/data/object-content-type';
import {
  insertReturningId,
  listRecords,
  saveRecord,
  softDeleteById,
  updateById,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';

const TABLE = 'worker_profiles';
export const WORKER_DOCS_BUCKET = 'worker-docs';
export const CARD_GONE = '이미 삭제된 근로자 카드입니다. 목록을 새로 불러와 주세요.';

const NEWEST_FIRST = [{ column: 'submit_date' }, { column: 'created_at' }] as const;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const WorkerProfileService = Object.freeze({
  /** Live cards, of the sites when given, newest education date first, then newest created. */
  async list(siteIds?: readonly string[] | null): Promise<WorkerProfile[]> {
    return listRecords(TABLE, WorkerProfile.fromJson, { siteIds, order: NEWEST_FIRST });
  },

  /** The live cards attending the log, newest created first. */
  async attendeesForLog(logId: string): Promise<WorkerProfile[]> {
    return listRecords(TABLE, WorkerProfile.fromJson, {
      filter: (q) => q.eq('education_log_id', logId),
      order: [{ column: 'created_at' }],
    });
  },

  /** The editor's pick list: live cards that are free or already attend the log, of the site when given. */
  async candidatesForLog(siteId: string | null | undefined, logId: string): Promise<WorkerProfile[]> {
    // The id goes into a filter expression; only an id of the column's own form may.
    if (!UUID.test(logId)) throw new Error(`교육일지 id가 올바르지 않습니다: ${logId}`);
    return listRecords(TABLE, WorkerProfile.fromJson, {
      siteId,
      filter: (q) => q.or(`education_log_id.is.null,education_log_id.eq.${logId}`),
      order: NEWEST_FIRST,
    });
  },

  /**
   * Stores a new card under the id its form chose and answers it; the same id sent again after a
   * lost answer is the same card.
   */
  async create(card: WorkerProfile, id: string): Promise<string> {
    return insertReturningId(TABLE, id, WorkerProfile.toMap(card));
  },

  /**
   * Writes the whole card, so a card without a log id is detached from its log, over the version
   * the editor opened; answers the new version. A card deleted meanwhile is not written (the edit
   * would vanish with it), nor one another device saved since.
   */
  async update(id: string, card: WorkerProfile, version: string | undefined): Promise<string> {
    return saveRecord(TABLE, id, version, WorkerProfile.toMap(card), {}, CARD_GONE);
  },

  /** Stores a copy of the card for another education under the id its caller chose; answers it. */
  async clone(source: WorkerProfile, values: WorkerCloneValues, id: string): Promise<string> {
    return WorkerProfileService.create(WorkerProfile.cloneWith(source, values), id);
  },

  /** Makes the card an attendee of the log and brings its education data in line with the log. */
  async moveToLog(id: string, log: EducationLog): Promise<void> {
    await updateById(TABLE, id, {
      site_id: log.siteId ?? null,
      submit_date: log.logDate ? dateToColumn(log.logDate) : null,
      edu_category: log.eduCategory ?? null,
      special_work_no: log.specialWorkNo ?? null,
      doc_no: log.docNo ?? null,
      company_name: log.companyName ?? null,
      education_log_id: log.id,
    });
  },

  /** Takes the card out of its education log. */
  async assign(id: string): Promise<void> {
    await updateById(TABLE, id, { education_log_id: null });
  },

  /**
   * Stores a document photo and answers its public address. Identity cards and contracts lie in a
   * public bucket, so the object is named by a random UUID, never by a guessable time.
   */
  async uploadPhoto(bytes: UploadBody, fileName: string): Promise<string> {
    const path = objectName({ prefix: 'photo/', fileName, uuid: true });
    const stored = await uploadObject({
      bucket: WORKER_DOCS_BUCKET,
      bytes,
      path,
      contentType: contentTypeForPath(path),
    });
    return stored.publicUrl;
  },

  /** Stores a drawn signature (PNG) under a random name and answers its public address. */
  async uploadSignature(pngBytes: UploadBody): Promise<string> {
    const stored = await uploadObject({
      bucket: WORKER_DOCS_BUCKET,
      bytes: pngBytes,
      prefix: 'sign/',
      ext: 'png',
      uuid: true,
      contentType: 'image/png',
    });
    return stored.publicUrl;
  },

  async softDelete(id: string): Promise<void> {
    await softDeleteById(TABLE, id);
  },
});
