/*
 * Table-driven checks of the plain functions behind the record lists: month arithmetic and
 * filtering, the date and file-name texts, and the rules for which education logs a site's list
 * shows. No screen is rendered; the cases call the functions directly, with plain objects or with
 * logs built from a few fields by `PpeLog.of` and `EducationLog.of`.
 */
import { describe, expect, it } from 'vitest';
import { EducationLog } from '../education-log/education-log';
import { PpeLog } from '../ppe/ppe-log';
import { educationKindLabel, educationListed } from '../education-log/education-tab-screen';
import {
  fmtDate,
  monthLabel,
  paddedShareName,
  recordsOfMonth,
  shiftMonth,
  unpaddedShareName,
} from './monthly-record-list-family';
import { issuedLabels, ppeCardName, ppeShareName } from '../ppe/ppe-list-screen';

/**
 * Takes the month as 1 to 12, because the Date constructor counts months from 0: d(2025, 3, 1) is
 * local midnight on 1 March.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('month of a list', () => {
  it.each([
    [d(2025, 1, 1), -1, '2024년 12월'],
    [d(2024, 12, 1), 1, '2025년 1월'],
    [d(2025, 3, 1), 0, '2025년 3월'],
  ])('from %s moving %i shows %s', (first, step, label) => {
    expect(monthLabel(shiftMonth(first, step))).toBe(label);
  });

  it('keeps the records of the calendar month in their order; undated ones belong to no month', () => {
    const recs = [
      { id: 'a', at: d(2025, 3, 31) },
      { id: 'b', at: undefined },
      { id: 'c', at: d(2025, 4, 1) },
      { id: 'd', at: d(2025, 3, 1) },
      // local midnight of the 1st: a UTC reading would put it in February
      { id: 'e', at: new Date(2025, 2, 1, 0, 0, 0) },
    ];
    // 'a' on the 31st stays in and 'c' on 1 April drops out, so both edges of March are covered.
    expect(recordsOfMonth(recs, d(2025, 3, 1), (r) => r.at).map((r) => r.id)).toEqual(['a', 'd', 'e']);
    expect(recordsOfMonth(recs, d(2025, 2, 1), (r) => r.at)).toEqual([]);
  });
});

describe('texts of the lists', () => {
  it.each([
    [d(2025, 3, 14), '2025-03-14 (금)'],
    [d(2024, 12, 1), '2024-12-01 (일)'],
    [undefined, '날짜 미정'],
  ])('date %s reads %s', (date, text) => {
    expect(fmtDate(date)).toBe(text);
  });

  it('names shared files with and without padding', () => {
    // The suffix brings its own leading space. The padded form also puts a space between month and
    // day, the unpadded one does not.
    expect(paddedShareName(d(2025, 3, 5), ' TBM일지.pdf')).toBe('03월 05일 TBM일지.pdf');
    expect(unpaddedShareName(d(2025, 3, 5), ' 위험성평가 회의록.pdf')).toBe('3월5일 위험성평가 회의록.pdf');
    expect(unpaddedShareName(d(2025, 11, 25), ' 교육일지.pdf')).toBe('11월25일 교육일지.pdf');
  });

  it.each([
    [{ workerName: '  박철근 ' }, '박철근', '박철근 근로자 정보,보호구.pdf'],
    [{ workerName: '   ' }, '이름 없음', '근로자 근로자 정보,보호구.pdf'],
    [{}, '이름 없음', '근로자 근로자 정보,보호구.pdf'],
  ])('ledger %o: card %s, shared as %s', (fields, card, file) => {
    // A name of blanks counts as missing. Card and file then fall back to different words, which
    // is why 근로자 stands twice in the file name.
    const log = PpeLog.of(fields);
    expect(ppeCardName(log)).toBe(card);
    expect(ppeShareName(log)).toBe(file);
  });

  it('shows issued items in the fixed order, none without an issue', () => {
    // The flags are given mask first but expected last, so the order must come from the function
    // and not from the fields.
    expect(issuedLabels(PpeLog.of({ ppeMask: true, ppeHelmet: true, ppeVest: true }))).toEqual([
      '안전모',
      '안전조끼',
      '방진마스크',
    ]);
    expect(issuedLabels(PpeLog.of())).toEqual([]);
  });
});

describe('education list', () => {
  it.each([
    ['regular', '정기교육'],
    ['cb_general', '채용 시 교육 (일반)'],
    ['hire', '채용 시 교육'],
    ['nonsense', ''],
    [undefined, ''],
  ])('kind %s is labelled %j', (code, label) => {
    expect(educationKindLabel(code)).toBe(label);
  });

  it.each([
    [{ siteId: 'A', eduCategory: 'hire' }, 'A', true],
    [{ siteId: 'B', eduCategory: 'hire' }, 'A', false],
    [{ eduCategory: 'hire' }, 'A', true],
    [{ siteId: 'B', eduCategory: 'hire' }, null, true],
    [{ siteId: 'A', contents: [] }, 'A', false],
    [{ siteId: 'A', contents: [{ title: '안전', lines: [] }] }, 'A', true],
  ])('log %o for site %s is listed: %s', (fields, siteId, listed) => {
    // A log without a site is listed under site A, and a null site filters nothing out. With no
    // category, an empty `contents` hides the log, while one entry is enough to list it even
    // without lines.
    expect(educationListed(EducationLog.of(fields as Partial<EducationLog>), siteId)).toBe(listed);
  });
});
