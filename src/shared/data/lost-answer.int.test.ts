/*
 * Exercises saves and deletes that the server carried out but whose answer was lost, and what the
 * device may do next. A fetch wrapper given to the service client discards one answer, picked
 * through the module variable dropAnswerOf. A typical case stores a row, signs in, loses an answer
 * through answerLost, then retries or lets a second session write in between. The stored row is
 * read back beside the service's result, so a retry that wrote twice would show. The lost call
 * must come before the retry, because the wrapper disarms itself after one hit.
 */
import { describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { saveRecord } from './record-helpers';
import { setUpServiceBackend } from './service-test-kit';
import { deletePhotoRow, savePhotoRow } from '../../features/photo-sheets/photo-sheet-service';
import { AppSettingsService } from '../../features/settings/app-settings-service';

// The network of a site's phone: the next call to the named function reaches the server, which
// does its work, and its answer never comes back.
let dropAnswerOf: string | null = null;
const lossyFetch: typeof fetch = async (input, init) => {
  const res = await fetch(input, init);
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  // Requests to other URLs pass through untouched. This is a substring match, so an armed name
  // that is the beginning of another function's name would match that one as well.
  if (dropAnswerOf !== null && url.includes(`/rpc/${dropAnswerOf}`)) {
    // Disarmed before the throw, so that the retry of the same function gets its answer.
    dropAnswerOf = null;
    // Reads the answer to its end before failing, so the server's work is over by the time the
    // test looks at the row.
    await res.arrayBuffer();
    throw new TypeError('Failed to fetch');
  }
  return res;
};

const f = setUpServiceBackend({ client: { global: { fetch: lossyFetch } } });

/**
 * The refusal cases compare both the code and the text, so the wording has to change here together
 * with the code that produces it.
 */
const STALE = { code: 'PT409', message: '다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.' };

/** Runs `call` with the answer of its `fn` call lost; the call fails as a lost answer does. */
async function answerLost(fn: string, call: () => Promise<unknown>): Promise<void> {
  dropAnswerOf = fn;
  await expect(call()).rejects.toThrow('Failed to fetch');
  // Without this check a call that failed for another reason, or went to another function, could
  // leave the name armed and lose the answer of a later step.
  expect(dropAnswerOf, 'the call went out').toBeNull();
}

async function storedLog(): Promise<{ id: string; version: string }> {
  const id = await f.insertRow('tbm_logs', { site_id: f.siteA, work_name: '거푸집', is_draft: false });
  await f.insertRow('tbm_attendees', { tbm_log_id: id, name: '박철근', sort_order: 0 });
  // updated_at serves as the version: a save sends the value it read, and the stored value moves
  // on when the row is written.
  return { id, version: String((await f.row('tbm_logs', id))?.updated_at) };
}

async function attendees(id: string): Promise<Array<{ id: string; name: string }>> {
  // The ids are read along with the names, since child rows that were deleted and inserted again
  // would keep their names but not their ids.
  const { rows } = await f.tb.db.query<{ id: string; name: string }>(
    'select id::text, name from public.tbm_attendees where tbm_log_id = $1 order by sort_order',
    [id],
  );
  return rows;
}

/** The other phone: its own session, saving over the version it read. */
async function otherDevice(): Promise<SupabaseClient> {
  return f.tb.signedIn(f.workerA.email, f.workerA.password);
}

describe('a record save whose answer was lost', () => {
  it('tapped again, is answered as saved with the version it made, and nothing is written twice', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    // Both taps send the same log.version. By the second tap the row has already moved past it, so
    // a plain version comparison would refuse the device's own save.
    const save = () =>
      saveRecord(
        'tbm_logs',
        log.id,
        log.version,
        { work_name: '첫 저장' },
        { tbm_attendees: [{ name: '김첫째' }] },
      );
    await answerLost('save_record', save);
    const stored = await f.row('tbm_logs', log.id);
    expect(stored?.work_name).toBe('첫 저장');
    const written = await attendees(log.id);

    const version = await save();
    // The retry answers with the version the lost save made, not a newer one. An equal updated_at
    // in the whole-row comparison below shows that no second write took place.
    expect(version).toBe(stored?.updated_at);
    expect(await f.row('tbm_logs', log.id)).toEqual(stored);
    expect(await attendees(log.id), 'the child rows were not replaced again').toEqual(written);

    // The device goes on from that version like after any save.
    await saveRecord('tbm_logs', log.id, version, { notice: '안전모' });
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '첫 저장', notice: '안전모' });
  });

  it('changed before it is tapped again, is written over the version the lost save made', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    await answerLost('save_record', () =>
      saveRecord('tbm_logs', log.id, log.version, { work_name: '첫 저장' }),
    );
    // Still sent over log.version, although the lost save has moved the row on. It passes because
    // the write in between was this device's own, and this time the new header and children are
    // really stored.
    const version = await saveRecord(
      'tbm_logs',
      log.id,
      log.version,
      { work_name: '고친 저장' },
      { tbm_attendees: [{ name: '이둘째' }] },
    );
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '고친 저장', updated_at: version });
    expect((await attendees(log.id)).map((a) => a.name)).toEqual(['이둘째']);
  });

  it("is refused when another device saved in between, and the other device's save stays", async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    const save = () => saveRecord('tbm_logs', log.id, log.version, { work_name: '첫 기기' });
    await answerLost('save_record', save);
    // Read from the row because the first device never learned this version. The other phone needs
    // it as p_expected for its save to be accepted.
    const mine = String((await f.row('tbm_logs', log.id))?.updated_at);

    const other = await otherDevice();
    const between = await other.rpc('save_record', {
      p_table: 'tbm_logs',
      p_id: log.id,
      p_expected: mine,
      p_header: { work_name: '둘째 기기' },
      p_children: {},
      p_save_id: crypto.randomUUID(),
    });
    expect(between.error).toBeNull();
    const theirs = await f.row('tbm_logs', log.id);

    // Two writes now lie past log.version and the last one is foreign, so both the unchanged retry
    // and the edited save below are refused.
    await expect(save()).rejects.toMatchObject(STALE);
    await expect(
      saveRecord('tbm_logs', log.id, log.version, { work_name: '첫 기기 고침' }),
    ).rejects.toMatchObject(STALE);
    expect(await f.row('tbm_logs', log.id)).toEqual(theirs);
  });

  it('is refused when the row was written since by other means (a save without an id, an update)', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    const save = () => saveRecord('tbm_logs', log.id, log.version, { work_name: '첫 기기' });
    await answerLost('save_record', save);
    const other = await otherDevice();
    // A plain table update sends no save id, and the row is expected to end with last_save_id
    // null. The lost save can then no longer be recognised as the latest write, so its retry
    // counts as stale.
    expect((await other.from('tbm_logs').update({ notice: '다른 기기' }).eq('id', log.id)).error).toBeNull();
    await expect(save()).rejects.toMatchObject(STALE);
    expect(await f.row('tbm_logs', log.id)).toMatchObject({
      work_name: '첫 기기',
      notice: '다른 기기',
      last_save_id: null,
    });
  });

  it("another device's save id does not make its save the caller's, nor does another user's session", async () => {
    const log = await storedLog();
    const saveId = crypto.randomUUID();
    const first = await otherDevice();
    // Both callers send these same arguments, including the save id and the old version; only the
    // header differs. The second call would look like a retry if the id alone decided.
    const sent = {
      p_table: 'tbm_logs',
      p_id: log.id,
      p_expected: log.version,
      p_children: {},
      p_save_id: saveId,
    };
    expect((await first.rpc('save_record', { ...sent, p_header: { work_name: '가' } })).error).toBeNull();
    const theirs = await f.row('tbm_logs', log.id);
    // The same id from another site's manager reaches no row at all.
    const outsider = await f.tb.signedIn(f.managerB.email, f.managerB.password);
    const refused = await outsider.rpc('save_record', { ...sent, p_header: { work_name: '나' } });
    // The answer is that there is no such record rather than that the version is stale, so the
    // other site's manager does not learn from it that the row exists.
    expect(refused.error).toMatchObject({ code: 'PT404' });
    expect(await f.row('tbm_logs', log.id)).toEqual(theirs);
    // A save id cannot be written as a header column.
    const forged = await first.rpc('save_record', {
      ...sent,
      p_expected: String(theirs?.updated_at),
      p_header: { last_save_id: crypto.randomUUID() },
    });
    // 42703 is PostgreSQL's code for an undefined column. The call sends the current version, so
    // the refusal comes from the column name and not from a stale version.
    expect(forged.error).toMatchObject({ code: '42703' });
  });
});

describe('a photo caption or delete after a lost answer', () => {
  async function storedPhoto(): Promise<{ id: string; version: string }> {
    const log = await storedLog();
    const id = await f.insertRow('photo_sheet_items', {
      owner_type: 'tbm',
      owner_id: log.id,
      caption: '',
      sort_order: 0,
    });
    // The photo row carries its own updated_at as version, separate from that of the log it
    // belongs to.
    return { id, version: String((await f.row('photo_sheet_items', id))?.updated_at) };
  }

  it('the caption tapped again is answered as saved; a delete after it removes the photo', async () => {
    const photo = await storedPhoto();
    await f.as(f.managerA);
    const save = () => savePhotoRow('photo_sheet_items', photo.id, photo.version, { caption: '기둥' });
    await answerLost('save_photo_row', save);
    const stored = await f.row('photo_sheet_items', photo.id);
    expect(stored?.caption).toBe('기둥');
    // The second tap returns the version of the lost save, and the comparison after it shows the
    // row was not touched again.
    expect(await save()).toBe(stored?.updated_at);
    expect(await f.row('photo_sheet_items', photo.id)).toEqual(stored);

    // A second lost caption, then the delete that the page sends over the version it still holds.
    const next = String(stored?.updated_at);
    await answerLost('save_photo_row', () =>
      savePhotoRow('photo_sheet_items', photo.id, next, { caption: '슬래브' }),
    );
    // The row has moved from next to a newer version through the lost caption, yet the delete over
    // next goes through, because the caption in between came from this same device.
    await deletePhotoRow('photo_sheet_items', photo.id, next);
    expect(await f.row('photo_sheet_items', photo.id)).toBeUndefined();
  });

  it('a delete whose answer was lost, sent again, answers as deleted', async () => {
    const photo = await storedPhoto();
    await f.as(f.managerA);
    const remove = () => deletePhotoRow('photo_sheet_items', photo.id, photo.version);
    await answerLost('delete_photo_row', remove);
    // The row is already gone when the retry arrives. A missing row counts as success here,
    // otherwise the user would see an error for a photo that was deleted as asked.
    await expect(remove()).resolves.toBeUndefined();
    expect(await f.row('photo_sheet_items', photo.id)).toBeUndefined();
  });

  it("another device's caption in between refuses both the retry and the delete", async () => {
    const photo = await storedPhoto();
    await f.as(f.managerA);
    const save = () => savePhotoRow('photo_sheet_items', photo.id, photo.version, { caption: '기둥' });
    await answerLost('save_photo_row', save);
    const mine = String((await f.row('photo_sheet_items', photo.id))?.updated_at);
    const other = await otherDevice();
    const between = await other.rpc('save_photo_row', {
      p_table: 'photo_sheet_items',
      p_id: photo.id,
      p_expected: mine,
      p_changes: { caption: '다른 기기' },
      p_save_id: crypto.randomUUID(),
    });
    expect(between.error).toBeNull();
    await expect(save()).rejects.toMatchObject(STALE);
    // The delete also sends the version from before the lost caption. The last write is now the
    // other phone's, so deleting would throw away a caption this device has never seen.
    await expect(deletePhotoRow('photo_sheet_items', photo.id, photo.version)).rejects.toMatchObject(STALE);
    expect(await f.row('photo_sheet_items', photo.id)).toMatchObject({ caption: '다른 기기' });
  });
});

describe('the home content after a lost answer', () => {
  it('tapped again is answered as saved; another device in between still refuses it', async () => {
    await f.as(f.managerA);
    const read = await AppSettingsService.homeContent(f.siteA);
    // Home content is checked against the content that was read, not against a timestamp:
    // saveHomeContent takes the new content first and the content it replaces second.
    const mine = { ...read, defaultBoardIndex: 3 };
    const save = () => AppSettingsService.saveHomeContent(f.siteA, mine, read);
    await answerLost('save_home_content', save);
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual(mine);
    // The retry still names read as the content it expects, while the store already holds mine
    // with index 3. It resolves because the stored content is this device's own save.
    await expect(save()).resolves.toBeUndefined();
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual(mine);

    // Lost again; then the other phone, which read the stored content, saves before the retry.
    const next = { ...mine, notice: { repValue: '김대표' } };
    const again = () => AppSettingsService.saveHomeContent(f.siteA, next, mine);
    await answerLost('save_home_content', again);
    const other = await otherDevice();
    const theirs = { ...next, defaultBoardIndex: 1 };
    // The other phone has to name the save id it read along with the content, so it fetches the
    // one left by the lost save.
    const stored = await other
      .from('site_app_settings')
      .select('home_save_id')
      .eq('site_id', f.siteA)
      .single();
    const between = await other.rpc('save_home_content', {
      p_site_id: f.siteA,
      p_expected: next,
      p_content: theirs,
      p_save_id: crypto.randomUUID(),
      p_expected_save_id: (stored.data as { home_save_id: string }).home_save_id,
    });
    expect(between.error).toBeNull();
    // The store now holds index 1 from the other phone, while this retry wants index 3 with the
    // new notice. It is refused and the other phone's content stays.
    await expect(again()).rejects.toMatchObject(STALE);
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual(theirs);
  });

  it('the first save of a site without a row, lost and tapped again, is answered as saved', async () => {
    await f.as(f.managerA);
    // With no row there is nothing to read, so the expected content is an empty object. After the
    // lost save the row exists, and the retry must not fail for expecting none.
    const save = () => AppSettingsService.saveHomeContent(f.siteA, { defaultBoardIndex: 4 }, {});
    await answerLost('save_home_content', save);
    await expect(save()).resolves.toBeUndefined();
    expect(await AppSettingsService.homeContent(f.siteA)).toEqual({ defaultBoardIndex: 4 });
  });
});
