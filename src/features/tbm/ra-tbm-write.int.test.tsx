// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { TbmLog } from './tbm';
import { backgroundFilingsSettled } from '../archive/document-archive-background';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { TbmService } from './tbm-service';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { RaTbmWrite } from './ra-tbm-write';

restoreNodeBinaryGlobals();

const f = setUpServiceBackend();
const messages = collectFeedback();
/**
 * A function rather than an array, because messages arrive while a test runs and each call must
 * read the list as it is then.
 */
const texts = () => messages.map((m) => m.text);
// The machine the suite runs on may be busy; the backend answers within seconds, not within one.
const LONG = { timeout: 10_000 };

/**
 * Inserts a finished log with one row in each of its three child lists, then builds the TbmLog
 * from the row as read back. That way the id and the version are the stored ones; the conflict
 * test later passes this version as the expected one.
 */
async function storedLog(): Promise<TbmLog> {
  const id = await f.insertRow('tbm_logs', {
    site_id: f.siteA,
    site_name: 'A 현장',
    tbm_date: '2025-03-05',
    work_name: '거푸집',
    is_draft: false,
  });
  await f.insertRow('tbm_pairs', { tbm_log_id: id, cause: '추락', measure: '난간', sort_order: 0 });
  await f.insertRow('tbm_potentials', { tbm_log_id: id, content: '미끄럼', sort_order: 0 });
  await f.insertRow('tbm_attendees', { tbm_log_id: id, work_type: '철근공', name: '박철근', sort_order: 0 });
  const row = await f.row('tbm_logs', id);
  return TbmLog.fromMap(row);
}

const site = () => ({ id: f.siteA, name: 'A 현장', isActive: true });

/**
 * Waits for the heading before returning, so a test never touches a form that has not rendered.
 * The child rows may still be loading at that point, so tests that depend on them wait again. The
 * returned spy tells whether the editor considered itself finished.
 */
async function openEditor(existing?: TbmLog) {
  const onDone = vi.fn();
  render(
    <Wrap>
      <RaTbmWrite site={site()} existing={existing} onDone={onDone} />
    </Wrap>,
  );
  await screen.findByRole('heading', { name: 'TBM 일지 작성' }, { timeout: 10_000 });
  return onDone;
}

/**
 * The table name is put into the text because SQL cannot bind an identifier; the log id is a value
 * and is bound.
 */
const count = async (table: string, logId: string) =>
  (await f.tb.db.query(`select 1 from public.${table} where tbm_log_id = $1`, [logId])).rows.length;

describe('TBM log editor against the backend', () => {
  it('refuses to save over rows it could not read, until a read again succeeds', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    // One unreadable list out of three is enough: the editor reads them with Promise.all, so the
    // single rejection fails the whole read and no list reaches the form.
    await f.tb.db.query('revoke select on public.tbm_potentials from authenticated');
    let onDone: ReturnType<typeof vi.fn>;
    try {
      onDone = await openEditor(log);
      await screen.findByRole('alert', {}, { timeout: 10_000 });
      expect(texts()[0]).toMatch(/^불러오기 실패: /);
      fireEvent.click(screen.getByRole('button', { name: '저장' }));
      await waitFor(
        () => expect(texts().some((t) => t.startsWith('저장 실패: 저장된 내용을 다 불러오지'))).toBe(true),
        LONG,
      );
      expect(onDone).not.toHaveBeenCalled();
    } finally {
      // In a finally block, so a failed expectation above does not leave the table unreadable for
      // the rest of the test.
      await f.tb.db.query('grant select on public.tbm_potentials to authenticated');
    }
    // The form held no loaded rows when save was pressed. A count of 1 in both tables shows that
    // the refused save did not replace the stored rows with that blank form.
    expect(await count('tbm_potentials', log.id)).toBe(1);
    expect(await count('tbm_attendees', log.id)).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '다시 불러오기' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), LONG);
    expect(screen.getByLabelText<HTMLTextAreaElement>('1번 성명').value).toBe('박철근');
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), LONG);
    expect(texts()).toContain('저장 완료');
    // Still 1 and not 2: a save replaces the child rows instead of adding to them.
    expect(await count('tbm_potentials', log.id)).toBe(1);
    expect(await count('tbm_attendees', log.id)).toBe(1);
    await backgroundFilingsSettled();
  });

  it('a new log has its draft row at once; a double tap saves once; a failed save is no "저장 완료" and writes nothing', async () => {
    await f.as(f.managerA);
    const onDone = await openEditor();
    const { rows } = await f.tb.db.query<{ id: string; is_draft: boolean }>(
      'select id::text as id, is_draft from public.tbm_logs where site_id = $1',
      [f.siteA],
    );
    // Nothing has been typed or saved yet, so this single row can only come from opening the
    // editor.
    expect(rows).toEqual([{ id: expect.any(String), is_draft: true }]);

    fireEvent.change(screen.getByLabelText('작업명'), { target: { value: '  철근 배근 ' } });
    // A spy without a replacement implementation still calls the real method, so the save is
    // counted and also reaches the database.
    const saves = vi.spyOn(TbmService, 'saveLog');
    const save = screen.getByRole('button', { name: '저장' });
    // Both clicks are fired with no wait between them, so the second one comes while the first
    // save is still under way.
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), LONG);
    expect(saves).toHaveBeenCalledTimes(1);
    // Kept for the comparison after the failed save below. The typed name has two leading spaces
    // and one trailing; the stored one has none.
    const saved = await f.row('tbm_logs', rows[0].id);
    expect(saved).toMatchObject({ work_name: '철근 배근', is_draft: false, site_name: 'A 현장' });
    await backgroundFilingsSettled();

    // A child list failing inside the save: the message says so, the editor stays and the stored
    // log is exactly as the first save left it, header included.
    fireEvent.change(screen.getByLabelText('작업명'), { target: { value: '반만 저장' } });
    fireEvent.change(screen.getByLabelText('1번 성명'), { target: { value: '김반장' } });
    // The attendee typed above gives the save a row to insert, which is now refused. The header
    // alone could still be written, so this shows whether header and lists are stored as one unit.
    await f.tb.db.query('revoke insert on public.tbm_attendees from authenticated');
    try {
      fireEvent.click(screen.getByRole('button', { name: '저장' }));
      await waitFor(() => expect(texts().some((t) => t.startsWith('저장 실패: '))).toBe(true), LONG);
    } finally {
      await f.tb.db.query('grant insert on public.tbm_attendees to authenticated');
    }
    // Both counts stay at 1 from the first save; a second call or message would mean that the
    // failure was reported as a success.
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(texts().filter((t) => t === '저장 완료')).toHaveLength(1);
    expect(await f.row('tbm_logs', rows[0].id)).toEqual(saved);
    expect(await count('tbm_attendees', rows[0].id)).toBe(0);
    vi.restoreAllMocks();
  });

  it("refuses to save over another device's save, keeps what was typed, and saves after a reopen", async () => {
    const log = await storedLog();
    await f.as(f.managerA);
    const onDone = await openEditor(log);
    await waitFor(
      () => expect(screen.getByLabelText<HTMLTextAreaElement>('1번 성명').value).toBe('박철근'),
      LONG,
    );

    // The other device opened the same log and saved first.
    const other = await f.tb.signedIn(f.managerA.email, f.managerA.password);
    // A second client signed in as the same manager. It saves with the version the editor also
    // holds, so the stored version moves on and the editor's copy becomes outdated.
    const { error } = await other.rpc('save_record', {
      p_table: 'tbm_logs',
      p_id: log.id,
      p_expected: log.version,
      p_header: { work_name: '다른 기기' },
      p_children: { tbm_attendees: [{ name: '최다른' }] },
    });
    expect(error).toBeNull();

    fireEvent.change(screen.getByLabelText('작업명'), { target: { value: '이 기기' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(
      () =>
        expect(texts()).toContain('저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.'),
      LONG,
    );
    expect(onDone).not.toHaveBeenCalled();
    expect(screen.getByLabelText<HTMLInputElement>('작업명').value).toBe('이 기기');
    // Header and attendees are both checked, since a refused save must leave neither of them mixed
    // with this editor's form.
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '다른 기기' });
    const names = await f.tb.db.query<{ name: string }>(
      'select name from public.tbm_attendees where tbm_log_id = $1',
      [log.id],
    );
    expect(names.rows).toEqual([{ name: '최다른' }]);

    // Opened again, it starts from the other device's version and saves.
    cleanup();
    // The row is read afresh because the save compares versions: opening with the old `log` object
    // would carry the outdated version and be refused again.
    const reopened = await openEditor(TbmLog.fromMap(await f.row('tbm_logs', log.id)));
    await waitFor(
      () => expect(screen.getByLabelText<HTMLTextAreaElement>('1번 성명').value).toBe('최다른'),
      LONG,
    );
    fireEvent.change(screen.getByLabelText('작업명'), { target: { value: '이 기기' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(reopened).toHaveBeenCalledTimes(1), LONG);
    expect(await f.row('tbm_logs', log.id)).toMatchObject({ work_name: '이 기기' });
    await backgroundFilingsSettled();
  });
});
