/*
 * Exercises the education log and photo services against a test backend and checks what they leave
 * in the database and in file storage. Calls go through the services as a signed-in user, while
 * results are also read directly from the tables, so a refusal is proved by unchanged data and not
 * only by an error. Versions tie the steps together: each write answers a new one, and a test that
 * reuses an older version plays a second device. The tables are emptied and manager A is signed in
 * before each test, since some tests switch user or sign out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EducationLog } from './education-log';
import { backend } from '../../shared/data/backend';
import { EDU_PHOTO_BUCKET, EducationLogPhotoService, EducationLogService } from './education-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

// Sites and users once; each test empties the tables it writes.
const f = setUpServiceBackend({ refresh: 'once' });

beforeEach(async () => {
  // Photos carry the id of their log, so they are deleted before the logs. Stored files are not
  // cleared here.
  await f.tb.db.exec(
    'delete from public.education_log_photos; delete from public.worker_profiles; delete from public.education_logs;',
  );
  await f.as(f.managerA);
});

/**
 * The given fields are spread last, so a test can override the site: log({ siteId: f.siteB })
 * belongs to site B.
 */
const log = (fields: Partial<EducationLog> = {}) => EducationLog.of({ siteId: f.siteA, ...fields });

/**
 * Counts the files at one exact path, 0 or 1, because files of earlier tests may still be in the
 * bucket. The cast to int makes the count a plain number. It queries the database directly, so it
 * works whoever is signed in.
 */
async function objectCount(name: string): Promise<number> {
  const { rows } = await f.tb.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
    [EDU_PHOTO_BUCKET, name],
  );
  return rows[0].n;
}

describe('EducationLogService', () => {
  it('round-trips a log with its content lines', async () => {
    const id = (
      await EducationLogService.create(
        log({
          logDate: new Date(2024, 7, 14),
          eduCategory: 'special',
          specialWorkNo: 14,
          docNo: 1,
          contents: ['첫 줄', '둘째 줄'],
          eduMethod: '강의, 시청각',
          instructorSignature: 'iVBORw0KGgo=',
        }),
        randomUuid(),
      )
    ).id;
    // toEqual passes over undefined properties but not null ones, so columns that were never set
    // must come back as undefined. The version is checked only for being a string. Month 7 is
    // August.
    expect(await EducationLogService.getById(id)).toEqual({
      id,
      version: expect.any(String),
      siteId: f.siteA,
      logDate: new Date(2024, 7, 14),
      eduCategory: 'special',
      specialWorkNo: 14,
      docNo: 1,
      contents: ['첫 줄', '둘째 줄'],
      eduMethod: '강의, 시청각',
      instructorSignature: 'iVBORw0KGgo=',
    });
  });

  it('lists newest date first, undated last, of the given sites only, without deleted logs', async () => {
    // The creation order differs from the expected one on purpose: sorting by creation time alone
    // would give b, undated, a, while sorting by date gives b, a, undated.
    const a = (await EducationLogService.create(log({ logDate: new Date(2024, 0, 1) }), randomUuid())).id;
    const undated = (await EducationLogService.create(log(), randomUuid())).id;
    const b = (await EducationLogService.create(log({ logDate: new Date(2024, 5, 1) }), randomUuid())).id;
    const gone = (await EducationLogService.create(log({ logDate: new Date(2024, 6, 1) }), randomUuid())).id;
    await EducationLogService.softDelete(gone);
    // A soft delete keeps the row and stamps it; the time is read back without a zone and with at
    // most six decimals.
    expect((await f.row('education_logs', gone))?.deleted_at).toMatch(
      /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,6})?$/,
    );
    expect((await EducationLogService.list()).map((l) => l.id)).toEqual([b, a, undated]);
    expect((await EducationLogService.list({ siteIds: [f.siteB] })).map((l) => l.id)).toEqual([]);
    // Both sites together give the three live logs; the deleted one is not counted.
    expect((await EducationLogService.list({ siteIds: [f.siteA, f.siteB] })).length).toBe(3);
  });

  it('update writes the whole log over the version it started from; getById of an unknown id fails', async () => {
    const made = await EducationLogService.create(
      log({ logDate: new Date(2024, 0, 1), instructor: '갑' }),
      randomUuid(),
    );
    // The new log carries no date, and the date in the row becomes null: an update replaces the
    // whole log and does not merge into it.
    const next = await EducationLogService.update(made.id, log({ instructor: '을' }), made.version);
    expect(await f.row('education_logs', made.id)).toMatchObject({ instructor: '을', log_date: null });
    // The version answered by the update must be the stored one, or the next save from the same
    // editor would be refused.
    expect((await EducationLogService.getById(made.id)).version).toBe(next);
    // Another device still holding the first version is refused and changes nothing.
    await expect(
      EducationLogService.update(made.id, log({ instructor: '병' }), made.version),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    // The refused write must leave the second value, not the third, in the row.
    expect(await f.row('education_logs', made.id)).toMatchObject({ instructor: '을' });
    await expect(EducationLogService.getById('00000000-0000-4000-8000-000000000000')).rejects.toThrow();
  });
});

describe('EducationLogPhotoService', () => {
  it('stores photos under the log, lists the last uploaded first, and keeps captions', async () => {
    const logId = (await EducationLogService.create(log(), randomUuid())).id;
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 9]);
    const first = await EducationLogPhotoService.upload(logId, '현장.jpg', bytes, 0, randomUuid());
    const second = await EducationLogPhotoService.upload(logId, '교육', bytes, 1, randomUuid());
    const third = await EducationLogPhotoService.upload(logId, 'a.b.PNG', bytes, 2, randomUuid());

    // The path is the log id, a slash and the upload time in milliseconds, which has 13 digits.
    // The extension follows when the name has one: '현장.jpg' gives '.jpg', '교육' gives none, and
    // 'a.b.PNG' keeps its last part with its capitals.
    expect(first.storagePath).toMatch(new RegExp(`^${logId}/\\d{13}\\.jpg$`));
    expect(second.storagePath).toMatch(new RegExp(`^${logId}/\\d{13}$`));
    expect(third.storagePath).toMatch(/\.PNG$/);
    expect(first.fileUrl).toMatch(new RegExp(`/storage/v1/object/public/edu-photos/${first.storagePath}$`));
    // Reads the file back through its public address, which proves both the bytes and the content
    // type derived from the path.
    const got = await f.fetchPublic(first.fileUrl);
    expect(got.bytes).toEqual(bytes);
    expect(got.type).toContain('image/jpeg');
    expect(await f.row('education_log_photos', first.id)).toMatchObject({
      log_id: logId,
      file_name: '현장.jpg',
      sort_order: 0,
    });

    // The positions were 0, 1 and 2, and the highest comes first.
    expect((await EducationLogPhotoService.list(logId)).map((p) => p.id)).toEqual([
      third.id,
      second.id,
      first.id,
    ]);

    // This moves the row to a new version, but the object second keeps the old one; the refusals
    // below depend on that.
    await EducationLogPhotoService.updateCaption(second.id, '2024-08-14|안전교육', second.version);
    // Index 1 is the second photo, since the list runs third, second, first.
    expect((await EducationLogPhotoService.list(logId))[1].caption).toBe('2024-08-14|안전교육');
    // Another device that read the photo before that change is refused, and the change stays.
    await expect(
      EducationLogPhotoService.updateCaption(second.id, '|덮어쓰기', second.version),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    // Deleting is bound to the version as well, so a photo whose caption has changed since it was
    // read is not removed. The code is the one for a conflict, unlike the PT404 for a row the user
    // cannot reach.
    await expect(EducationLogPhotoService.delete(second)).rejects.toMatchObject({ code: 'PT409' });
    expect((await EducationLogPhotoService.list(logId))[1].caption).toBe('2024-08-14|안전교육');
  });

  it('delete removes the row and then the file, and still removes the row when the file is gone', async () => {
    const logId = (await EducationLogService.create(log(), randomUuid())).id;
    const photo = await EducationLogPhotoService.upload(logId, 'a.jpg', new Uint8Array([1]), 0, randomUuid());
    expect(await objectCount(photo.storagePath)).toBe(1);
    await EducationLogPhotoService.delete(photo);
    expect(await f.row('education_log_photos', photo.id)).toBeUndefined();
    expect(await objectCount(photo.storagePath)).toBe(0);

    // The second half removes the file first, directly in storage, and then deletes the photo. A
    // missing file must not keep the row from going.
    const orphan = await EducationLogPhotoService.upload(
      logId,
      'b.jpg',
      new Uint8Array([2]),
      1,
      randomUuid(),
    );
    const { error } = await backend().storage.from(EDU_PHOTO_BUCKET).remove([orphan.storagePath]);
    expect(error).toBeNull();
    await EducationLogPhotoService.delete(orphan);
    expect(await EducationLogPhotoService.list(logId)).toEqual([]);
  });

  it('a failed row delete leaves the file in place', async () => {
    const logId = (await EducationLogService.create(log(), randomUuid())).id;
    const photo = await EducationLogPhotoService.upload(logId, 'a.jpg', new Uint8Array([1]), 0, randomUuid());
    // Signing out makes the row delete fail. The service deletes the row first, so the error
    // leaves the method before the file removal is reached, and both row and file remain.
    await backend().auth.signOut({ scope: 'local' });
    await expect(EducationLogPhotoService.delete(photo)).rejects.toThrow();
    expect(await objectCount(photo.storagePath)).toBe(1);
    expect(await f.row('education_log_photos', photo.id)).toBeDefined();
  });
});

describe('another site', () => {
  // Reads come back empty or fail, and writes either fail or change nothing. The checks at the end
  // therefore look at the data itself.
  it('sees no log or photo of site A and can neither change nor add to them', async () => {
    const { id: logId, version } = await EducationLogService.create(log({ instructor: '갑' }), randomUuid());
    const photo = await EducationLogPhotoService.upload(logId, 'a.jpg', new Uint8Array([1]), 0, randomUuid());
    await f.as(f.managerB);
    expect(await EducationLogService.list()).toEqual([]);
    expect(await EducationLogPhotoService.list(logId)).toEqual([]);
    await expect(EducationLogService.getById(logId)).rejects.toThrow();
    // The version given is the current one, so the refusal comes from the site and not from a
    // stale version.
    await expect(
      EducationLogService.update(logId, log({ siteId: f.siteB, instructor: '을' }), version),
    ).rejects.toMatchObject({ code: 'PT404' });
    // This call ends without an error for site B; that nothing was deleted is proved only by the
    // null deleted_at below.
    await EducationLogService.softDelete(logId);
    await expect(
      EducationLogPhotoService.updateCaption(photo.id, '바꿈', photo.version),
    ).rejects.toMatchObject({
      code: 'PT404',
    });
    await expect(
      EducationLogPhotoService.upload(logId, 'b.jpg', new Uint8Array([2]), 1, randomUuid()),
    ).rejects.toThrow();
    // Ends without an error too, so the row and the file are both checked afterwards.
    await EducationLogPhotoService.delete(photo);

    expect(await f.row('education_logs', logId)).toMatchObject({ instructor: '갑', deleted_at: null });
    expect(await f.row('education_log_photos', photo.id)).toMatchObject({ caption: null });
    expect(await objectCount(photo.storagePath)).toBe(1);
    const { rows } = await f.tb.db.query<{ n: number }>(
      'select count(*)::int as n from public.education_log_photos where log_id = $1',
      [logId],
    );
    // Still one photo: the refused upload added no row to the log.
    expect(rows[0].n).toBe(1);
  });
});
