/*
 * Checks, without a database, how a worker card is read from a row, written back to columns and
 * turned into derived cards. One sample row serves the reading tests and the derived cards; the
 * tests that need a broken row spread it and replace one column.
 */
import { readRows, RowReadError } from '../../shared/data/columns';
import { WorkerProfile } from './worker-profile';

/**
 * The list with mixed values, the null list and the missing health and consent columns are there
 * for the default and conversion checks below.
 */
const row = {
  id: 'w1',
  site_id: 's1',
  submit_date: '2024-08-14',
  edu_category: 'hire',
  special_work_no: 7.0,
  doc_no: 3,
  worker_name: '김철수',
  birth_date: '1990-08-15',
  photo_urls: ['a', 'b'],
  contract_urls: [],
  chronic_diseases: ['고혈압', 3, true],
  symptoms: null,
  ppe_items: ['안전모'],
  ppe_issue_date: '2024-08-14T09:30:00',
  education_log_id: 'log1',
  created_at: '2024-08-14T00:00:00.123456+00:00',
};

describe('WorkerProfile.fromJson', () => {
  it('reads defaults: unanswered health flags stay none, consents read false, 7.0 reads as 7', () => {
    const card = WorkerProfile.fromJson(row);
    // An absent answer must differ from false, otherwise a worker who was never asked would read
    // as having said no. The consents, in contrast, count as not given until they are true.
    expect(card.drinkingYesterday).toBeUndefined();
    expect(card.medication).toBeUndefined();
    expect(card.privacyAgreed).toBe(false);
    expect(card.contractWritten).toBe(false);
    expect(card.specialWorkNo).toBe(7);
    expect(card.submitDate).toEqual(new Date(2024, 7, 14));
    // A timestamp without an offset is read as local time, so 09:30 stays 09:30 in whatever zone
    // the test runs.
    expect(card.ppeIssueDate).toEqual(new Date(2024, 7, 14, 9, 30));
    expect(card.symptoms).toEqual([]);
    // List items that are not strings are turned into text and kept, not dropped.
    expect(card.chronicDiseases).toEqual(['고혈압', '3', 'true']);
    expect(WorkerProfile.fromJson({ ...row, drinking_yesterday: false }).drinkingYesterday).toBe(false);
  });

  // Month 13 and 30 February must fail outright; a lenient date parser could roll them over into
  // another valid day. Values of the wrong type are likewise refused, not converted.
  it.each([
    ['submit_date', '2024-13-01'],
    ['birth_date', '어제'],
    ['ppe_issue_date', '2024-02-30'],
    ['created_at', 'now'],
    ['submit_date', 20240814],
    ['photo_urls', 'a,b'],
    ['symptoms', { a: 1 }],
    ['worker_name', 12],
    ['privacy_agreed', 'true'],
    ['drinking_yesterday', 1],
    ['id', undefined],
  ])('%s = %j fails the read, and a list holding that row fails whole', (column, value) => {
    // The replaced column comes last, so the case with id undefined really removes the 'w2' set
    // before it.
    const bad = { ...row, id: 'w2', [column]: value };
    expect(() => WorkerProfile.fromJson(bad)).toThrow(RowReadError);
    // The first row is sound, yet no partial list comes back: one broken row fails the whole read.
    expect(() => readRows([row, bad], WorkerProfile.fromJson)).toThrow(RowReadError);
  });
});

describe('WorkerProfile.toMap', () => {
  it('writes the 29 columns, absent values as null, so an unassigned card detaches', () => {
    const card = WorkerProfile.fromJson({ id: 'w1', created_at: '2024-08-14T00:00:00Z' });
    const map = WorkerProfile.toMap(card);
    expect(Object.keys(map)).toHaveLength(29);
    expect(map).not.toHaveProperty('id');
    expect(map).not.toHaveProperty('created_at');
    expect(map.education_log_id).toBeNull();
    expect(map.site_id).toBeNull();
    expect(map.submit_date).toBeNull();
    expect(map.drinking_yesterday).toBeNull();
    // An absent consent is written as false, while an unanswered health question is written as
    // null.
    expect(map.privacy_agreed).toBe(false);
    expect(map.photo_urls).toEqual([]);
  });

  it('writes dates as the local calendar day and lists as they are', () => {
    // The time is 03:00 local. In a zone nine hours ahead of UTC that moment is still 4 January in
    // UTC, so writing the UTC day would give the wrong date.
    const map = WorkerProfile.toMap(
      WorkerProfile.of({ submitDate: new Date(2024, 0, 5, 3, 0), ppeItems: ['안전모', '안전화'] }),
    );
    expect(map.submit_date).toBe('2024-01-05');
    expect(map.ppe_items).toEqual(['안전모', '안전화']);
  });
});

describe('derived cards', () => {
  // Both derivations build new objects, so the tests can share this card.
  const card = WorkerProfile.fromJson(row);

  // The source card attends log1. Clearing wins over a given id, and empty options detach the card
  // instead of keeping log1.
  it.each([
    [{ educationLogId: 'log2' }, 'log2'],
    [{ educationLogId: 'log2', clearEducationLogId: true }, undefined],
    [{ clearEducationLogId: true }, undefined],
    [{}, undefined],
  ])('copyWith(%j) attends %s and keeps the rest', (options, expected) => {
    const copy = WorkerProfile.copyWith(card, options);
    expect(copy.educationLogId).toBe(expected);
    // With the original log id put back, the copy must equal the source, so a change to any other
    // field would show here.
    expect({ ...copy, educationLogId: card.educationLogId }).toEqual(card);
  });

  it('cloneWith makes an unsaved card with the six education values and the person of the source', () => {
    const clone = WorkerProfile.cloneWith(card, {
      companyName: '새회사',
      docNo: 9,
      eduCategory: 'special',
      educationLogId: 'log9',
      specialWorkNo: 14,
      submitDate: new Date(2024, 8, 1),
    });
    expect(clone.id).toBe('');
    expect(clone.createdAt).toBeUndefined();
    expect(clone).toMatchObject({
      companyName: '새회사',
      docNo: 9,
      eduCategory: 'special',
      educationLogId: 'log9',
      specialWorkNo: 14,
      submitDate: new Date(2024, 8, 1),
      siteId: 's1',
      workerName: '김철수',
      birthDate: new Date(1990, 7, 15),
      photoUrls: ['a', 'b'],
      ppeItems: ['안전모'],
    });
    // The education values are not inherited when left out: the source's log1 is gone from the
    // clone.
    const bare = WorkerProfile.cloneWith(card, {});
    expect(bare.companyName).toBeUndefined();
    expect(bare.educationLogId).toBeUndefined();
  });
});
