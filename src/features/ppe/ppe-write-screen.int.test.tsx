// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Site } from '../sites';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { PHONE_NUMBER_MESSAGE } from '../../shared/utils/text';
import { PpeWriteScreen } from './ppe-write-screen';
import { PpeLogService } from './ppe-log-service';

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
/**
 * Both tests compare the whole list of messages, so it has to be empty when each case begins.
 */
const messages = collectFeedback();

describe('protective-equipment ledger form', () => {
  it.each(['abc', '010-1234-56ㅇ8', '+82+10'])(
    'refuses the telephone number %j with its message and stores nothing',
    async (phone) => {
      await f.as(f.managerA);
      const onClose = vi.fn();
      render(
        <Wrap>
          <PpeWriteScreen site={{ id: f.siteA, name: 'A 현장' } as Site} onClose={onClose} />
        </Wrap>,
      );
      // `run` checks the name before the telephone number; with the name left blank, the message
      // would be the one asking for a name.
      fireEvent.change(screen.getByLabelText('성명'), { target: { value: '김근로' } });
      fireEvent.change(screen.getByLabelText('연락처'), { target: { value: phone } });
      fireEvent.click(screen.getByRole('button', { name: '저장' }));
      await waitFor(() => expect(messages.map((m) => m.text)).toEqual([PHONE_NUMBER_MESSAGE]));
      expect(onClose).not.toHaveBeenCalled();
      expect((await f.tb.db.query('select id from public.ppe_logs')).rows).toEqual([]);
    },
  );

  it("a save-with-sharing refused as another device's change says the save failed", async () => {
    const id = await f.insertRow('ppe_logs', { site_id: f.siteA, worker_name: '김근로' });
    await f.as(f.managerA);
    // The form is given the version the row has at this point, and the save sends it along;
    // reading after the update would leave nothing to refuse.
    const existing = await PpeLogService.getById(id);
    // Another device saved the ledger after this form read it.
    await f.tb.db.query("update public.ppe_logs set worker_name = '박근로' where id = $1", [id]);
    const onClose = vi.fn();
    render(
      <Wrap>
        <PpeWriteScreen
          site={{ id: f.siteA, name: 'A 현장' } as Site}
          existing={existing}
          onClose={onClose}
        />
      </Wrap>,
    );
    // Sharing was asked for, yet `run` names the step that failed, and it moves from 저장 to 공유 only
    // once the pipeline has returned. The refusal comes inside the pipeline, so the message starts
    // with 저장 실패.
    fireEvent.click(screen.getByRole('button', { name: '저장 + 공유' }));
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual([
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ]),
    );
    expect(onClose).not.toHaveBeenCalled();
    // The other device's name must survive: 김근로 here would mean the refused save had overwritten
    // it.
    expect((await f.row('ppe_logs', id))?.worker_name).toBe('박근로');
  });
});
