// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { errorText, Feedback, FEEDBACK_MIN_MS, FeedbackHost } from './feedback';
import { Wrap } from './test-support';

// Mounts the host under the theme, sends messages through the module-level `Feedback` calls and
// reads them back by ARIA role; `errorText` is then checked alone against a table of values.
describe('Feedback', () => {
  it('shows a failure as "<action> 실패: <error>", then a success given in the same tick after it', async () => {
    render(
      <Wrap>
        <FeedbackHost />
      </Wrap>,
    );
    // The host must be mounted first: `emit` reaches only listeners already registered and keeps
    // nothing for later ones.
    act(() => {
      Feedback.failure('명단 등록', { message: 'duplicate key value', code: '23505' });
      Feedback.success('저장했습니다.');
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('명단 등록 실패: duplicate key value');
    expect(alert.getAttribute('data-feedback')).toBe('failure');
    // The first stays readable for a moment before the second takes its place.
    await new Promise((r) => setTimeout(r, FEEDBACK_MIN_MS / 2));
    expect(screen.getByRole('alert').textContent).toBe('명단 등록 실패: duplicate key value');
    // `queryByRole` gives null for a missing element, where `getByRole` would throw.
    expect(screen.queryByRole('status')).toBeNull();
    const status = await screen.findByRole('status', {}, { timeout: FEEDBACK_MIN_MS * 3 });
    expect(status.textContent).toBe('저장했습니다.');
    expect(status.getAttribute('data-feedback')).toBe('success');
  });

  // An object without `message` is expected as its JSON, and null as the word "null".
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
