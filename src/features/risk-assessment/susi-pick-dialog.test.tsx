// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { RaSusiItem } from './risk-assessment';
import { collectFeedback } from '../../shared/ui/test-support';
import { filterSusiPool, showSusiPickDialog, susiSubtitle } from './susi-pick-dialog';

collectFeedback();

/**
 * Sets only the fields these tests need, and the cast covers the rest. `over` is spread last, so a
 * test can also blank out a field.
 */
const item = (n: number, over: Partial<RaSusiItem> = {}): RaSusiItem =>
  ({
    id: `i${n}`,
    repWork: '토공',
    subWork: '굴착',
    hazard: `위험 ${n}`,
    measure: `대책 ${n}`,
    frequency: 1,
    severity: 1,
    ...over,
  }) as RaSusiItem;

/**
 * Item n sits at position n - 1. Eight items are two more than the limit of six used below.
 */
const pool = Array.from({ length: 8 }, (_, i) => item(i + 1));

describe('hazard draw filter and row text', () => {
  // The search is one substring of the joined text, such as "토공 굴착 위험 2 대책 2". It can span fields,
  // but only in their order and with single blanks between them.
  it.each([
    ['', [0, 1, 2]],
    ['  위험 2 ', [1]],
    ['굴착 위험', [0, 1, 2]],
    ['굴착  위험', []],
    ['위험 2 대책 2', [1]],
    ['대책 2 위험', []],
  ])('search %j lists positions %j', (q, positions) => {
    expect(filterSusiPool(pool.slice(0, 3), q)).toEqual(positions);
  });

  it('shows only the arrow, the measure and three blanks without work names', () => {
    expect(susiSubtitle(item(1, { repWork: undefined, subWork: '' }))).toBe('→ 대책 1   ');
    expect(susiSubtitle(item(1))).toBe('→ 대책 1   토공 · 굴착');
  });
});

describe('hazard draw dialog', () => {
  it('stops at six picks and returns hidden picks in pool order', async () => {
    const result = showSusiPickDialog(pool, 6);
    // Item 7 is picked first and items 1 to 5 fill the limit, so the click on item 6 is the
    // seventh and has no effect.
    for (const n of [7, 1, 2, 3, 4, 5, 6]) fireEvent.click(await screen.findByLabelText(`위험 ${n}`));
    expect(screen.getByTestId('susi-count').textContent).toBe('6/6');
    expect(screen.getByLabelText<HTMLInputElement>('위험 6').checked).toBe(false);
    fireEvent.change(screen.getByPlaceholderText('위험요인·대책·공종 검색'), { target: { value: '위험 7' } });
    // The search hides items 1 to 5, which stay picked: the button still counts 6 and the result
    // contains them.
    await waitFor(() => expect(screen.queryByLabelText('위험 1')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '차출 (6)' }));
    // Item 7 was clicked first but comes last, as the result follows the pool and not the clicks.
    expect((await result)?.map((i) => i.id)).toEqual(['i1', 'i2', 'i3', 'i4', 'i5', 'i7']);
  });

  it('gives nothing when cancelled, and cannot draw without a pick', async () => {
    const result = showSusiPickDialog(pool);
    expect(await screen.findByRole('button', { name: '차출 (0)' })).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByLabelText('위험 1'));
    fireEvent.click(screen.getByRole('button', { name: '취소' }));
    // Cancelling yields null even though an item was ticked.
    expect(await result).toBeNull();
  });
});
