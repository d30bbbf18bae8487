/*
 * Runs the worker card service against a test database and file store, signed in as managers of
 * two sites or as an administrator. Tests act through the service and then check either what the
 * service reads back or the raw row from f.row, which also finds soft-deleted cards and cards the
 * signed-in user cannot list. Each test starts from empty card and log tables as the manager of
 * site A, so a test that changes user does so after storing what site A needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EducationLog } from '../education-log/education-log';
import { WorkerProfile } from './worker-profile';
import { backend } from '../../shared/data/backend';
import { EducationLogService } from '../education-log/education-log-service';
import { CARD_GONE, WorkerProfileService } from './worker-profile-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

// Sites and users once; each test empties the tables it writes.
const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  // Cards go before the logs they point to, so no card is left holding the id of a deleted log.
  await f.tb.db.exec(
    'delete from public.worker_profiles; delete from public.education_log_photos; delete from public.education_logs;',
  );
  // Signing in again before each test lets a test switch user or sign out without restoring
  // anything at its end.
  await f.as(f.managerA);
});

/**
 * The given fields are spread last, so a test can replace even the site or the name. Without a
 * submitDate the card counts as undated in the list order.
 */
const card = (fields: Partial<WorkerProfile> = {}) =>
  WorkerProfile.of({ siteId: f.siteA, workerName: '김철수', ...fields });

/** The card's stored version, as an editor opening it reads it. */
const versionOf = async (id: string) => String((await f.row('worker_profiles', id))?.updated_at);

describe('WorkerProfileService records', () => {
  it('round-trips every list column, the unanswered flags and the dates', async () => {
    // One health question is answered with false and medication is left out, so the checks can
    // tell a stored "no" from no answer. Months count from zero in these dates: 7 is August.
    const id = await WorkerProfileService.create(
      card({
        submitDate: new Date(2024, 7, 14),
        birthDate: new Date(1990, 7, 15),
        photoUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
        contractUrls: ['https://x/c.jpg'],
        chronicDiseases: ['고혈압', '당뇨'],
        symptoms: [],
        ppeItems: ['안전모', '안전화', '안전대'],
        drinkingYesterday: false,
        privacyAgreed: true,
      }),
      randomUuid(),
    );
    // The tables were emptied before the test, so the single card just stored is the first
    // element.
    const [read] = await WorkerProfileService.list([f.siteA]);
    expect(read).toMatchObject({
      id,
      siteId: f.siteA,
      submitDate: new Date(2024, 7, 14),
      birthDate: new Date(1990, 7, 15),
      photoUrls: ['https://x/1.jpg', 'https://x/2.jpg'],
      contractUrls: ['https://x/c.jpg'],
      chronicDiseases: ['고혈압', '당뇨'],
      symptoms: [],
      ppeItems: ['안전모', '안전화', '안전대'],
      drinkingYesterday: false,
      privacyAgreed: true,
    });
    expect(read.medication).toBeUndefined();
    expect(read.createdAt).toBeInstanceOf(Date);
    // The service reads the missing answer as undefined; the raw row shows that the column itself
    // holds null and not false.
    expect((await f.row('worker_profiles', id))?.medication).toBeNull();
  });

  it('lists newest education date first, undated cards last, and leaves deleted cards out', async () => {
    // The cards are stored as old, undated, recent, gone. The expected order recent, old, undated
    // is neither this order nor its reverse, so sorting by creation time alone would fail the
    // test.
    const old = await WorkerProfileService.create(
      card({ workerName: '과거', submitDate: new Date(2024, 0, 1) }),
      randomUuid(),
    );
    const undated = await WorkerProfileService.create(card({ workerName: '미정' }), randomUuid());
    const recent = await WorkerProfileService.create(
      card({ workerName: '최근', submitDate: new Date(2024, 5, 1) }),
      randomUuid(),
    );
    const gone = await WorkerProfileService.create(
      card({ workerName: '삭제', submitDate: new Date(2024, 6, 1) }),
      randomUuid(),
    );
    // This card has the latest education date, 1 July, and would head the list if deleted cards
    // were not left out.
    await WorkerProfileService.softDelete(gone);
    expect((await WorkerProfileService.list()).map((c) => c.id)).toEqual([recent, old, undated]);
    // An empty site list means no sites and gives no cards, whereas leaving the argument out sets
    // no site filter. Mixing the two up would show every readable card to a caller that has no
    // site.
    expect(await WorkerProfileService.list([])).toEqual([]);
  });
});

describe('attending an education log', () => {
  // The log is read back after it is stored, so moveToLog receives the record as the database
  // holds it. With no fields given, it has a site but no date, category or document number.
  async function newLog(fields: Partial<EducationLog> = {}): Promise<EducationLog> {
    const id = (
      await EducationLogService.create(EducationLog.of({ siteId: f.siteA, ...fields }), randomUuid())
    ).id;
    return EducationLogService.getById(id);
  }

  it('moveToLog brings the seven education columns in line with the log and leaves the person alone', async () => {
    const log = await newLog({
      logDate: new Date(2024, 8, 2),
      eduCategory: 'special',
      specialWorkNo: 14,
      docNo: 5,
      companyName: '가나건설',
    });
    // Category, document number and company differ from the log's, so each must be overwritten for
    // the test to pass. Phone and equipment have no counterpart in the log and must survive the
    // move.
    const id = await WorkerProfileService.create(
      card({ eduCategory: 'hire', docNo: 1, companyName: '옛회사', phone: '010-1', ppeItems: ['안전모'] }),
      randomUuid(),
    );
    await WorkerProfileService.moveToLog(id, log);
    const [moved] = await WorkerProfileService.attendeesForLog(log.id);
    expect(moved).toMatchObject({
      id,
      siteId: f.siteA,
      submitDate: new Date(2024, 8, 2),
      eduCategory: 'special',
      specialWorkNo: 14,
      docNo: 5,
      companyName: '가나건설',
      educationLogId: log.id,
      phone: '010-1',
      ppeItems: ['안전모'],
    });

    // A second move, to a log without education data, must empty the columns the first one filled:
    // doc_no goes from 5 to null. If absent values were skipped, the card would keep the data of
    // its former log.
    const undated = await newLog();
    await WorkerProfileService.moveToLog(id, undated);
    const row = await f.row('worker_profiles', id);
    expect(row).toMatchObject({
      submit_date: null,
      edu_category: null,
      doc_no: null,
      education_log_id: undated.id,
    });
  });

  it('candidates are the free cards and the log own attendees; assign frees a card again', async () => {
    const log = await newLog();
    const other = await newLog();
    // Three cards cover the three cases: free, attending this log, and attending another log. The
    // last one must stay out of the candidates.
    await WorkerProfileService.create(card({ workerName: '자유' }), randomUuid());
    const mine = await WorkerProfileService.create(
      card({ workerName: '참석', educationLogId: log.id }),
      randomUuid(),
    );
    await WorkerProfileService.create(
      card({ workerName: '다른교육', educationLogId: other.id }),
      randomUuid(),
    );

    // Sorting the names keeps the comparison independent of the order in which the service lists
    // the cards.
    const names = async () =>
      (await WorkerProfileService.candidatesForLog(f.siteA, log.id)).map((c) => c.workerName).sort();
    expect(await names()).toEqual(['자유', '참석']);
    expect((await WorkerProfileService.attendeesForLog(log.id)).map((c) => c.id)).toEqual([mine]);

    // Despite its name, assign takes no log and clears the card's log id. The card leaves the
    // attendees but stays a candidate, now as a free card, so the list of names is the same before
    // and after.
    await WorkerProfileService.assign(mine);
    expect(await WorkerProfileService.attendeesForLog(log.id)).toEqual([]);
    expect(await names()).toEqual(['자유', '참석']);
    expect((await f.row('worker_profiles', mine))?.worker_name).toBe('참석');

    // The log id is put into the text of an `or` filter, where a comma or a bracket reads as
    // syntax. The call must reject on the form of the id, before a query is made.
    await expect(WorkerProfileService.candidatesForLog(f.siteA, 'x),id.not.is.null')).rejects.toThrow(
      /교육일지 id/,
    );
  });

  it('candidatesForLog without a site lists the free cards of every site (as an administrator)', async () => {
    const log = await newLog();
    await WorkerProfileService.create(card({ workerName: 'A' }), randomUuid());
    // Each card is stored by the manager of its own site, since a manager cannot create cards for
    // another site.
    await f.as(f.managerB);
    await WorkerProfileService.create(card({ siteId: f.siteB, workerName: 'B' }), randomUuid());
    // A null site sets no site filter, so what comes back depends on what the signed-in user may
    // read; the administrator sees both sites.
    await f.as(f.admin);
    const names = (await WorkerProfileService.candidatesForLog(null, log.id)).map((c) => c.workerName).sort();
    expect(names).toEqual(['A', 'B']);
  });

  it('clone stores a new card for another education and leaves the source as it was', async () => {
    const log = await newLog({ logDate: new Date(2024, 8, 3) });
    const sourceId = await WorkerProfileService.create(
      card({ residentNo: '900815-1', photoUrls: ['https://x/id.jpg'], educationLogId: undefined, docNo: 1 }),
      randomUuid(),
    );
    // The source is read back from the database, so it carries a real id and creation time, and
    // the clone must not take these over.
    const [source] = await WorkerProfileService.list([f.siteA]);
    const cloneId = await WorkerProfileService.clone(
      source,
      {
        companyName: '다라건설',
        docNo: 2,
        eduCategory: 'change',
        educationLogId: log.id,
        submitDate: log.logDate,
      },
      randomUuid(),
    );
    expect(cloneId).not.toBe(sourceId);
    const [clone] = await WorkerProfileService.attendeesForLog(log.id);
    expect(clone).toMatchObject({
      id: cloneId,
      workerName: '김철수',
      residentNo: '900815-1',
      photoUrls: ['https://x/id.jpg'],
      companyName: '다라건설',
      docNo: 2,
      eduCategory: 'change',
      submitDate: new Date(2024, 8, 3),
    });
    expect(clone.specialWorkNo).toBeUndefined();
    // Cloning inserts and does not move: the source keeps document number 1 and still attends no
    // log.
    expect(await f.row('worker_profiles', sourceId)).toMatchObject({ doc_no: 1, education_log_id: null });
  });

  it('update of a card deleted meanwhile fails and leaves the deleted row as it was', async () => {
    const id = await WorkerProfileService.create(card({ trade: '형틀목공' }), randomUuid());
    // The version is read while the card is still live, as an editor that opened it before the
    // deletion would hold it.
    const opened = await versionOf(id);
    await WorkerProfileService.softDelete(id);
    await expect(WorkerProfileService.update(id, card({ trade: '다른 탭의 수정' }), opened)).rejects.toThrow(
      CARD_GONE,
    );
    // Soft deletion keeps the row, so its old trade can still be read to show that the refused
    // update wrote nothing.
    expect(await f.row('worker_profiles', id)).toMatchObject({ trade: '형틀목공' });
  });

  it('update of a card without a log id detaches the worker', async () => {
    const log = await newLog();
    const id = await WorkerProfileService.create(card({ educationLogId: log.id }), randomUuid());
    const opened = await versionOf(id);
    // The card passed here has no educationLogId, and toMap writes an absent value as null. An
    // editor that forgets to carry the log id over therefore takes the worker out of the log.
    await WorkerProfileService.update(id, card({ workerName: '고침' }), opened);
    expect(await f.row('worker_profiles', id)).toMatchObject({ worker_name: '고침', education_log_id: null });
    // A second tablet that opened the card at the same version is refused and changes nothing.
    await expect(WorkerProfileService.update(id, card({ workerName: '덮어쓰기' }), opened)).rejects.toThrow(
      '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
    );
    expect(await f.row('worker_profiles', id)).toMatchObject({ worker_name: '고침' });
  });
});

describe('document uploads', () => {
  // The patterns below put a slash before this and the end of the address after it, so nothing of
  // the uploaded file's own name can remain but an extension.
  const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

  it('stores photos and signatures under random names and answers their public addresses', async () => {
    const jpg = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    // The extension is taken after the last dot and loses its hyphen, while its case stays: "JP-G"
    // becomes "JPG". The content type must still come out as image/jpeg.
    const photo = await WorkerProfileService.uploadPhoto(jpg, '신분증.사진.JP-G');
    expect(photo).toMatch(new RegExp(`/storage/v1/object/public/worker-docs/photo/${UUID}\\.JPG$`));
    const got = await f.fetchPublic(photo);
    expect(got.status).toBe(200);
    expect(got.bytes).toEqual(jpg);
    expect(got.type).toContain('image/jpeg');

    // A name without a dot gives an object name without an extension.
    expect(await WorkerProfileService.uploadPhoto(jpg, '계약서')).toMatch(new RegExp(`/photo/${UUID}$`));
    // The same bytes uploaded again get a new address, so a later upload does not replace an
    // earlier one.
    const second = await WorkerProfileService.uploadPhoto(jpg, '신분증.jpg');
    expect(second).not.toBe(photo);

    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const sign = await WorkerProfileService.uploadSignature(png);
    expect(sign).toMatch(new RegExp(`/worker-docs/sign/${UUID}\\.png$`));
    const signed = await f.fetchPublic(sign);
    expect(signed.type).toContain('image/png');
    expect(signed.bytes).toEqual(png);
  });

  it('refuses uploads without a signed-in user', async () => {
    // The next test is signed in again by beforeEach, so the sign-out does not carry over.
    await backend().auth.signOut({ scope: 'local' });
    await expect(WorkerProfileService.uploadSignature(new Uint8Array([1]))).rejects.toThrow();
  });
});

describe('another site', () => {
  it('sees, changes and creates nothing of site A', async () => {
    const id = await WorkerProfileService.create(card(), randomUuid());
    await f.as(f.managerB);
    expect(await WorkerProfileService.list()).toEqual([]);
    expect(await WorkerProfileService.list([f.siteA])).toEqual([]);
    // The version passed is the current one, so the refusal cannot come from a stale version. To
    // manager B the card looks the same as a deleted one.
    await expect(
      WorkerProfileService.update(id, card({ siteId: f.siteB, workerName: '탈취' }), await versionOf(id)),
    ).rejects.toThrow(CARD_GONE);
    // These two calls are refused without an error, unlike update and create, so the raw row at
    // the end is the proof that they changed nothing.
    await WorkerProfileService.assign(id);
    await WorkerProfileService.softDelete(id);
    await expect(WorkerProfileService.create(card(), randomUuid())).rejects.toThrow();
    expect(await f.row('worker_profiles', id)).toMatchObject({
      worker_name: '김철수',
      site_id: f.siteA,
      deleted_at: null,
    });
  });
});
