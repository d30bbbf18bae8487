/*
 * Runs `pdfFileName` on short names, where characters are replaced and the extension added, and on
 * long ones, where the cut must leave room for the extension.
 */
import { PDF_NAME_MAX, pdfFileName } from './share';

describe('file name handed on', () => {
  it.each([
    ['교육일지', '교육일지.pdf'],
    ['회의록.PDF', '회의록.PDF'],
    ['TBM일지.pdf', 'TBM일지.pdf'],
    ['2025/03:07 회의록.pdf', '2025_03_07 회의록.pdf'],
    ['a\\b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h.pdf'],
    ['보고서.pdf.bak', '보고서.pdf.bak.pdf'],
  ])('%j becomes %j', (name, handed) => {
    expect(pdfFileName(name)).toBe(handed);
  });

  // The bound of 100 includes the four characters of ".pdf", so 96 are left for the name; the
  // dated case keeps 11 characters of date and space plus 85 more.
  it.each([
    ['at the bound, kept', '가'.repeat(96), `${'가'.repeat(96)}.pdf`],
    ['one over, cut before .pdf', '가'.repeat(97), `${'가'.repeat(96)}.pdf`],
    [
      'a 2,000-character work name',
      `2025-03-07 ${'작'.repeat(2000)} 작업허가서`,
      `2025-03-07 ${'작'.repeat(85)}.pdf`,
    ],
    ['its own extension kept', `${'a'.repeat(200)}.PDF`, `${'a'.repeat(96)}.PDF`],
    // A character outside the basic plane is two code units; the cut never splits it.
    ['emoji at the cut', `${'a'.repeat(95)}🦺🦺`, `${'a'.repeat(95)}🦺.pdf`],
  ])('a long name, %s', (_case, name, handed) => {
    expect(pdfFileName(name)).toBe(handed);
    // Counted by code point, as the cut is: the emoji case has 100 characters but a `length` of
    // 101.
    expect(Array.from(pdfFileName(name)).length).toBeLessThanOrEqual(PDF_NAME_MAX);
  });
});
