/*
 * Checks the shared hazard helpers against fixed tables: risk labels, conversion between local
 * times and stored UTC text, the board's month bounds, day numbers and month steps. The time cases
 * expect a process running in Asia/Seoul, nine hours ahead of UTC, and fail in a zone with another
 * offset.
 */
import { describe, expect, it } from 'vitest';
import {
  autoNumbers,
  dayLabel,
  formatStoredMoment,
  instantText,
  monthWindow,
  stepMonth,
  riskBadgeText,
  riskInfo,
} from './hazard';

describe('risk levels', () => {
  // 'HIGH' pins that the match is case-sensitive, and 'toString' that only the table's own keys
  // count: a plain lookup would find the inherited method.
  it.each([
    ['high', '상', '#E03131'],
    ['medium', '중', '#D4AF37'],
    ['low', '하', '#B4B2A9'],
    ['HIGH', '?', '#888780'],
    ['toString', '?', '#888780'],
    ['', '?', '#888780'],
    [null, '?', '#888780'],
    [3, '?', '#888780'],
  ])('%j reads as %s', (level, label, color) => {
    expect(riskInfo(level)).toEqual({ label, color });
    expect(riskBadgeText(level)).toBe(`위험도 ${label}`);
  });
});

describe('moments (tests run in Asia/Seoul)', () => {
  // Date counts months from 0, so (2026, 2, 5) is 5 March; 08:59 in Seoul is still 23:59 of the
  // day before in UTC.
  it.each([
    [new Date(2026, 2, 5, 9, 30), '2026-03-05T00:30:00.000Z'],
    [new Date(2026, 2, 5, 8, 59, 7, 45), '2026-03-04T23:59:07.045Z'],
    [new Date(2027, 0, 1, 0, 0), '2026-12-31T15:00:00.000Z'],
  ])('%s is stored as %s', (local, text) => {
    expect(instantText(local)).toBe(text);
  });

  it.each([
    ['2026-03-05T00:30:00.000Z', '2026-03-05 09:30'],
    ['2026-03-05T00:30:00+00:00', '2026-03-05 09:30'],
    ['2026-03-04T23:59:07.045123Z', '2026-03-05 08:59'],
    ['어제', ''],
    [null, ''],
  ])('%j is shown as %j', (stored, shown) => {
    expect(formatStoredMoment(stored)).toBe(shown);
  });
});

describe('the board month and its day numbers (Asia/Seoul)', () => {
  it.each([
    [2025, 6, '2025-05-31T15:00:00.000Z', '2025-06-30T15:00:00.000Z'],
    [2024, 12, '2024-11-30T15:00:00.000Z', '2024-12-31T15:00:00.000Z'],
    [2025, 1, '2024-12-31T15:00:00.000Z', '2025-01-31T15:00:00.000Z'],
  ])('%i-%i runs from %s to %s', (year, month, from, to) => {
    expect(monthWindow(year, month)).toEqual({ from, to });
  });

  it('numbers each local day apart, in list order, and labels the local day', () => {
    // Rows b and c fall on different UTC dates but share 3 June in Seoul, so c must get 2 and not
    // start again at 1.
    const rows = [
      { id: 'a', found_at: '2025-05-31T15:30:00.000Z' }, // 1 June 00:30 in Seoul
      { id: 'b', found_at: '2025-06-02T23:00:00.000Z' }, // 3 June 08:00
      { id: 'c', found_at: '2025-06-03T00:00:00+00:00' }, // 3 June 09:00
      { id: 'd', found_at: '2025-06-03T01:00:00.000Z' }, // 3 June 10:00
      { id: 'e', found_at: 'unreadable' },
    ];
    expect([...autoNumbers(rows)]).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 2],
      ['d', 3],
    ]);
    expect(rows.map(dayLabel)).toEqual(['1일', '3일', '3일', '3일', '']);
  });
});

it.each([
  [{ year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
  [{ year: 2025, month: 1 }, -1, { year: 2024, month: 12 }],
  [{ year: 2025, month: 6 }, 1, { year: 2025, month: 7 }],
] as const)('moving %j by %i gives %j', (from, step, to) => {
  expect(stepMonth(from, step)).toEqual(to);
});
