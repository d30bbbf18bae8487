/*
 * Checks how a database row becomes a ledger record and goes back to columns, and the two
 * questions asked of a record: whether a labelled item was issued, and the worker's age on a given
 * day. One full row feeds the reading, issue and writing cases, with single columns overridden to
 * make a read fail. The lenient and age cases build small rows of their own. Expected dates are
 * local ones with months counted from 0, so month 7 is August.
 */
import { RowReadError } from '../../shared/data/columns';
import { PpeLog } from './ppe-log';

/**
 * `pdf_uploaded_at` and `folder_id` have no field in the record, and mapped columns such as
 * `work_type` are left out on purpose: the writing case expects null for that one.
 */
const row = {
  id: 'p1',
  site_id: 's1',
  issue_date: '2024-08-14',
  worker_name: '이영희',
  birth_date: '1990-08-15',
  ppe_helmet: true,
  ppe_shoes: false,
  ppe_vest: true,
  ppe_harness: false,
  ppe_goggles: true,
  ppe_mask: false,
  photo_urls: ['u1', 'u2', 'u3'],
  cover_index: 2.0,
  pdf_url: 'https://x/p.pdf',
  pdf_uploaded_at: '2024-08-14T10:00:00',
  folder_id: 'f1',
};

describe('PpeLog reading', () => {
  it('reads a row; a cover index 2.0 is 2', () => {
    const log = PpeLog.fromMap(row);
    expect(log).toMatchObject({
      id: 'p1',
      coverIndex: 2,
      photoUrls: ['u1', 'u2', 'u3'],
      pdfUrl: 'https://x/p.pdf',
    });
    expect(log.issueDate).toEqual(new Date(2024, 7, 14));
  });

  it('never fails on a bad date, a missing flag or cover, or photo addresses that are no list', () => {
    const log = PpeLog.fromMap({ id: 'p2', issue_date: 'nope', birth_date: 19900815, photo_urls: 'u1' });
    expect(log.issueDate).toBeUndefined();
    // The number is first turned into the text "19900815", which then parses as year, month and
    // day.
    expect(log.birthDate).toEqual(new Date(1990, 7, 15));
    expect(log.photoUrls).toEqual([]);
    expect(log.coverIndex).toBe(0);
    expect(log.ppeHelmet).toBe(false);
  });

  // Leniency stops here: a missing flag reads as false, but a flag or text of the wrong type
  // throws, and so does a row without an id.
  it.each([
    ['id', undefined],
    ['ppe_mask', 'true'],
    ['worker_name', 1],
  ])('%s = %j fails the read', (column, value) => {
    expect(() => PpeLog.fromMap({ ...row, [column]: value })).toThrow(RowReadError);
  });
});

describe('PpeLog.issued', () => {
  const log = PpeLog.fromMap(row);
  // Labels are matched by strict equality, so a trailing blank is enough to miss the item.
  it.each([
    ['안전모', true],
    ['안전화', false],
    ['안전조끼', true],
    ['안전대', false],
    ['보안경', true],
    ['방진마스크', false],
    ['귀마개', false],
    ['안전모 ', false],
  ])('%s → %s', (label, expected) => {
    expect(PpeLog.issued(log, label)).toBe(expected);
  });
});

describe('PpeLog.age', () => {
  // For the first row 2024 - 1990 = 34, less 1 because day 14 is before day 15, gives 33. A birth
  // on 29 February gains its year on 1 March in 2023. A birth one day ahead gives 0 - 1 = -1,
  // which is returned as undefined.
  it.each([
    ['1990-08-15', new Date(2024, 7, 14), 33],
    ['1990-08-15', new Date(2024, 7, 15), 34],
    ['1990-08-15', new Date(2024, 6, 31), 33],
    ['2000-02-29', new Date(2023, 1, 28), 22],
    ['2000-02-29', new Date(2023, 2, 1), 23],
    ['2024-08-15', new Date(2024, 7, 15), 0],
    ['2024-08-16', new Date(2024, 7, 15), undefined],
    [null, new Date(2024, 7, 15), undefined],
  ])('born %s, on %s → %s', (birth, today, expected) => {
    expect(PpeLog.age(PpeLog.fromMap({ id: 'x', birth_date: birth }), today)).toBe(expected);
  });
});

describe('PpeLog.toMap', () => {
  it('writes exactly the 21 columns in order, never the PDF address or the folder', () => {
    const map = PpeLog.toMap(PpeLog.fromMap(row));
    // Comparing the key list as an array checks the order as well as the absence of further
    // columns.
    expect(Object.keys(map)).toEqual([
      'site_id',
      'issue_date',
      'worker_name',
      'work_type',
      'company',
      'phone',
      'birth_date',
      'past_history',
      'current_history',
      'address',
      'ppe_helmet',
      'ppe_shoes',
      'ppe_vest',
      'ppe_harness',
      'ppe_goggles',
      'ppe_mask',
      'etc_text',
      'receiver_name',
      'receiver_sign',
      'photo_urls',
      'cover_index',
    ]);
    expect(map).toMatchObject({
      issue_date: '2024-08-14',
      birth_date: '1990-08-15',
      work_type: null,
      cover_index: 2,
    });
    expect(PpeLog.toMap(PpeLog.of()).issue_date).toBeNull();
  });
});
