import { describe, expect, it } from 'vitest';
import { formatYmd } from '../../shared/utils/dates';
import { composeCheckDate, heatResult, tapAnswer } from './checklist-write-form';

describe('checklist form rules', () => {
  it.each([
    [0, '낮음', '-'],
    [2, '낮음', '-'],
    [3, '보통', '보통 정도의 주의'],
    [6, '보통', '보통 정도의 주의'],
    [7, '높음', '폭염 시기 높은 주의 필요'],
    [10, '높음', '폭염 시기 높은 주의 필요'],
  ])('%i "예" answers are %s', (count, level, advice) => {
    expect(heatResult(count)).toEqual({ level, advice });
  });

  it.each([
    [['2025', '3', '7'], '2025-03-07'],
    [[' 2025 ', '12', '31'], '2025-12-31'],
    [['2024', '2', '29'], '2024-02-29'],
    [['2025', '07', '03'], '2025-07-03'],
    // Impossible days are refused, never carried into the next month or year.
    [['2025', '13', '45'], null],
    [['2025', '13', '1'], null],
    [['2025', '3', '0'], null],
    [['2024', '2', '30'], null],
    [['2025', '2', '29'], null],
    [['2025', '0', '7'], null],
    [['2025', '3월', '7'], null],
    [['2025', '', '7'], null],
    [['2025', '3.5', '7'], null],
    // Years the date pickers do not offer, or a year ahead of today: the record would be filed
    // under a month no worker opens.
    [['0', '1', '1'], null],
    [['-5', '1', '1'], null],
    [['99999999', '1', '1'], null],
    [['1', '12', '28'], null],
    [['1999', '12', '31'], null],
    [['2027', '12', '28'], null],
    [['2000', '1', '1'], '2000-01-01'],
    [['2026', '12', '31'], '2026-12-31'],
  ])('the fields %j give %s (today 2026-12-27)', ([y, m, d], ymd) => {
    const date = composeCheckDate(y, m, d, new Date(2026, 11, 27, 10));
    expect(date ? formatYmd(date) : null).toBe(ymd);
  });

  it('a second tap on the chosen answer clears it; a tap on the other replaces it', () => {
    const a = tapAnswer({}, 3, '적정');
    expect(a).toEqual({ 3: '적정' });
    expect(tapAnswer(a, 3, '부적정')).toEqual({ 3: '부적정' });
    expect(tapAnswer(a, 3, '적정')).toEqual({});
  });
});
