/*
 * Checks how stored risk levels turn into labels, colours and badge text, and how moments convert
 * between local time and stored UTC text. The expected times hold only in a zone nine hours ahead
 * of UTC.
 */
import { describe, expect, it } from 'vitest';
import { formatStoredMoment, instantText, riskBadgeText, riskInfo } from './hazard';

describe('risk levels', () => {
  // Matching is exact, so "HIGH" is unknown. "toString" guards the own-property check: a plain
  // lookup would find the inherited method.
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
  // 08:59:07.045 on 5 March minus nine hours falls on 4 March, so the date changes too.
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
