/*
 * Runs the safety work journal service against a real test backend and checks its answers against
 * the rows in the database. One backend, two sites and three users are made once and shared, and
 * rows stay from test to test, so the tests choose dates and ids that hold despite earlier rows.
 * The app has a single client, so each test first picks its user with `signInAs`, and what the
 * service may see or change follows from that session. `storedRow` reads past the service to show
 * what was really saved. The test functions are not imported, so the runner must provide them as
 * globals.
 */
import { startTestBackend, nodeClientOptions, type TestBackend, type TestUser } from '../../server/testing';
import { backend, initBackend } from './backend';
import { SafetyWorkLogService } from './safety-work-log-service';

let tb: TestBackend;
let siteA: string;
let siteB: string;
let managerA: TestUser;
let workerB: TestUser;
let admin: TestUser;

/**
 * Null leaves the client signed out. Signing out comes first, so a failed sign-in cannot leave the
 * previous user active; the local scope ends this client's session alone.
 */
async function signInAs(user: TestUser | null): Promise<void> {
  await backend().auth.signOut({ scope: 'local' });
  if (!user) return;
  const { error } = await backend().auth.signInWithPassword({ email: user.email, password: user.password });
  // The auth client reports a refused sign-in in its result instead of throwing, so it is thrown
  // here to stop the test at its cause.
  if (error) throw error;
}

/**
 * Queries the database directly, not through the signed-in client. The dates are cast to text so
 * that they compare as plain days, without a time zone shift from a Date object.
 */
async function storedRow(id: string) {
  const { rows } = await tb.db.query<{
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

// The order matters: the client needs the backend's address and key, and the managers and workers
// need the ids of their sites.
beforeAll(async () => {
  tb = await startTestBackend();
  initBackend(tb.url, tb.anonKey, nodeClientOptions);
  siteA = await tb.createSite('일지 A현장');
  siteB = await tb.createSite('일지 B현장');
  managerA = await tb.createUser({ role: 'site_manager', siteId: siteA });
  workerB = await tb.createUser({ role: 'worker', siteId: siteB });
  admin = await tb.createUser({ role: 'admin' });
});

afterAll(async () => {
  // Signs out while the backend is still running, then stops it.
  await backend().auth.signOut({ scope: 'local' });
  await tb.stop();
});

describe('SafetyWorkLogService', () => {
  it('creates a journal by the signed-in user with the zero-padded local date and reads it back', async () => {
    await signInAs(managerA);
    const content = { workers: [{ name: '김철수', trade: '형틀' }], notes: '강풍 주의' };
    // Half past midnight on 3 March, as months count from 0. In a zone nine hours ahead of UTC
    // this is still 2 March in UTC, so a day taken from the UTC time would be stored as
    // 2024-03-02.
    const log = await SafetyWorkLogService.create(content, new Date(2024, 2, 3, 0, 30), siteA);
    expect(log).toMatchObject({ siteId: siteA, content });
    expect([log.logDate.getMonth(), log.logDate.getDate()]).toEqual([2, 3]);
    expect(await storedRow(log.id)).toMatchObject({
      log_date: '2024-03-03',
      created_by: managerA.id,
      site_id: siteA,
    });
    expect(await SafetyWorkLogService.getById(log.id)).toEqual(log);
  });

  it('updates the content alone, replacing it whole, and answers the row as stored', async () => {
    await signInAs(managerA);
    const log = await SafetyWorkLogService.create({ a: 1, b: 2 }, new Date(2024, 3, 9), siteA);
    const updated = await SafetyWorkLogService.update(log.id, { c: 3 });
    expect(updated).toMatchObject({ id: log.id, siteId: siteA, content: { c: 3 } });
    // No date was passed to the update, so the day must still be the 9th.
    expect(updated.logDate.getDate()).toBe(9);
    expect(await storedRow(log.id)).toMatchObject({ log_date: '2024-04-09', content: { c: 3 } });

    // A date in the third argument moves the journal to another day along with the new content.
    const moved = await SafetyWorkLogService.update(log.id, { d: 4 }, { logDate: new Date(2024, 3, 10) });
    expect(moved.logDate.getDate()).toBe(10);
  });

  it('fails the update of an unknown id and finds none for it', async () => {
    await signInAs(managerA);
    // Well-formed as a UUID, so the calls are not refused for its syntax and the outcome comes
    // from no row matching.
    const unknown = '00000000-0000-4000-8000-000000000000';
    await expect(SafetyWorkLogService.update(unknown, { x: 1 })).rejects.toBeTruthy();
    expect(await SafetyWorkLogService.getById(unknown)).toBeNull();
  });

  it('lists live journals newest day first, of the site when given', async () => {
    await signInAs(admin);
    // The other tests save site A journals dated 2024, so 2023 is sure to come last and 2030 first
    // for that site, whatever rows they left behind. The 2031 journal of site B leads the
    // unfiltered list.
    const older = await SafetyWorkLogService.create({}, new Date(2023, 0, 5), siteA);
    const newer = await SafetyWorkLogService.create({}, new Date(2030, 0, 5), siteA);
    const elsewhere = await SafetyWorkLogService.create({}, new Date(2031, 0, 5), siteB);
    const all = await SafetyWorkLogService.getAll();
    expect(all[0].id).toBe(elsewhere.id);
    const ofA = await SafetyWorkLogService.getAll({ siteId: siteA });
    expect(ofA[0].id).toBe(newer.id);
    expect(ofA.at(-1)?.id).toBe(older.id);
    expect(ofA.every((l) => l.siteId === siteA)).toBe(true);

    await SafetyWorkLogService.softDelete(newer.id);
    // Rows from other tests may remain, so this checks that the deleted journal no longer leads
    // the list, not that the list is empty.
    expect((await SafetyWorkLogService.getAll({ siteId: siteA }))[0].id).not.toBe(newer.id);
    // a deleted journal is still found by id, its stored deletion mark readable
    expect((await SafetyWorkLogService.getById(newer.id))?.id).toBe(newer.id);
  });

  it('reads a stored null content as an empty object', async () => {
    await signInAs(managerA);
    const log = await SafetyWorkLogService.create({ a: 1 }, new Date(2024, 4, 1), siteA);
    // Null is written by SQL, straight into the row, to set up a stored state that the service
    // then has to read.
    await tb.db.query('update public.safety_work_logs set content = null where id = $1', [log.id]);
    expect((await SafetyWorkLogService.getById(log.id))?.content).toEqual({});
  });

  // Refusal takes two forms: reads come back empty or null and `softDelete` resolves quietly,
  // while `update` and `create` reject. The quiet case is why the row is checked again afterwards.
  it('shows a user of another site nothing and lets them change nothing', async () => {
    await signInAs(managerA);
    const log = await SafetyWorkLogService.create({ keep: true }, new Date(2024, 5, 1), siteA);
    await signInAs(workerB);
    expect((await SafetyWorkLogService.getAll()).some((l) => l.siteId === siteA)).toBe(false);
    expect(await SafetyWorkLogService.getById(log.id)).toBeNull();
    await expect(SafetyWorkLogService.update(log.id, { keep: false })).rejects.toBeTruthy();
    await expect(SafetyWorkLogService.create({}, new Date(), siteA)).rejects.toBeTruthy();
    // Must resolve without an error, so its lack of effect is proved by the stored row and by the
    // manager's list below.
    await SafetyWorkLogService.softDelete(log.id);
    expect(await storedRow(log.id)).toMatchObject({ content: { keep: true } });
    await signInAs(managerA);
    expect((await SafetyWorkLogService.getAll({ siteId: siteA })).some((l) => l.id === log.id)).toBe(true);
  });

  it('stores nothing for a signed-out client', async () => {
    await signInAs(null);
    await expect(SafetyWorkLogService.create({}, new Date(), siteA)).rejects.toBeTruthy();
    // A signed-out read is expected to reject, unlike a read by a user of another site, which
    // gives an empty result.
    await expect(SafetyWorkLogService.getAll()).rejects.toBeTruthy();
  });
});
