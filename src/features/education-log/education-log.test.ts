/*
 * Checks how stored rows become education logs and photos, and how a log turns back into columns.
 * One valid row feeds the log cases: read as it is, spoiled in one column at a time to force a
 * rejection, and read then mapped back for writing. The photo cases read and spoil a row of their
 * own.
 */
import { readRows, RowReadError } from '../../shared/data/columns';
import { EducationLog, EducationLogPhoto } from './education-log';

/**
 * `contents` mixes text and a number on purpose: the read must turn 2 into '2'.
 */
const row = {
  id: 'l1',
  site_id: 's1',
  log_date: '2024-08-14',
  edu_category: 'special',
  special_work_no: 14.0,
  contents: ['가', 2],
  instructor: '박강사',
  pdf_url: 'https://x/pdf',
  created_at: '2024-08-14T01:02:03.456789+00:00',
};

describe('EducationLog', () => {
  it('reads a row; a missing doc number stays none', () => {
    const log = EducationLog.fromJson(row);
    // Months count from 0, so 7 is August; the stored day is expected as local midnight.
    expect(log).toMatchObject({
      id: 'l1',
      siteId: 's1',
      logDate: new Date(2024, 7, 14),
      specialWorkNo: 14,
      contents: ['가', '2'],
      instructor: '박강사',
    });
    expect(log.docNo).toBeUndefined();
    // A row with only an id still reads, so an absent `created_at` passes while a malformed one
    // fails.
    expect(EducationLog.fromJson({ id: 'l2' }).contents).toEqual([]);
  });

  // 2024-02-30 has the right shape but names no real day; a lenient `Date` would roll it over to
  // March 1.
  it.each([
    ['log_date', '2024-8-14'],
    ['log_date', '2024-02-30'],
    ['created_at', 'yesterday'],
    ['contents', '가, 나'],
    ['doc_no', '1'],
    ['id', 5],
  ])('%s = %j fails the read and the list that holds it', (column, value) => {
    const bad = { ...row, [column]: value };
    expect(() => EducationLog.fromJson(bad)).toThrow(RowReadError);
    // One bad row fails the whole list instead of being skipped, and the message must name the
    // table.
    expect(() => readRows([row, bad], EducationLog.fromJson)).toThrow(/education_logs/);
  });

  it('writes the 19 columns from site_id to instructor_signature, none as null', () => {
    const map = EducationLog.toMap(EducationLog.fromJson(row));
    // Array equality also fixes the order, and proves that `id` and `version` stay out of the
    // written columns.
    expect(Object.keys(map)).toEqual([
      'site_id',
      'log_date',
      'edu_category',
      'special_work_no',
      'doc_no',
      'session_content',
      'edu_hours',
      'edu_method',
      'edu_count',
      'edu_place',
      'instructor',
      'work_type',
      'company_name',
      'contents',
      'reviewer_safety',
      'reviewer_manager',
      'seal_safety',
      'seal_manager',
      'instructor_signature',
    ]);
    expect(map).toMatchObject({ log_date: '2024-08-14', doc_no: null, contents: ['가', '2'] });
    // `toBeNull` rejects undefined, so the key must be present even for a log without a date.
    expect(EducationLog.toMap(EducationLog.of()).log_date).toBeNull();
  });
});

describe('EducationLogPhoto.fromJson', () => {
  const photo = {
    id: 'p1',
    log_id: 'l1',
    file_name: 'a.jpg',
    file_url: 'https://x/a.jpg',
    storage_path: 'l1/1.jpg',
    caption: null,
    sort_order: 2,
  };

  it('keeps id, address, path and caption', () => {
    expect(EducationLogPhoto.fromJson(photo)).toEqual({
      id: 'p1',
      fileUrl: 'https://x/a.jpg',
      storagePath: 'l1/1.jpg',
    });
    // A null `sort_order` is accepted, whereas the text '2' below is not.
    expect(EducationLogPhoto.fromJson({ ...photo, caption: '현장', sort_order: null }).caption).toBe('현장');
  });

  it.each([
    ['log_id', null],
    ['file_name', 3],
    ['sort_order', '2'],
    ['storage_path', undefined],
  ])('%s = %j fails the read', (column, value) => {
    expect(() => EducationLogPhoto.fromJson({ ...photo, [column]: value })).toThrow(RowReadError);
  });
});
