// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { errorText, Feedback, FeedbackHost } from './feedback';
import { Wrap } from './test-support';

describe('Feedback', () => {
  it('shows a failure as "<action> 실패: <error>" and replaces it with a later success', async () => {
    render(
      <Wrap>
        <FeedbackHost />
      </Wrap>,
    );
    act(() => Feedback.failure('명단 등록', { message: 'duplicate key value', code: '23505' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('명단 등록 실패: duplicate key value');
    expect(alert.getAttribute('data-feedback')).toBe('failure');
    act(() => Feedback.success('저장했습니다.'));
    const status = await screen.findByRole('status');
    expect(status.textContent).toBe('저장했습니다.');
    expect(status.getAttribute('data-feedback')).toBe('success');
  });

  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    ['텍스트', '텍스트'],
    [{ code: 'x' }, '{"code":"x"}'],
    [null, 'null'],
  ])('errorText(%o)', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
