import { pdfFileName } from './share';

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
});
