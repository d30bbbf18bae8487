/**
 * `DocumentArchiveRow`, one entry of the document archive (`document_archive`): one filed PDF per
 * document type and source record. Entries are read leniently, since several kinds of client file
 * them: any value is taken in its text form.
 */
import { parseIsoDateTime } from '../../shared/utils/dates';
import { textForm } from '../../shared/data/columns';

export interface DocumentArchiveRow {
  readonly id: string;
  readonly siteId: string;
  readonly siteName: string;
  readonly docType: string;
  readonly title: string;
  /** The day the document belongs to, local time; 2000-01-01 when missing or unreadable. */
  readonly workDate: Date;
  readonly source: string;
  readonly pdfUrl?: string;
  readonly pdfPath?: string;
  readonly sourceDocId: string;
}

const text = (row: Record<string, unknown>, column: string): string => textForm(row[column]) ?? '';

function workDate(value: unknown): Date {
  const t = textForm(value);
  return (t === undefined ? null : parseIsoDateTime(t)) ?? new Date(2000, 0, 1);
}

export const DocumentArchiveRow = Object.freeze({
  table: 'document_archive',
  fromMap(row: unknown): DocumentArchiveRow {
    const r =
      row !== null && typeof row === 'object' && !Array.isArray(row) ? (row as Record<string, unknown>) : {};
    const pdfUrl = textForm(r.pdf_url);
    const pdfPath = textForm(r.pdf_path);
    return Object.freeze({
      id: text(r, 'id'),
      siteId: text(r, 'site_id'),
      siteName: text(r, 'site_name'),
      docType: text(r, 'doc_type'),
      title: text(r, 'title'),
      workDate: workDate(r.work_date),
      source: text(r, 'source'),
      ...(pdfUrl === undefined ? {} : { pdfUrl }),
      ...(pdfPath === undefined ? {} : { pdfPath }),
      sourceDocId: text(r, 'source_doc_id'),
    });
  },
});
