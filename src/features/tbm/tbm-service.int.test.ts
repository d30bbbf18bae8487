/*
 * Runs the TBM log and roster services against a real test database, signed in as users of two
 * sites. The helpers build records with placeholder ids and positions, so the expectations can
 * show which values the service sets itself. Tests choose the acting user with f.as before calling
 * a service, and use direct SQL or f.row where they need to set up or inspect rows outside the
 * services. Access is checked from both sides: what the other site's user gets back, and what the
 * owner still finds afterwards.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../../shared/utils/dates';
import { TbmLog, type TbmAttendee, type TbmPair, type TbmPotential } from './tbm';
import { TbmService } from './tbm-service';
import { TbmWorkerService } from './tbm-worker-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();

/**
 * The id stays empty because createLog takes the new id as its second argument. The given fields
 * are spread last and override the defaults.
 */
const newLog = (fields: Partial<TbmLog>): TbmLog => ({ id: '', isDraft: false, ...fields });
/**
 * The ids and the position 9 are wrong on purpose for the replace test: the rows read back must
 * carry the real log id and the positions 0 and 1.
 */
const pair = (cause: string, extra: Partial<TbmPair> = {}): TbmPair => ({
  id: 'ignored',
  tbmLogId: 'ignored',
  cause,
  sortOrder: 9,
  ...extra,
});
const potential = (content: string, extra: Partial<TbmPotential> = {}): TbmPotential => ({
  id: '',
  tbmLogId: '',
  content,
  sortOrder: 0,
  ...extra,
});
/**
 * Without a signature the key is left out altogether, not set to undefined. The position 5 is a
 * placeholder the service must replace.
 */
const attendee = (name: string, signature?: string): TbmAttendee => ({
  id: '',
  tbmLogId: '',
  name,
  workType: '형틀',
  sortOrder: 5,
  ...(signature ? { signature } : {}),
});

describe('TBM logs', () => {
  it('creates, lists newest first with undated and draft logs, and updates without clearing the date', async () => {
    await f.as(f.managerA);
    // Months count from 0 in this constructor, so (2024, 2, 1) is 1 March, in local time.
    const old = await TbmService.createLog(
      newLog({ siteId: f.siteA, tbmDate: new Date(2024, 2, 1), workName: 'old' }),
      randomUuid(),
    );
    const draft = await TbmService.createLog(
      newLog({ siteId: f.siteA, workName: 'draft', isDraft: true }),
      randomUuid(),
    );
    const recent = await TbmService.createLog(
      newLog({ siteId: f.siteA, tbmDate: new Date(2024, 2, 9), workName: 'new' }),
      randomUuid(),
    );
    expect(old.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(draft.isDraft).toBe(true);
    expect(recent.tbmDate).toEqual(new Date(2024, 2, 9));
    // The draft was created second but comes last because it has no date: the order follows the
    // log date, not the order of creation.
    expect((await TbmService.listLogs(f.siteA)).map((l) => l.workName)).toEqual(['new', 'old', 'draft']);

    // The editor writes its whole current log; one without a date must not clear the stored day.
    await TbmService.updateLog(
      old.id,
      TbmLog.toInsert(newLog({ workName: 'old, edited', notice: '안전모' })),
    );
    expect(await f.row('tbm_logs', old.id)).toMatchObject({ work_name: 'old, edited', notice: '안전모' });
    // The update above carried no site either, and the stored one is still there.
    expect(String((await f.row('tbm_logs', old.id))?.site_id)).toBe(f.siteA);
    // Index 1 is the edited log, after the one of 9 March.
    expect((await TbmService.listLogs(f.siteA))[1].tbmDate).toEqual(new Date(2024, 2, 1));

    await f.as(f.admin);
    await TbmService.createLog(
      newLog({ siteId: f.siteB, tbmDate: new Date(2024, 2, 5), workName: 'B' }),
      randomUuid(),
    );
    // Without a site the admin gets the logs of both sites in one order: the B log of 5 March
    // falls between those of 9 and 1 March.
    expect((await TbmService.listLogs()).map((l) => l.workName)).toEqual([
      'new',
      'B',
      'old, edited',
      'draft',
    ]);
    expect((await TbmService.listLogs(f.siteB)).map((l) => l.workName)).toEqual(['B']);
  });

  it('replaces pairs, potentials and attendees in order with new ids, and an empty list clears them', async () => {
    await f.as(f.managerA);
    const log = await TbmService.createLog(newLog({ siteId: f.siteA }), randomUuid());
    await TbmService.replacePairs(log.id, [pair('first')]);
    const firstId = (await TbmService.listPairs(log.id))[0].id;
    const susiItem = '7d7b0a5e-8f3e-4a53-9b1c-2f7d2c1e0a11';
    // Passes the id of the stored row back in, to show that a replace does not reuse it: further
    // down, no listed pair has this id.
    await TbmService.replacePairs(log.id, [
      pair('추락', { id: firstId, measure: '난간', susiItemId: susiItem }),
      pair('감전'),
    ]);
    const pairs = await TbmService.listPairs(log.id);
    // Both pairs went in with position 9 and a false log id. They come back as 0 and 1 under the
    // real log, so the place in the array decides.
    expect(pairs.map((p) => [p.cause, p.measure, p.susiItemId, p.sortOrder, p.tbmLogId])).toEqual([
      ['추락', '난간', susiItem, 0, log.id],
      ['감전', undefined, undefined, 1, log.id],
    ]);
    expect(pairs.map((p) => p.id)).not.toContain(firstId);

    // The given positions 0 and 4 are renumbered to 0 and 1, without a gap.
    await TbmService.replacePotentials(log.id, [potential('낙하물'), potential('협착', { sortOrder: 4 })]);
    expect((await TbmService.listPotentials(log.id)).map((p) => [p.content, p.sortOrder])).toEqual([
      ['낙하물', 0],
      ['협착', 1],
    ]);

    await TbmService.replaceAttendees(log.id, [attendee('김', 'iVBORw0K'), attendee('이')]);
    const attendees = await TbmService.listAttendees(log.id);
    expect(attendees.map((a) => [a.name, a.signature, a.sortOrder])).toEqual([
      ['김', 'iVBORw0K', 0],
      ['이', undefined, 1],
    ]);

    // An empty list clears the pairs only; the two attendees of the same log stay.
    await TbmService.replacePairs(log.id, []);
    expect(await TbmService.listPairs(log.id)).toEqual([]);
    expect(await TbmService.listAttendees(log.id)).toHaveLength(2);
  });

  it('soft-deletes with a local stamp; the log leaves the list, its children stay listed', async () => {
    await f.as(f.managerA);
    const log = await TbmService.createLog(
      newLog({ siteId: f.siteA, tbmDate: new Date(2024, 4, 1) }),
      randomUuid(),
    );
    await TbmService.replacePairs(log.id, [pair('추락')]);
    await TbmService.replacePotentials(log.id, [potential('낙하')]);
    await TbmService.replaceAttendees(log.id, [attendee('김')]);
    // The clock is read on both sides of the call, so the stored stamp can be checked against a
    // narrow window.
    const before = Date.now();
    await TbmService.softDeleteLog(log.id);
    const after = Date.now();
    // An id that matches no log is not an error: the call resolves.
    await TbmService.softDeleteLog('00000000-0000-4000-8000-000000000000');
    expect(await TbmService.listLogs(f.siteA)).toEqual([]);
    expect(await TbmService.listPairs(log.id)).toHaveLength(1);
    expect(await TbmService.listPotentials(log.id)).toHaveLength(1);
    expect(await TbmService.listAttendees(log.id)).toHaveLength(1);
    // Stored as the device's wall-clock time, not shifted to the server's zone.
    const stamp = parseIsoDateTime(String((await f.row('tbm_logs', log.id))?.deleted_at))?.getTime() ?? NaN;
    // One millisecond of slack is allowed below the window and none above it. A stamp shifted by a
    // time zone would miss it by far more.
    expect(stamp).toBeGreaterThanOrEqual(before - 1);
    expect(stamp).toBeLessThanOrEqual(after);
  });

  it('a user of another site sees none of the logs or children and changes nothing', async () => {
    await f.as(f.managerA);
    const log = await TbmService.createLog(newLog({ siteId: f.siteA, workName: 'A 작업' }), randomUuid());
    await TbmService.replacePairs(log.id, [pair('추락')]);
    await TbmService.replaceAttendees(log.id, [attendee('김')]);

    await f.as(f.workerB);
    // Reading gives empty lists, not errors, even when the other site or log is named outright.
    expect(await TbmService.listLogs()).toEqual([]);
    expect(await TbmService.listLogs(f.siteA)).toEqual([]);
    expect(await TbmService.listPairs(log.id)).toEqual([]);
    expect(await TbmService.listAttendees(log.id)).toEqual([]);
    // Updating and deleting resolve as well, although they change nothing. A caller cannot tell
    // from the resolved promise that the log was out of reach.
    await TbmService.updateLog(log.id, { work_name: 'hijacked' });
    await TbmService.softDeleteLog(log.id);
    // Inserting is different: a replace that brings a row rejects, and so does creating a log,
    // while a replace with an empty list has nothing to insert and resolves.
    await expect(TbmService.replacePairs(log.id, [pair('남의 것')])).rejects.toThrow();
    await expect(TbmService.replaceAttendees(log.id, [])).resolves.toBeUndefined();
    await expect(TbmService.createLog(newLog({ siteId: f.siteA }), randomUuid())).rejects.toThrow();

    await f.as(f.managerA);
    // Only the owner can show that the silent calls had no effect, since the other user sees
    // nothing either way.
    expect((await TbmService.listLogs(f.siteA)).map((l) => l.workName)).toEqual(['A 작업']);
    expect((await TbmService.listPairs(log.id)).map((p) => p.cause)).toEqual(['추락']);
    expect(await TbmService.listAttendees(log.id)).toHaveLength(1);
  });
});

describe('ad hoc hazard pool', () => {
  // Inserts an assessment and its items by SQL, bypassing the services, so a test can set up both
  // sites, an undated assessment or a deleted one. Without `deleted` the CASE has no matching
  // branch and yields null, which leaves the assessment live.
  async function assessment(
    site: string,
    day: string | null,
    items: Record<string, unknown>[],
    deleted = false,
  ) {
    const { rows } = await f.tb.db.query<{ id: string }>(
      `insert into public.ra_susi (site_id, assessed_at, deleted_at) values ($1, $2, case when $3 then localtimestamp end)
       returning id::text as id`,
      [site, day, deleted],
    );
    // Inside this loop `it` is an item and hides the test function of that name. An item without
    // its own order takes its index.
    for (const [i, it] of items.entries()) {
      await f.tb.db.query(
        `insert into public.ra_susi_items (susi_id, rep_work, sub_work, hazard, measure, accident_type, sort_order)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [
          rows[0].id,
          it.rep ?? null,
          it.sub ?? null,
          it.hazard ?? null,
          it.measure ?? null,
          it.type ?? null,
          it.order ?? i,
        ],
      );
    }
    return rows[0].id;
  }

  it("draws the site's live assessments newest first, keeps the first of equal items, and sorts by work", async () => {
    await assessment(f.siteA, '2024-01-10', [
      { rep: '골조', sub: '거푸집', hazard: '추락', measure: '난간', type: 'older' },
      { rep: '가설', sub: '비계', hazard: '붕괴', measure: '점검' },
    ]);
    // Given out of order: by `order` the blank hazard is 0, 낙하 1, and the two equal items 2 and 5.
    // The item at 2 must win over the one at 5 and over its equal from January.
    await assessment(f.siteA, '2024-03-10', [
      { rep: '골조 ', sub: '거푸집', hazard: ' 추락', measure: '난간', type: 'newer', order: 2 },
      { rep: '골조', sub: '거푸집', hazard: '추락', measure: '난간', type: 'newer, later row', order: 5 },
      { rep: '토공', hazard: '   ', measure: 'blank hazard', order: 0 },
      { hazard: '낙하', order: 1 },
    ]);
    await assessment(f.siteA, null, [{ rep: '전기', hazard: '감전' }]);
    await assessment(f.siteA, '2024-04-01', [{ rep: '철거', hazard: 'deleted' }], true);
    await assessment(f.siteB, '2024-04-01', [{ rep: '가설', hazard: 'other site' }]);

    await f.as(f.managerA);
    const pool = await TbmService.getSusiPool(f.siteA);
    // Nine items go in and four come out: two repeats, the blank hazard, the deleted assessment
    // and the other site drop away. Equality ignores surrounding spaces, yet the kept item shows
    // its own, as in '골조 '. The item without work comes first, and the undated assessment still
    // counts.
    expect(pool.map((i) => [i.repWork ?? null, i.hazard, i.accidentType ?? null])).toEqual([
      [null, '낙하', null],
      ['가설', '붕괴', null],
      ['골조 ', ' 추락', 'newer'],
      ['전기', '감전', null],
    ]);
  });

  it('is empty for a user of another site', async () => {
    await assessment(f.siteA, '2024-01-10', [{ rep: '골조', hazard: '추락' }]);
    await f.as(f.workerB);
    expect(await TbmService.getSusiPool(f.siteA)).toEqual([]);
  });
});

describe('TBM roster', () => {
  it('adds with and without a signature, lists sorted, and re-signs only the signature', async () => {
    await f.as(f.managerA);
    const plain = await TbmWorkerService.add(
      { id: '', siteId: f.siteA, workType: '형틀', name: '나' },
      randomUuid(),
    );
    expect(plain.signature).toBeUndefined();
    // The missing signature is null in the table and undefined in the record the service returns.
    expect((await f.row('tbm_workers', plain.id))?.signature).toBeNull();
    await TbmWorkerService.add(
      {
        id: '',
        siteId: f.siteA,
        workType: '형틀',
        name: '가',
        signature: 'sig-ga',
      },
      randomUuid(),
    );
    await TbmWorkerService.add({ id: '', siteId: f.siteA, name: '하' }, randomUuid());
    await TbmWorkerService.add({ id: '', siteId: f.siteA, workType: '철근', name: '다' }, randomUuid());
    // A deleted worker and one of the other site, inserted by SQL. Neither may appear in the
    // roster below.
    await f.tb.db.query(
      `insert into public.tbm_workers (site_id, work_type, name, deleted_at) values ($1, '형틀', '갑', localtimestamp)`,
      [f.siteA],
    );
    await f.tb.db.query(
      `insert into public.tbm_workers (site_id, work_type, name) values ($1, '형틀', 'B사람')`,
      [f.siteB],
    );

    await TbmWorkerService.setSignature(plain.id, 'sig-na');
    const roster = await TbmWorkerService.list(f.siteA);
    // Sorted by work type and then by name, with the missing type first: 가 comes before 나 although
    // 나 was added earlier.
    expect(roster.map((w) => [w.workType ?? null, w.name, w.signature ?? null])).toEqual([
      [null, '하', null],
      ['철근', '다', null],
      ['형틀', '가', 'sig-ga'],
      ['형틀', '나', 'sig-na'],
    ]);
    // The last entry is the re-signed worker, whose id, site and work type are unchanged.
    expect(roster[3]).toMatchObject({ id: plain.id, siteId: f.siteA, workType: '형틀' });
  });

  it("never lists or signs another site's workers", async () => {
    await f.as(f.managerA);
    const w = await TbmWorkerService.add(
      { id: '', siteId: f.siteA, workType: '형틀', name: '김' },
      randomUuid(),
    );
    await f.as(f.workerB);
    expect(await TbmWorkerService.list(f.siteA)).toEqual([]);
    // Resolves without an error for a worker out of reach; the owner's list below shows that the
    // signature is still missing.
    await TbmWorkerService.setSignature(w.id, 'forged');
    await expect(
      TbmWorkerService.add({ id: '', siteId: f.siteA, name: '침입' }, randomUuid()),
    ).rejects.toThrow();
    await f.as(f.managerA);
    expect((await TbmWorkerService.list(f.siteA)).map((x) => [x.name, x.signature ?? null])).toEqual([
      ['김', null],
    ]);
  });
});
