/**
 * Files uploaded by hand (`doc_files`) and their folders (`doc_folders`). A file is either a dated
 * manual file under a document type and a day, a free file of type "기타" in a folder tree, and a
 * folder either a "기타" folder (nested by `parent_id`) or a flat protective-equipment folder.
 */
import { col, defineRecord, type RecordOf, type Row } from '../../shared/data/columns';

/** The bucket of hand-uploaded files; objects sit at "<site id>/<uuid>.<ext or bin>". */
export const DOC_FILES_BUCKET = 'doc-files';

/** The type of free files and of their folders. */
export const FREE_FILE_TYPE = '기타';

/** The type of the folders that group protective-equipment ledgers. */
export const PPE_FOLDER_TYPE = '개인보호구';

const fileKit = defineRecord('doc_files', {
  id: col.id(),
  siteId: col.siteId(),
  docType: col.text('doc_type', { default: '' }),
  folderId: col.text('folder_id', { write: 'whenSet' }),
  name: col.text('name', { default: '' }),
  ext: col.text('ext', { write: 'whenSet' }),
  url: col.text('url', { write: 'whenSet' }),
  path: col.text('path', { write: 'whenSet' }),
  sizeBytes: col.optInt('size_bytes', { write: 'whenSet' }),
  docDate: col.date('doc_date'),
});

export type DocFile = RecordOf<typeof fileKit>;

/** The extension of a file name: after its last dot, in lower case; empty without a dot. */
function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

export const DocFile = Object.freeze({
  table: fileKit.table,
  fromMap: fileKit.fromMap,
  toJson: fileKit.toMap,
  extensionOf,
});

const folderKit = defineRecord('doc_folders', {
  id: col.id(),
  siteId: col.siteId(),
  docType: col.text('doc_type', { default: '' }),
  name: col.text('name', { default: '' }),
  parentId: col.text('parent_id', { write: 'whenSet' }),
});

export type DocFolder = RecordOf<typeof folderKit>;

export const DocFolder = Object.freeze({
  table: folderKit.table,
  fromMap: folderKit.fromMap,
  toInsert: (folder: DocFolder): Row => folderKit.toMap(folder),
});
