// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Site } from '../sites';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { PHONE_NUMBER_MESSAGE } from '../../shared/utils/text';
import { PpeWriteScreen } from './ppe-write-screen';

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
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
      fireEvent.change(screen.getByLabelText('성명'), { target: { value: '김근로' } });
      fireEvent.change(screen.getByLabelText('연락처'), { target: { value: phone } });
      fireEvent.click(screen.getByRole('button', { name: '저장' }));
      await waitFor(() => expect(messages.map((m) => m.text)).toEqual([PHONE_NUMBER_MESSAGE]));
      expect(onClose).not.toHaveBeenCalled();
      expect((await f.tb.db.query('select id from public.ppe_logs')).rows).toEqual([]);
    },
  );
});
