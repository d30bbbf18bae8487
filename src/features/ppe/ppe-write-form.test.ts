/*
 * Checks the form's pure rules without rendering or storing: dates, photo indexes, the row built
 * from the form and the share file name. Tables of cases feed `ageOn` and `removePhoto`, inputs
 * first and expected results last, while the row test starts from `emptyPpeForm` and overrides a
 * few fields. Dates are passed in, so no case depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { ageOn, buildPpeLog, emptyPpeForm, ppeShareName, removePhoto, type PpePhoto } from './ppe-write-form';

/**
 * Months are written 1 to 12 here and shifted for `Date`: d(1990, 5, 15) is 15 May 1990.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

describe('protective-equipment form rules', () => {
  it.each([
    [d(1990, 5, 15), d(2025, 5, 14), 34],
    [d(1990, 5, 15), d(2025, 5, 15), 35],
    [d(1990, 5, 15), d(2025, 4, 30), 34],
    [d(1990, 5, 15), d(2025, 6, 1), 35],
    [d(2025, 5, 15), d(2025, 5, 15), 0],
    [d(2026, 1, 1), d(2025, 5, 15), null],
  ])('born %s, on %s the age is %s', (birth, today, age) => {
    expect(ageOn(birth, today)).toBe(age);
  });

  const p = (u: string): PpePhoto => ({ url: u });
  it.each([
    ['removing before the cover keeps its number', ['A', 'B', 'C'], 1, 0, 0, ['B', 'C'], 1, 0],
    ['a cover past the end falls back to 0', ['A', 'B'], 1, 0, 0, ['B'], 0, 0],
    ['the last photo leaves both at 0', ['A'], 0, 0, 0, [], 0, 0],
    ['the shown index stays inside', ['A', 'B', 'C'], 0, 2, 2, ['A', 'B'], 0, 1],
  ])('%s', (_what, urls, cover, shown, at, rest, nextCover, nextShown) => {
    const next = removePhoto(urls.map(p), cover, shown, at);
    expect(next.photos.map((x) => ('url' in x ? x.url : ''))).toEqual(rest);
    expect([next.cover, next.shown]).toEqual([nextCover, nextShown]);
  });

  it('builds the six flags, trimmed texts, the education row in address and the photos in order', () => {
    const log = buildPpeLog(
      {
        ...emptyPpeForm(d(2025, 3, 7)),
        workerName: ' 김보호 ',
        education: '신규 교육',
        issued: new Set(['안전모', '방진마스크']),
        cover: 1,
      },
      'S1',
      ['u1', 'u2'],
    );
    // toMatchObject compares the listed fields alone, so other fields of the row may change
    // without failing this test.
    expect(log).toMatchObject({
      siteId: 'S1',
      workerName: '김보호',
      address: '신규 교육',
      ppeHelmet: true,
      ppeShoes: false,
      ppeMask: true,
      photoUrls: ['u1', 'u2'],
      coverIndex: 1,
      workType: '',
    });
    expect([ppeShareName('  김보호 '), ppeShareName('  ')]).toEqual([
      '김보호 근로자정보,보호구.pdf',
      '근로자 근로자정보,보호구.pdf',
    ]);
  });
});
