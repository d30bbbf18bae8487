// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { errorText, Feedback, FEEDBACK_MIN_MS, FeedbackHost } from './feedback';
import { Wrap } from './test-support';

/** Lets time pass in small steps, so each timer an effect starts after the last one fired runs too. */
function pass(ms: number) {
  for (let t = 0; t < ms; t += 50) {
    act(() => {
      vi.advanceTimersByTime(50);
    });
  }
}

describe('Feedback', () => {
  it('shows a failure as "<action> 실패: <error>", then a success given in the same tick after it', () => {
    // The hand-over is a matter of time on screen; a clock of our own keeps a loaded machine from
    // stretching the first message's moment past the point the test looks at it.
    vi.useFakeTimers();
    try {
      render(
        <Wrap>
          <FeedbackHost />
        </Wrap>,
      );
      act(() => {
        Feedback.failure('명단 등록', { message: 'JWT expired', code: 'PGRST301' });
        Feedback.success('저장했습니다.');
      });
      const alert = screen.getByRole('alert');
      expect(alert.textContent).toBe('명단 등록 실패: JWT expired');
      expect(alert.getAttribute('data-feedback')).toBe('failure');
      // The first stays readable for a moment before the second takes its place.
      pass(FEEDBACK_MIN_MS - 50);
      expect(screen.getByRole('alert').textContent).toBe('명단 등록 실패: JWT expired');
      expect(screen.queryByRole('status')).toBeNull();
      pass(FEEDBACK_MIN_MS);
      const status = screen.getByRole('status');
      expect(status.textContent).toBe('저장했습니다.');
      expect(status.getAttribute('data-feedback')).toBe('success');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    [new Error('boom'), 'boom'],
    [{ message: 'JWT expired', code: 'PGRST301' }, 'JWT expired'],
    // The backend's known refusals read as Korean reasons instead of the database's English.
    [
      { message: 'update or delete on table "sites" violates foreign key constraint', code: '23503' },
      '연결된 사용자나 자료가 남아 있어 처리할 수 없습니다.',
    ],
    [
      { message: 'duplicate key value violates unique constraint', code: '23505' },
      '같은 내용이 이미 등록되어 있습니다.',
    ],
    [
      { message: 'new row violates row-level security policy', code: '42501' },
      '이 작업을 할 권한이 없습니다.',
    ],
    [{ message: 'value too long', code: '22001' }, 'value too long'],
    // A service that words the refusal itself keeps its words.
    [
      { message: '이미 개선대책이 등록된 위험요인입니다', code: '23505' },
      '이미 개선대책이 등록된 위험요인입니다',
    ],
    ['텍스트', '텍스트'],
    [{ code: 'x' }, '{"code":"x"}'],
    [null, 'null'],
  ])('errorText(%o)', (err, text) => {
    expect(errorText(err)).toBe(text);
  });
});
