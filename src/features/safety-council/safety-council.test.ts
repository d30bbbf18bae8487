/*
 * Checks how minutes records translate between database rows and objects, without a backend.
 * Council minutes must come out with five statutory outcomes whichever way they were made: read
 * from a row, built with `create`, or written as a plain object. Only a non-text decision or note
 * may fail a read. The risk assessment meeting records are covered too, for free text, impossible
 * dates and unsigned attendees.
 */
import { describe, expect, it } from 'vitest';
import { RowReadError } from '../../shared/data/columns';
import { RaMeetingAttendee, RaMeetingLog } from '../ra-meeting/ra-meeting';
import { SafetyCouncilLog, type CouncilStatutory } from './safety-council';

const s = (decision: string, note = ''): CouncilStatutory => ({ decision, note });
const EMPTY = s('');

describe('SafetyCouncilLog statutory rows', () => {
  // Elements that are not plain objects are skipped before padding, so they leave no gap: in the
  // mixed case 'b' moves from sixth place to second.
  it.each<[string, unknown, CouncilStatutory[]]>([
    ['missing', undefined, [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY]],
    ['null', null, [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY]],
    ['not an array', { decision: 'x' }, [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY]],
    ['two objects', [s('a', 'n'), s('b')], [s('a', 'n'), s('b'), EMPTY, EMPTY, EMPTY]],
    [
      'seven objects',
      ['1', '2', '3', '4', '5', '6', '7'].map((d) => s(d)),
      ['1', '2', '3', '4', '5'].map((d) => s(d)),
    ],
    [
      'other elements between objects',
      [s('a'), 'text', 3, null, [s('nested')], s('b'), true],
      [s('a'), s('b'), EMPTY, EMPTY, EMPTY],
    ],
    [
      'an object without note or with null decision',
      [{ decision: 'a' }, { decision: null, note: 'n' }],
      [s('a'), s('', 'n'), EMPTY, EMPTY, EMPTY],
    ],
  ])('%s reads as exactly five rows', (_label, stored, expected) => {
    // A missing column and a null one are separate cases, so the key is left out entirely for
    // undefined.
    const row = stored === undefined ? { id: 'c' } : { id: 'c', statutory: stored };
    expect(SafetyCouncilLog.fromMap(row).statutory).toEqual(expected);
  });

  it.each([[{ decision: 1 }], [{ decision: 'a', note: ['x'] }]])(
    'fails the read on a non-text value %j',
    (el) => {
      expect(() => SafetyCouncilLog.fromMap({ id: 'c', statutory: [el] })).toThrow(RowReadError);
    },
  );

  it('always writes five objects, from a built record with fewer or more rows', () => {
    const built = SafetyCouncilLog.create({ id: '', round: '3차', statutory: [s('결정', '비고')] });
    expect(built.statutory).toHaveLength(5);
    const written = SafetyCouncilLog.toInsert(built).statutory;
    expect(written).toEqual([
      { decision: '결정', note: '비고' },
      ...Array(4).fill({ decision: '', note: '' }),
    ]);
    // The literal does not pass through `create`, so cutting seven to five must happen in the
    // writer. The caller's array must still hold seven afterwards.
    const given = Array.from({ length: 7 }, (_, i) => s(String(i)));
    const literal: SafetyCouncilLog = { id: '', statutory: given };
    expect(SafetyCouncilLog.toInsert(literal).statutory).toHaveLength(5);
    expect(given).toHaveLength(7);
  });

  it('the update map leaves out the site and writes the day only when set', () => {
    const log = SafetyCouncilLog.create({ id: 'c', siteId: 's', siteName: '현장', writer: '김' });
    const map = SafetyCouncilLog.toUpdate(log);
    // Neither `site_id` nor `meet_date` appears: the first is never updated, the second was not
    // set. Unset texts such as `place` are still in the map.
    expect(Object.keys(map)).toEqual([
      'site_name',
      'round',
      'writer',
      'place',
      'attendee_count',
      'meet_time',
      'statutory',
    ]);
  });
});

describe('RaMeetingLog', () => {
  // 30 February does not exist, so the day reads as undefined instead of failing, and the insert
  // then omits `meet_date`. The spaces around the count must survive both ways.
  it('keeps free-text counts and times as entered and reads meet_date tolerantly', () => {
    const log = RaMeetingLog.fromMap({
      id: 'm',
      attendee_count: ' 12명 (협력사 포함) ',
      meet_time: '07:30~08:00',
      meet_date: '2024-02-30',
    });
    expect([log.attendeeCount, log.meetTime, log.meetDate]).toEqual([
      ' 12명 (협력사 포함) ',
      '07:30~08:00',
      undefined,
    ]);
    expect(RaMeetingLog.toInsert(log)).toMatchObject({
      attendee_count: ' 12명 (협력사 포함) ',
      meet_time: '07:30~08:00',
    });
    expect(RaMeetingLog.toInsert(log)).not.toHaveProperty('meet_date');
    expect(RaMeetingLog.toInsert(log)).not.toHaveProperty('pdf_url');
  });

  it('writes an unsigned attendee with signature null', () => {
    // The row has no work type, signature or order: the texts are written as null, the order as 0,
    // and the id is left out.
    const a = RaMeetingAttendee.fromMap({ id: 'a', meeting_id: 'm', name: '이' });
    expect(RaMeetingAttendee.toInsert(a)).toEqual({
      meeting_id: 'm',
      work_type: null,
      name: '이',
      signature: null,
      sort_order: 0,
    });
  });
});
