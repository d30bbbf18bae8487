/*
 * Checks the mapping between table rows and journal records without a database: reading a row, the
 * columns that make it fail, and the maps written on insert and update.
 */
import { RowReadError } from '../../shared/data/columns';
import { SafetyWorkLog } from './safety-work-log';

/**
 * The smallest row that reads without error; the tests below spread it and change one column each.
 */
const row = {
  id: 'w1',
  site_id: 's1',
  log_date: '2024-03-03',
  content: { workers: [{ name: '김' }], note: '우천' },
  created_at: '2024-03-03T00:00:00+00:00',
  updated_at: '2024-03-03T00:00:00+00:00',
};

describe('SafetyWorkLog', () => {
  it('keeps the content whole and reads null content as an empty object', () => {
    const log = SafetyWorkLog.fromMap(row);
    expect(log.content).toEqual(row.content);
    expect(log.logDate.getDate()).toBe(3);
    expect(SafetyWorkLog.fromMap({ ...row, content: null }).content).toEqual({});
  });

  // This column is lenient, whereas an unreadable `deleted_at` fails the whole row.
  it('reads an unparsable attendance time as none', () => {
    expect(SafetyWorkLog.fromMap({ ...row, attendance_auto_at: '아침' }).attendanceAutoAt).toBeUndefined();
  });

  // 30 February has the right shape but is no real day. The created, updated and deleted columns
  // are not kept in the record, yet a bad value there still fails the read.
  it.each([
    ['no log_date', { log_date: undefined }],
    ['an unreadable log_date', { log_date: '2024-02-30' }],
    ['no created_at', { created_at: undefined }],
    ['an unreadable updated_at', { updated_at: 'x' }],
    ['an unreadable deleted_at', { deleted_at: 'gone' }],
    ['content that is a list', { content: [1] }],
  ])('fails the row with %s', (_label, patch) => {
    expect(() => SafetyWorkLog.fromMap({ ...row, ...patch })).toThrow(RowReadError);
  });

  it('writes a new journal with the zero-padded local date and no author when nobody is signed in', () => {
    expect(
      SafetyWorkLog.toInsert({ content: { a: 1 }, logDate: new Date(2024, 2, 3, 0, 30), siteId: 's1' }),
    ).toEqual({
      site_id: 's1',
      log_date: '2024-03-03',
      content: { a: 1 },
      pdf_url: null,
      created_by: null,
    });
  });

  // An absent site or date must leave its key out altogether, as a null there would overwrite the
  // stored value.
  it('updates only the content unless a site or a date is given', () => {
    expect(SafetyWorkLog.toUpdate({ content: {} })).toEqual({ content: {} });
    expect(SafetyWorkLog.toUpdate({ content: {}, siteId: 's2', logDate: new Date(2024, 11, 9) })).toEqual({
      site_id: 's2',
      log_date: '2024-12-09',
      content: {},
    });
  });
});
