/*
 * Checks without a backend how object paths and dated titles are built. The position in
 * `DOC_TYPES` names the folder, so reordering that list would move the paths of documents.
 */
import { DOC_TYPES, docTypeFolder } from './doc-types';
import { archiveObjectPath, DocumentArchiveService } from './document-archive-service';

describe('archive paths and titles', () => {
  it('files a type under its position, any other name under "etc"', () => {
    expect(DOC_TYPES).toHaveLength(15);
    expect(DOC_TYPES[6]).toBe('일일안전\u00B7순회점검');
    expect(archiveObjectPath('작업계획서', 's', 'r')).toBe('s/0/r.pdf');
    expect(archiveObjectPath('체감온도 측정일지', 's', 'r')).toBe('s/7/r.pdf');
    expect(archiveObjectPath('근로자 정보 및 보호구 지급대장', 's', 'r')).toBe('s/14/r.pdf');
    expect(archiveObjectPath('기타', 's', 'r')).toBe('s/etc/r.pdf');
    // A plain hyphen is not the middle dot.
    expect(docTypeFolder('일일안전-순회점검')).toBe('etc');
  });

  it('dates a title with one blank before the name', () => {
    // One minute before midnight: the title must take the local day, not one shifted by a time
    // zone.
    expect(DocumentArchiveService.docTitle(new Date(2025, 2, 7, 23, 59), '안전업무일지')).toBe(
      '2025-03-07 안전업무일지',
    );
  });
});
