/**
 * Hand-uploaded files (`doc_files`, bucket `doc-files`): dated manual files under a document type
 * and a day, and free files of type "기타" in folders. Failures reach the caller.
 *
 * Deleting a file marks its row and then removes its stored object: the bucket is public, so an
 * object left behind would stay readable at its address after the user was told it was deleted.
 * A removal that fails is logged and reported.
 */
import { readRows, type Row } from '../../shared/data/columns';
import { DOC_FILES_BUCKET, DocFile, FREE_FILE_TYPE } from './doc-file';
import { formatYmd, nowLocalIsoStamp } from '../../shared/utils/dates';
import { errorText, isNetworkFailure } from '../../shared/utils/error-text';
import { backend } from '../../shared/data/backend';
import { checkPathSegment } from '../../shared/data/object-content-type';
import { insertReturning, unwrap, uploadObject, type UploadBody } from '../../shared/data/record-helpers';
import { randomUuid } from '../../shared/utils/uuid';

const TABLE = DocFile.table;
const FILE_GONE = '파일을 찾을 수 없습니다. 이미 삭제되었을 수 있습니다.';

/** "yyyy-MM-dd" of the date's own (local) fields. */
const ymd = (day: Date): string => formatYmd(day);

/**
 * The extension as it goes into the object path. The row keeps the caller's extension as given;
 * the path takes it only when it is plain letters and digits, so no extension can add folders.
 */
function pathExtension(ext: string): string {
  return /^[a-z0-9]{1,16}$/i.test(ext) ? ext : 'bin';
}

/** The size of one removal request; the storage service takes at most 1000 paths at once. */
const REMOVE_BATCH = 100;

function byteCount(bytes: UploadBody): number {
  if (bytes instanceof Uint8Array) return bytes.byteLength;
  if (bytes instanceof ArrayBuffer) return bytes.byteLength;
  return bytes.size;
}

function liveOfSite(siteId: string) {
  return backend().from(TABLE).select('*').is('deleted_at', null).eq('site_id', siteId);
}

/** Dated manual files (no folder, a day), of one type when given, oldest day first. */
async function listDated(siteId: string, docType?: string): Promise<DocFile[]> {
  let q = liveOfSite(siteId).is('folder_id', null).not('doc_date', 'is', null);
  if (docType !== undefined) q = q.eq('doc_type', docType);
  const data = unwrap(await q.order('doc_date', { ascending: true, nullsFirst: false }));
  return readRows(data ?? [], DocFile.fromMap);
}

interface Stored {
  /** The id its screen chose for the file's row: sent again after a lost answer, the same row. */
  id: string;
  siteId: string;
  fileName: string;
  ext: string;
  bytes: UploadBody;
  contentType?: string;
  row: Row;
}

/**
 * Uploads the bytes under a new name and inserts the row. When the backend refuses the row the
 * object is removed again, so a failed upload leaves nothing behind; when its answer was lost the
 * row may have been stored, so the object it names stays (a retry under the same id writes the
 * row over with its own object).
 */
async function store(s: Stored): Promise<DocFile> {
  checkPathSegment(s.siteId, '현장 id');
  const path = `${s.siteId}/${randomUuid()}.${pathExtension(s.ext)}`;
  const { publicUrl } = await uploadObject({
    bucket: DOC_FILES_BUCKET,
    bytes: s.bytes,
    path,
    cacheControl: '3600',
    ...(s.contentType ? { contentType: s.contentType } : {}),
  });
  const file: DocFile = {
    id: '',
    siteId: s.siteId,
    docType: '',
    name: s.fileName,
    ext: s.ext,
    url: publicUrl,
    path,
    sizeBytes: byteCount(s.bytes),
  };
  try {
    return await insertReturning(TABLE, s.id, { ...DocFile.toJson(file), ...s.row }, DocFile.fromMap);
  } catch (e) {
    if (isNetworkFailure(e)) throw e;
    await removeObjects([path]).catch((removal: unknown) => {
      console.warn(`DocFileService: 저장 실패 후 파일 정리 실패 (${path}): ${errorText(removal)}`);
    });
    throw e;
  }
}

/** Removes stored objects, in batches; a failed request is thrown after the others were tried. */
export async function removeObjects(paths: readonly string[]): Promise<void> {
  const wanted = paths.filter((p) => p !== '');
  let failure: unknown = null;
  for (let i = 0; i < wanted.length; i += REMOVE_BATCH) {
    const { error } = await backend()
      .storage.from(DOC_FILES_BUCKET)
      .remove(wanted.slice(i, i + REMOVE_BATCH));
    if (error) failure ??= error;
  }
  if (failure) throw failure instanceof Error ? failure : new Error(errorText(failure));
}

export const DocFileService = Object.freeze({
  /** A dated manual file under a document type; the extension comes from the name. */
  async uploadDated(
    bytes: UploadBody,
    day: Date,
    docType: string,
    fileName: string,
    siteId: string,
    id: string,
  ): Promise<DocFile> {
    return store({
      id,
      siteId,
      fileName,
      ext: DocFile.extensionOf(fileName),
      bytes,
      row: { doc_type: docType, doc_date: ymd(day) },
    });
  },

  /** A free file ("기타") in a folder, or at the root when none; the extension is the caller's. */
  async upload(
    bytes: UploadBody,
    contentType: string | null | undefined,
    ext: string,
    folderId: string | null | undefined,
    fileName: string,
    siteId: string,
    id: string,
  ): Promise<DocFile> {
    return store({
      id,
      siteId,
      fileName,
      ext,
      bytes,
      ...(contentType ? { contentType } : {}),
      row: { doc_type: FREE_FILE_TYPE, ...(folderId ? { folder_id: folderId } : {}) },
    });
  },

  /** Free files of one folder (or of the root), newest upload first. */
  async list(folderId: string | null | undefined, siteId: string): Promise<DocFile[]> {
    let q = liveOfSite(siteId).eq('doc_type', FREE_FILE_TYPE);
    q = folderId ? q.eq('folder_id', folderId) : q.is('folder_id', null);
    const data = unwrap(await q.order('created_at', { ascending: false, nullsFirst: false }));
    return readRows(data ?? [], DocFile.fromMap);
  },

  /** Dated manual files of one type, oldest day first. */
  async listDatedByType(docType: string, siteId: string): Promise<DocFile[]> {
    return listDated(siteId, docType);
  },

  /** Dated manual files of every type, oldest day first. */
  async listDatedBySite(siteId: string): Promise<DocFile[]> {
    return listDated(siteId);
  },

  /**
   * Marks the row deleted, then removes its stored object. A failed mark changes nothing; a
   * failed removal is logged and reported (the row stays marked, so the file is gone from lists).
   */
  async softDelete(fileId: string, path?: string | null): Promise<void> {
    unwrap(await backend().from(TABLE).update({ deleted_at: nowLocalIsoStamp() }).eq('id', fileId));
    if (!path) return;
    try {
      await removeObjects([path]);
    } catch (e) {
      console.warn(`DocFileService.softDelete(storage) 실패: ${errorText(e)}`);
      throw e;
    }
  },

  /**
   * Gives a dated manual file another day. A file deleted meanwhile (or out of reach) changes no
   * row; that is reported, not passed off as a move.
   */
  async moveDate(day: Date, fileId: string): Promise<void> {
    const data = unwrap(
      await backend()
        .from(TABLE)
        .update({ doc_date: ymd(day) })
        .eq('id', fileId)
        .is('deleted_at', null)
        .select('id'),
    );
    if (!data || data.length === 0) throw new Error(FILE_GONE);
  },

  /** Puts a free file into a folder, or at the root when none. */
  async move(fileId: string, folderId: string | null | undefined): Promise<void> {
    unwrap(
      await backend()
        .from(TABLE)
        .update({ folder_id: folderId || null })
        .eq('id', fileId),
    );
  },
});
