/*
 * Runs the journal service against a test database, signed in as users of different roles and
 * sites, and checks both what the service answers and what the table holds. Each test signs in
 * through `f.as`, creates its journals under fresh ids and then reads, updates, lists or deletes
 * them. `storedRow` goes round the service with plain SQL, so a stored row can be checked even
 * when the signed-in user may not see it.
 */
import { SafetyWorkLogService } from './safety-work-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend({ refresh: 'once' });

/**
 * Gives undefined when no row has the id. The date is cast to text so that it compares as the
 * stored calendar day, with no `Date` conversion or time zone in between.
 */
async function storedRow(id: string) {
  const { rows } = await f.tb.db.query<{
    site_id: string;
    log_date: string;
    created_by: string | null;
    content: unknown;
  }>(
    `select site_id::text, log_date::text, created_by::text, content from public.safety_work_logs where id = $1`,
    [id],
  );
  return rows[0];
}

describe('SafetyWorkLogService', () => {
  it('creates a journal by the signed-in user with the zero-padded local date and reads it back', async () => {
    await f.as(f.managerA);
    const content = { workers: [{ name: '김철수', trade: '형틀' }], notes: '강풍 주의' };
    // Half past midnight is the telling hour: in a zone ahead of UTC, a date taken from the UTC
    // form of this moment would be 2 March instead of 3 March.
    const log = await SafetyWorkLogService.create({
      content: content,
      logDate: new Date(2024, 2, 3, 0, 30),
      siteId: f.siteA,
      id: randomUuid(),
    });
    expect(log).toMatchObject({ siteId: f.siteA, content });
    expect([log.logDate.getMonth(), log.logDate.getDate()]).toEqual([2, 3]);
    expect(await storedRow(log.id)).toMatchObject({
      log_date: '2024-03-03',
      created_by: f.managerA.id,
      site_id: f.siteA,
    });
    // The answer of `create` and a later read must agree in every field, so a caller can go on
    // with the answer without loading the row again.
    expect(await SafetyWorkLogService.getById(log.id)).toEqual(log);
  });

  it('updates the content alone, replacing it whole, and answers the row as stored', async () => {
    await f.as(f.managerA);
    const log = await SafetyWorkLogService.create({
      content: { a: 1, b: 2 },
      logDate: new Date(2024, 3, 9),
      siteId: f.siteA,
      id: randomUuid(),
    });
    // No options are passed, so neither site nor date enters the update map and 9 April stays as
    // it was.
    const updated = await SafetyWorkLogService.update(log.id, { c: 3 });
    expect(updated).toMatchObject({ id: log.id, siteId: f.siteA, content: { c: 3 } });
    expect(updated.logDate.getDate()).toBe(9);
    expect(await storedRow(log.id)).toMatchObject({ log_date: '2024-04-09', content: { c: 3 } });

    // The date moves only because it is named in the options; the content still has to be passed
    // with it.
    const moved = await SafetyWorkLogService.update(log.id, { d: 4 }, { logDate: new Date(2024, 3, 10) });
    expect(moved.logDate.getDate()).toBe(10);
  });

  it('fails the update of an unknown id and finds none for it', async () => {
    await f.as(f.managerA);
    const unknown = '00000000-0000-4000-8000-000000000000';
    // The update asks for exactly one row back, so matching none is an error and not a silent
    // success. A read of the same id is no failure and answers null.
    await expect(SafetyWorkLogService.update(unknown, { x: 1 })).rejects.toBeTruthy();
    expect(await SafetyWorkLogService.getById(unknown)).toBeNull();
  });

  it('lists live journals newest day first, of the site when given', async () => {
    // The admin is used because the unfiltered list has to show journals of both sites.
    await f.as(f.admin);
    // 2023 lies before and 2030 and 2031 after the other dates stored by this file's tests, so the
    // first and last places hold even beside journals those tests left behind.
    const older = await SafetyWorkLogService.create({
      content: {},
      logDate: new Date(2023, 0, 5),
      siteId: f.siteA,
      id: randomUuid(),
    });
    const newer = await SafetyWorkLogService.create({
      content: {},
      logDate: new Date(2030, 0, 5),
      siteId: f.siteA,
      id: randomUuid(),
    });
    const elsewhere = await SafetyWorkLogService.create({
      content: {},
      logDate: new Date(2031, 0, 5),
      siteId: f.siteB,
      id: randomUuid(),
    });
    const all = await SafetyWorkLogService.getAll();
    expect(all[0].id).toBe(elsewhere.id);
    const ofA = await SafetyWorkLogService.getAll({ siteId: f.siteA });
    expect(ofA[0].id).toBe(newer.id);
    expect(ofA.at(-1)?.id).toBe(older.id);
    expect(ofA.every((l) => l.siteId === f.siteA)).toBe(true);

    // Deleting the newest one makes the check sharp: had it stayed in the list, it would still be
    // first.
    await SafetyWorkLogService.softDelete(newer.id);
    expect((await SafetyWorkLogService.getAll({ siteId: f.siteA }))[0].id).not.toBe(newer.id);
    // a deleted journal is still found by id, its stored deletion mark readable
    expect((await SafetyWorkLogService.getById(newer.id))?.id).toBe(newer.id);
  });

  it('reads a stored null content as an empty object', async () => {
    await f.as(f.managerA);
    const log = await SafetyWorkLogService.create({
      content: { a: 1 },
      logDate: new Date(2024, 4, 1),
      siteId: f.siteA,
      id: randomUuid(),
    });
    // Set by SQL, since `create` and `update` take an object as content and give no typed way to
    // store null.
    await f.tb.db.query('update public.safety_work_logs set content = null where id = $1', [log.id]);
    expect((await SafetyWorkLogService.getById(log.id))?.content).toEqual({});
  });

  it('shows a user of another site nothing and lets them change nothing', async () => {
    await f.as(f.managerA);
    const log = await SafetyWorkLogService.create({
      content: { keep: true },
      logDate: new Date(2024, 5, 1),
      siteId: f.siteA,
      id: randomUuid(),
    });
    await f.as(f.workerB);
    // Reading is filtered rather than refused: the list comes back without the other site's
    // journals and the lookup answers null.
    expect((await SafetyWorkLogService.getAll()).some((l) => l.siteId === f.siteA)).toBe(false);
    expect(await SafetyWorkLogService.getById(log.id)).toBeNull();
    await expect(SafetyWorkLogService.update(log.id, { keep: false })).rejects.toBeTruthy();
    await expect(
      SafetyWorkLogService.create({ content: {}, logDate: new Date(), siteId: f.siteA, id: randomUuid() }),
    ).rejects.toBeTruthy();
    // Unlike the update, this resolves although it deletes nothing, so its effect has to be
    // checked on the row itself.
    await SafetyWorkLogService.softDelete(log.id);
    expect(await storedRow(log.id)).toMatchObject({ content: { keep: true } });
    await f.as(f.managerA);
    // Back as the manager, since the list leaves out deleted journals: finding this one shows that
    // no deletion mark was set.
    expect((await SafetyWorkLogService.getAll({ siteId: f.siteA })).some((l) => l.id === log.id)).toBe(true);
  });

  it('stores nothing for a signed-out client', async () => {
    await f.as(null);
    await expect(
      SafetyWorkLogService.create({ content: {}, logDate: new Date(), siteId: f.siteA, id: randomUuid() }),
    ).rejects.toBeTruthy();
    // Without a session the list fails, where a user of another site gets a list that merely lacks
    // the rows.
    await expect(SafetyWorkLogService.getAll()).rejects.toBeTruthy();
  });
});
