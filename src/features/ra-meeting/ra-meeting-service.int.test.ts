/*
 * Runs the minutes service against a test database as users with different rights, checking
 * ordering, partial updates, replacement of child rows, versioned saving, soft deletion and
 * separation of sites. Each test signs in first, since what the calls return or change depends on
 * the current user. Each test also makes its own minutes and counts on finding no others in the
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { RaMeetingLog, type RaMeetingAttendee, type RaMeetingRow } from './ra-meeting';
import { RaMeetingService } from './ra-meeting-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

const minutes = (fields: Partial<RaMeetingLog>): RaMeetingLog => ({ id: '', ...fields });
/**
 * The sort order 3 is deliberately not a list position, so a stored 0 or 1 can only come from the
 * service numbering the rows itself.
 */
const hazardRow = (hazard: string, extra: Partial<RaMeetingRow> = {}): RaMeetingRow => ({
  id: '',
  meetingId: '',
  hazard,
  sortOrder: 3,
  ...extra,
});
/**
 * Without a signature the key is left out altogether, rather than set to undefined.
 */
const attendee = (name: string, signature?: string): RaMeetingAttendee => ({
  id: '',
  meetingId: '',
  name,
  sortOrder: 0,
  ...(signature ? { signature } : {}),
});

describe('RaMeetingService', () => {
  it('creates and lists newest first, undated last; free texts stay as entered; updates keep the day', async () => {
    await f.as(f.managerA);
    const first = await RaMeetingService.createLog(
      minutes({
        siteId: f.siteA,
        meetDate: new Date(2024, 5, 3),
        attendeeCount: '약 15명',
        meetTime: '07:00 ~ 07:20',
      }),
      randomUuid(),
    );
    // Created between the two dated ones, so neither creation order nor its reverse gives the
    // expected list.
    await RaMeetingService.createLog(minutes({ siteId: f.siteA, writer: 'undated' }), randomUuid());
    await RaMeetingService.createLog(
      minutes({ siteId: f.siteA, meetDate: new Date(2024, 6, 1), writer: 'july' }),
      randomUuid(),
    );
    expect(first).toMatchObject({ attendeeCount: '약 15명', meetTime: '07:00 ~ 07:20', siteId: f.siteA });
    // The first minutes have no writer and are recognised by their attendee count instead.
    expect((await RaMeetingService.listLogs(f.siteA)).map((l) => l.writer ?? l.attendeeCount)).toEqual([
      'july',
      '약 15명',
      'undated',
    ]);

    // With the day undefined, toUpdate leaves its column out of the written row. The stored day
    // therefore survives instead of being set to null.
    await RaMeetingService.updateLog(
      first.id,
      RaMeetingLog.toUpdate({ ...first, meetDate: undefined, content: '추락 공유' }),
    );
    // The July minutes still lead the list, so the updated ones are the second entry.
    const [, updated] = await RaMeetingService.listLogs(f.siteA);
    expect(updated).toMatchObject({
      id: first.id,
      content: '추락 공유',
      meetDate: new Date(2024, 5, 3),
      siteId: f.siteA,
    });

    await f.as(f.admin);
    await RaMeetingService.createLog(minutes({ siteId: f.siteB, writer: 'B' }), randomUuid());
    // Without a site the list covers what the user may see: for the admin, three minutes of site A
    // and one of site B.
    expect(await RaMeetingService.listLogs()).toHaveLength(4);
    expect((await RaMeetingService.listLogs(f.siteB)).map((l) => l.writer)).toEqual(['B']);
  });

  it('replaces rows and attendees in list order; an unsigned attendee is stored with signature null', async () => {
    await f.as(f.managerA);
    const log = await RaMeetingService.createLog(minutes({ siteId: f.siteA }), randomUuid());
    await RaMeetingService.replaceRows(log.id, [hazardRow('old')]);
    // The second call drops the 'old' row and stores both new ones under the id of the minutes,
    // although the rows passed in carry an empty meetingId.
    await RaMeetingService.replaceRows(log.id, [
      hazardRow('추락', { division: '골조', measure: '난간', owner: '김' }),
      hazardRow('낙하'),
    ]);
    expect(
      (await RaMeetingService.listRows(log.id)).map((r) => [r.hazard, r.division, r.sortOrder, r.meetingId]),
    ).toEqual([
      ['추락', '골조', 0, log.id],
      ['낙하', undefined, 1, log.id],
    ]);
    await RaMeetingService.replaceAttendees(log.id, [attendee('김', 'sig'), attendee('이')]);
    // Read with plain SQL because the column itself matters here: the attendee passed without a
    // signature key must be stored as null.
    const { rows } = await f.tb.db.query<{ name: string; signature: string | null }>(
      'select name, signature from public.ra_meeting_attendees where meeting_id = $1 order by sort_order',
      [log.id],
    );
    expect(rows).toEqual([
      { name: '김', signature: 'sig' },
      { name: '이', signature: null },
    ]);
    // An empty list is a valid replacement and clears the attendees.
    await RaMeetingService.replaceAttendees(log.id, []);
    expect(await RaMeetingService.listAttendees(log.id)).toEqual([]);
  });

  it('saves header, rows and attendees as one over the version read; a second device from that version is refused', async () => {
    await f.as(f.managerA);
    const opened = await RaMeetingService.createLog(
      minutes({ siteId: f.siteA, writer: '처음' }),
      randomUuid(),
    );
    // saveLog writes header and both child lists together and resolves to the new version, which
    // an editor needs for its next save.
    const next = await RaMeetingService.saveLog(
      { ...opened, writer: '첫 기기', content: '추락 방지' },
      [hazardRow('추락'), hazardRow('끼임')],
      [attendee('김참석', 'c2ln')],
    );
    // `opened` still carries the version from before the first save, so this one is stale. Its
    // empty hazard list would wipe the rows if any part of it went through.
    await expect(
      RaMeetingService.saveLog({ ...opened, writer: '둘째 기기' }, [], [attendee('이덮어')]),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    expect(await f.row('ra_meeting_logs', opened.id)).toMatchObject({
      writer: '첫 기기',
      content: '추락 방지',
    });
    // Both child lists are checked as well as the header: a refused save must leave nothing half
    // written.
    expect((await RaMeetingService.listRows(opened.id)).map((r) => r.hazard)).toEqual(['추락', '끼임']);
    expect((await RaMeetingService.listAttendees(opened.id)).map((a) => [a.name, a.signature])).toEqual([
      ['김참석', 'c2ln'],
    ]);
    const [listed] = await RaMeetingService.listLogs(f.siteA);
    // The version returned by the save equals the one listed afterwards, so saving again needs no
    // reload in between.
    expect(listed.version).toBe(next);
  });

  it('soft-deleted minutes leave the list; their rows and attendees can still be listed', async () => {
    await f.as(f.managerA);
    const log = await RaMeetingService.createLog(minutes({ siteId: f.siteA }), randomUuid());
    await RaMeetingService.replaceRows(log.id, [hazardRow('추락')]);
    await RaMeetingService.replaceAttendees(log.id, [attendee('김')]);
    await RaMeetingService.softDeleteLog(log.id);
    expect(await RaMeetingService.listLogs(f.siteA)).toEqual([]);
    // Only the header is marked as deleted; the child rows are neither removed nor hidden with it.
    expect(await RaMeetingService.listRows(log.id)).toHaveLength(1);
    expect(await RaMeetingService.listAttendees(log.id)).toHaveLength(1);
  });

  it('a user of another site sees none of the minutes or their rows and changes nothing', async () => {
    await f.as(f.managerA);
    const log = await RaMeetingService.createLog(minutes({ siteId: f.siteA, writer: '김' }), randomUuid());
    await RaMeetingService.replaceRows(log.id, [hazardRow('추락')]);
    await f.as(f.workerB);
    expect(await RaMeetingService.listLogs()).toEqual([]);
    expect(await RaMeetingService.listRows(log.id)).toEqual([]);
    // For a user of another site the update, the deletion and the empty replacement resolve
    // without an error and simply reach no rows. Success of the call therefore does not prove that
    // something changed.
    await RaMeetingService.updateLog(log.id, { writer: '침입' });
    await RaMeetingService.softDeleteLog(log.id);
    await RaMeetingService.replaceRows(log.id, []);
    // Inserting differs from updating or deleting: a new row for foreign minutes is refused with
    // an error.
    await expect(RaMeetingService.replaceAttendees(log.id, [attendee('침입')])).rejects.toThrow();
    // The result has to be read as the manager again, because the worker's own empty lists could
    // not show whether the data survived.
    await f.as(f.managerA);
    expect((await RaMeetingService.listLogs(f.siteA)).map((l) => l.writer)).toEqual(['김']);
    expect(await RaMeetingService.listRows(log.id)).toHaveLength(1);
    expect(await RaMeetingService.listAttendees(log.id)).toEqual([]);
  });
});
