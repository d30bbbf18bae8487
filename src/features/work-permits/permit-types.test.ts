/*
 * Pins the catalogue of permit types: its order, its exact labels and the lookup from a stored key
 * to a number.
 */
import { describe, expect, it } from 'vitest';
import { WorkPermitType } from './permit-types';

describe('WorkPermitType', () => {
  // The order is part of the contract, since a type's number is its position here.
  it('holds the 16 permit types in their fixed order', () => {
    expect(WorkPermitType.all.map((t) => [t.key, t.label])).toEqual([
      ['hot_work', '화기작업'],
      ['confined', '밀폐공간 작업'],
      ['high_place', '고소작업 (2m 이상)'],
      ['excavation', '굴착·토공작업 (굴착면 2m 이상)'],
      ['electric', '전기작업'],
      ['lifting', '중량물 취급'],
      ['scaffold', '비계·거푸집 설치·해체'],
      ['blasting', '발파작업 (화약류)'],
      ['demolition', '해체작업'],
      ['tower_crane', '타워크레인 조립·해체·운용'],
      ['tunnel', '터널·지하 굴착'],
      ['pile', '항타기·항발기 작업'],
      ['heavy_equipment', '건설기계 운용'],
      ['concrete', '콘크리트 타설'],
      ['radiation', '방사선·비파괴검사'],
      ['etc', '기타 (        )'],
    ]);
  });

  it('leaves eight blanks in the label of etc for writing by hand', () => {
    // Four characters before the blanks, eight blanks and the closing bracket make 13.
    const etc = WorkPermitType.all[15].label;
    expect(etc).toBe('기타 (' + ' '.repeat(8) + ')');
    expect(etc).toHaveLength(13);
  });

  // Matching is exact, so case and blanks count. 'constructor' is a key that a lookup in a plain
  // object would find.
  it.each([
    ['hot_work', 1],
    ['scaffold', 7],
    ['radiation', 15],
    ['etc', 16],
    ['', 0],
    ['HOT_WORK', 0],
    [' etc', 0],
    ['welding', 0],
    ['constructor', 0],
    [null, 0],
    [undefined, 0],
  ])('numbers %j as %i', (key, no) => {
    expect(WorkPermitType.numberOf(key)).toBe(no);
  });

  // The cast lifts only the compile-time `readonly`; the push throws because the array is frozen.
  it('cannot be changed by a caller', () => {
    expect(() => (WorkPermitType.all as unknown[]).push({ key: 'x', label: 'x' })).toThrow();
  });
});
