/*
 * Checks the assessment readers and the risk grade on plain row objects, without a backend. Rows
 * go through fromMap, which fills in defaults, cuts fractions and throws RowReadError on wrongly
 * typed values, while an unreadable date merely becomes absent. The frequency and severity read
 * this way feed the grade, which library entries carry as a derived field.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../shared/data/columns';
import { RaGrade } from './ra-grade';
import { RaLibraryItem, RaRegular, RaRegularItem, RaSusi, RaSusiItem } from './risk-assessment';

// The cases sit on the edges of the product: 6 gives '상', 5 down to 3 give '중', 2 and below give
// '하'. In the last one 0 × 9 is 0, so a high severity alone does not raise the grade.
describe('RaGrade.level', () => {
  it.each([
    [2, 3, '상'],
    [1, 6, '상'],
    [1, 5, '중'],
    [2, 2, '중'],
    [1, 3, '중'],
    [1, 2, '하'],
    [1, 1, '하'],
    [0, 9, '하'],
  ])('frequency %i × severity %i is %s', (f, s, level) => {
    expect(RaGrade.level(f, s)).toBe(level);
  });
});

describe('assessment items', () => {
  const base = { id: 'i1', susi_id: 's1' };

  it('grade from 1 × 1 when frequency or severity is missing, and truncate stored fractions', () => {
    const item = RaSusiItem.fromMap(base);
    expect([item.frequency, item.severity, item.hazard, item.workerOpinion]).toEqual([1, 1, '', false]);
    expect(RaGrade.level(item.frequency, item.severity)).toBe('하');
    // Fractions are cut towards zero: -1.5 becomes -1, where rounding down would give -2. A
    // negative value is kept and not lifted to the default of 1.
    const fractional = RaSusiItem.fromMap({ ...base, frequency: 2.9, severity: -1.5 });
    expect([fractional.frequency, fractional.severity]).toEqual([2, -1]);
  });

  // Nothing is converted between types: the number 7 as owner id, 'true' as a flag and '3' as a
  // frequency all throw. A missing frequency falls back to 1, but a missing owner is an error.
  it.each([
    ['a text owner id', { ...base, susi_id: 7 }],
    ['no owner', { id: 'i1' }],
    ['a non-boolean worker_opinion', { ...base, worker_opinion: 'true' }],
    ['text for frequency', { ...base, frequency: '3' }],
  ])('fail the read on %s', (_label, row) => {
    expect(() => RaSusiItem.fromMap(row)).toThrow(RowReadError);
  });

  it('periodic items keep their improvement method, ad hoc items have none', () => {
    const row = { id: 'r', regular_id: 'p', improve_method: '공학적', worker_opinion: true, sort_order: 3 };
    expect(RaRegularItem.fromMap(row)).toMatchObject({
      regularId: 'p',
      improveMethod: '공학적',
      workerOpinion: true,
    });
    // The row still holds improve_method; the ad hoc reader does not declare that column and so
    // ignores it.
    expect(RaSusiItem.fromMap({ ...row, susi_id: 's' })).not.toHaveProperty('improveMethod');
  });
});

describe('assessment headers', () => {
  // A bare date means local midnight, and month index 2 is March. 30 February becomes undefined
  // instead of rolling over to 1 March as the Date constructor would do.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T23:30:00', new Date(2024, 2, 5, 23, 30)],
    ['2024-02-30', undefined],
    ['어제', undefined],
    [null, undefined],
  ])('read assessed_at %j tolerantly', (stored, expected) => {
    expect(RaSusi.fromMap({ id: 's', assessed_at: stored }).assessedAt).toEqual(expected);
    expect(RaRegular.fromMap({ id: 'r', assessed_at: stored }).assessedAt).toEqual(expected);
  });

  it('reads the year as a truncated number, absent when missing', () => {
    expect(RaRegular.fromMap({ id: 'r', year: 2024.7 }).year).toBe(2024);
    expect(RaRegular.fromMap({ id: 'r' }).year).toBeUndefined();
  });
});

describe('RaLibraryItem', () => {
  it('defaults the source to "엑셀" and derives total and level', () => {
    const e = RaLibraryItem.fromMap({ id: 'l', frequency: 2, severity: 3 });
    expect([e.source, e.hazard, e.total, e.level, e.createdBy]).toEqual(['엑셀', '', 6, '상', undefined]);
    expect(RaLibraryItem.fromMap({ id: 'l' })).toMatchObject({ total: 1, level: '하' });
    // The spread passes on the old total 6 and level '상', yet both are computed afresh: 1 × 4 = 4,
    // which is '중'.
    expect(RaLibraryItem.create({ ...e, frequency: 1, severity: 4 })).toMatchObject({
      total: 4,
      level: '중',
    });
  });

  it('fails the read on a non-boolean worker_opinion', () => {
    expect(() => RaLibraryItem.fromMap({ id: 'l', worker_opinion: 1 })).toThrow(RowReadError);
  });
});
