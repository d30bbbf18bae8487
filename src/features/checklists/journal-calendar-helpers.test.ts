/*
 * Checks the date and grouping helpers behind the checklist journal and the document calendar: day
 * groups, subtitles, month steps, grid layout, dots and headings. Two small builders turn raw
 * field maps into records and documents, so the cases also pass through the parsing of dates.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDoc } from '../archive/calendar-doc';
import { ChecklistRecord } from './checklist-record';
import {
  dayDots,
  daySheetTitle,
  docsByDay,
  docTypeColor,
  monthGrid,
} from '../archive/document-calendar-tablet-screen';
import { groupByDay, recordSubtitle } from './journal-screen';
import { shiftMonth } from '../records/monthly-record-list-family';

/**
 * The extra fields are spread last, so a case can add to the defaults or replace them.
 */
const record = (id: string, checkDate: string, extra: Record<string, unknown> = {}) =>
  ChecklistRecord.fromJson({
    id,
    site_id: 's',
    template_key: 'excavator',
    category: 'equipment',
    title: `점검 ${id}`,
    check_date: checkDate,
    ...extra,
  });

const doc = (docType: string, docDate: string, pdf = '') =>
  CalendarDoc.fromMap({
    doc_type: docType,
    doc_label: docType,
    doc_date: docDate,
    title: docType,
    pdf_url: pdf,
  });

describe('the checklist journal', () => {
  it('groups the month by day, newest day first, keeping the order within a day', () => {
    const groups = groupByDay([
      record('c', '2025-07-03'),
      record('b', '2025-07-03'),
      record('a', '2025-07-03'),
      record('z', '2025-07-01'),
    ]);
    // The input already runs from newest to oldest. The grouping does not sort, so this order is
    // expected to come through unchanged.
    expect(groups.map(([label, list]) => [label, list.map((r) => r.id)])).toEqual([
      ['7월 3일', ['c', 'b', 'a']],
      ['7월 1일', ['z']],
    ]);
  });

  // The first case has both a level and an author, which pins down that the level wins. With
  // neither, the line is an empty string.
  it.each([
    [{ heat_level: '보통', author_name: '이근로' }, '취약도: 보통'],
    [{ author_name: '이근로' }, '이근로'],
    [{}, ''],
  ])('writes the second line of %j as %j', (extra, line) => {
    expect(recordSubtitle(record('x', '2025-07-03', extra))).toBe(line);
  });

  // Month indexes start at 0, so the first case steps from January 2025 back over the year's end,
  // and the second goes forward over it.
  it.each([
    [new Date(2025, 0, 1), -1, '2024-12'],
    [new Date(2024, 11, 1), 1, '2025-01'],
  ])('moves from %s by %d to %s', (from, delta, to) => {
    const m = shiftMonth(from, delta);
    expect(`${m.getFullYear()}-${String(m.getMonth() + 1).padStart(2, '0')}`).toBe(to);
    expect(m.getDate()).toBe(1);
  });
});

describe('the document calendar', () => {
  it.each([
    // February 2026 starts on a Sunday with 28 days: four full rows.
    [new Date(2026, 1, 1), 4, [1, 2, 3, 4, 5, 6, 7], [22, 23, 24, 25, 26, 27, 28]],
    // March 2025 starts on a Saturday with 31 days: six rows, the first blank up to its last cell.
    [
      new Date(2025, 2, 1),
      6,
      [null, null, null, null, null, null, 1],
      [30, 31, null, null, null, null, null],
    ],
  ])('lays out %s in %d rows', (first, rows, top, bottom) => {
    // For March 2025, 6 leading blanks and 31 days make 37 cells, which need 6 rows of 7, leaving
    // 5 blanks at the end.
    const grid = monthGrid(first);
    expect(grid).toHaveLength(rows);
    expect(grid[0]).toEqual(top);
    expect(grid[rows - 1]).toEqual(bottom);
  });

  it('files a document of 00:30 in Korea on the 1st under that day of that month', () => {
    // 2025-06-30T15:30Z is 2025-07-01 00:30 in Seoul, where the tests run.
    const byDay = docsByDay([doc('tbm', '2025-06-30T15:30:00Z'), doc('ppe', '2025-07-01')]);
    expect([...byDay.keys()]).toEqual(['2025-07-01']);
    expect(byDay.get('2025-07-01')?.map((d) => d.docType)).toEqual(['tbm', 'ppe']);
  });

  it('marks a day with the first four kinds it meets, in colours of their own or gold', () => {
    // The repeated council takes one dot only, and safety_work, the fifth distinct kind, gets
    // none.
    const day = ['council', 'tbm', 'council', 'ppe', 'education', 'safety_work'].map((t) =>
      doc(t, '2025-07-03'),
    );
    expect(dayDots(day)).toEqual(['council', 'tbm', 'ppe', 'education']);
    expect(docTypeColor('tbm')).toBe('#4A90D9');
    expect(docTypeColor('work_plan')).toBe('#D4AF37');
    expect(docTypeColor('')).toBe('#D4AF37');
    // Every plain object inherits a toString property, so a bare key lookup would find a function
    // here instead of falling back to gold.
    expect(docTypeColor('toString')).toBe('#D4AF37');
  });

  it('heads a day sheet with the Korean weekday', () => {
    expect(daySheetTitle(new Date(2025, 6, 3))).toBe('7월 3일 (목)');
  });
});
