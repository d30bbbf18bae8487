/*
 * Checks how TBM rows become records and how records become rows again, using plain objects in
 * place of a database. Reading goes through `fromMap`, which tolerates a bad date or flag but
 * throws `RowReadError` for a wrong type in a text column or a missing owner. Writing goes through
 * `toInsert`, where an absent value may leave its column out, write null or fall back to a
 * default. The last suite also fixes the roster order.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../shared/data/columns';
import { TbmAttendee, TbmLog, TbmPair, TbmPotential } from './tbm';
import { TbmWorker } from './tbm-worker';

describe('TbmLog', () => {
  // Months count from 0 in `new Date`, so (2024, 2, 5) is 5 March at local midnight. Month 13, an
  // empty text and a number read as undefined instead of failing the row.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05T00:30:00+09:00', new Date(2024, 2, 5, 0, 30)],
    ['2024-13-01', undefined],
    ['', undefined],
    [20240305, undefined],
  ])('reads tbm_date %j tolerantly', (stored, expected) => {
    expect(TbmLog.fromMap({ id: 'x', tbm_date: stored }).tbmDate).toEqual(expected);
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('is_draft %j reads %s', (stored, expected) => {
    expect(TbmLog.fromMap({ id: 'x', is_draft: stored }).isDraft).toBe(expected);
  });

  it('writes the site and the date only when set, never id or pdf_url, absent texts as null', () => {
    // The id and `pdf_url` are filled in here, so their absence below comes from the writer and
    // not from an empty record.
    const log = TbmLog.fromMap({ id: 'x', pdf_url: 'http://p', work_name: '형틀', is_draft: true });
    const map = TbmLog.toInsert(log);
    expect(map).not.toHaveProperty('id');
    expect(map).not.toHaveProperty('pdf_url');
    expect(map).not.toHaveProperty('site_id');
    expect(map).not.toHaveProperty('tbm_date');
    expect(map).toMatchObject({ work_name: '형틀', notice: null, is_draft: true });
    // Before 09:00 in Korea the UTC date is a day early; the stored day must be the local one.
    const dated = TbmLog.toInsert({ ...log, siteId: 's', tbmDate: new Date(2024, 2, 5, 0, 10) });
    expect(dated).toMatchObject({ site_id: 's', tbm_date: '2024-03-05' });
  });

  // A number in the date column above reads as undefined; in a text column it stops the read.
  it('fails the read on a number in a text column', () => {
    expect(() => TbmLog.fromMap({ id: 'x', work_company: 3 })).toThrow(RowReadError);
  });
});

describe('TBM children', () => {
  it('writes an unsigned attendee without a signature column, an undrawn pair with susi_item_id null', () => {
    const attendee = TbmAttendee.fromMap({ id: 'a', tbm_log_id: 'l', name: '김', sort_order: 2 });
    // `toEqual` compares the whole row, so an id or a signature with a value would fail here.
    expect(TbmAttendee.toInsert(attendee)).toEqual({
      tbm_log_id: 'l',
      work_type: null,
      name: '김',
      sort_order: 2,
    });
    const pair = TbmPair.fromMap({ id: 'p', tbm_log_id: 'l', cause: '추락' });
    expect(TbmPair.toInsert(pair)).toEqual({
      tbm_log_id: 'l',
      susi_item_id: null,
      cause: '추락',
      measure: null,
      sort_order: 0,
    });
    const potential = TbmPotential.fromMap({ id: 'q', tbm_log_id: 'l', susi_item_id: 'si', content: '낙하' });
    expect(TbmPotential.toInsert(potential)).toEqual({
      tbm_log_id: 'l',
      susi_item_id: 'si',
      content: '낙하',
      sort_order: 0,
    });
  });

  it('fails the read without the owning log', () => {
    expect(() => TbmPair.fromMap({ id: 'p' })).toThrow(RowReadError);
  });
});

describe('TbmWorker', () => {
  const w = (workType: string | undefined, name: string) =>
    TbmWorker.fromMap({ id: `${workType}/${name}`, work_type: workType ?? null, name });

  // ':a' comes before '-:하' although it was given last: no trade and an empty trade compare equal,
  // so the name decides.
  it('sorts by trade then name in code units, workers without a trade first', () => {
    const roster = [
      w('형틀', '나'),
      w('Zeta', 'b'),
      w('alpha', 'a'),
      w(undefined, '하'),
      w('형틀', '가'),
      w('', 'a'),
    ];
    // Code units put upper case before lower case and Latin before Hangul, unlike a Korean locale order.
    expect(TbmWorker.sorted(roster).map((x) => `${x.workType ?? '-'}:${x.name}`)).toEqual([
      ':a',
      '-:하',
      'Zeta:b',
      'alpha:a',
      '형틀:가',
      '형틀:나',
    ]);
  });

  it('reads a missing name as empty, which sorts first within the trade', () => {
    const nameless = TbmWorker.fromMap({ id: 'n', work_type: '철근' });
    expect(nameless.name).toBe('');
    expect(TbmWorker.sorted([w('철근', '가'), nameless])[0].id).toBe('n');
  });

  // Neither record's empty id is written. Without a site the column is left out, while a missing
  // trade is written as null.
  it('writes the signature only when there is one', () => {
    expect(TbmWorker.toInsert({ id: '', siteId: 's', workType: '철근', name: '박' })).toEqual({
      site_id: 's',
      work_type: '철근',
      name: '박',
    });
    expect(TbmWorker.toInsert({ id: '', name: '박', signature: 'iVBOR' })).toEqual({
      work_type: null,
      name: '박',
      signature: 'iVBOR',
    });
  });
});
