// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { ShcPageNav } from './shc-page-nav';

/**
 * Renders the navigator once and returns the callback spy with a lookup by accessible name;
 * getByRole throws when no button, or more than one, has that name.
 */
function show(currentIndex: number, labels: string[]) {
  const onChanged = vi.fn();
  render(<ShcPageNav currentIndex={currentIndex} onChanged={onChanged} labels={labels} />);
  const btn = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });
  return { onChanged, btn };
}

describe('page navigator', () => {
  it.each([
    [0, ['TBM 일지', '사진대지'], { back: false, forward: true }],
    [1, ['TBM 일지', '사진대지'], { back: true, forward: false }],
    [0, ['교육일지'], { back: false, forward: false }],
  ])('on page %i of %j the arrows are %o', (index, labels, enabled) => {
    const { btn } = show(index, labels);
    expect(btn('이전').disabled).toBe(!enabled.back);
    expect(btn('다음').disabled).toBe(!enabled.forward);
    // The current page's own button is disabled on every row, including the single-page one.
    expect(btn(`${index + 1}. ${labels[index]}`).disabled).toBe(true);
  });

  it('reports the chosen page and never moves by itself', () => {
    const { onChanged, btn } = show(0, ['가', '나', '다']);
    fireEvent.click(btn('3. 다'));
    fireEvent.click(btn('1. 가'));
    fireEvent.click(btn('다음'));
    // The click on the disabled current page adds no call. The forward arrow then reports 1, not
    // 3, because currentIndex is still 0: the earlier choice of page 2 was only reported.
    expect(onChanged.mock.calls).toEqual([[2], [1]]);
    expect(btn('1. 가').getAttribute('aria-current')).toBe('page');
  });
});
