/*
 * Checks the pure row rules behind the minutes editors, first for attendee rows and then for the
 * fixed pairs and potentials of the TBM form. The rows are plain values built in memory, so no
 * backend or screen takes part. Every attRow call draws a fresh key from a counter shared by the
 * module, so the cases compare names or stored fields, or one key with another, rather than a
 * literal key.
 */
import { describe, expect, it } from 'vitest';
import type { RaSusiItem } from '../risk-assessment/risk-assessment';
import {
  attRow,
  collectAttendees,
  fillEmptyFirst,
  isEmptyAtt,
  listedNames,
  restoreAt,
  rowsOfStored,
  type AttRow,
} from './minutes-rows';
import {
  applySusiPicks,
  blankPairs,
  collectPairs,
  collectPots,
  dateStrForFile,
  potentialsFromCauses,
} from '../tbm/ra-tbm-form';

const names = (rows: readonly AttRow[]) => rows.map((r) => r.name);

describe('attendee rows of the minutes editors', () => {
  // Blank text counts as empty, but one signature is enough to keep a row. An empty signature
  // string does not count, because attRow turns it into undefined.
  it.each([
    [{}, true],
    [{ workType: '  ' }, true],
    [{ name: '박' }, false],
    [{ signature: 'iVBOR' }, false],
    [{ signature: '' }, true],
  ])('%o is empty: %s', (fields, empty) => {
    expect(isEmptyAtt(attRow(fields))).toBe(empty);
  });

  it('stored attendees replace the blank rows and are topped up to the minimum; more stay as they are', () => {
    // Three stored names and a minimum of 7 give four blank rows at the end; nine stored rows
    // below stay nine.
    expect(names(rowsOfStored([{ name: 'a' }, { name: 'b' }, { name: 'c' }], 7))).toEqual([
      'a',
      'b',
      'c',
      '',
      '',
      '',
      '',
    ]);
    expect(
      rowsOfStored(
        Array.from({ length: 9 }, (_, i) => ({ name: `n${i}` })),
        7,
      ),
    ).toHaveLength(9);
    // With the third argument false, the stored signature 'S' is left out of the row.
    expect(rowsOfStored([{ name: 'a', signature: 'S' }], 1, false)[0].signature).toBeUndefined();
  });

  it('picks fill the empty rows first and then append', () => {
    const rows = [attRow({ name: 'x' }), attRow(), attRow({ name: 'y' })];
    const out = fillEmptyFirst(rows, [
      { workType: '철근공', name: 'a' },
      { workType: '', name: 'b' },
      { workType: '', name: 'c' },
    ]);
    // 'a' takes index 1, the one empty row; 'b' and 'c' then find none and go after 'y'.
    expect(names(out)).toEqual(['x', 'a', 'y', 'b', 'c']);
    // The filled row keeps the key of the blank row it replaces, so the screen still sees the same
    // row.
    expect(out[1].key).toBe(rows[1].key);
  });

  it.each([
    [['a', 'b', 'c'], 1, ['a', 'X', 'b', 'c']],
    [['a'], 5, ['a', 'X']],
    [[], 3, ['X']],
  ])('an undone delete of %j at %i goes back to %j', (rest, index, expected) => {
    const out = restoreAt(
      rest.map((n) => attRow({ name: n })),
      attRow({ name: 'X' }),
      index,
    );
    expect(names(out)).toEqual(expected);
  });

  it('stores trimmed texts, an empty one as none, and drops empty rows; a signature alone is kept', () => {
    const out = collectAttendees([
      attRow({ workType: ' 철근공 ', name: ' 박철근 ' }),
      attRow({ workType: '   ' }),
      attRow({ signature: 'SIG' }),
    ]);
    // Numbering follows the filter: the signature is third on screen but is stored with sortOrder
    // 1.
    expect(out).toEqual([
      { workType: '철근공', name: '박철근', signature: undefined, sortOrder: 0 },
      { workType: undefined, name: undefined, signature: 'SIG', sortOrder: 1 },
    ]);
    expect([...listedNames([attRow({ name: ' 박 ' }), attRow()])]).toEqual(['박']);
  });
});

describe('TBM fixed rows', () => {
  const item = (id: string, hazard: string, measure?: string) => ({ id, hazard, measure }) as RaSusiItem;

  it('the k-th pick replaces row k; later rows keep their content', () => {
    const pairs = blankPairs().map((p, i) => ({ ...p, cause: `old${i}` }));
    const out = applySusiPicks(pairs, [item('s1', '추락', '난간'), item('', '낙하')]);
    expect(out.slice(0, 3)).toEqual([
      { cause: '추락', measure: '난간', susiItemId: 's1' },
      { cause: '낙하', measure: '', susiItemId: undefined },
      { cause: 'old2', measure: '' },
    ]);
  });

  it.each([
    [
      ['a', ' ', 'b', 'c', 'd', 'e'],
      ['a', 'b', 'c'],
    ],
    [
      [' x ', '', '', '', '', ''],
      ['x', '', ''],
    ],
  ])('potentials from causes %j are %j', (causes, pots) => {
    expect(potentialsFromCauses(causes.map((c) => ({ cause: c, measure: '' })))).toEqual(pots);
  });

  it('stores a pair with a measure only, drops blank ones even when drawn, and blank potentials', () => {
    const pairs = collectPairs([
      { cause: '', measure: ' 대책 ' },
      { cause: '  ', measure: '', susiItemId: 's9' },
      { cause: '원인', measure: '' },
    ]);
    // The drawn but blank second pair is dropped despite its susiItemId, so '원인' moves up to 1.
    expect(pairs.map((p) => [p.cause, p.measure, p.sortOrder])).toEqual([
      [undefined, '대책', 0],
      ['원인', undefined, 1],
    ]);
    expect(collectPots([' ', '잠재 ', ''])).toEqual([
      expect.objectContaining({ content: '잠재', sortOrder: 0 }),
    ]);
  });

  it('names files by padded month and day', () => {
    // Date counts months from zero, so 2 is March.
    expect(dateStrForFile(new Date(2025, 2, 5))).toBe('03월 05일');
  });
});
