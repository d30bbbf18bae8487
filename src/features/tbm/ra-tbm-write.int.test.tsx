// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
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
const texts = () => messages.map((m) => m.text);
// The machine the suite runs on may be busy; the backend answers within seconds, not within one.
const LONG = { timeout: 10_000 };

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

const count = async (table: string, logId: string) =>
  (await f.tb.db.query(`select 1 from public.${table} where tbm_log_id = $1`, [logId])).rows.length;

describe('TBM log editor against the backend', () => {
  it('refuses to save over rows it could not read, until a read again succeeds', async () => {
    const log = await storedLog();
    await f.as(f.managerA);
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
      await f.tb.db.query('grant select on public.tbm_potentials to authenticated');
    }
    expect(await count('tbm_potentials', log.id)).toBe(1);
    expect(await count('tbm_attendees', log.id)).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: '다시 불러오기' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull(), LONG);
    expect(screen.getByLabelText<HTMLTextAreaElement>('1번 성명').value).toBe('박철근');
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), LONG);
    expect(texts()).toContain('저장 완료');
    expect(await count('tbm_potentials', log.id)).toBe(1);
    expect(await count('tbm_attendees', log.id)).toBe(1);
    await backgroundFilingsSettled();
  });

  it('a new log has its draft row at once; a double tap saves once; a failed write is no "저장 완료"', async () => {
    await f.as(f.managerA);
    const onDone = await openEditor();
    const { rows } = await f.tb.db.query<{ id: string; is_draft: boolean }>(
      'select id::text as id, is_draft from public.tbm_logs where site_id = $1',
      [f.siteA],
    );
    expect(rows).toEqual([{ id: expect.any(String), is_draft: true }]);

    fireEvent.change(screen.getByLabelText('작업명'), { target: { value: '  철근 배근 ' } });
    const updates = vi.spyOn(TbmService, 'updateLog');
    const save = screen.getByRole('button', { name: '저장' });
    fireEvent.click(save);
    fireEvent.click(save);
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1), LONG);
    expect(updates).toHaveBeenCalledTimes(1);
    const saved = await f.row('tbm_logs', rows[0].id);
    expect(saved).toMatchObject({ work_name: '철근 배근', is_draft: false, site_name: 'A 현장' });
    await backgroundFilingsSettled();

    // A failing child write after the header: the message says so and the editor stays.
    vi.spyOn(TbmService, 'replaceAttendees').mockRejectedValueOnce(new Error('네트워크 오류'));
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(texts()).toContain('저장 실패: 네트워크 오류'), LONG);
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(texts().filter((t) => t === '저장 완료')).toHaveLength(1);
    vi.restoreAllMocks();
  });
});
