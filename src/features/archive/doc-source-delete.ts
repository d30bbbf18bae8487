/**
 * Deleting an archived document's source record, by the entry's document type: through the
 * deletion its family declares (a soft delete through the service that owns the table; a
 * heat-index log is removed outright; a hazard report marks its improvements and the hazard
 * itself with one time text, all or nothing).
 *
 * A failure is logged and then reported to the caller: the explorer must keep the entry and say
 * the deletion failed, or the record would survive in its list while the user is told it is gone,
 * and the next re-filing would bring the document back.
 */
import type { DocumentArchiveRow } from './document-archive';
import { DOC_TYPES, type DocTypeName } from './doc-types';
import { DocumentArchiveService } from './document-archive-service';
import type { DocumentFamilies } from './document-family';
import { errorText } from '../../shared/utils/error-text';

/** Whether a stored type text is one of the archive's names, exactly. */
const isDocTypeName = (text: string): text is DocTypeName => (DOC_TYPES as readonly string[]).includes(text);

export const DocSourceDelete = Object.freeze({
  /**
   * Deletes the source record of an archived document. A type outside the list (such as "기타")
   * has no source record: one diagnostic line and nothing else. A failed deletion is logged and
   * rethrown, so that the caller keeps the archive entry.
   */
  async softDelete({
    families,
    docType,
    sourceDocId,
  }: {
    readonly families: DocumentFamilies;
    /** The entry's type as stored. */
    readonly docType: string;
    readonly sourceDocId: string;
  }): Promise<void> {
    if (!isDocTypeName(docType)) {
      console.warn(`DocSourceDelete: 알 수 없는 docType=${docType}`);
      return;
    }
    try {
      await families[docType].softDelete(sourceDocId);
    } catch (e) {
      console.warn(`DocSourceDelete 실패 [${docType}] id=${sourceDocId}: ${errorText(e)}`);
      throw e;
    }
  },
});

/**
 * The explorer's deletion of an archived document: its source record first, then the entry with
 * its stored PDF. When the source record cannot be deleted the entry stays and the failure
 * reaches the caller, which shows it.
 */
export async function deleteArchivedDocument(
  families: DocumentFamilies,
  entry: Pick<DocumentArchiveRow, 'id' | 'docType' | 'sourceDocId' | 'pdfPath'>,
): Promise<void> {
  await DocSourceDelete.softDelete({ families, docType: entry.docType, sourceDocId: entry.sourceDocId });
  await DocumentArchiveService.removeById(entry.id, entry.pdfPath);
}
