/**
 * The archive store: one rendered PDF per document type and source record of a site, stored in
 * bucket `documents` at site id / type folder / source id ".pdf" and listed in `document_archive`.
 * Every filing of the system goes through `upsert`.
 *
 * Unlike the data services, the store catches its own failures, writes one line to the debug log
 * and returns normally, so that a failed filing never fails the save that triggered it. The
 * exceptions are what the explorer has to show: its reads (an archive that could not be read must
 * not look empty) and the row deletion of `removeById`.
 */
import { docTypeFolder, type DocTypeName } from './doc-types';
import { DocumentArchiveRow } from './document-archive';
import type { DocumentFamilies } from './document-family';
import { backend } from '../../shared/data/backend';
import { checkPathSegment } from '../../shared/data/object-content-type';
import {
  listAllPaged,
  listPage,
  SCREEN_PAGE_SIZE,
  unwrap,
  type RecordPage,
  type SelectQuery,
} from '../../shared/data/record-helpers';
import { anyColumnContains } from '../../shared/data/search-filter';
import { monthBounds } from '../../shared/utils/dates';
import { textForm } from '../../shared/data/columns';
import { errorText } from '../../shared/utils/error-text';

export const DOCUMENTS_BUCKET = 'documents';
const TABLE = 'document_archive';

function log(line: string): void {
  console.warn(line);
}

/** "yyyy-MM-dd" of the local calendar day; the year as a plain number without leading zeros. */
function ymd(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

/** The object path of an archived PDF: site id, "/", the type's folder, "/", source record id, ".pdf". */
export function archiveObjectPath(docType: string, siteId: string, sourceDocId: string): string {
  return `${siteId}/${docTypeFolder(docType)}/${sourceDocId}.pdf`;
}

/** Which kind of client filed an entry. */
export type ArchiveSource = 'desktop' | 'mobile' | 'app' | 'tablet' | 'ai';

/** One filing: the PDF and what its archive entry says of it. */
export interface ArchiveFiling {
  readonly docType: DocTypeName;
  readonly bytes: Uint8Array;
  readonly siteId: string;
  /** The site's name as the filer knows it. */
  readonly siteName: string;
  readonly source: ArchiveSource;
  readonly sourceDocId: string;
  readonly title: string;
  /** The day the document belongs to. */
  readonly workDate: Date;
}

/**
 * Files the PDF and reports a failure to the caller: the re-filing counts a record as filed only
 * when both its upload and its entry succeeded. Every other filer goes through `upsert`.
 */
export async function fileDocument({
  docType,
  bytes,
  siteId,
  siteName,
  source,
  sourceDocId,
  title,
  workDate,
}: ArchiveFiling): Promise<void> {
  const path = archiveObjectPath(docType, siteId, sourceDocId);
  // Both ids become folders of the path; anything else could place the file outside them.
  checkPathSegment(siteId, '현장 id');
  checkPathSegment(sourceDocId, '원본 문서 id');
  const storage = backend().storage.from(DOCUMENTS_BUCKET);
  const { error } = await storage.upload(path, bytes, {
    cacheControl: '0',
    upsert: true,
    contentType: 'application/pdf',
  });
  if (error) throw error;
  const pdfUrl = storage.getPublicUrl(path).data.publicUrl;
  unwrap(
    await backend()
      .from(TABLE)
      .upsert(
        {
          site_id: siteId,
          site_name: siteName,
          doc_type: docType,
          title,
          work_date: ymd(workDate),
          source,
          pdf_url: pdfUrl,
          pdf_path: path,
          source_doc_id: sourceDocId,
        },
        { onConflict: 'doc_type,source_doc_id' },
      ),
  );
}

/** How many entries a site has of one document type in one month (month key "2025-03"). */
export interface ArchiveMonth {
  readonly siteId: string;
  /** The site's name as the month's newest entry carries it. */
  readonly siteName: string;
  readonly docType: string;
  readonly month: string;
  readonly entries: number;
}

function readMonth(row: Record<string, unknown>): ArchiveMonth {
  return {
    siteId: textForm(row.site_id) ?? '',
    siteName: textForm(row.site_name) ?? '',
    docType: textForm(row.doc_type) ?? '',
    month: textForm(row.month) ?? '',
    entries: Number(row.entries) || 0,
  };
}

/**
 * Which entries a read takes: those of the sites, narrowed to a document type and a month of it,
 * or to those whose title, type or site name contain the search text.
 */
export interface EntryScope {
  readonly siteIds: readonly string[];
  readonly docType?: string;
  /** Month key "2025-03"; only with `docType`. */
  readonly month?: string;
  readonly search?: string;
  /** Only entries with a stored PDF address. */
  readonly withPdf?: boolean;
}

/** The work-date filter of a month; a missing work date counts as 2000-01-01. */
function monthFilter(query: SelectQuery, month: string): SelectQuery {
  const [y, m] = month.split('-').map(Number);
  const { from, to } = monthBounds(y, m);
  if (month !== '2000-01') return query.gte('work_date', from).lt('work_date', to);
  return query.or(`work_date.is.null,and(work_date.gte.${from},work_date.lt.${to})`);
}

function scopeFilter(scope: EntryScope): (query: SelectQuery) => SelectQuery {
  return (query) => {
    let q = query;
    if (scope.docType !== undefined) q = q.eq('doc_type', scope.docType);
    if (scope.docType !== undefined && scope.month !== undefined) q = monthFilter(q, scope.month);
    if (scope.search !== undefined)
      q = q.or(anyColumnContains(['title', 'doc_type', 'site_name'], scope.search));
    if (scope.withPdf) q = q.not('pdf_url', 'is', null).neq('pdf_url', '');
    return q;
  };
}

/** Newest work date first; the id (added by the page reads) keeps pages from overlapping. */
const NEWEST_FIRST = [{ column: 'work_date' }];

export interface BackfillResult {
  readonly fail: number;
  readonly ok: number;
}

export const DocumentArchiveService = Object.freeze({
  /**
   * Files the PDF: stores it (cache lifetime 0, overwriting) and creates or replaces the one entry
   * of its document type and source record. Never fails.
   */
  async upsert(filing: ArchiveFiling): Promise<void> {
    try {
      await fileDocument(filing);
    } catch (e) {
      const key = archiveObjectPath(filing.docType, filing.siteId, filing.sourceDocId);
      log(`DocumentArchiveService.upsert 실패 (key=${key}): ${errorText(e)}`);
    }
  },

  /**
   * Renders every live record of every family of the registry the user may read and files it
   * again; never fails.
   * The renderers load with the first run, not with the archive.
   */
  async backfillAll(
    families: DocumentFamilies,
    onProgress: (done: number, total: number) => void,
  ): Promise<BackfillResult> {
    const { backfillAll } = await import('./document-archive-backfill');
    return backfillAll(families, onProgress);
  },

  /**
   * The month summary of the sites: per site, document type and month the number of entries,
   * read in pages so a long history is read whole. A failure is logged and reaches the caller.
   */
  async listMonths(siteIds: readonly string[]): Promise<ArchiveMonth[]> {
    try {
      return await listAllPaged('document_archive_months', readMonth, {
        siteIds,
        includeDeleted: true,
        // The group's id only orders the pages; it repeats what the other columns say.
        columns: 'site_id,site_name,doc_type,month,entries',
      });
    } catch (e) {
      log(`DocumentArchiveService.listMonths 실패: ${errorText(e)}`);
      throw e;
    }
  },

  /**
   * One page of the scope's entries from position `from`, newest work date first, and whether more
   * follow. A failure is logged and reaches the caller.
   */
  async listPageOf(scope: EntryScope, from: number): Promise<RecordPage<DocumentArchiveRow>> {
    try {
      return await listPage(TABLE, DocumentArchiveRow.fromMap, {
        siteIds: scope.siteIds,
        includeDeleted: true,
        order: NEWEST_FIRST,
        filter: scopeFilter(scope),
        from,
      });
    } catch (e) {
      log(`DocumentArchiveService.listPageOf 실패: ${errorText(e)}`);
      throw e;
    }
  },

  /** Every entry of the scope, newest work date first, read a screen's page at a time. */
  async listAllOf(scope: EntryScope): Promise<DocumentArchiveRow[]> {
    try {
      return await listAllPaged(TABLE, DocumentArchiveRow.fromMap, {
        siteIds: scope.siteIds,
        includeDeleted: true,
        order: NEWEST_FIRST,
        filter: scopeFilter(scope),
        pageSize: SCREEN_PAGE_SIZE,
      });
    } catch (e) {
      log(`DocumentArchiveService.listAllOf 실패: ${errorText(e)}`);
      throw e;
    }
  },

  /**
   * Deletes one entry: its stored PDF when a path is given (a failure there is only logged), then
   * the row, whose failure reaches the caller.
   */
  async removeById(id: string, pdfPath?: string | null): Promise<void> {
    if (pdfPath) {
      try {
        const { error } = await backend().storage.from(DOCUMENTS_BUCKET).remove([pdfPath]);
        if (error) throw error;
      } catch (e) {
        log(`DocumentArchiveService.removeById(storage) 실패: ${errorText(e)}`);
      }
    }
    unwrap(await backend().from(TABLE).delete().eq('id', id));
  },

  /** Deletes every entry of one source record under a document type, with their stored PDFs. Never fails. */
  async remove(docType: DocTypeName, sourceDocId: string): Promise<void> {
    try {
      const rows = unwrap(
        await backend()
          .from(TABLE)
          .select('pdf_path')
          .eq('doc_type', docType)
          .eq('source_doc_id', sourceDocId),
      );
      for (const row of (rows ?? []) as Array<{ pdf_path?: unknown }>) {
        const path = typeof row.pdf_path === 'string' ? row.pdf_path : '';
        if (path === '') continue;
        try {
          const { error } = await backend().storage.from(DOCUMENTS_BUCKET).remove([path]);
          if (error) throw error;
        } catch (e) {
          log(`DocumentArchiveService.remove(storage) 실패: ${errorText(e)}`);
        }
      }
      unwrap(await backend().from(TABLE).delete().eq('doc_type', docType).eq('source_doc_id', sourceDocId));
    } catch (e) {
      log(`DocumentArchiveService.remove 실패: ${errorText(e)}`);
    }
  },

  /** A dated title: "yyyy-MM-dd", one blank, the name. */
  docTitle(date: Date, name: string): string {
    return `${ymd(date)} ${name}`;
  },
});
