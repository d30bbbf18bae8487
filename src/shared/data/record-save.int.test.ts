/*
 * Saves a `tbm_logs` record as signed-in users and checks, against the stored rows, that a save is
 * kept whole or not at all. A test starts from a freshly stored log, takes the version that log
 * was read at, and sends saves over it, either through `saveRecord` or straight to `save_record`
 * on a second client. The fixture `f` is shared state: `f.as` chooses the user and comes before
 * the `saveRecord` calls that depend on it. Refusals are told apart by their error code, and
 * snapshots taken before and after show whether anything was written.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { saveRecord } from './record-helpers';
import { setUpServiceBackend } from './service-test-kit';

const f = setUpServiceBackend();

/**
 * The first test compares this text word for word with the server's refusal, so a change of
 * wording there has to be made here too.
 */
const STALE = '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.';

/** A stored TBM log with one row in each child list; answers its id and version as read. */
async function storedLog(): Promise<{ id: string; version: string }> {
  const id = await f.insertRow('tbm_logs', { site_id: f.siteA, work_name: '거푸집', is_draft: false });
  await f.insertRow('tbm_pairs', { tbm_log_id: id, cause: '추락', measure: '난간', sort_order: 0 });
  await f.insertRow('tbm_potentials', { tbm_log_id: id, content: '미끄럼', sort_order: 0 });
  await f.insertRow('tbm_attendees', { tbm_log_id: id, name: '박철근', sort_order: 0 });
  // Read after the child rows are in, so the version is the one the log has when the test's first
  // save starts.
  return { id, version: String((await f.row('tbm_logs', id))?.updated_at) };
}

/** The log's header and child lists as stored, for comparing before and after. */
async function snapshot(id: string) {
  // The `id` is taken out because replaced children get new ids; two lists then match when content
  // and order match. A row may arrive as JSON text or already parsed, and both end up as objects.
  const children = async (table: string) =>
    (
      await f.tb.db.query<{ j: unknown }>(
        `select to_jsonb(c) - 'id' as j from public.${table} c where tbm_log_id = $1 order by sort_order`,
        [id],
      )
    ).rows.map((r) => (typeof r.j === 'string' ? JSON.parse(r.j) : r.j));
  return {
    header: await f.row('tbm_logs', id),
    pairs: await children('tbm_pairs'),
    potentials: await children('tbm_potentials'),
    attendees: await children('tbm_attendees'),
  };
}

/** The save as a second device sends it, over its own client and session. */
async function saveOn(client: SupabaseClient, id: string, version: string, workName: string, name: string) {
  // Calls the function directly because `saveRecord` goes through the app's one backend client. No
  // save ids are sent, so the version alone decides, and the answer comes back with its `error`
  // instead of being thrown.
  return client.rpc('save_record', {
    p_table: 'tbm_logs',
    p_id: id,
    p_expected: version,
    p_header: { work_name: workName },
    p_children: { tbm_attendees: [{ name }] },
  });
}

describe('a record saved over the version it was read at', () => {
  it('two devices from one version: the first save holds, the second is refused and writes nothing', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    const next = await saveRecord(
      'tbm_logs',
      log.id,
      log.version,
      { work_name: '첫 기기' },
      {
        tbm_attendees: [{ name: '김첫째' }, { name: '이둘째' }],
        tbm_pairs: [],
      },
    );
    expect(next).not.toBe(log.version);
    const afterFirst = await snapshot(log.id);
    expect(afterFirst.header).toMatchObject({ work_name: '첫 기기' });
    expect(afterFirst.attendees.map((a) => a.name)).toEqual(['김첫째', '이둘째']);
    // A child table named with an empty list is emptied, unlike one left out of the call.
    expect(afterFirst.pairs).toEqual([]);

    // The same user in a second session, so the refusal below rests on the version and not on who
    // is saving.
    const other = await f.tb.signedIn(f.managerA.email, f.managerA.password);
    const refused = await saveOn(other, log.id, log.version, '둘째 기기', '최셋째');
    expect(refused.error).toMatchObject({ code: 'PT409', message: STALE });
    expect(await snapshot(log.id)).toEqual(afterFirst);

    // The first device goes on from the version its save answered; so may the other after a read.
    const again = await saveRecord('tbm_logs', log.id, next, { notice: '안전모' });
    // Only the header columns that are sent change: `notice` is new, while `work_name` keeps its
    // value from the save before.
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '첫 기기', notice: '안전모' });
    const { error } = await saveOn(other, log.id, again, '둘째 기기', '최셋째');
    expect(error).toBeNull();
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '둘째 기기', notice: '안전모' });
  });

  it('two saves sent at once from one version: exactly one is kept', async () => {
    const log = await storedLog();
    const [a, b] = await Promise.all([
      f.tb.signedIn(f.managerA.email, f.managerA.password),
      f.tb.signedIn(f.workerA.email, f.workerA.password),
    ]);
    const answers = await Promise.all([
      saveOn(a, log.id, log.version, 'A', '가'),
      saveOn(b, log.id, log.version, 'B', '나'),
    ]);
    // With one success `kept` is 0 or 1 and `1 - kept` is the refused answer. If the second save
    // wins, `kept` is 1, `answers[0]` carries PT409 and the log holds 'B' with the single attendee
    // '나', so header and children come from the same save.
    const kept = answers.findIndex((r) => r.error === null);
    expect(answers.filter((r) => r.error === null)).toHaveLength(1);
    expect(answers[1 - kept].error).toMatchObject({ code: 'PT409' });
    const stored = await snapshot(log.id);
    expect(stored.header?.work_name).toBe(['A', 'B'][kept]);
    expect(stored.attendees.map((x) => x.name)).toEqual([['가', '나'][kept]]);
  });

  it('a child list that fails inside the save leaves header and every list exactly as before', async () => {
    const log = await storedLog();
    const before = await snapshot(log.id);
    await f.as(f.managerA);
    // Lists are written in the order of their names: attendees and pairs are replaced before
    // the potentials fail.
    await f.tb.db.query('revoke insert on public.tbm_potentials from authenticated');
    try {
      await expect(
        saveRecord(
          'tbm_logs',
          log.id,
          log.version,
          { work_name: '반쯤' },
          {
            tbm_attendees: [{ name: '새 사람' }],
            tbm_pairs: [{ cause: '새 원인' }],
            tbm_potentials: [{ content: '새 위험' }],
          },
        ),
      ).rejects.toMatchObject({ code: '42501' });
    } finally {
      // Given back even when the expectation fails, otherwise the revoke would outlast this test
      // in the database.
      await f.tb.db.query('grant insert on public.tbm_potentials to authenticated');
    }
    expect(await snapshot(log.id)).toEqual(before);
    // The refused save changed nothing, so the version it started from still holds.
    await saveRecord('tbm_logs', log.id, log.version, { work_name: '온전히' });
    expect((await snapshot(log.id)).header?.work_name).toBe('온전히');
  });

  // The version and user are good in each case, so the refusal comes from the named table or
  // column. Postgres uses 22023 for an invalid parameter value and 42703 for an undefined column.
  // The key holding `work_name = 'x', site_id` must be taken as one unknown column name, not as
  // two assignments.
  it.each([
    ['a table outside the list', 'sites', {}, {}, '22023'],
    ['a child table of another record', 'tbm_logs', {}, { ra_meeting_rows: [] }, '22023'],
    ['a header column that is not written', 'tbm_logs', { updated_at: '2000-01-01T00:00:00Z' }, {}, '42703'],
    ['a header column that does not exist', 'tbm_logs', { "work_name = 'x', site_id": null }, {}, '42703'],
    ['a child row column that does not exist', 'tbm_logs', {}, { tbm_pairs: [{ nope: 1 }] }, '42703'],
  ])('refuses %s and writes nothing', async (_, table, header, children, code) => {
    const log = await storedLog();
    const before = await snapshot(log.id);
    await f.as(f.managerA);
    await expect(saveRecord(table, log.id, log.version, header, children)).rejects.toMatchObject({ code });
    expect(await snapshot(log.id)).toEqual(before);
  });

  it('a record deleted meanwhile, or out of reach, is not found and stays as it was', async () => {
    const log = await storedLog();
    const before = await snapshot(log.id);
    // The version sent is current, so a user who cannot reach the row gets PT404 rather than the
    // stale code.
    await f.as(f.managerB);
    await expect(saveRecord('tbm_logs', log.id, log.version, { work_name: 'B' })).rejects.toMatchObject({
      code: 'PT404',
    });
    expect(await snapshot(log.id)).toEqual(before);

    await f.as(f.managerA);
    await f.tb.db.query('update public.tbm_logs set deleted_at = now() where id = $1', [log.id]);
    await expect(saveRecord('tbm_logs', log.id, log.version, { work_name: 'A' })).rejects.toMatchObject({
      code: 'PT404',
    });
    // Compares one column, because `deleted_at` now differs from the first snapshot.
    expect((await f.row('tbm_logs', log.id))?.work_name).toBe('거푸집');
  });
});
