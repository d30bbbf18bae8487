/*
 * Exercises the minutes service against the backend that the service test kit sets up, signing in
 * through `f.as` before each group of calls. The tests write through the service, then read back
 * through it or through plain SQL where the stored form matters. They pin the rules a caller
 * depends on: five statutory outcomes, lists replaced as a whole, one winner per version read, and
 * no reach into another site. Every test creates its own minutes, and the expected lists hold only
 * those.
 */
import { describe, expect, it } from 'vitest';
import { SafetyCouncilLog, type SafetyCouncilAttendee, type SafetyCouncilExtraRow } from './safety-council';
import { SafetyCouncilService } from './safety-council-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

/**
 * Ids, `logId` and `sortOrder` are placeholders: the log's id goes to the service separately, and
 * the tests below read back positions 0 and 1 for rows that were both handed in with 0.
 */
const extra = (item: string): SafetyCouncilExtraRow => ({ id: '', logId: '', item, sortOrder: 0 });
const attendee = (name: string): SafetyCouncilAttendee => ({ id: '', logId: '', name, sortOrder: 0 });

/**
 * Reads the column by SQL because `listLogs` pads on reading, which would hide a short array in
 * storage.
 */
async function storedStatutory(id: string): Promise<unknown> {
  const { rows } = await f.tb.db.query<{ statutory: unknown }>(
    'select statutory from public.safety_council_logs where id = $1',
    [id],
  );
  return rows[0].statutory;
}

describe('SafetyCouncilService', () => {
  it('stores five statutory objects and reads stored arrays of any shape as five rows', async () => {
    await f.as(f.managerA);
    const created = await SafetyCouncilService.createLog(
      SafetyCouncilLog.create({
        id: '',
        siteId: f.siteA,
        meetDate: new Date(2024, 2, 4),
        round: '제3차',
        statutory: [{ decision: '08:00 작업 시작', note: '' }],
      }),
      randomUuid(),
    );
    expect(created.statutory).toHaveLength(5);
    // One outcome went in, so four empty ones must have been written after it.
    expect(await storedStatutory(created.id)).toEqual([
      { decision: '08:00 작업 시작', note: '' },
      ...Array(4).fill({ decision: '', note: '' }),
    ]);

    // Plain SQL gets round the record's own writer, which could not store these shapes: seven
    // objects without a note, a JSON string, and null with no date.
    await f.tb.db.query(
      `insert into public.safety_council_logs (site_id, meet_date, round, statutory) values
         ($1, '2024-04-01', 'long', $2::jsonb), ($1, '2024-05-01', 'odd', '"text"'::jsonb), ($1, null, 'none', null)`,
      [f.siteA, JSON.stringify(Array.from({ length: 7 }, (_, i) => ({ decision: `d${i}` })))],
    );
    const listed = await SafetyCouncilService.listLogs(f.siteA);
    // Newest day first, May, April, then March; the undated minutes come last.
    expect(listed.map((l) => l.round)).toEqual(['odd', 'long', '제3차', 'none']);
    expect(listed.map((l) => l.statutory.length)).toEqual([5, 5, 5, 5]);
    expect(listed[1].statutory.map((s) => s.decision)).toEqual(['d0', 'd1', 'd2', 'd3', 'd4']);
    expect(listed[3].statutory[0]).toEqual({ decision: '', note: '' });

    // With `meetDate` undefined, `toUpdate` leaves `meet_date` out of the map, so the stored 4
    // March (month index 2) has to survive the update.
    const edited = SafetyCouncilLog.create({
      ...created,
      meetDate: undefined,
      statutory: [{ decision: '', note: '비고 1' }],
    });
    await SafetyCouncilService.updateLog(created.id, SafetyCouncilLog.toUpdate(edited));
    const after = (await SafetyCouncilService.listLogs(f.siteA)).find((l) => l.id === created.id);
    expect(after?.meetDate).toEqual(new Date(2024, 2, 4));
    expect(after?.statutory[0]).toEqual({ decision: '', note: '비고 1' });
  });

  it('replaces extra rows and attendees; soft-deleted minutes keep them listable', async () => {
    await f.as(f.managerA);
    const log = await SafetyCouncilService.createLog(
      SafetyCouncilLog.create({ id: '', siteId: f.siteA }),
      randomUuid(),
    );
    await SafetyCouncilService.replaceExtraRows(log.id, [extra('old')]);
    // The second call must remove 'old' as well as add its own two rows.
    await SafetyCouncilService.replaceExtraRows(log.id, [
      { ...extra('장비 반입'), content: '09시', note: 'n' },
      extra('야간'),
    ]);
    await SafetyCouncilService.replaceAttendees(log.id, [attendee('김'), attendee('이')]);
    expect(
      (await SafetyCouncilService.listExtraRows(log.id)).map((r) => [r.item, r.content, r.sortOrder]),
    ).toEqual([
      ['장비 반입', '09시', 0],
      ['야간', undefined, 1],
    ]);
    expect(
      (await SafetyCouncilService.listAttendees(log.id)).map((a) => [a.name, a.signature, a.sortOrder]),
    ).toEqual([
      ['김', undefined, 0],
      ['이', undefined, 1],
    ]);

    await SafetyCouncilService.softDeleteLog(log.id);
    expect(await SafetyCouncilService.listLogs(f.siteA)).toEqual([]);
    expect(await SafetyCouncilService.listExtraRows(log.id)).toHaveLength(2);
    expect(await SafetyCouncilService.listAttendees(log.id)).toHaveLength(2);
  });

  it('saves header, extra rows and attendees as one over the version read; a second device from that version is refused', async () => {
    await f.as(f.managerA);
    const opened = await SafetyCouncilService.createLog(
      SafetyCouncilLog.create({ id: '', siteId: f.siteA, round: '제1차' }),
      randomUuid(),
    );
    await SafetyCouncilService.saveLog({ ...opened, round: '제2차' }, [extra('안건')], [attendee('김위원')]);
    // Both saves start from `opened`, and the first one moved the stored version on. The refused
    // save carries an empty extras list and another attendee, so the checks below show that no
    // part of it was applied.
    await expect(
      SafetyCouncilService.saveLog({ ...opened, round: '제9차' }, [], [attendee('이덮어')]),
    ).rejects.toThrow('다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.');
    expect(await f.row('safety_council_logs', opened.id)).toMatchObject({ round: '제2차' });
    expect((await SafetyCouncilService.listExtraRows(opened.id)).map((r) => r.item)).toEqual(['안건']);
    expect((await SafetyCouncilService.listAttendees(opened.id)).map((a) => a.name)).toEqual(['김위원']);
  });

  it('a user of another site sees none of the minutes or their rows and changes nothing', async () => {
    await f.as(f.managerA);
    const log = await SafetyCouncilService.createLog(
      SafetyCouncilLog.create({ id: '', siteId: f.siteA, round: '1' }),
      randomUuid(),
    );
    await SafetyCouncilService.replaceAttendees(log.id, [attendee('김')]);
    await f.as(f.workerB);
    expect(await SafetyCouncilService.listLogs()).toEqual([]);
    expect(await SafetyCouncilService.listAttendees(log.id)).toEqual([]);
    // These two calls resolve without an error although they change nothing, while replacing rows
    // rejects. The proof therefore lies in reading again as manager A.
    await SafetyCouncilService.updateLog(log.id, { round: '침입' });
    await SafetyCouncilService.softDeleteLog(log.id);
    await expect(SafetyCouncilService.replaceExtraRows(log.id, [extra('침입')])).rejects.toThrow();
    await f.as(f.managerA);
    expect((await SafetyCouncilService.listLogs(f.siteA)).map((l) => l.round)).toEqual(['1']);
    expect(await SafetyCouncilService.listAttendees(log.id)).toHaveLength(1);
    expect(await SafetyCouncilService.listExtraRows(log.id)).toEqual([]);
  });
});
