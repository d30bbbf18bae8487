/*
 * Checks the lenient reading of an archive row, where numbers become text, missing values blank or
 * absent, and an unusable date 1 January 2000.
 */
import { DocumentArchiveRow } from './document-archive';

describe('archive entry read from a row', () => {
  it('takes every value in its text form and keeps absent addresses absent', () => {
    const row = DocumentArchiveRow.fromMap({
      id: 12,
      site_id: 's',
      doc_type: 'TBM 일지',
      work_date: '2025-07-04',
      pdf_path: '',
      source_doc_id: 'r',
    });
    // A blank path stays as a blank value, while the address missing from the row leaves no
    // property.
    expect(row).toMatchObject({ id: '12', siteId: 's', siteName: '', title: '', source: '', pdfPath: '' });
    expect(row.pdfUrl).toBeUndefined();
    expect(row.workDate).toEqual(new Date(2025, 6, 4));
  });

  it.each([[undefined], ['not a date'], [null]])('reads work date %s as 2000-01-01', (value) => {
    expect(DocumentArchiveRow.fromMap({ work_date: value }).workDate).toEqual(new Date(2000, 0, 1));
  });
});
