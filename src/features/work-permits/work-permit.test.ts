/*
 * Feeds plain objects to the `fromMap` readers of the permit records, with no database involved.
 * The cases separate values that are absent, values that are tolerated in a wrong shape, and
 * values that stop the read with a `RowReadError`.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../shared/data/columns';
import { WorkPermitCheck, WorkPermitLog, WorkPermitManager, WorkPermitRisk } from './work-permit';

describe('WorkPermitLog.fromMap', () => {
  it('reads the permit with lenient dates and its type keys as texts', () => {
    const p = WorkPermitLog.fromMap({
      id: 'w1',
      site_id: 's1',
      permit_date: '2024-07-01',
      write_date: 'not a date',
      work_name: '용접',
      work_types: ['hot_work', 16, null],
      signatures: { approval: { writer: { img: 'AAA', scale: 1 } } },
    });
    expect(p.permitDate?.getDate()).toBe(1);
    // An unparsable date reads as absent instead of failing the row.
    expect(p.writeDate).toBeUndefined();
    // Entries are turned into text one by one and none is dropped: 16 becomes '16' and null
    // becomes 'null'.
    expect(p.workTypes).toEqual(['hot_work', '16', 'null']);
    expect(p.signatures).toEqual({ approval: { writer: { img: 'AAA', scale: 1 } } });
  });

  // The text case contains a well-formed JSON object, but it is not parsed: only a value that
  // already is an object is kept.
  it.each([
    ['a list', [{ img: 'x' }]],
    ['a text', '{"approval":{}}'],
    ['a number', 3],
    ['nothing', null],
  ])('reads signatures held as %s as an empty document', (_n, signatures) => {
    expect(WorkPermitLog.fromMap({ id: 'w', signatures }).signatures).toEqual({});
  });

  it('misses work types as an empty list and fails on anything but a list', () => {
    expect(WorkPermitLog.fromMap({ id: 'w' }).workTypes).toEqual([]);
    expect(() => WorkPermitLog.fromMap({ id: 'w', work_types: 'hot_work' })).toThrow(RowReadError);
    // The empty list is acceptable here; the missing `id` makes this read fail.
    expect(() => WorkPermitLog.fromMap({ work_types: [] })).toThrow(RowReadError);
  });
});

describe('permit children', () => {
  it('tells a check not recorded from one not done', () => {
    const read = (done: unknown) => WorkPermitCheck.fromMap({ id: 'c', permit_id: 'w', done }).done;
    expect(read(true)).toBe(true);
    expect(read(false)).toBe(false);
    expect(read(null)).toBeUndefined();
    expect(read(undefined)).toBeUndefined();
    // Text is not converted to a boolean, so null and undefined are the only values besides true
    // and false seen to pass here.
    expect(() => read('yes')).toThrow(RowReadError);
  });

  // One table drives the three readers, since they share the `id`, `permit_id` and `sort_order`
  // rules.
  it.each([
    ['checks', WorkPermitCheck.fromMap],
    ['risks', WorkPermitRisk.fromMap],
    ['managers', WorkPermitManager.fromMap],
  ])('%s: sort_order missing reads 0, a fraction is cut; id and permit_id are required', (_n, read) => {
    expect(read({ id: 'c', permit_id: 'w' }).sortOrder).toBe(0);
    expect(read({ id: 'c', permit_id: 'w', sort_order: 2.9 }).sortOrder).toBe(2);
    expect(() => read({ id: 'c' })).toThrow(RowReadError);
    // A numeric `id` is refused, not converted to text, unlike the number among the work types
    // above.
    expect(() => read({ id: 1, permit_id: 'w' })).toThrow(RowReadError);
  });

  it('reads the columns of each child', () => {
    expect(
      WorkPermitRisk.fromMap({
        id: 'r',
        permit_id: 'w',
        hazard: '화재',
        risk_level: '상',
        measure: '소화기',
        residual: '하',
      }),
    ).toMatchObject({ hazard: '화재', riskLevel: '상', measure: '소화기', residual: '하' });
    expect(
      WorkPermitManager.fromMap({
        id: 'm',
        permit_id: 'w',
        role: '작업지휘자',
        dept_title: '공무/대리',
        name: '박',
      }),
    ).toMatchObject({ role: '작업지휘자', deptTitle: '공무/대리', name: '박' });
  });
});
