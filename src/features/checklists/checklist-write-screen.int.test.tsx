// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { checklistByCategory } from './checklist-templates';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { ChecklistWriteScreen } from './checklist-write-screen';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]);
vi.mock('./checklist-sign-sheet', () => ({ showChecklistSignSheet: vi.fn(async () => PNG) }));
// Uploads of the signature fail once, after the record was made.
vi.mock('./checklist-service', async (importOriginal) => {
  const real = await importOriginal<typeof import('./checklist-service')>();
  return {
    ...real,
    ChecklistService: {
      ...real.ChecklistService,
      uploadSignature: vi.fn(real.ChecklistService.uploadSignature),
    },
  };
});
const { ChecklistService } = await import('./checklist-service');

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
const messages = collectFeedback();
beforeEach(() => vi.clearAllMocks());

describe('checklist filling form', () => {
  it('checks name, signature and a real calendar date, and a retry after a failed upload keeps the one record', async () => {
    await f.as(f.workerA);
    const template = checklistByCategory('equipment')[0];
    const onClose = vi.fn();
    render(
      <Wrap>
        <ChecklistWriteScreen template={template} siteId={f.siteA} onClose={onClose} />
      </Wrap>,
    );
    for (const item of template.items)
      fireEvent.click(screen.getByRole('button', { name: `${item.no}번 적정` }));
    const save = screen.getByRole('button', { name: '저장' });
    fireEvent.click(save);
    fireEvent.change(screen.getByLabelText('성명'), { target: { value: ' 김점검 ' } });
    fireEvent.click(save);
    fireEvent.click(screen.getByRole('button', { name: '서명 입력' }));
    await screen.findByRole('img', { name: '손글씨 서명' });
    fireEvent.change(screen.getByLabelText('월'), { target: { value: '3월' } });
    fireEvent.click(save);
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual([
        '성명을 입력하세요.',
        '서명을 입력하세요.',
        '날짜를 올바르게 입력하세요.',
      ]),
    );
    // Impossible days are refused, not carried into another month: nothing is stored.
    for (const [m, d] of [
      ['13', '45'],
      ['2', '30'],
      ['4', '31'],
      ['0', '7'],
    ]) {
      fireEvent.change(screen.getByLabelText('월'), { target: { value: m } });
      fireEvent.change(screen.getByLabelText('일'), { target: { value: d } });
      fireEvent.click(save);
    }
    await waitFor(() => expect(messages).toHaveLength(7));
    expect(new Set(messages.slice(3).map((m) => m.text))).toEqual(new Set(['날짜를 올바르게 입력하세요.']));
    expect((await f.tb.db.query('select id from public.checklist_records')).rows).toEqual([]);
    fireEvent.change(screen.getByLabelText('월'), { target: { value: '12' } });
    fireEvent.change(screen.getByLabelText('일'), { target: { value: '31' } });
    // The year the form opened with, not the clock's: a run may pass midnight meanwhile.
    const year = screen.getByLabelText<HTMLInputElement>('년').value;
    vi.mocked(ChecklistService.uploadSignature).mockRejectedValueOnce(new Error('끊김'));
    fireEvent.click(save);
    await waitFor(() => expect(messages.at(-1)?.text).toBe('저장 실패: 끊김'));
    fireEvent.click(save);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const { rows } = await f.tb.db.query<{
      author_name: string;
      check_date: string;
      signature_url: string | null;
      n: number;
    }>(
      'select author_name, check_date::text, signature_url, count(*) over ()::int as n from public.checklist_records',
    );
    expect(rows).toHaveLength(1);
    expect(rows[0].author_name).toBe('김점검');
    expect(rows[0].check_date).toBe(`${year}-12-31`);
    expect(rows[0].signature_url).toMatch(/_sign\.png$/);
  });
});
