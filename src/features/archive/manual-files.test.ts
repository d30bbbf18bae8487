/*
 * Checks the rules behind manual uploads without a screen or a backend: which day is proposed,
 * which files count as PDFs, what the notices say and when a move is accepted. Most cases call
 * pure functions with fixed values. The last one runs the storing loop against a stubbed upload
 * service and reads the recorded call.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocFileService } from './doc-file-service';

// Vitest hoists this above the imports, so manual-files already receives the stub when it loads.
vi.mock('./doc-file-service', () => ({ DocFileService: { uploadDated: vi.fn() } }));
import {
  acceptsMove,
  dayOfKey,
  looksLikePdf,
  MANUAL_MAX_BYTES,
  pdfNamed,
  storeManualFiles,
  uploadDefaultDate,
  uploadDetails,
  uploadSummary,
} from './manual-files';

const now = new Date(2026, 11, 26, 15, 30);
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('manual files', () => {
  it.each([
    ['no active node', null, [2026, 12, 26]],
    ['a type node', 'site:s/type:TBM 일지', [2026, 12, 26]],
    ['the current month', 'site:s/type:TBM 일지/ym:2026-12', [2026, 12, 26]],
    ['another month', 'site:s/type:TBM 일지/ym:2025-03', [2025, 3, 1]],
    ['an unreadable month', 'site:s/type:TBM 일지/ym:2025-xx', [2025, 1, 1]],
    ['an unreadable year', 'site:s/type:TBM 일지/ym:abcd-05', [2026, 5, 1]],
  ])('the date picker opens on the right day: %s', (_, key, want) => {
    // The key is cut after "/ym:", so "2025-03" gives 1 March 2025. An unreadable month falls back
    // to January, an unreadable year to the current one.
    expect(ymd(uploadDefaultDate(key, now))).toEqual(want);
  });

  it('takes PDFs by the name after the last slash, in any case', () => {
    const files = ['a.pdf', 'SCAN.PDF', 'photo.jpg', 'dir.pdf/notes.txt', 'x/y/report.Pdf', 'pdf'].map(
      (name) => ({ name }),
    );
    // "dir.pdf/notes.txt" is judged as "notes.txt", and a bare "pdf" lacks the dot. Files that
    // pass keep their full path.
    expect(pdfNamed(files).map((f) => f.name)).toEqual(['a.pdf', 'SCAN.PDF', 'x/y/report.Pdf']);
  });

  it('knows a PDF by its header, also after leading junk within the first 1024 bytes', () => {
    const enc = (t: string) => new TextEncoder().encode(t);
    expect(looksLikePdf(enc('%PDF-1.7\n...'))).toBe(true);
    // The header ends at byte 905, inside the window; after 1100 blanks it starts beyond it.
    expect(looksLikePdf(enc(`${' '.repeat(900)}%PDF-1.4`))).toBe(true);
    expect(looksLikePdf(enc(`${' '.repeat(1100)}%PDF-1.4`))).toBe(false);
    expect(looksLikePdf(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toBe(false);
  });

  it('sums up an upload, naming what was not stored', () => {
    expect(uploadSummary(3, 0)).toBe('업로드 완료 3건');
    expect(uploadSummary(2, 1)).toBe('업로드 완료 2건 · 실패 1건');
    expect(uploadDetails([], 0)).toBeNull();
    expect(uploadDetails(['b.pdf (빈 파일)'], 1)).toBe(
      '실패: b.pdf (빈 파일) · PDF가 아닌 파일 1건은 제외했습니다.',
    );
    // Only three failures are named; the other 5 - 3 = 2 are counted.
    expect(uploadDetails(['1 (x)', '2 (x)', '3 (x)', '4 (x)', '5 (x)'], 0)).toBe(
      '실패: 1 (x), 2 (x), 3 (x) 외 2건',
    );
  });

  it('moves a file only onto another day, or any day when it has none', () => {
    expect(ymd(dayOfKey('2025-03-07'))).toEqual([2025, 3, 7]);
    // Only the local day counts, so a time of 23:59 is still the same day.
    expect(acceptsMove({ docDate: new Date(2025, 2, 7, 23, 59) }, '2025-03-07')).toBe(false);
    expect(acceptsMove({ docDate: new Date(2024, 2, 7) }, '2025-03-07')).toBe(true);
    expect(acceptsMove({}, '2025-03-07')).toBe(true);
  });

  it('refuses an over-large or empty file before reading it, and stores the rest', async () => {
    const upload = vi.mocked(DocFileService.uploadDated).mockResolvedValue({} as never);
    // If a refused file were read after all, this message would replace the expected reason in the
    // outcome.
    const unread = () => Promise.reject(new Error('must not be read'));
    const files = [
      { name: 'big.pdf', size: MANUAL_MAX_BYTES + 1, arrayBuffer: unread },
      { name: 'empty.pdf', size: 0, arrayBuffer: unread },
      new File(['%PDF-1.4 ok'], 'dir/ok.pdf'),
    ] as File[];
    const ids = { idFor: () => 'id-1', stored: () => undefined };
    const outcome = await storeManualFiles(files, new Date(2025, 2, 7), 'TBM 일지', 'site-1', ids);
    expect(outcome).toEqual({ uploaded: 1, failed: ['big.pdf (50MB 초과)', 'empty.pdf (빈 파일)'] });
    expect(upload).toHaveBeenCalledTimes(1);
    // Leaves out the bytes and compares the rest; the folder is gone from the name.
    expect(upload.mock.calls[0].slice(1)).toEqual([
      new Date(2025, 2, 7),
      'TBM 일지',
      'ok.pdf',
      'site-1',
      'id-1',
    ]);
  });
});
