// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { OutputSectionDialog, initialSelection, type OutputSectionResult } from './output-section-dialog';
import { Wrap } from './test-support';

/**
 * Renders the dialog already open and hands back the onClose mock, so a test can read the answer
 * from its calls. The numbers in disabled are positions in labels counted from 0.
 */
function open(labels: string[], disabled: number[] = []) {
  const onClose = vi.fn<(r: OutputSectionResult | null) => void>();
  render(
    <Wrap>
      <OutputSectionDialog open disabled={new Set(disabled)} labels={labels} onClose={onClose} />
    </Wrap>,
  );
  return onClose;
}

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('output section choice', () => {
  it('opens the education log form with its only row ticked; unticking leaves only cancel', () => {
    // One label and nothing disabled give the starting selection [0], so the box is ticked and
    // both actions are usable. Unticking it empties the selection, which turns both actions off
    // without closing the dialog.
    const onClose = open(['교육일지']);
    expect(screen.getByText('출력할 항목 선택')).toBeTruthy();
    expect(screen.getByText('선택한 항목이 순서대로 1개 PDF로 합쳐집니다.')).toBeTruthy();
    const box = screen.getByRole<HTMLInputElement>('checkbox', { name: '1. 교육일지' });
    expect(box.checked).toBe(true);
    expect(button('인쇄').disabled).toBe(false);
    expect(button('PDF 저장').disabled).toBe(false);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(button('인쇄').disabled).toBe(true);
    expect(button('PDF 저장').disabled).toBe(true);
    expect(button('취소').disabled).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('with every section disabled can only be cancelled, which answers nothing', () => {
    // Both positions are disabled, so the selection starts as [] and print and save are off from
    // the first render.
    const onClose = open(['교육일지', '사진'], [0, 1]);
    expect(screen.getAllByText('저장 후 사용 가능')).toHaveLength(2);
    expect(
      screen
        .getAllByRole('checkbox')
        .every((b) => (b as HTMLInputElement).disabled && !(b as HTMLInputElement).checked),
    ).toBe(true);
    expect(button('인쇄').disabled).toBe(true);
    expect(button('PDF 저장').disabled).toBe(true);
    fireEvent.click(button('취소'));
    expect(onClose).toHaveBeenCalledWith(null);
  });

  it('answers the chosen sections with print or save', () => {
    // Position 1 is disabled, so the selection starts as [0, 2]. The box shown as "1." is position
    // 0, and unticking it leaves [2]: the rows are numbered from 1, the answer from 0.
    const onClose = open(['가', '나', '다'], [1]);
    fireEvent.click(screen.getByRole('checkbox', { name: '1. 가' }));
    fireEvent.click(button('PDF 저장'));
    const result = onClose.mock.calls[0][0]!;
    expect([...result.selected]).toEqual([2]);
    expect(result.print).toBe(false);
  });

  it('starts from the enabled sections in ascending order', () => {
    // Five sections are 0 to 4; taking out 1 and 3 leaves 0, 2 and 4.
    expect(initialSelection(new Set([1, 3]), 5)).toEqual([0, 2, 4]);
  });
});
