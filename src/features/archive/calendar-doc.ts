/**
 * `CalendarDoc`, one row of the read-only view `document_calendar`: a document of some family on
 * a day. Texts are taken in their text form; the date must be there and readable, or the row (and
 * with it the month's query) fails.
 */
import { formatYmd } from '../../shared/utils/dates';
import { requireDate, textForm, type Row } from '../../shared/data/columns';

export interface CalendarDoc {
  /** Short key of the family ("tbm", "ra_meeting", …); "" when missing. */
  readonly docType: string;
  readonly docLabel: string;
  readonly docDate: Date;
  readonly title: string;
  /** Absent when the document has no PDF (missing or empty). */
  readonly pdfUrl?: string;
}

const text = (value: unknown): string => textForm(value) ?? '';

function fromMap(row: Row): CalendarDoc {
  const date = row.doc_date;
  // The date is read from its text form, so a stored non-text value fails as unreadable.
  const docDate = requireDate({ doc_date: date == null ? date : text(date) }, 'doc_date');
  const pdfUrl = text(row.pdf_url);
  return Object.freeze({
    docType: text(row.doc_type),
    docLabel: text(row.doc_label),
    docDate,
    title: text(row.title),
    ...(pdfUrl === '' ? {} : { pdfUrl }),
  });
}

export const CalendarDoc = Object.freeze({
  view: 'document_calendar',
  fromMap,
  hasPdf: (doc: CalendarDoc): boolean => doc.pdfUrl !== undefined && doc.pdfUrl !== '',
  /** The day key the calendar groups by: "yyyy-MM-dd", year in four digits. */
  dayKey: (doc: CalendarDoc): string => formatYmd(doc.docDate),
});
