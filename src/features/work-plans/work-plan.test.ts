/*
 * Feeds well-formed and odd stored values to the work plan reader and pins what each becomes.
 * Section documents go both straight to `readWorkPlanSections` and through `WorkPlanLog.fromMap`,
 * which delegates to it, so the two paths must agree. The remaining cases cover the text and date
 * fields and a row with no values.
 */
import { describe, expect, it } from 'vitest';
import { readWorkPlanSections, WorkPlanLog } from './work-plan';

/**
 * Serves as both input and expected result; the bare number under `_headcount` shows that section
 * values need not be objects.
 */
const doc = {
  person: { c1: { name: '김철수' } },
  check: { items: [{ item: '점검', result: 'good' }] },
  _headcount: 5,
};

describe('work-plan sections on both stored forms', () => {
  it.each([
    ['a JSON object', doc, doc],
    ['the text of a JSON object', JSON.stringify(doc), doc],
    ['the text of a JSON list', '[1, 2]', {}],
    ['the text of a JSON scalar', '"x"', {}],
    ['the text null', 'null', {}],
    ['text that is not JSON', '{person: 1', {}],
    ['an empty text', '', {}],
    ['a list', [doc], {}],
    ['a number', 7, {}],
    ['nothing', null, {}],
  ])('%s', (_name, stored, expected) => {
    expect(readWorkPlanSections(stored)).toEqual(expected);
    expect(WorkPlanLog.fromMap({ id: 'p', sections: stored }).sections).toEqual(expected);
  });

  it('copies the document so the record does not share it with the row', () => {
    // Cloned first because the test changes the row, and `doc` is shared with the cases above.
    const row = { id: 'p', sections: structuredClone(doc) };
    const plan = WorkPlanLog.fromMap(row);
    // Changes a nested value after the read; a shallow copy would let it through to the plan.
    row.sections.person.c1.name = '바뀜';
    expect((plan.sections.person as { c1: { name: string } }).c1.name).toBe('김철수');
  });
});

describe('WorkPlanLog.fromMap', () => {
  it('never fails: values become their text form, bad dates none', () => {
    const plan = WorkPlanLog.fromMap({
      id: 42,
      site_id: null,
      plan_type: 'excavator',
      type_label: '굴착기',
      write_date: '2024-12-31',
      consult_date: '31/12/2024',
      work_name: 12.5,
      work_period: true,
      work_place: { a: 1 },
    });
    // `toMatchObject` ignores extra keys, so the dates and absent fields are asserted separately
    // below.
    expect(plan).toMatchObject({
      id: '42',
      siteId: '',
      planType: 'excavator',
      typeLabel: '굴착기',
      workName: '12.5',
      workPeriod: 'true',
      workPlace: '{"a":1}',
      sections: {},
    });
    expect(plan.writeDate?.getFullYear()).toBe(2024);
    expect(plan.writeDate?.getDate()).toBe(31); // local day, not the UTC day before
    expect(plan.consultDate).toBeUndefined();
    expect(plan.workCompany).toBeUndefined();
    expect(plan.siteName).toBeUndefined();
  });

  it('reads an empty row as empty texts and an empty document', () => {
    expect(WorkPlanLog.fromMap({})).toEqual({ id: '', siteId: '', planType: '', sections: {} });
  });
});
