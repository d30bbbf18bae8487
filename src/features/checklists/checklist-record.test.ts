/*
 * Checks the pure half of the checklist data: the heat-illness helpers and the mapping between
 * database rows and records, with no backend involved. One valid row serves as the fixture, and
 * cases spread it with one or two columns replaced, so an outcome can be traced to that change.
 * The insert tests run the mapping the other way, from a record parsed out of the same row and
 * from one written by hand.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistRecord, heatLevelOf, heatYesCountOf } from './checklist-record';
import { RowReadError } from '../../shared/data/columns';

const row = {
  id: 'r1',
  site_id: 's1',
  author_id: 'u1',
  author_name: '이근로',
  template_key: 'excavator',
  category: 'equipment',
  title: '굴착기 점검표',
  check_date: '2024-12-01',
  answers: { '1': '적정', '2': '부적정' },
  created_at: '2024-12-01T00:30:00+00:00',
};

describe('heat-illness level', () => {
  // The counts sit on both sides of each threshold: 7 against 6 for "높음", 3 against 2 for "보통".
  it.each([
    [10, '높음'],
    [7, '높음'],
    [6, '보통'],
    [3, '보통'],
    [2, '낮음'],
    [0, '낮음'],
  ])('%i yes answers give %s', (count, level) => {
    expect(heatLevelOf(count)).toBe(level);
  });

  it('counts only the answers "예"', () => {
    // The match is exact: "예 " with a trailing blank is not counted, so four answers give 2.
    expect(heatYesCountOf({ '1': '예', '2': '아니오', '3': '예', '7': '예 ' })).toBe(2);
  });
});

describe('ChecklistRecord.fromJson', () => {
  it('reads a row with its strict local check date', () => {
    const r = ChecklistRecord.fromJson(row);
    expect(r).toMatchObject({
      id: 'r1',
      siteId: 's1',
      authorName: '이근로',
      answers: { '1': '적정', '2': '부적정' },
    });
    // `getMonth` counts from zero, so December is 11. The local getters matter: a date parsed as
    // UTC midnight would read as 30 November in a zone behind UTC.
    expect([r.checkDate.getFullYear(), r.checkDate.getMonth(), r.checkDate.getDate()]).toEqual([2024, 11, 1]);
    expect(r.heatYesCount).toBeUndefined();
  });

  it('reads answer values and keys as their text forms, and missing answers and author name as empty', () => {
    expect(ChecklistRecord.fromJson({ ...row, answers: { '1': 1, '2': true } }).answers).toEqual({
      '1': '1',
      '2': 'true',
    });
    const bare = ChecklistRecord.fromJson({ ...row, answers: null, author_name: null });
    expect(bare.answers).toEqual({});
    expect(bare.authorName).toBe('');
  });

  // Null answers read as empty, but a list must fail: `typeof` calls it an object too, so the
  // reader needs its own array check.
  it.each([
    ['site_id missing', { site_id: null }],
    ['template_key missing', { template_key: undefined }],
    ['category missing', { category: null }],
    ['title missing', { title: null }],
    ['check_date missing', { check_date: null }],
    ['check_date malformed', { check_date: '2024-13-01' }],
    ['created_at malformed', { created_at: 'yesterday' }],
    ['answers a list', { answers: ['적정'] }],
    ['answers a text', { answers: '{}' }],
    ['heat_yes_count a fraction', { heat_yes_count: 2.5 }],
    ['heat_yes_count a text', { heat_yes_count: '3' }],
  ])('fails the row when %s', (_name, patch) => {
    expect(() => ChecklistRecord.fromJson({ ...row, ...patch })).toThrow(RowReadError);
  });
});

describe('ChecklistRecord.toInsert', () => {
  const base = ChecklistRecord.fromJson(row);

  it('writes a work checklist without the self-check columns or addresses at all', () => {
    // The base record carries an id and a creation time, so writing either would add a key and
    // break this equality.
    expect(ChecklistRecord.toInsert(base)).toEqual({
      site_id: 's1',
      author_id: 'u1',
      author_name: '이근로',
      template_key: 'excavator',
      category: 'equipment',
      title: '굴착기 점검표',
      check_date: '2024-12-01',
      answers: { '1': '적정', '2': '부적정' },
    });
  });

  it('writes the self-check values and addresses when set, the date as the local day', () => {
    const self: ChecklistRecord = {
      siteId: 's1',
      authorName: '김',
      templateKey: 'heat_illness',
      category: 'self',
      title: '온열질환 자가 점검표',
      checkDate: new Date(2025, 0, 1, 0, 10), // 00:10 in Korea is still the previous day in UTC
      answers: { '1': '예' },
      heatYesCount: 1,
      heatLevel: '낮음',
      captureUrl: 'http://x/c.png',
    };
    const map = ChecklistRecord.toInsert(self);
    expect(map).toMatchObject({
      check_date: '2025-01-01',
      heat_yes_count: 1,
      heat_level: '낮음',
      capture_url: 'http://x/c.png',
    });
    // `toMatchObject` tolerates extra keys, so the absence of unset columns has to be asserted
    // separately.
    expect(map).not.toHaveProperty('author_id');
    expect(map).not.toHaveProperty('signature_url');
    expect(map).not.toHaveProperty('id');
  });
});
